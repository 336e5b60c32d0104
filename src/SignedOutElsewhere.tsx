import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useServiceGraph } from './services/ServicesContext';

/** The routes of a signed-in member. */
const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set(['/home', 'QRScreen']);

/**
 * When another tab of the browser signs out (the token it shares with this
 * one is deleted), this tab leaves for the login screen as its own sign-out
 * would: the store emptied, every screen replaced by "/login". No request:
 * the other tab has told the server already. The splash and the login
 * screen are left as they are.
 */
export function useSignedOutElsewhere(): void {
  const graph = useServiceGraph();
  const navigation = useContext(NavigationContainerRefContext);

  useEffect(
    () =>
      graph.api.onTokenRemovedElsewhere(() => {
        if (!navigation?.isReady()) return;
        const current = navigation.getCurrentRoute()?.name;
        if (current === undefined || !SIGNED_IN_ROUTES.has(current)) return;
        graph.members.clearMember();
        navigation.reset({ index: 0, routes: [{ name: '/login' }] });
      }),
    [graph, navigation],
  );
}

/** Mounted inside the navigation container, beside the root navigator. */
export function SignedOutElsewhere(): null {
  useSignedOutElsewhere();
  return null;
}
