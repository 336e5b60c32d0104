import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppProviders, rootScreenOptions } from '../AppProviders';
import type { RootStackParamList } from '../navigation';
import { ApiService } from '../services/api/ApiService';
import { ServiceGraph } from '../services/ServicesContext';
import { MemoryTokenStore } from './memoryTokenStore';

type RouteName = keyof RootStackParamList;

export type RenderWithAppOptions = {
  /** Defaults to a graph whose ApiService talks to a closed loopback port with an in-memory store. */
  graph?: ServiceGraph;
  /** Screens to mount per route; routes left out get a blank stand-in screen. */
  screens?: Partial<Record<RouteName, ComponentType>>;
};

const ROUTES: RouteName[] = ['/', '/login', '/home', 'QRScreen'];

/**
 * A test graph: in-memory token store, loopback base URL that refuses
 * connections. The time-outs are long, so a test that holds an answer back
 * still gets it on a machine whose every core is busy; tests of the time-outs
 * themselves build their own client.
 */
export function createTestGraph(options: { baseURL?: string; tokenStore?: MemoryTokenStore } = {}) {
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  const api = new ApiService({
    baseURL: options.baseURL ?? 'http://127.0.0.1:9/api',
    tokenStore,
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  return { graph: new ServiceGraph(api), tokenStore };
}

function Blank() {
  return null;
}

const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Mounts `initialRoute` inside the app's own providers: its theme, Paper settings and services. */
export function renderWithApp(initialRoute: RouteName, options: RenderWithAppOptions = {}) {
  const graph = options.graph ?? createTestGraph().graph;
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const screens = options.screens ?? {};

  const result = render(
    <AppProviders services={graph} initialMetrics={initialMetrics} navigationRef={navigationRef}>
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={rootScreenOptions}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? Blank} />
        ))}
      </Stack.Navigator>
    </AppProviders>,
  );

  /** Route names on the stack, bottom first. */
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

  return { ...result, graph, navigationRef, stack };
}
