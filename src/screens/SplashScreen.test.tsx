import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Easing, StyleSheet } from 'react-native';

import { TOKEN_KEY } from '../services/api/ApiService';
import { MemoryTokenStore } from '../testing/memoryTokenStore';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import {
  loadAccessibilitySettings,
  resetAccessibilitySettingsForTests,
} from '../theme/accessibility';
import { cairoFamily } from '../theme/cairoFamilies';
import { palette } from '../theme/palette';
import { brandGeometry, brandTexts } from '../widgets/brandGeometry';
import { splashPhase, SplashScreen } from './SplashScreen';

function renderSplash(tokenStore: MemoryTokenStore) {
  const { graph } = createTestGraph({ tokenStore });
  return renderWithApp('/', { graph, screens: { '/': SplashScreen } });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const scale = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('splash-content').props.style)
    .transform as {
    scale: number;
  }[];
  return transform[0].scale;
};

/** Fake timers, and Animated's timing run in JS: Jest has no native animation thread, and the scale must be read. */
function startFakeTimersWithJsAnimation() {
  jest.useFakeTimers();
  const timing = Animated.timing;
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
}

describe('SplashScreen', () => {
  beforeEach(startFakeTimersWithJsAnimation);
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each([
    { stored: 'no token', tokens: {}, next: '/login' },
    { stored: 'a token', tokens: { [TOKEN_KEY]: 'any text' }, next: '/home' },
    { stored: 'an empty token', tokens: { [TOKEN_KEY]: '' }, next: '/home' },
  ])(
    'with $stored it replaces itself by $next after 2 s and not before',
    async ({ tokens, next }) => {
      const stored = tokens as Record<string, string>;
      const { stack, graph } = renderSplash(new MemoryTokenStore(stored));

      await advance(1990);
      expect(stack()).toEqual(['/']);
      // The service is looked up only once the delay is over.
      expect(graph.isCreated('auth')).toBe(false);

      await advance(20);
      expect(stack()).toEqual([next]);
    },
  );

  test('a token store that cannot be read leads to /login', async () => {
    const { stack } = renderSplash(new MemoryTokenStore({ [TOKEN_KEY]: 't' }).failOn('get'));
    await advance(2100);
    expect(stack()).toEqual(['/login']);
  });

  test('isLoggedIn rejecting leads to /login', async () => {
    const { graph } = createTestGraph();
    jest.spyOn(graph.auth, 'isLoggedIn').mockRejectedValue(new Error('store lost its key'));
    const { stack } = renderWithApp('/', { graph, screens: { '/': SplashScreen } });
    await advance(2100);
    expect(stack()).toEqual(['/login']);
  });

  // The page's own copy (scripts/gen-splash.ts) is drawn from brandGeometry too.
  test('its texts are drawn as brandGeometry says', () => {
    renderSplash(new MemoryTokenStore());
    const { title, subtitle } = brandGeometry.large;
    const cases = [
      { text: brandTexts.title, look: title, color: palette.mainText },
      { text: brandTexts.subtitle, look: subtitle, color: palette.mutedText },
    ];
    for (const { text, look, color } of cases) {
      expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({
        fontFamily: cairoFamily(look.weight),
        fontSize: look.size,
        color,
      });
    }
  });

  test('the content grows from 0 and is at half size half-way', async () => {
    renderSplash(new MemoryTokenStore());
    expect(scale()).toBe(0);
    // Ease-in-out: slow at first (linear would be at 0.25 here) ...
    await advance(500);
    expect(scale()).toBeGreaterThan(0.05);
    expect(scale()).toBeLessThan(0.2);
    // ... and symmetric about the middle.
    await advance(500);
    expect(scale()).toBeCloseTo(0.5, 2);
    await advance(500);
    expect(scale()).toBeGreaterThan(0.8);
  });

  test('once gone, it neither looks up the service nor moves', async () => {
    const { graph, unmount } = renderSplash(new MemoryTokenStore());
    await advance(1000);
    unmount();
    await advance(2000);
    expect(graph.isCreated('auth')).toBe(false);
  });

  test('removed while the store is being asked, it does not move', async () => {
    const tokenStore = new MemoryTokenStore({ [TOKEN_KEY]: 't' });
    tokenStore.delays.get = 500;
    const { graph, navigationRef, stack } = renderSplash(tokenStore);
    await advance(2100);
    expect(graph.isCreated('auth')).toBe(true);
    // Another screen takes the splash's place before the store answers.
    await act(async () =>
      navigationRef.reset({ index: 0, routes: [{ name: '/home' }, { name: 'QRScreen' }] }),
    );
    await advance(1000);
    expect(stack()).toEqual(['/home', 'QRScreen']);
  });
});

describe('SplashScreen on the native animation driver', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('the driver is handed only what it takes: the curve as points, no easing function', async () => {
    const errors = jest.spyOn(console, 'error');
    const { stack } = renderSplash(new MemoryTokenStore());
    await advance(2010);
    expect(stack()).toEqual(['/login']);
    expect(errors).not.toHaveBeenCalled();
  });
});

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The web page's own copy of the splash, as the React splash finds it: the
 * page element, and its content with one running CSS animation `elapsedMs`
 * into its two seconds (advanced with the fake clock until it is removed).
 */
function installPageSplash(elapsedMs: number | null) {
  const start = Date.now() - (elapsedMs ?? 0);
  const page: { removed: boolean; remove: jest.Mock } = {
    removed: false,
    remove: jest.fn(() => {
      page.removed = true;
    }),
  };
  const content = {
    getAnimations: () => (elapsedMs === null ? [] : [{ currentTime: Date.now() - start }]),
  };
  const globals = globalThis as unknown as { document?: unknown };
  globals.document = {
    getElementById: (id: string) =>
      page.removed
        ? null
        : id === 'zelvora-splash'
          ? page
          : id === 'zelvora-splash-content'
            ? content
            : null,
  };
  return page;
}

describe('SplashScreen taking over from the page', () => {
  beforeEach(startFakeTimersWithJsAnimation);
  afterEach(() => {
    delete (globalThis as unknown as { document?: unknown }).document;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each([
    { elapsed: 300, moveAfter: 1700 },
    { elapsed: 700, moveAfter: 1300 },
    { elapsed: 1000, moveAfter: 1000 },
    { elapsed: 1900, moveAfter: 100 },
  ])(
    '$elapsed ms into the page animation: same scale, page copy removed, moves $moveAfter ms later',
    async ({ elapsed, moveAfter }) => {
      const page = installPageSplash(elapsed);
      const { stack } = renderSplash(new MemoryTokenStore());

      // The first frame stands where the page's copy stood, and replaces it.
      expect(scale()).toBeCloseTo(easeInOut(elapsed / 2000), 3);
      expect(page.remove).toHaveBeenCalledTimes(1);

      // It carries on along the same curve, on the page's clock.
      const step = Math.min(200, moveAfter - 20);
      await advance(step);
      expect(scale()).toBeCloseTo(easeInOut((elapsed + step) / 2000), 2);

      await advance(moveAfter - step - 20);
      expect(stack()).toEqual(['/']);
      await advance(40);
      expect(stack()).toEqual(['/login']);
    },
  );

  test('a mount that runs long past the frame start counts that time too', async () => {
    installPageSplash(700);
    // The animation's time is the frame's; this task began 60 ms after it.
    const doc = (globalThis as unknown as { document: Record<string, unknown> }).document;
    doc.timeline = { currentTime: performance.now() - 60 };
    const { stack } = renderSplash(new MemoryTokenStore());
    expect(scale()).toBeCloseTo(easeInOut(760 / 2000), 3);
    await advance(1220);
    expect(stack()).toEqual(['/']);
    await advance(40);
    expect(stack()).toEqual(['/login']);
  });

  test('half-way on the page clock is half size', async () => {
    installPageSplash(600);
    renderSplash(new MemoryTokenStore());
    await advance(400);
    expect(scale()).toBeCloseTo(0.5, 2);
  });

  test('a page animation past its end: full size, and the move follows at once', async () => {
    const page = installPageSplash(2600);
    const { stack } = renderSplash(new MemoryTokenStore());
    expect(scale()).toBe(1);
    expect(page.remove).toHaveBeenCalled();
    await advance(1);
    expect(stack()).toEqual(['/login']);
  });

  test('a page copy without a running animation counts from 0, and is still removed', async () => {
    const page = installPageSplash(null);
    const { stack } = renderSplash(new MemoryTokenStore());
    expect(scale()).toBe(0);
    expect(page.remove).toHaveBeenCalled();
    await advance(1990);
    expect(stack()).toEqual(['/']);
    await advance(20);
    expect(stack()).toEqual(['/login']);
  });

  test('the phase math clamps to the two seconds', () => {
    expect(splashPhase(-50)).toEqual({ progress: 0, remainingMs: 2000, scale: 0 });
    expect(splashPhase(1000)).toMatchObject({ progress: 0.5, remainingMs: 1000 });
    expect(splashPhase(1000).scale).toBeCloseTo(0.5, 5);
    expect(splashPhase(5000)).toEqual({ progress: 1, remainingMs: 0, scale: 1 });
  });
});

describe('SplashScreen with "reduce motion"', () => {
  let changed: ((on: boolean) => void) | undefined;

  async function settings(reduceMotion: boolean) {
    resetAccessibilitySettingsForTests();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
    const listen = (event: string, handler: unknown) => {
      if (event === 'reduceMotionChanged') changed = handler as (on: boolean) => void;
      return { remove: () => {} };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(listen as unknown as typeof AccessibilityInfo.addEventListener);
    await loadAccessibilitySettings();
  }

  beforeEach(() => {
    jest.useFakeTimers();
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    delete (globalThis as unknown as { document?: unknown }).document;
    resetAccessibilitySettingsForTests();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each([
    { where: 'on the phones', page: null, moveAfter: 2000 },
    { where: 'on the web, 700 ms into the page', page: 700, moveAfter: 1300 },
  ])(
    '$where: full size from the first frame, and still the two seconds',
    async ({ page, moveAfter }) => {
      await settings(true);
      if (page !== null) installPageSplash(page);
      const { stack } = renderSplash(new MemoryTokenStore({ [TOKEN_KEY]: 't' }));
      expect(scale()).toBe(1);
      await advance(moveAfter / 2);
      expect(scale()).toBe(1);
      await advance(moveAfter / 2 - 20);
      expect(stack()).toEqual(['/']);
      await advance(40);
      expect(stack()).toEqual(['/home']);
    },
  );

  test('switched on while it grows: full size at once, the delay keeps its count', async () => {
    await settings(false);
    const { stack } = renderSplash(new MemoryTokenStore());
    await advance(500);
    expect(scale()).toBeLessThan(0.2);
    await act(async () => changed!(true));
    expect(scale()).toBe(1);
    await advance(1480);
    expect(stack()).toEqual(['/']);
    await advance(40);
    expect(stack()).toEqual(['/login']);
  });
});
