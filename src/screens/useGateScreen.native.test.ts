import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { useGateScreen } from './useGateScreen';

// The phone as expo-brightness and expo-keep-awake see it. Android: the app's
// window may override the system's level (automatic or not) while in front.
// iOS: one level for the whole screen.
const mockPhone = {
  systemLevel: 0.3,
  windowOverride: null as number | null,
  awakeTags: new Set<string>(),
  /** How long each native call takes, in ms (on Jest's fake clock). */
  delay: 0,
  failing: new Set<string>(),
  systemWrites: 0,
};

jest.mock('expo-brightness/build/ExpoBrightness', () => {
  const step = async (name: string) => {
    if (mockPhone.delay) await new Promise((resolve) => setTimeout(resolve, mockPhone.delay));
    if (mockPhone.failing.has(name)) throw new Error(`${name} failed`);
  };
  const { Platform: platform } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: {
      async getBrightnessAsync() {
        await step('getBrightnessAsync');
        return mockPhone.windowOverride ?? mockPhone.systemLevel;
      },
      async setBrightnessAsync(level: number) {
        await step('setBrightnessAsync');
        if (platform.OS === 'android') mockPhone.windowOverride = level;
        else mockPhone.systemLevel = level;
      },
      async restoreSystemBrightnessAsync() {
        await step('restoreSystemBrightnessAsync');
        mockPhone.windowOverride = null;
      },
      async setSystemBrightnessAsync() {
        mockPhone.systemWrites++;
      },
    },
  };
});

jest.mock('expo-keep-awake', () => ({
  async activateKeepAwakeAsync(tag: string) {
    if (mockPhone.failing.has('activate')) throw new Error('activate failed');
    mockPhone.awakeTags.add(tag);
  },
  async deactivateKeepAwake(tag: string) {
    mockPhone.awakeTags.delete(tag);
  },
}));

/** The level the member sees. */
const shownLevel = () => mockPhone.windowOverride ?? mockPhone.systemLevel;
const awake = () => mockPhone.awakeTags.size > 0;

let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockPhone, { systemLevel: 0.3, windowOverride: null, delay: 0, systemWrites: 0 });
  mockPhone.awakeTags.clear();
  mockPhone.failing.clear();
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) };
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the native calls in flight finish, however long they take on the fake clock. */
async function settle() {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

function moveApp(state: AppStateStatus) {
  act(() => appStateListener?.(state));
}

describe(`gate screen on ${Platform.OS}`, () => {
  test('full brightness and no sleep while shown; both undone when the screen is left', async () => {
    const shown = renderHook(() => useGateScreen());
    await settle();
    expect(shownLevel()).toBe(1);
    expect(awake()).toBe(true);

    shown.unmount();
    await settle();
    expect(shownLevel()).toBe(0.3);
    expect(awake()).toBe(false);
    expect(appStateListener).toBeNull();
    // Android: the window follows the system's setting again, nothing is pinned.
    if (Platform.OS === 'android') expect(mockPhone.windowOverride).toBeNull();
    expect(mockPhone.systemWrites).toBe(0);
  });

  test('the app going to the background restores both; coming back raises them again', async () => {
    const shown = renderHook(() => useGateScreen());
    await settle();

    moveApp('background');
    await settle();
    expect(shownLevel()).toBe(0.3);
    expect(awake()).toBe(false);

    // Meanwhile the member turns the screen up a little.
    mockPhone.systemLevel = 0.6;
    moveApp('active');
    await settle();
    expect(shownLevel()).toBe(1);
    expect(awake()).toBe(true);

    moveApp('inactive');
    moveApp('active');
    shown.unmount();
    await settle();
    expect(shownLevel()).toBe(0.6);
    expect(awake()).toBe(false);
  });

  test('leaving before the slow native calls have answered still ends restored', async () => {
    mockPhone.delay = 15;
    const shown = renderHook(() => useGateScreen());
    shown.unmount();
    await settle();
    expect(shownLevel()).toBe(0.3);
    expect(awake()).toBe(false);
  });

  test.each([
    ['the brightness cannot be set', ['setBrightnessAsync']],
    ['keep-awake is refused', ['activate']],
    [
      'nothing works',
      ['activate', 'getBrightnessAsync', 'setBrightnessAsync', 'restoreSystemBrightnessAsync'],
    ],
  ])('when %s, the screen carries on without an error', async (_name, failing) => {
    for (const name of failing) mockPhone.failing.add(name);
    const shown = renderHook(() => useGateScreen());
    await settle();
    if (!mockPhone.failing.has('setBrightnessAsync')) expect(shownLevel()).toBe(1);
    shown.unmount();
    await settle();
    if (!mockPhone.failing.has('restoreSystemBrightnessAsync')) expect(shownLevel()).toBe(0.3);
    expect(awake()).toBe(false);
  });
});
