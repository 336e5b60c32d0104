import { useEffect, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInputInstance,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../../theme/palette';
import { usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { BrandHeader } from '../../widgets/BrandHeader';
import { GlassBackdrop } from '../../widgets/GlassBackdrop';
import { GlassCard } from '../../widgets/GlassCard';
import { PageGradient } from '../../widgets/PageGradient';
import { useScreenTitleFocus } from '../../widgets/useScreenTitleFocus';
import { focusHeading } from './cardHeading';
import { CreatePinCard } from './CreatePinCard';
import { useKeepInView } from './keepInView';
import { SignInCard } from './SignInCard';
import { useLoginScreenState } from './useLoginScreenState';

export { MESSAGES } from './useLoginScreenState';

/**
 * How the form gets out of the keyboard's way. iOS lays the keyboard over the
 * window: padding takes its height off the scroll view. Android draws edge to
 * edge, where the system's adjustResize no longer shrinks the window, so the
 * view takes the keyboard's height off its own. The web needs nothing.
 */
export const KEYBOARD_BEHAVIOR = Platform.select({
  ios: 'padding',
  android: 'height',
  default: undefined,
} as const);

/** Sign-in with the membership code and PIN, and creation of a first PIN. */
export function LoginScreen() {
  const state = useLoginScreenState();
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  // Below 300 units (a phone at 200 % zoom) the margins give way to the fields.
  const narrow = useWindowDimensions().width - insets.left - insets.right < NARROW_WIDTH;
  const title = useScreenTitleFocus<ViewInstance>();
  const { scroll, content, button, focus, onLayout, onScroll } = useKeepInView();
  const fields = {
    code: useRef<TextInputInstance | null>(null),
    pin: useRef<TextInputInstance | null>(null),
    confirm: useRef<TextInputInstance | null>(null),
  };

  // After a switch of mode the control that was pressed is gone: focus goes
  // to the new card's heading (the first showing is the title hook's).
  const shownMode = useRef(state.creatingPin);
  useEffect(() => {
    if (shownMode.current === state.creatingPin) return;
    shownMode.current = state.creatingPin;
    focusHeading(title.current);
  }, [state.creatingPin, title]);

  const cardProps = { state, title, button, focus, fields, colors };

  return (
    <GlassBackdrop background={<PageGradient />}>
      <KeyboardAvoidingView
        behavior={KEYBOARD_BEHAVIOR}
        style={styles.fill}
        testID="login-keyboard"
      >
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          onLayout={onLayout}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={[
            styles.column,
            narrow && styles.columnNarrow,
            { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
          ]}
          style={{ marginLeft: insets.left, marginRight: insets.right }}
        >
          <View ref={content} collapsable={false}>
            <BrandHeader size="regular" style={styles.head} />

            <GlassCard
              style={styles.card}
              testID={state.creatingPin ? 'create-pin-card' : 'login-card'}
            >
              <View style={[styles.cardContent, narrow && styles.cardContentNarrow]}>
                {state.creatingPin ? (
                  <CreatePinCard {...cardProps} />
                ) : (
                  <SignInCard {...cardProps} />
                )}
              </View>
            </GlassCard>

            {state.creatingPin ? null : (
              <TouchableRipple
                testID="create-pin-link"
                accessibilityRole="button"
                accessibilityLabel="أول مرة؟ أنشئ رمز PIN"
                onPress={() => state.setCreatingPin(true)}
                borderless
                rippleColor={withOpacity(colors.mutedText, 20)}
                style={styles.link}
              >
                <AppText variant="bodyMedium" color={colors.mutedText} align="center">
                  أول مرة؟ أنشئ رمز PIN
                </AppText>
              </TouchableRipple>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </GlassBackdrop>
  );
}

const NARROW_WIDTH = 300;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: 24, flexGrow: 1 },
  columnNarrow: { paddingHorizontal: 12 },
  head: { marginTop: 60 },
  card: { marginTop: 40 },
  cardContent: { margin: 24, alignItems: 'stretch' },
  cardContentNarrow: { margin: 16 },
  // A text button whose label may wrap (Paper's keeps one line) and grows with the text size.
  link: {
    marginTop: 16,
    alignSelf: 'center',
    maxWidth: '100%',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 24,
  },
});
