// The screens a member sees after signing in, and what only they use. On the
// web they are one chunk of their own, fetched while the splash screen shows
// (see lazyScreens.tsx); on a phone the bundle is one file and this is inlined.
export { HomeScreen } from './screens/home/HomeScreen';
export { QRScreen } from './screens/QRScreen';
export { leaveDeadEntryOnLoad } from './widgets/useBackToClose';
