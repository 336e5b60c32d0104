import { Activity } from 'react';
import { Platform } from 'react-native';

import { Member } from '../../models/Member';
import { HomeScreenPreview } from './HomeScreen';

/**
 * Made up, never shown. Its photo's address is empty: the avatar draws its
 * picture, as for a member with a photo, and an empty address loads nothing.
 */
const SAMPLE_MEMBER = Member.fromJson({
  id: 0,
  member_id: 'GYM000',
  first_name: 'عضو',
  last_name: 'النادي',
  full_name: 'عضو النادي',
  phone: null,
  email: null,
  photo: '',
});

/** Long enough for the hidden frame to be drawn at idle priority, then it goes. */
const KEPT_MS = 5_000;

let prepared = false;

/**
 * On the web, draws the home screen's first frame once for a made-up member,
 * hidden, in a root of its own outside the document, while the login screen
 * waits for the member: what a first drawing pays (the code's first run, the
 * style rules' insertion) is then paid before the sign-in, and the real home
 * screen draws as fast as a second sign-in would. Hidden, it runs no effects:
 * it sends nothing, takes no focus and has nothing for a screen reader.
 */
export function prepareHomeScreen(): void {
  if (Platform.OS !== 'web' || prepared || typeof document === 'undefined') return;
  prepared = true;
  // react-dom comes with react-native-web and without types; the one function used.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createRoot } = require('react-dom/client') as {
    createRoot(container: Element): { render(node: unknown): void; unmount(): void };
  };
  const root = createRoot(document.createElement('div'));
  root.render(
    <Activity mode="hidden">
      <HomeScreenPreview member={SAMPLE_MEMBER} />
    </Activity>,
  );
  setTimeout(() => root.unmount(), KEPT_MS);
}
