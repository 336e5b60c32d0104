import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withOpacity } from '../../../theme/palette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon, type IconName } from '../../../widgets/Icon';

function noop() {}

/** A shortcut tile: its symbol and its name; it only responds to the touch. */
export function QuickAction({
  icon,
  label,
  color,
  compact,
}: {
  icon: IconName;
  label: string;
  color: string;
  compact: boolean;
}) {
  return (
    <GlassCard style={compact ? styles.cellHalf : styles.cell}>
      <TouchableRipple
        testID={`quick-action-${icon}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={noop}
        borderless
        rippleColor={withOpacity(color, 20)}
        style={styles.action}
      >
        <View style={styles.actionBody}>
          <Icon name={icon} size={28} color={color} />
          <AppText variant="caption" align="center">
            {label}
          </AppText>
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, minWidth: 0 },
  cellHalf: { flexGrow: 1, flexBasis: '40%' },
  action: { borderRadius: 24 },
  actionBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4, gap: 8 },
});
