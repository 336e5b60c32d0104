import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Dimensions, Text } from 'react-native';

import {
  lazyScreen,
  LOAD_FAILED_MESSAGE,
  type ModuleLoader,
  moduleLoader,
  revealedOnFocus,
  signedInScreens,
} from './lazyScreens';
import { HomeScreen as RealHomeScreen } from './screens/home/HomeScreen';
import { QRScreen as RealQRScreen } from './screens/QRScreen';
import { renderWithApp } from './testing/renderWithApp';

type Module = { Greeting: (props: { name: string }) => React.JSX.Element };

const module: Module = {
  Greeting: ({ name }) => <Text>{`مرحبا ${name}`}</Text>,
};

/** A fetch the test settles: `resolve` hands over the module, `reject` fails it. */
function controlledFetch() {
  const calls: { resolve(m: Module): void; reject(e: Error): void }[] = [];
  const fetchModule = jest.fn(
    () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { fetchModule, calls };
}

const settle = () => act(async () => {});

describe('moduleLoader', () => {
  test('one fetch for every caller; the module is at hand once it is in', async () => {
    const { fetchModule, calls } = controlledFetch();
    const loader = moduleLoader(fetchModule);
    expect(loader.current()).toBeNull();
    const both = Promise.all([loader.load(), loader.load()]);
    calls[0].resolve(module);
    await expect(both).resolves.toEqual([module, module]);
    await loader.load();
    expect(fetchModule).toHaveBeenCalledTimes(1);
    expect(loader.current()).toBe(module);
  });

  test('a failed fetch is forgotten: the next load fetches again', async () => {
    const { fetchModule, calls } = controlledFetch();
    const loader = moduleLoader(fetchModule);
    const first = loader.load();
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loader.current()).toBeNull();
    const second = loader.load();
    calls[1].resolve(module);
    await expect(second).resolves.toBe(module);
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});

describe('lazyScreen', () => {
  afterEach(async () => {
    await act(async () => cleanup());
  });

  const screenOf = (loader: ModuleLoader<Module>) =>
    lazyScreen(loader, (m) => m.Greeting, 'Greeting');

  test('the page colour until the code is in, then the screen with its props', async () => {
    const { fetchModule, calls } = controlledFetch();
    const Greeting = screenOf(moduleLoader(fetchModule));
    render(<Greeting name="سارة" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(module));
    expect(screen.getByText('مرحبا سارة')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  });

  test('code fetched ahead draws the screen in its first frame', async () => {
    const { fetchModule, calls } = controlledFetch();
    const loader = moduleLoader(fetchModule);
    const ahead = loader.load();
    calls[0].resolve(module);
    await ahead;
    const Greeting = screenOf(loader);
    render(<Greeting name="علي" />);
    // No effect has run yet: the first render already holds the screen.
    expect(screen.getByText('مرحبا علي')).toBeTruthy();
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch says so and tries again on request', async () => {
    const { fetchModule, calls } = controlledFetch();
    const Greeting = screenOf(moduleLoader(fetchModule));
    render(<Greeting name="منى" />);
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeTruthy();

    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    await settle();
    expect(fetchModule).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).toBeNull();
    await act(async () => calls[1].resolve(module));
    expect(screen.getByText('مرحبا منى')).toBeTruthy();
  });
});

test('the signed-in screens’ module holds the real home and QR screens', async () => {
  const loaded = await signedInScreens.load();
  expect(loaded.HomeScreen).toBe(RealHomeScreen);
  expect(loaded.QRScreen).toBe(RealQRScreen);
});

describe('a screen drawn ahead of its opening', () => {
  test('is hidden with its effects waiting until first focused, and the opening reveals it', async () => {
    let made = 0;
    let mounted = 0;
    let unmounted = 0;
    function Gate() {
      useState(() => (made += 1));
      useEffect(() => {
        mounted += 1;
        return () => {
          unmounted += 1;
        };
      }, []);
      return <Text>رمز الدخول</Text>;
    }
    const { navigationRef, stack } = renderWithApp('/home', {
      screens: { QRScreen: revealedOnFocus(Gate) },
    });
    act(() => navigationRef.preload('QRScreen'));
    await waitFor(() => expect(made).toBe(1));
    expect(mounted).toBe(0);
    expect(stack()).toEqual(['/home']);

    act(() => navigationRef.dispatch(StackActions.push('QRScreen')));
    expect(stack()).toEqual(['/home', 'QRScreen']);
    expect(made).toBe(1);
    expect(mounted).toBe(1);

    act(() => navigationRef.goBack());
    expect(unmounted).toBe(1);
  });

  test('drawn ahead for a window since resized, it is drawn afresh; once open it stays', async () => {
    let made = 0;
    function Gate() {
      useState(() => (made += 1));
      return <Text>رمز الدخول</Text>;
    }
    const { navigationRef } = renderWithApp('/home', {
      screens: { QRScreen: revealedOnFocus(Gate) },
    });
    act(() => navigationRef.preload('QRScreen'));
    await waitFor(() => expect(made).toBe(1));
    const upright = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turned = <D extends { width: number; height: number }>(d: D): D => ({
      ...d,
      width: d.height,
      height: d.width,
    });
    try {
      act(() => Dimensions.set({ window: turned(upright.window), screen: turned(upright.screen) }));
      await waitFor(() => expect(made).toBe(2));
      act(() => navigationRef.dispatch(StackActions.push('QRScreen')));
      expect(made).toBe(2);
      act(() => Dimensions.set(upright));
      expect(made).toBe(2);
    } finally {
      act(() => Dimensions.set(upright));
    }
  });

  test('a screen opened without being drawn ahead is shown at once', () => {
    const { navigationRef } = renderWithApp('/home', {
      screens: { QRScreen: revealedOnFocus(() => <Text>رمز الدخول</Text>) },
    });
    act(() => navigationRef.dispatch(StackActions.push('QRScreen')));
    expect(screen.getByText('رمز الدخول')).toBeVisible();
  });
});
