import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../theme/palette';
import { AppText, type TextVariant } from './AppText';
import { Icon, type IconName } from './Icon';

type Props = {
  label: string;
  onPress: () => void;
  /** Drawn before the label, in the label's colour. */
  icon?: IconName;
  iconSize?: number;
  /** Space between the icon and the label. */
  iconGap?: number;
  /** The fill; accent when not given. */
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
  color = palette.accent,
  labelColor = palette.white,
  variant = 'bodyBold',
  disabled = false,
  disabledLabelColor = withOpacity(palette.white, 60),
  rippleColor = withOpacity(palette.white, 20),
  style,
  accessibilityLabel,
  testID,
}: Props) {
  const contentColor = disabled ? disabledLabelColor : labelColor;
  const text = (
    <AppText variant={variant} color={contentColor} align={icon ? undefined : 'center'}>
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
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.box, { backgroundColor: color }, style, disabled && styles.disabled]}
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
});
