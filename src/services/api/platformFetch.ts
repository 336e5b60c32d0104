import { fetch } from 'expo/fetch';

import type { FetchFunction } from './fetchTransport';

/**
 * iOS and Android: Expo's fetch, whose native code honours the redirect
 * mode (React Native's own fetch and XMLHttpRequest follow redirections
 * before the app can refuse them). Under Jest this module is Node's fetch
 * (see jest.config.js).
 */
export const platformFetch: FetchFunction = fetch;
