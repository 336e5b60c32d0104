import {
  DarkTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { ServiceGraph, ServicesProvider } from './services/ServicesContext';
import { palette } from './theme/palette';
import { appTheme } from './theme/theme';
import { ErrorBoundary } from './widgets/ErrorBoundary';
import { Icon, type IconName } from './widgets/Icon';
import { iconPaths } from './widgets/iconPaths';
import { MessageBarProvider } from './widgets/MessageBar';

const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: palette.accent,
    background: palette.pageBackground,
    card: palette.pageBackground,
    text: palette.mainText,
  },
};

/** How every route of the root stack is shown: no header, on the page background. */
export const rootScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: palette.pageBackground },
};

/** Paper's own icons (and any icon named by text) drawn from our SVG set, never from an icon font. */
function paperIcon({
  name,
  color,
  size,
  testID,
}: {
  name: unknown;
  color?: string;
  size: number;
  testID?: string;
}) {
  const icon = typeof name === 'string' && name in iconPaths ? (name as IconName) : null;
  if (icon === null) return <View style={{ width: size, height: size }} testID={testID} />;
  return <Icon name={icon} size={size} color={color ?? palette.mainText} />;
}

const paperSettings = { icon: paperIcon } as unknown as NonNullable<
  ComponentProps<typeof PaperProvider>['settings']
>;

export type AppProvidersProps = {
  services: ServiceGraph;
  /** The window's size and insets before they are measured (the device's own by default). */
  initialMetrics?: Metrics | null;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** The root navigator, and whatever else is drawn inside the app's frame. */
  children: ReactNode;
};

/**
 * Everything the screens expect above them: safe-area insets, the Paper
 * theme and settings, the service graph, the root error boundary, the message
 * bar and the navigation container with the dark theme and the window title. The app and the screen
 * tests both mount their navigator inside it.
 */
export function AppProviders({
  services,
  initialMetrics = initialWindowMetrics,
  navigationRef,
  children,
}: AppProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics} style={styles.root}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ServicesProvider services={services}>
          {/* A fault anywhere below shows a message and a retry, never a blank page. */}
          <ErrorBoundary name="app">
            <MessageBarProvider>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Zelvora' }}
              >
                {children}
              </NavigationContainer>
            </MessageBarProvider>
          </ErrorBoundary>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
