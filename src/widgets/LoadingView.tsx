import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation';
import { palette, withOpacity } from '../theme/palette';
import { AppText } from './AppText';

const LOADING_TEXT = 'جاري تحميل البيانات...';
const BACK_TO_LOGIN_LABEL = 'العودة لتسجيل الدخول';

/**
 * What a tab shows while the store holds no member: a spinning ring, a note,
 * and a way back to the login screen. The button only replaces the current
 * screen with "/login": it neither signs out nor touches the store, so the
 * stored token stays.
 */
export function LoadingView() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View testID="loading-view" style={[styles.fill, { paddingTop: insets.top }]}>
      <ActivityIndicator animating color={palette.accent} size={40} />
      <AppText color={palette.mutedText} size={15} align="center" style={styles.note}>
        {LOADING_TEXT}
      </AppText>
      <TouchableRipple
        testID="loading-view-login"
        accessibilityRole="button"
        accessibilityLabel={BACK_TO_LOGIN_LABEL}
        onPress={() => navigation.replace('/login')}
        borderless
        rippleColor={withOpacity(palette.white, 20)}
        style={styles.button}
      >
        <AppText weight={700} size={15} color={palette.white}>
          {BACK_TO_LOGIN_LABEL}
        </AppText>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  note: { marginTop: 20 },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: palette.accent,
  },
});
