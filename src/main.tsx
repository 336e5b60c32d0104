import {
  DarkTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentProps } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { RootStackParamList } from './navigation';
import { ApiService } from './services/ApiService';
import { ServiceGraph, ServicesProvider } from './services/ServicesContext';
import { QRScreen } from './screens/QRScreen';
import { SplashScreen } from './screens/SplashScreen';
import { LoginScreen } from './screens/auth/LoginScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { useCairoFonts } from './theme/fonts';
import { palette } from './theme/palette';
import { appTheme } from './theme/theme';
import { Icon, type IconName } from './widgets/Icon';
import { iconPaths } from './widgets/iconPaths';
import { MessageBarProvider } from './widgets/MessageBar';

// The only locale is US English: rows run left to right even on a device set
// to Arabic. (On the web every text sets its own left-to-right direction.)
if (Platform.OS !== 'web') {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root: service graph, theme, routes. */
export default function MyApp() {
  // Made once for the life of the app; AuthService and MemberProvider follow on first lookup.
  const [services] = useState(() => new ServiceGraph(new ApiService()));
  // Until the splash screen's Cairo weights are in, only the page colour
  // shows; the other weights arrive while it animates, and every screen after
  // it waits for them. A font that fails to load does not keep the app from
  // starting.
  const fonts = useCairoFonts();
  const ready = fonts.splashReady;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <StatusBar style="light" />
      {ready ? (
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <ServicesProvider services={services}>
            <MessageBarProvider>
              <NavigationContainer
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Zelvora' }}
              >
                <Stack.Navigator
                  initialRouteName="/"
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: palette.pageBackground },
                  }}
                  screenLayout={({ route, children }) =>
                    route.name === '/' || fonts.allReady ? children : <View style={styles.root} />
                  }
                >
                  <Stack.Screen name="/" component={SplashScreen} />
                  <Stack.Screen name="/login" component={LoginScreen} />
                  <Stack.Screen name="/home" component={HomeScreen} />
                  <Stack.Screen name="QRScreen" component={QRScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </MessageBarProvider>
          </ServicesProvider>
        </PaperProvider>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
