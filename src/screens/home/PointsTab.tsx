import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gradients, palette, standard, withOpacity } from '../../theme/palette';
import { defaultPalette, type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { useMessageBar } from '../../widgets/MessageBar';
import { SmallButton } from '../../widgets/SmallButton';
import { useCompactLayout } from './layout';
import { TabTitle } from './TabTitle';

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

/** The redeem button's name: its text and the reward it acts on. */
export function redeemLabel(title: string, available: boolean): string {
  return (available ? 'استبدال، ' : 'غير متاح، ') + title;
}

export function redeemMessage(title: string): string {
  return 'تم استبدال ' + title + ' بنجاح!';
}

/** Colour and icon of a transaction, by its spend flag alone (not the sign of its amount). */
export function transactionKind(
  spend: boolean,
  colors: Palette = defaultPalette,
): { color: string; icon: IconName } {
  return spend ? { color: colors.errorRed, icon: 'gift' } : { color: colors.accent, icon: 'plus' };
}

/** A palette colour of the tables, in the tone the member's contrast setting asks for. */
function _tone(color: string, colors: Palette): string {
  const key = (Object.keys(palette) as (keyof typeof palette)[]).find((k) => palette[k] === color);
  return key ? colors[key] : color;
}

/** Points balance, ways to earn, rewards and recent transactions: fixed content. */
export function PointsTab() {
  const insets = useSafeAreaInsets();
  const { showSuccess } = useMessageBar();
  const colors = usePalette();
  const compact = useCompactLayout();

  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 12 }]}>
      <TabTitle label="النقاط والمكافآت" />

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

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        كيف تكسب النقاط
      </AppText>
      <View style={[styles.earnRow, compact && styles.wrap]}>
        {EARN_WAYS.map((way) => (
          <_EarnCard key={way.label} {...way} color={_tone(way.color, colors)} compact={compact} />
        ))}
      </View>

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        المكافآت المتاحة
      </AppText>
      {REWARDS.map((reward, index) => (
        <_RewardCard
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
        <_TransactionItem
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

function _EarnCard({ icon, label, points, color, compact }: EarnWay & { compact: boolean }) {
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

function _RewardCard({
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

/**
 * One line of the transaction list. Private to this tab; exported only so
 * tests can draw transactions outside the table.
 */
export function _TransactionItem({
  title,
  amount,
  time,
  spend,
  testID,
  colors = defaultPalette,
  compact = false,
}: Transaction & { testID?: string; colors?: Palette; compact?: boolean }) {
  const kind = transactionKind(spend, colors);
  const texts = (
    <View style={compact ? styles.textsAlone : styles.texts}>
      <AppText variant="bodyMedium">{title}</AppText>
      <AppText variant="caption" color={colors.mutedText}>
        {time}
      </AppText>
    </View>
  );
  return (
    <View style={[styles.transaction, compact && styles.wrap]} testID={testID}>
      <IconTile
        icon={kind.icon}
        color={kind.color}
        size={44}
        iconSize={20}
        shape="circle"
        testID={testID && `${testID}-kind`}
      />
      {compact ? null : texts}
      <AppText variant="bodyBold" color={kind.color} style={compact && styles.pushedEnd}>
        {amount}
      </AppText>
      {compact ? texts : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingBottom: 24, alignItems: 'stretch' },
  shrink: { flexShrink: 1 },
  wrap: { flexWrap: 'wrap' },
  texts: { flex: 1, minWidth: 0 },
  textsAlone: { flexBasis: '100%' },
  pushedEnd: { marginLeft: 'auto' },
  earnCard: { flex: 1, minWidth: 0 },
  earnCardCompact: { flexGrow: 1, flexBasis: '40%' },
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
  heading: { marginTop: 24, marginBottom: 12 },
  earnRow: { flexDirection: 'row', gap: 8 },
  earnBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 6 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  endColumn: { alignItems: 'flex-end', gap: 6 },
  redeem: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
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
