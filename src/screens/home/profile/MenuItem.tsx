import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../../../theme/palette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon, type IconName } from '../../../widgets/Icon';

type MenuItemProps = {
  icon: IconName;
  label: string;
  action: () => void;
  testID?: string;
  /** Narrow: the label keeps the room the chevron took. */
  compact: boolean;
  /** The icons' colour. */
  iconColor: string;
};

/** One row of the account menu. */
export function MenuItem({ icon, label, action, testID, compact, iconColor }: MenuItemProps) {
  return (
    <GlassCard style={styles.menuItem}>
      <TouchableRipple
        testID={testID}
        onPress={action}
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor={withOpacity(palette.white, 10)}
        style={[styles.menuTap, compact && styles.menuTapCompact]}
      >
        <View style={styles.row}>
          <Icon name={icon} size={22} color={iconColor} />
          <AppText variant="bodyLarge" style={[styles.grow, styles.menuLabel]}>
            {label}
          </AppText>
          {compact ? null : <Icon name="chevron-right" size={22} color={iconColor} />}
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  menuItem: { marginBottom: 10 },
  menuTap: { paddingHorizontal: 16, paddingVertical: 14 },
  menuTapCompact: { paddingHorizontal: 12 },
  menuLabel: { marginHorizontal: 14 },
});
