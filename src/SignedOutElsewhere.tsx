import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useServiceGraph } from './services/ServicesContext';

/** The routes of a signed-in member. */
const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set(['/home', 'QRScreen']);

/**
 * Another tab of the browser shares this one's token. When it signs out (the
 * token is deleted), this tab leaves for the login screen as its own sign-out
 * would: the store emptied, every screen replaced by "/login". When it signs
 * in (a new token, maybe another member's), this tab stops showing its member
 * and starts again from the splash, which reads the new token. No request of
 * its own: the other tab has told the server already. The splash and the
 * login screen are left as they are.
 */
export function useSignedOutElsewhere(): void {
  const graph = useServiceGraph();
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(() => {
    const leaveFor = (route: '/login' | '/') => () => {
      if (!navigation?.isReady()) return;
      const current = navigation.getCurrentRoute()?.name;
      if (current === undefined || !SIGNED_IN_ROUTES.has(current)) return;
      graph.members.clearMember();
      navigation.reset({ index: 0, routes: [{ name: route }] });
    };
    const stops = [
      graph.api.onTokenRemovedElsewhere(leaveFor('/login')),
      graph.api.onTokenReplacedElsewhere(leaveFor('/')),
    ];
    return () => stops.forEach((stop) => stop());
  }, [graph, navigation]);
}

/** Mounted inside the navigation container, beside the root navigator. */
export function SignedOutElsewhere(): null {
  useSignedOutElsewhere();
  return null;
}
