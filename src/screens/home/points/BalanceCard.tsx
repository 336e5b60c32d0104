import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { gradients, palette, withOpacity } from '../../../theme/palette';
import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon } from '../../../widgets/Icon';
import { BALANCE_TEXT, MONTH_GAIN } from './content';

/** The points balance on the accent gradient, with this month's gain. */
export function BalanceCard({ colors }: { colors: Palette }) {
  return (
    <GlassCard style={styles.balanceCard}>
      <LinearGradient
        colors={[withOpacity(palette.accent, 30), withOpacity(palette.accentCyan, 30)]}
        start={gradients.accent.start}
        end={gradients.accent.end}
        style={styles.balancePanel}
      >
        <Icon name="star-circle" size={56} color={colors.amber} />
        <AppText color={colors.mutedText}>رصيدك الحالي</AppText>
        <AppText variant="display" style={styles.balance} testID="points-balance">
          {BALANCE_TEXT}
        </AppText>
        <AppText color={colors.mutedText}>نقطة</AppText>
        <View style={styles.gain}>
          <Icon name="arrow-up" size={16} color={colors.accent} />
          <AppText variant="bodyBold" color={colors.accent} style={styles.shrink}>
            {MONTH_GAIN}
          </AppText>
        </View>
      </LinearGradient>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  balanceCard: { marginTop: 16 },
  balancePanel: { borderRadius: 24, alignItems: 'center', paddingVertical: 24, gap: 2 },
  balance: { lineHeight: 60 },
  gain: {
    flexDirection: 'row',
    maxWidth: '100%',
    alignItems: 'center',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.accent, 20),
  },
});
