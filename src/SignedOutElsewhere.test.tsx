import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProviders } from './AppProviders';
import { Member } from './models/Member';
import type { RootStackParamList } from './navigation';
import { ApiService, type FetchFunction, TOKEN_KEY } from './services/api/ApiService';
import { ServiceGraph } from './services/ServicesContext';
import { SignedOutElsewhere } from './SignedOutElsewhere';
import { MemoryTokenStore } from './testing/memoryTokenStore';

/** A token store shared with another tab, which can remove or replace the token under this one. */
class SharedTokenStore extends MemoryTokenStore {
  readonly watchers = new Set<() => void>();
  readonly replacementWatchers = new Set<() => void>();
  watchRemoval(key: string, listener: () => void) {
    expect(key).toBe(TOKEN_KEY);
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }
  watchReplacement(key: string, listener: () => void) {
    expect(key).toBe(TOKEN_KEY);
    this.replacementWatchers.add(listener);
    return () => void this.replacementWatchers.delete(listener);
  }
  removedByAnotherTab() {
    void this.delete(TOKEN_KEY);
    for (const watcher of [...this.watchers]) watcher();
  }
  replacedByAnotherTab() {
    void this.set(TOKEN_KEY, 'ghi.jkl');
    for (const watcher of [...this.replacementWatchers]) watcher();
  }
}

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES = ['/', '/login', '/home', 'QRScreen'] as const;

function renderApp(initialRoute: keyof RootStackParamList) {
  const store = new SharedTokenStore({ [TOKEN_KEY]: 'abc.def' });
  const requests: string[] = [];
  const fetch: FetchFunction = (url) => {
    requests.push(url);
    return Promise.reject(new Error('no network in this test'));
  };
  const graph = new ServiceGraph(
    new ApiService({ baseURL: 'http://127.0.0.1:9/api', tokenStore: store, fetch }),
  );
  graph.members.setMember(Member.fromJson({ id: 1, member_id: 'GYM001', first_name: 'سارة' }));
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AppProviders services={graph} initialMetrics={initialMetrics} navigationRef={navigation}>
      <SignedOutElsewhere />
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{`route ${name}`}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </AppProviders>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...view, store, graph, requests, navigation, stack };
}

test.each(['/home', 'QRScreen'] as const)(
  'on %s: a sign-out in another tab leaves for the login screen, without a request',
  async (route) => {
    const app = renderApp('/home');
    if (route === 'QRScreen') act(() => app.navigation.navigate('QRScreen'));
    expect(await screen.findByText(`route ${route}`)).toBeOnTheScreen();

    act(() => app.store.removedByAnotherTab());

    expect(await screen.findByText('route /login')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/login']);
    expect(app.graph.members.member).toBeNull();
    expect(app.requests).toEqual([]);
  },
);

test.each(['/home', 'QRScreen'] as const)(
  'on %s: a sign-in in another tab drops the member shown and starts again from the splash',
  async (route) => {
    const app = renderApp('/home');
    if (route === 'QRScreen') act(() => app.navigation.navigate('QRScreen'));
    expect(await screen.findByText(`route ${route}`)).toBeOnTheScreen();

    act(() => app.store.replacedByAnotherTab());

    expect(await screen.findByText('route /')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['/']);
    expect(app.graph.members.member).toBeNull();
    expect(app.requests).toEqual([]);
    // The splash finds the other tab's token.
    await expect(app.graph.api.getToken()).resolves.toBe('ghi.jkl');
  },
);

test.each([
  ['/', 'removedByAnotherTab'],
  ['/login', 'removedByAnotherTab'],
  ['/', 'replacedByAnotherTab'],
  ['/login', 'replacedByAnotherTab'],
] as const)('on %s it stays where it is (%s)', async (route, change) => {
  const app = renderApp(route);
  expect(await screen.findByText(`route ${route}`)).toBeOnTheScreen();
  act(() => app.store[change]());
  expect(app.stack()).toEqual([route]);
  expect(app.graph.members.member).not.toBeNull();
});

test('unmounted, it stops listening', async () => {
  const app = renderApp('/home');
  await screen.findByText('route /home');
  expect(app.store.watchers.size).toBe(1);
  expect(app.store.replacementWatchers.size).toBe(1);
  app.unmount();
  expect(app.store.watchers.size).toBe(0);
  expect(app.store.replacementWatchers.size).toBe(0);
});
