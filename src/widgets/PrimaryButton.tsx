import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useReduceMotion } from '../theme/accessibility';
import { palette, withOpacity } from '../theme/palette';
import { usePalette } from '../theme/usePalette';
import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { installWebControlStyles, WEB_PRESS_FEEDBACK } from './webControlStyles';

installWebControlStyles();

type Props = {
  label: string;
  /** Shown before the label. */
  icon: IconName;
  /** Absent means disabled. */
  action?: () => void;
  /** While true the button is disabled and shows a spinning ring instead of its content. */
  loading: boolean;
  testID?: string;
};

/** Its height at the default text size; larger text makes it taller. */
export const PRIMARY_BUTTON_HEIGHT = 56;

/** The full-width accent button of a screen's main action. */
export function PrimaryButton({ label, icon, action, loading, testID }: Props) {
  const theme = useTheme();
  const colors = usePalette();
  const enabled = !loading && action !== undefined;
  const contentColor = enabled ? colors.onFill : theme.colors.onSurfaceDisabled;

  const content = loading ? (
    <LoadingRing />
  ) : (
    <View style={styles.row}>
      <Icon name={icon} size={20} color={contentColor} />
      <AppText
        variant="subtitleBold"
        color={contentColor}
        style={styles.label}
        // The button is named by its label already.
        accessible={false}
      >
        {label}
      </AppText>
    </View>
  );
  const touch = {
    testID,
    onPress: enabled ? action : undefined,
    disabled: !enabled,
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { disabled: !enabled, busy: loading },
  } as const;
  const background = { backgroundColor: enabled ? colors.accentFill : colors.disabledGrey };

  return (
    <View style={styles.box}>
      {Platform.OS === 'web' ? (
        // The press reaches the action with nothing drawn or measured first:
        // Paper's web ripple reads the button's computed style and box and
        // adds elements on every press, before the action runs.
        <Pressable
          {...touch}
          {...WEB_PRESS_FEEDBACK}
          style={[styles.button, webButton, enabled && webEnabled, background]}
        >
          {content}
        </Pressable>
      ) : (
        <TouchableRipple
          {...touch}
          borderless
          rippleColor={withOpacity(palette.white, 20)}
          style={[styles.button, background]}
        >
          {content}
        </TouchableRipple>
      )}
    </View>
  );
}

// What Paper's touchable gives the button on the web, less the ripple (its
// hover colour never shows under the button's own fill).
const webButton = {
  position: 'relative',
  overflow: 'hidden',
  cursor: 'auto',
  transition: '150ms background-color',
} as unknown as ViewStyle;
const webEnabled = { cursor: 'pointer' } as unknown as ViewStyle;

const RING_SIZE = 24;
const RING_STROKE = 2;

/** A white ring, 24 by 24 with a stroke of 2, spinning without end. */
function LoadingRing() {
  const [turn] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    // Under "reduce motion" the ring stands still: the button says it is busy.
    if (reduceMotion) return;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, reduceMotion]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;

  return (
    <Animated.View
      testID="primary-button-ring"
      accessibilityRole="progressbar"
      accessibilityLabel="جارٍ التحميل"
      style={{ width: RING_SIZE, height: RING_SIZE, transform: [{ rotate }] }}
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={radius}
          stroke={palette.white}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minHeight: PRIMARY_BUTTON_HEIGHT },
  // A minimum height, not a fixed one, and no clipping: large text makes the
  // button taller instead of being cut.
  button: {
    flexGrow: 1,
    minHeight: PRIMARY_BUTTON_HEIGHT,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, flexShrink: 1 },
});
