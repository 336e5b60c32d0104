import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../../../theme/palette';
import { type Palette, tone } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { BottomSheet } from '../../../widgets/BottomSheet';
import { Icon } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { ADD_WORKOUT_TITLE, WORKOUT_TYPES, type WorkoutType } from './content';

/** The kinds of workout to add; choosing one only closes the sheet. */
export function AddWorkoutSheet({
  visible,
  onClose,
  colors,
}: {
  visible: boolean;
  onClose: () => void;
  colors: Palette;
}) {
  // The same content while only `visible` changes: on the web an opening
  // then reveals what was drawn ahead, without drawing it again.
  const content = useMemo(
    () => (
      <View style={styles.sheet}>
        <AppText variant="heading" accessibilityRole="header" nativeID="add-workout-title">
          {ADD_WORKOUT_TITLE}
        </AppText>
        {WORKOUT_TYPES.map((type, index) => (
          <_WorkoutTypeButton
            key={type.label}
            {...type}
            onPress={onClose}
            colors={colors}
            testID={`workout-type-${index}`}
          />
        ))}
      </View>
    ),
    [onClose, colors],
  );
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      title={ADD_WORKOUT_TITLE}
      testID="add-workout-sheet"
    >
      {content}
    </BottomSheet>
  );
}

function _WorkoutTypeButton({
  icon,
  label,
  color,
  onPress,
  testID,
  colors,
}: WorkoutType & { onPress: () => void; testID?: string; colors: Palette }) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      rippleColor={withOpacity(palette.white, 10)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.typeButton}
    >
      <View style={styles.typeRow}>
        <IconTile icon={icon} color={tone(color, colors)} size={44} radius={12} iconSize={24} />
        <AppText variant="bodyLargeMedium" style={styles.fill}>
          {label}
        </AppText>
        <Icon name="chevron-right" size={22} color={colors.mutedText} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 12 },
  typeButton: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(palette.white, 10),
  },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
});
