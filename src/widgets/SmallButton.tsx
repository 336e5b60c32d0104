import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../theme/palette';
import { fillUnderWhite, usePalette } from '../theme/usePalette';
import { AppText, type TextVariant } from './AppText';
import { Icon, type IconName } from './Icon';
import { useMinTouchSize } from './touchSize';
import { installWebControlStyles, WEB_HIT_AREA_PRESSED } from './webControlStyles';

installWebControlStyles();

type Props = {
  label: string;
  onPress: () => void;
  /** Drawn before the label, in the label's colour. */
  icon?: IconName;
  iconSize?: number;
  /** Space between the icon and the label. */
  iconGap?: number;
  /**
   * The fill; accent when not given. Under white text it takes a darker tone
   * under "more contrast", where white needs it for 4.5:1.
   */
  color?: string;
  /** Label and icon; white when not given. */
  labelColor?: string;
  /** The label's type; "bodyBold" when not given. */
  variant?: TextVariant;
  /** A disabled button ignores presses and is greyed out. */
  disabled?: boolean;
  /** The label's colour while disabled; white at 60 % when not given. */
  disabledLabelColor?: string;
  /** The touch feedback; white at 20 % when not given. */
  rippleColor?: string;
  /** The button's box: its corner radius, inner spacing, margins and width. */
  style?: StyleProp<ViewStyle>;
  /** The spoken name; the label when not given. Must contain the label. */
  accessibilityLabel?: string;
  testID?: string;
};

/** A filled button of a row or card: a label, with an icon before it if given. */
export function SmallButton({
  label,
  onPress,
  icon,
  iconSize = 18,
  iconGap = 4,
  color,
  labelColor,
  variant = 'bodyBold',
  disabled = false,
  disabledLabelColor = withOpacity(palette.white, 60),
  rippleColor = withOpacity(palette.white, 20),
  style,
  accessibilityLabel,
  testID,
}: Props) {
  const colors = usePalette();
  const touch = useMinTouchSize();
  // Under "more contrast" a fill under white text takes a tone dark enough for
  // 4.5:1; a fill drawn for a label colour of the caller's stays as given.
  const fill =
    labelColor === undefined || labelColor === palette.white
      ? fillUnderWhite(color ?? palette.accent, colors)
      : (color ?? colors.accentFill);
  const contentColor = disabled ? disabledLabelColor : (labelColor ?? colors.onFill);
  const text = (
    <AppText
      variant={variant}
      color={contentColor}
      align={icon ? undefined : 'center'}
      accessible={false}
    >
      {label}
    </AppText>
  );
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      rippleColor={rippleColor}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      hitSlop={touch.hitSlop}
      onLayout={touch.onLayout}
      testID={testID}
      style={[
        styles.box,
        { backgroundColor: fill },
        style,
        disabled && styles.disabled,
        styles.hitAreaShows,
      ]}
      {...WEB_HIT_AREA_PRESSED}
    >
      {icon ? (
        <View style={[styles.row, { gap: iconGap }]}>
          <Icon name={icon} size={iconSize} color={contentColor} />
          {text}
        </View>
      ) : (
        text
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  disabled: { backgroundColor: palette.disabledGrey, opacity: 0.6 },
  // A borderless ripple clips the button, and with it the invisible hit area
  // around it; the web's ripple clips itself to the corners, so it need not.
  hitAreaShows: Platform.OS === 'web' ? { overflow: 'visible' } : {},
});
