import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

import { AppProviders, rootScreenOptions } from './AppProviders';
import { HomeScreen, preloadSignedInScreens, QRScreen } from './lazyScreens';
import type { RootStackParamList } from './navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { SplashScreen } from './screens/SplashScreen';
import { ApiService } from './services/api/ApiService';
import { ServiceGraph } from './services/ServicesContext';
import { SignedOutElsewhere } from './SignedOutElsewhere';
import { loadAccessibilitySettings } from './theme/accessibility';
import { useCairoFonts } from './theme/fonts';
import { palette } from './theme/palette';

// The only locale is US English: rows run left to right even on a device set
// to Arabic. (On the web every text sets its own left-to-right direction.)
if (Platform.OS !== 'web') {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

// The member's accessibility settings are read while the fonts load, so the
// splash's first frame already follows them.
void loadAccessibilitySettings();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root: the service graph, the providers around the screens (see AppProviders), the routes. */
export default function MyApp() {
  // Made once for the life of the app; AuthService and MemberProvider follow on first lookup.
  const [services] = useState(() => new ServiceGraph(new ApiService()));
  // Until the splash screen's Cairo weights are in, only the page colour
  // shows; the other weights arrive while it animates, and every screen after
  // it waits for them. A font that fails to load does not keep the app from
  // starting.
  const fonts = useCairoFonts();
  const ready = fonts.splashReady;

  // Once the splash screen is on screen, the code of the signed-in screens is
  // fetched while it animates, so that opening those screens never waits for it.
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => preloadSignedInScreens());
    return () => cancelAnimationFrame(frame);
  }, [ready]);

  return (
    <AppProviders services={services}>
      <StatusBar style="light" />
      <SignedOutElsewhere />
      {ready ? (
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={rootScreenOptions}
          screenLayout={({ route, children }) =>
            route.name === '/' || fonts.allReady ? children : <View style={styles.root} />
          }
        >
          <Stack.Screen name="/" component={SplashScreen} />
          <Stack.Screen name="/login" component={LoginScreen} />
          <Stack.Screen name="/home" component={HomeScreen} />
          <Stack.Screen name="QRScreen" component={QRScreen} />
        </Stack.Navigator>
      ) : null}
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
});
