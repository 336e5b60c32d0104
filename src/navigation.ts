import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The named routes, plus the entry QR screen, which is only ever pushed. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  QRScreen: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
