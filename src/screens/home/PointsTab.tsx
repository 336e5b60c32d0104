import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gradients, palette, standard, withOpacity } from '../../theme/palette';
import { AppText } from '../../widgets/AppText';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { useMessageBar } from '../../widgets/MessageBar';

type EarnWay = { icon: IconName; label: string; points: string; color: string };
export type Reward = {
  title: string;
  description: string;
  cost: number;
  icon: IconName;
  color: string;
};
export type Transaction = { title: string; amount: string; time: string; spend: boolean };

/** The member's points: a fixed figure, not the dashboard's statistic. */
export const BALANCE = 2450;
export const BALANCE_TEXT = '2,450';
export const MONTH_GAIN = '+150 هذا الشهر';

export const EARN_WAYS: readonly EarnWay[] = [
  { icon: 'dumbbell', label: 'تمرين', points: '+10', color: palette.accent },
  { icon: 'calendar', label: 'حضور', points: '+5', color: palette.infoBlue },
  { icon: 'account-plus', label: 'إحالة', points: '+100', color: palette.accent },
];

export const REWARDS: readonly Reward[] = [
  {
    title: 'يوم مجاني',
    description: 'احصل على يوم تدريب مجاني',
    cost: 500,
    icon: 'wallet-giftcard',
    color: standard.purple,
  },
  {
    title: 'جلسة مع مدرب',
    description: 'جلسة خاصة مع مدرب شخصي',
    cost: 1000,
    icon: 'account',
    color: standard.blue,
  },
  {
    title: 'خصم 10%',
    description: 'خصم على التجديد القادم',
    cost: 1500,
    icon: 'label-percent',
    color: standard.green,
  },
  {
    title: 'شهر مجاني',
    description: 'اشتراك شهر كامل مجاناً',
    cost: 5000,
    icon: 'medal',
    color: standard.amber,
  },
];

export const TRANSACTIONS: readonly Transaction[] = [
  { title: 'حضور النادي', amount: '+5', time: 'اليوم', spend: false },
  { title: 'إكمال تمرين', amount: '+10', time: 'اليوم', spend: false },
  { title: 'حضور حصة يوغا', amount: '+15', time: 'أمس', spend: false },
  { title: 'استبدال - يوم مجاني', amount: '-500', time: 'قبل أسبوع', spend: true },
];

/** A reward costing at most the balance can be redeemed. */
export function isRewardAvailable(cost: number, balance: number = BALANCE): boolean {
  return cost <= balance;
}

/** Plain decimal digits, no grouping. */
export function costText(cost: number): string {
  return String(cost);
}

export function redeemMessage(title: string): string {
  return 'تم استبدال ' + title + ' بنجاح!';
}

/** Colour and icon of a transaction, by its spend flag alone (not the sign of its amount). */
export function transactionKind(spend: boolean): { color: string; icon: IconName } {
  return spend
    ? { color: palette.errorRed, icon: 'gift' }
    : { color: palette.accent, icon: 'plus' };
}

/** Points balance, ways to earn, rewards and recent transactions: fixed content. */
export function PointsTab() {
  const insets = useSafeAreaInsets();
  const { showSuccess } = useMessageBar();

  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 12 }]}>
      <AppText weight={700} size={24}>
        النقاط والمكافآت
      </AppText>

      <GlassCard style={styles.balanceCard}>
        <LinearGradient
          colors={[withOpacity(palette.accent, 30), withOpacity(palette.accentCyan, 30)]}
          start={gradients.accent.start}
          end={gradients.accent.end}
          style={styles.balancePanel}
        >
          <Icon name="star-circle" size={56} color={palette.amber} />
          <AppText color={palette.mutedText}>رصيدك الحالي</AppText>
          <AppText weight={800} size={44} style={styles.balance} testID="points-balance">
            {BALANCE_TEXT}
          </AppText>
          <AppText color={palette.mutedText}>نقطة</AppText>
          <View style={styles.gain}>
            <Icon name="arrow-up" size={16} color={palette.accent} />
            <AppText weight={700} color={palette.accent}>
              {MONTH_GAIN}
            </AppText>
          </View>
        </LinearGradient>
      </GlassCard>

      <AppText weight={700} size={18} style={styles.heading}>
        كيف تكسب النقاط
      </AppText>
      <View style={styles.earnRow}>
        {EARN_WAYS.map((way) => (
          <_EarnCard key={way.label} {...way} />
        ))}
      </View>

      <AppText weight={700} size={18} style={styles.heading}>
        المكافآت المتاحة
      </AppText>
      {REWARDS.map((reward, index) => (
        <_RewardCard
          key={reward.title}
          {...reward}
          onRedeem={() => showSuccess(redeemMessage(reward.title))}
          testID={`redeem-${index}`}
        />
      ))}

      <AppText weight={700} size={18} style={styles.heading}>
        آخر المعاملات
      </AppText>
      {TRANSACTIONS.map((transaction, index) => (
        <_TransactionItem
          key={transaction.title}
          {...transaction}
          testID={`transaction-${index}`}
        />
      ))}
    </ScrollView>
  );
}

function _EarnCard({ icon, label, points, color }: EarnWay) {
  return (
    <GlassCard style={styles.fill}>
      <View style={styles.earnBody}>
        <View style={[styles.circle, { backgroundColor: withOpacity(color, 20) }]}>
          <Icon name={icon} size={22} color={color} />
        </View>
        <AppText size={12} align="center">
          {label}
        </AppText>
        <AppText weight={700} color={color} align="center">
          {points}
        </AppText>
      </View>
    </GlassCard>
  );
}

function _RewardCard({
  title,
  description,
  cost,
  icon,
  color,
  onRedeem,
  testID,
}: Reward & { onRedeem: () => void; testID?: string }) {
  const available = isRewardAvailable(cost);
  return (
    <GlassCard style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: withOpacity(color, 20) }]}>
          <Icon name={icon} size={26} color={color} />
        </View>
        <View style={styles.fill}>
          <AppText weight={700}>{title}</AppText>
          <AppText size={12} color={palette.mutedText}>
            {description}
          </AppText>
        </View>
        <View style={styles.endColumn}>
          <AppText weight={700} color={palette.amber}>
            {costText(cost)}
          </AppText>
          <TouchableRipple
            onPress={onRedeem}
            disabled={!available}
            borderless
            rippleColor={withOpacity(palette.white, 20)}
            accessibilityRole="button"
            testID={testID}
            style={[styles.redeem, available ? { backgroundColor: color } : styles.redeemDisabled]}
          >
            <AppText
              weight={700}
              size={12}
              color={available ? palette.white : withOpacity(palette.white, 60)}
            >
              {available ? 'استبدال' : 'غير متاح'}
            </AppText>
          </TouchableRipple>
        </View>
      </View>
    </GlassCard>
  );
}

function _TransactionItem({
  title,
  amount,
  time,
  spend,
  testID,
}: Transaction & { testID?: string }) {
  const kind = transactionKind(spend);
  return (
    <View style={styles.transaction} testID={testID}>
      <View style={[styles.circle, { backgroundColor: withOpacity(kind.color, 20) }]}>
        <Icon name={kind.icon} size={20} color={kind.color} />
      </View>
      <View style={styles.fill}>
        <AppText weight={500}>{title}</AppText>
        <AppText size={12} color={palette.mutedText}>
          {time}
        </AppText>
      </View>
      <AppText weight={700} color={kind.color}>
        {amount}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 24, alignItems: 'stretch' },
  fill: { flex: 1 },
  balanceCard: { marginTop: 16 },
  balancePanel: { borderRadius: 24, alignItems: 'center', paddingVertical: 24, gap: 2 },
  balance: { lineHeight: 60 },
  gain: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.accent, 20),
  },
  heading: { marginTop: 24, marginBottom: 12 },
  earnRow: { flexDirection: 'row', gap: 8 },
  earnBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 6 },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  tile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  endColumn: { alignItems: 'flex-end', gap: 6 },
  redeem: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  redeemDisabled: { backgroundColor: palette.disabledGrey, opacity: 0.6 },
  transaction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.white, 5),
  },
});
