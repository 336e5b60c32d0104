import { StyleSheet, View } from 'react-native';

import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { IconTile } from '../../../widgets/IconTile';
import type { EarnWay } from './content';

/** One way to earn points: its symbol, its name and the points it gives. */
export function EarnCard({ icon, label, points, color, compact }: EarnWay & { compact: boolean }) {
  return (
    <GlassCard style={compact ? styles.earnCardCompact : styles.earnCard}>
      <View style={styles.earnBody}>
        <IconTile icon={icon} color={color} size={44} iconSize={22} shape="circle" />
        <AppText variant="caption" align="center">
          {label}
        </AppText>
        <AppText variant="bodyBold" color={color} align="center">
          {points}
        </AppText>
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  earnCard: { flex: 1, minWidth: 0 },
  earnCardCompact: { flexGrow: 1, flexBasis: '40%' },
  earnBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 6 },
});
