import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { palette } from '../theme/palette';
import { SmallButton } from './SmallButton';
import { StatusText } from './StatusText';

const LOADING_TEXT = 'جاري تحميل البيانات...';
const BACK_TO_LOGIN_LABEL = 'العودة لتسجيل الدخول';
export const LOADING_RING_NAME = 'جارٍ التحميل';

/** The accent progress ring of a view waiting for the member, spinning without end. */
export function LoadingRing({ size = 40 }: { size?: number }) {
  return (
    <ActivityIndicator
      animating
      color={palette.accent}
      size={size}
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_RING_NAME}
    />
  );
}

/**
 * What a tab shows while the store holds no member: a spinning ring, a note
 * (a status that takes the focus when the view appears), and a way back to
 * the login screen. The button only replaces the current
 * screen with "/login": it neither signs out nor touches the store, so the
 * stored token stays.
 */
export function LoadingView() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View testID="loading-view" style={[styles.fill, { paddingTop: insets.top }]}>
      <LoadingRing />
      <StatusText
        variant="bodyLarge"
        color={palette.mutedText}
        align="center"
        style={styles.note}
        testID="loading-view-text"
      >
        {LOADING_TEXT}
      </StatusText>
      <SmallButton
        testID="loading-view-login"
        label={BACK_TO_LOGIN_LABEL}
        accessibilityLabel={BACK_TO_LOGIN_LABEL}
        variant="bodyLargeBold"
        onPress={() => navigation.replace('/login')}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  note: { marginTop: 20 },
  button: { marginTop: 24, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 20 },
});
