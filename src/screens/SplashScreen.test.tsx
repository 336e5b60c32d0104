import { act, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { TOKEN_KEY } from '../services/api/ApiService';
import { MemoryTokenStore } from '../testing/memoryTokenStore';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { SplashScreen } from './SplashScreen';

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

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Jest has no native animation thread: run the same timing in JS so the scale can be read.
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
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
