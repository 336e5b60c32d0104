import { StyleSheet, View } from 'react-native';

import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { IconTile } from '../../../widgets/IconTile';
import { SmallButton } from '../../../widgets/SmallButton';
import { costText, isRewardAvailable, redeemLabel, type Reward } from './content';

/** One reward: symbol, title and description, its price and the redeem button. */
export function RewardCard({
  title,
  description,
  cost,
  icon,
  color,
  onRedeem,
  testID,
  colors,
  compact,
}: Reward & { onRedeem: () => void; testID?: string; colors: Palette; compact: boolean }) {
  const available = isRewardAvailable(cost);
  const texts = (
    <View style={compact ? styles.textsAlone : styles.texts}>
      <AppText variant="bodyBold">{title}</AppText>
      <AppText variant="caption" color={colors.mutedText}>
        {description}
      </AppText>
    </View>
  );
  return (
    <GlassCard style={styles.card}>
      {/* Narrow: the symbol and the price share a row, the reward's texts below. */}
      <View style={[styles.row, compact && styles.wrap]}>
        <IconTile icon={icon} color={color} size={50} iconSize={26} />
        {compact ? null : texts}
        <View style={[styles.endColumn, compact && styles.pushedEnd]}>
          <AppText variant="bodyBold" color={colors.amber}>
            {costText(cost)}
          </AppText>
          <SmallButton
            label={available ? 'استبدال' : 'غير متاح'}
            accessibilityLabel={redeemLabel(title, available)}
            onPress={onRedeem}
            disabled={!available}
            color={color}
            variant="captionBold"
            testID={testID}
            style={styles.redeem}
          />
        </View>
        {compact ? texts : null}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  texts: { flex: 1, minWidth: 0 },
  textsAlone: { flexBasis: '100%' },
  pushedEnd: { marginLeft: 'auto' },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  endColumn: { alignItems: 'flex-end', gap: 6 },
  redeem: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
});
