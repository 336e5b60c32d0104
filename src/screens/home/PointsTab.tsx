import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tone, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { useMessageBar } from '../../widgets/MessageBar';
import { useCompactLayout } from './layout';
import { BalanceCard } from './points/BalanceCard';
import { EARN_WAYS, redeemMessage, REWARDS, TRANSACTIONS } from './points/content';
import { EarnCard } from './points/EarnCard';
import { RewardCard } from './points/RewardCard';
import { TransactionItem } from './points/TransactionItem';
import { TabTitle } from './TabTitle';

/** Points balance, ways to earn, rewards and recent transactions: fixed content. */
export function PointsTab() {
  const insets = useSafeAreaInsets();
  const { showSuccess } = useMessageBar();
  const colors = usePalette();
  const compact = useCompactLayout();

  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 12 }]}>
      <TabTitle label="النقاط والمكافآت" />

      <BalanceCard colors={colors} />

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        كيف تكسب النقاط
      </AppText>
      <View style={[styles.earnRow, compact && styles.wrap]}>
        {EARN_WAYS.map((way) => (
          <EarnCard key={way.label} {...way} color={tone(way.color, colors)} compact={compact} />
        ))}
      </View>

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        المكافآت المتاحة
      </AppText>
      {REWARDS.map((reward, index) => (
        <RewardCard
          key={reward.title}
          {...reward}
          onRedeem={() => showSuccess(redeemMessage(reward.title))}
          testID={`redeem-${index}`}
          colors={colors}
          compact={compact}
        />
      ))}

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        آخر المعاملات
      </AppText>
      {TRANSACTIONS.map((transaction, index) => (
        <TransactionItem
          key={transaction.title}
          {...transaction}
          testID={`transaction-${index}`}
          colors={colors}
          compact={compact}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 24, alignItems: 'stretch' },
  wrap: { flexWrap: 'wrap' },
  heading: { marginTop: 24, marginBottom: 12 },
  earnRow: { flexDirection: 'row', gap: 8 },
});
