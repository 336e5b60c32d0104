import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { isLosslessNumber, plainText } from '../../lib/json';
import { useSubscribedMemberProvider } from '../../services/ServicesContext';
import { palette, standard, withOpacity } from '../../theme/palette';
import { AppText } from '../../widgets/AppText';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { LoadingView } from '../../widgets/LoadingView';
import { MemberAvatar } from '../../widgets/MemberAvatar';
import { usePreparedQrSymbol } from '../../widgets/QrSymbol';

type JsonMap = Record<string, unknown>;

const DASH = '-';

function noop() {}

function _isNumberLike(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/**
 * Whether "remaining_days" says the plan has run out: a number below zero
 * (as the server wrote it, "-0" and "-0.0" are not). Texts are not read.
 */
function _isExpired(remainingDays: unknown): boolean {
  if (typeof remainingDays === 'number') return remainingDays < 0;
  if (typeof remainingDays === 'bigint') return remainingDays < 0n;
  if (!isLosslessNumber(remainingDays)) return false;
  const [mantissa] = remainingDays.toString().split(/[eE]/);
  return mantissa.startsWith('-') && /[1-9]/.test(mantissa);
}

/** A subscription text field: shown as sent when it is a text, otherwise a dash. */
function _textOrDash(value: unknown): string {
  return typeof value === 'string' ? value : DASH;
}

/** A figure as the server wrote it (a number or a text), otherwise a dash. */
function _figureOrDash(value: unknown): string {
  return typeof value === 'string' || _isNumberLike(value) ? plainText(value) : DASH;
}

/** A statistic: 0 when absent or null, the figure as written, a dash for any other kind. */
function _statText(stats: JsonMap | null, key: string): string {
  const value = stats?.[key];
  if (value === undefined || value === null) return '0';
  return _figureOrDash(value);
}

/** The header's name: the first name, or the full name when the first name is empty. */
function _displayName(member: Member): string {
  return member.firstName !== '' ? member.firstName : member.fullName;
}

/** The home screen's first tab: greeting, subscription, statistics and quick actions. */
export function DashboardTab() {
  const store = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const member = store.member;
  usePreparedQrSymbol(member?.memberId);
  if (!member) return <LoadingView />;
  return (
    <_MemberView
      member={member}
      subscription={store.subscription}
      stats={store.stats}
      topInset={insets.top}
      onOpenQr={() => navigation.push('QRScreen')}
    />
  );
}

function _MemberView({
  member,
  subscription,
  stats,
  topInset,
  onOpenQr,
}: {
  member: Member;
  subscription: JsonMap | null;
  stats: JsonMap | null;
  topInset: number;
  onOpenQr: () => void;
}) {
  return (
    <ScrollView
      testID="dashboard"
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
    >
      <_Header member={member} onOpenQr={onOpenQr} />
      <_SubscriptionCard subscription={subscription} />
      <View style={styles.row}>
        <_StatCard
          testID="stat-points"
          icon="star"
          value={_statText(stats, 'total_points')}
          unit="نقطة"
          color={palette.amber}
        />
        <_StatCard
          testID="stat-workouts"
          icon="dumbbell"
          value={_statText(stats, 'workouts_this_month')}
          unit="تمرين"
          color={palette.infoBlue}
        />
      </View>
      <AppText variant="heading">إجراءات سريعة</AppText>
      <View style={styles.row}>
        <_QuickAction icon="calendar" label="الحضور" color={palette.accent} />
        <_QuickAction icon="account-group" label="المدربين" color={palette.violet} />
        <_QuickAction icon="ruler" label="القياسات" color={standard.pink} />
        <_QuickAction icon="shopping" label="المتجر" color={palette.amber} />
      </View>
    </ScrollView>
  );
}

function _Header({ member, onOpenQr }: { member: Member; onOpenQr: () => void }) {
  return (
    <View style={styles.header}>
      <MemberAvatar member={member} size="small" />
      <View style={styles.greeting}>
        <AppText variant="note" color={palette.mutedText}>
          أهلاً بك
        </AppText>
        <AppText testID="dashboard-name" variant="heading" numberOfLines={1}>
          {_displayName(member)}
        </AppText>
      </View>
      <IconButton
        testID="dashboard-bell"
        accessibilityLabel="الإشعارات"
        icon={({ size, color }) => <Icon name="bell-outline" size={size} color={color} />}
        iconColor={palette.mainText}
        onPress={noop}
      />
      <IconButton
        testID="dashboard-qr"
        accessibilityLabel="رمز الدخول"
        icon={({ size, color }) => <Icon name="qrcode" size={size} color={color} />}
        iconColor={palette.mainText}
        onPress={onOpenQr}
      />
    </View>
  );
}

function _SubscriptionCard({ subscription }: { subscription: JsonMap | null }) {
  if (!subscription) {
    return (
      <GlassCard testID="subscription-card">
        <View style={styles.noSubscription}>
          <Icon name="alert-circle-outline" size={48} color={palette.errorRed} />
          <AppText variant="subtitleBold" color={palette.errorRed} align="center">
            لا يوجد اشتراك فعال
          </AppText>
        </View>
      </GlassCard>
    );
  }

  return (
    <GlassCard testID="subscription-card">
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <AppText variant="heading">اشتراكك</AppText>
          <_StatusBadge expired={_isExpired(subscription.remaining_days)} />
        </View>
        <View style={styles.planRow}>
          <IconTile icon="seal" color={palette.accent} size={56} radius={16} iconSize={30} />
          <View style={styles.planText}>
            <AppText testID="subscription-plan" variant="subtitleBold" numberOfLines={2}>
              {_textOrDash(subscription.plan_name)}
            </AppText>
            <AppText testID="subscription-end" variant="note" color={palette.mutedText}>
              {'ينتهي: ' + _textOrDash(subscription.end_date)}
            </AppText>
          </View>
          <View style={styles.days}>
            <AppText testID="subscription-days" variant="figureLarge" color={palette.accent}>
              {_figureOrDash(subscription.remaining_days)}
            </AppText>
            <AppText variant="caption" color={palette.mutedText}>
              يوم متبقي
            </AppText>
          </View>
        </View>
      </View>
    </GlassCard>
  );
}

/** "فعال" on accent, or "منتهي" on error red once the days left are below zero. */
function _StatusBadge({ expired }: { expired: boolean }) {
  const color = expired ? palette.errorRed : palette.accent;
  return (
    <View
      testID="subscription-status"
      style={[
        styles.badge,
        { backgroundColor: withOpacity(color, 20), borderColor: withOpacity(color, 30) },
      ]}
    >
      <AppText variant="captionBold" color={color}>
        {expired ? 'منتهي' : 'فعال'}
      </AppText>
    </View>
  );
}

function _StatCard({
  icon,
  value,
  unit,
  color,
  testID,
}: {
  icon: IconName;
  value: string;
  unit: string;
  color: string;
  testID: string;
}) {
  return (
    <GlassCard testID={testID} style={styles.cell}>
      <View style={styles.statBody}>
        <IconTile icon={icon} color={color} size={48} iconSize={24} />
        <AppText testID={`${testID}-value`} variant="figure" color={color} numberOfLines={1}>
          {value}
        </AppText>
        <AppText variant="caption" color={palette.mutedText}>
          {unit}
        </AppText>
      </View>
    </GlassCard>
  );
}

function _QuickAction({ icon, label, color }: { icon: IconName; label: string; color: string }) {
  return (
    <GlassCard style={styles.cell}>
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
          <AppText variant="caption" align="center" numberOfLines={1}>
            {label}
          </AppText>
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, marginLeft: 12 },
  noSubscription: { padding: 24, alignItems: 'center', gap: 8 },
  cardBody: { padding: 20, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
  },
  planRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  planText: { flex: 1, gap: 2 },
  days: { alignItems: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  statBody: { padding: 16, gap: 6 },
  action: { borderRadius: 24 },
  actionBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4, gap: 8 },
});
