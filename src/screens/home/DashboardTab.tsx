/*
 * Draws the first home tab from the member store: a greeting with buttons, the subscription card,
 * two statistics and a row of quick actions. The tab subscribes to the store and is redrawn on its
 * announcements; without a member it shows the loading view, otherwise it hands the store's values
 * down to private components that keep no state. Subscription and statistics arrive as untyped
 * JSON, so small helpers turn them into text, with a dash or a zero where a value cannot be shown.
 * Two width checks choose between side-by-side and stacked layouts.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isLosslessNumber, plainText } from '../../lib/json';
import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { useSubscribedMemberProvider } from '../../services/ServicesContext';
import { palette, standard, withOpacity } from '../../theme/palette';
import { type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { LoadingView } from '../../widgets/LoadingView';
import { MemberAvatar } from '../../widgets/MemberAvatar';
import { usePreparedQrSymbol } from '../../widgets/QrSymbol';
import { useCompactLayout } from './layout';
import { TabTitle } from './TabTitle';

/**
 * The values are `unknown` on purpose: a field must pass through one of the helpers below before
 * it is drawn, because the server may send null or another kind.
 */
type JsonMap = Record<string, unknown>;

const DASH = '-';
/** The plan's row (tile, name and end date, days left) needs this many text units. */
const PLAN_ROW_WIDTH = 350;

/**
 * Used by the bell and the quick actions: a press gives its usual touch feedback but changes
 * neither the route nor the store.
 */
function noop() {}

/**
 * A JSON number can reach the tab as a plain number, a bigint or a wrapper that keeps the digits
 * as written; all three must count as figures.
 */
function _isNumberLike(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/**
 * Whether "remaining_days" says the plan has run out: a number below zero
 * (as the server wrote it, "-0" and "-0.0" are not). Texts are not read.
 */
function _isExpired(remainingDays: unknown): boolean {
  // JavaScript's -0 is not less than 0, so it counts as not expired here, in line with the text
  // check below.
  if (typeof remainingDays === 'number') return remainingDays < 0;
  if (typeof remainingDays === 'bigint') return remainingDays < 0n;
  // Null, a missing field, a text or an object ends here as not expired, which leaves the badge on
  // active.
  if (!isLosslessNumber(remainingDays)) return false;
  // The sign is judged from the digits as written, so size and precision do not matter. The
  // exponent is cut off because it can change neither the sign nor whether the value is zero:
  // "-1e2" leaves "-1", expired. "-0.5" has a digit from 1 to 9 and is expired; "-0.0" has none
  // and is not.
  const [mantissa] = remainingDays.toString().split(/[eE]/);
  return mantissa.startsWith('-') && /[1-9]/.test(mantissa);
}

/** A subscription text field: shown as sent when it is a text, otherwise a dash. */
function _textOrDash(value: unknown): string {
  // An empty text is still a text and is shown empty; numbers get the dash, so a plan name of 5
  // appears as "-".
  return typeof value === 'string' ? value : DASH;
}

/** A figure as the server wrote it (a number or a text), otherwise a dash. */
function _figureOrDash(value: unknown): string {
  // Texts are let through without checking that they look like numbers. Booleans, lists, objects
  // and null fall to the dash.
  return typeof value === 'string' || _isNumberLike(value) ? plainText(value) : DASH;
}

/** A statistic: 0 when absent or null, the figure as written, a dash for any other kind. */
function _statText(stats: JsonMap | null, key: string): string {
  // With no statistics at all the lookup gives undefined, so both cards show 0 in the same way as
  // for an absent key.
  const value = stats?.[key];
  // Tests for undefined and null rather than for any falsy value: an empty text must stay empty
  // and `false` must become a dash, not 0.
  if (value === undefined || value === null) return '0';
  return _figureOrDash(value);
}

/** The header's name: the first name, or the full name when the first name is empty. */
function _displayName(member: Member): string {
  return member.firstName !== '' ? member.firstName : member.fullName;
}

/** The home screen's first tab: greeting, subscription, statistics and quick actions. */
export function DashboardTab() {
  // Subscribing is what makes the tab switch between the loading view and the member view when a
  // member is set or cleared.
  const store = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();
  // A second, separate limit: the plan's row holds more side by side than the other rows, so it
  // may have to stack while they still fit.
  const compactPlan = useCompactLayout(PLAN_ROW_WIDTH);
  const member = store.member;
  // The QR symbol is prepared once the dashboard's figures are in (the first
  // announcement since this tab was drawn), so that encoding it cannot delay them.
  const [shownAt] = useState(store.version);
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // draw; hence the optional access to a member who may be missing. The flag is false on the first
  // draw: if the version was 3 then, it turns true once the store reports 4.
  usePreparedQrSymbol(member?.memberId, store.version !== shownAt);
  // The member alone decides. A subscription or statistics already in the store are not shown
  // without one.
  if (!member) return <LoadingView />;
  return (
    <_MemberView
      colors={colors}
      compact={compact}
      compactPlan={compactPlan}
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
  colors,
  compact,
  compactPlan,
}: {
  member: Member;
  /**
   * Null draws the notice card. An empty object is a subscription with gaps and draws the full
   * card with dashes.
   */
  subscription: JsonMap | null;
  stats: JsonMap | null;
  /**
   * Added to the scrolled content's padding and not to the page, so the content can pass under the
   * status bar while scrolling. An inset of 24 gives 40 at the top.
   */
  topInset: number;
  onOpenQr: () => void;
  colors: Palette;
  /** Narrow for its text size: rows stack. */
  compact: boolean;
  /** Too narrow for the plan's row, which holds the most side by side. */
  compactPlan: boolean;
}) {
  // The two flags go to different parts: `compact` to the header and the quick actions,
  // `compactPlan` to the subscription card. The statistics need neither, since their row may
  // always wrap and their style decides when.
  return (
    <ScrollView
      testID="dashboard"
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
    >
      <_Header member={member} onOpenQr={onOpenQr} compact={compact} colors={colors} />
      <_SubscriptionCard subscription={subscription} colors={colors} compact={compactPlan} />
      <View style={[styles.row, styles.rowWrapped]}>
        <_StatCard
          testID="stat-points"
          icon="star"
          value={_statText(stats, 'total_points')}
          unit="نقطة"
          color={colors.amber}
          colors={colors}
        />
        <_StatCard
          testID="stat-workouts"
          icon="dumbbell"
          value={_statText(stats, 'workouts_this_month')}
          unit="تمرين"
          color={colors.infoBlue}
          colors={colors}
        />
      </View>
      <AppText variant="heading" accessibilityRole="header">
        إجراءات سريعة
      </AppText>
      <View style={[styles.row, compact && styles.rowWrapped]}>
        <_QuickAction icon="calendar" label="الحضور" color={colors.accent} compact={compact} />
        <_QuickAction
          icon="account-group"
          label="المدربين"
          color={colors.violet}
          compact={compact}
        />
        <_QuickAction icon="ruler" label="القياسات" color={standard.pink} compact={compact} />
        <_QuickAction icon="shopping" label="المتجر" color={colors.amber} compact={compact} />
      </View>
    </ScrollView>
  );
}

function _Header({
  member,
  onOpenQr,
  compact,
  colors,
}: {
  member: Member;
  onOpenQr: () => void;
  compact: boolean;
  colors: Palette;
}) {
  const name = _displayName(member);
  // Built once and placed either between the avatar and the buttons or, when narrow, below the
  // row. The label joins greeting and name into one phrase for the title, while the two texts
  // remain separate on screen.
  const greeting = (
    <TabTitle label={'أهلاً بك، ' + name} style={compact ? styles.greetingAlone : styles.greeting}>
      <AppText variant="note" color={colors.mutedText}>
        أهلاً بك
      </AppText>
      <AppText testID="dashboard-name" variant="heading">
        {name}
      </AppText>
    </TabTitle>
  );
  // Dropping the margin of 2 on each side takes a button from 52 to 48 wide, which frees 8 across
  // the two. The touch area keeps its 48 by 48.
  const buttonStyle = compact ? styles.iconButtonCompact : styles.iconButton;
  return (
    <View>
      <View style={styles.header} testID="dashboard-header-row">
        <MemberAvatar member={member} size="small" />
        {compact ? <View style={styles.fill} /> : greeting}
        <IconButton
          testID="dashboard-bell"
          accessibilityLabel="الإشعارات"
          icon={({ size, color }) => <Icon name="bell-outline" size={size} color={color} />}
          iconColor={palette.mainText}
          onPress={noop}
          style={buttonStyle}
        />
        <IconButton
          testID="dashboard-qr"
          accessibilityLabel="رمز الدخول"
          icon={({ size, color }) => <Icon name="qrcode" size={size} color={color} />}
          iconColor={palette.mainText}
          onPress={onOpenQr}
          style={buttonStyle}
        />
      </View>
      {compact ? greeting : null}
    </View>
  );
}

function _SubscriptionCard({
  subscription,
  colors,
  compact,
}: {
  subscription: JsonMap | null;
  colors: Palette;
  compact: boolean;
}) {
  // The notice replaces the whole card body, so the code below can read the fields without
  // checking for null again. Both forms share one test ID.
  if (!subscription) {
    return (
      <GlassCard testID="subscription-card">
        <View style={styles.noSubscription}>
          <Icon name="alert-circle-outline" size={48} color={colors.errorRed} />
          <AppText variant="subtitleBold" color={colors.errorRed} align="center">
            لا يوجد اشتراك فعال
          </AppText>
        </View>
      </GlassCard>
    );
  }

  // Like the greeting, made once for two possible places. When narrow it comes after the days and
  // takes a full line of the wrapped row.
  const plan = (
    <View style={[styles.planText, compact && styles.planTextAlone]}>
      <AppText testID="subscription-plan" variant="subtitleBold">
        {_textOrDash(subscription.plan_name)}
      </AppText>
      <AppText testID="subscription-end" variant="note" color={colors.mutedText}>
        {'ينتهي: ' + _textOrDash(subscription.end_date)}
      </AppText>
    </View>
  );
  // The badge and the large figure read the same field by different rules. The number -4 shows
  // "-4" with the expired badge; the text "-4" shows the same figure with the active one.
  return (
    <GlassCard testID="subscription-card">
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <AppText variant="heading" accessibilityRole="header">
            اشتراكك
          </AppText>
          <_StatusBadge expired={_isExpired(subscription.remaining_days)} colors={colors} />
        </View>
        {/* Narrow: the tile and the days share a row, the plan's name and end below. */}
        <View style={[styles.planRow, compact && styles.rowWrapped]}>
          <IconTile icon="seal" color={colors.accent} size={56} radius={16} iconSize={30} />
          {compact ? null : plan}
          <View style={[styles.days, compact && styles.daysCompact]}>
            <AppText testID="subscription-days" variant="figureLarge" color={colors.accent}>
              {_figureOrDash(subscription.remaining_days)}
            </AppText>
            <AppText variant="caption" color={colors.mutedText}>
              يوم متبقي
            </AppText>
          </View>
          {compact ? plan : null}
        </View>
      </View>
    </GlassCard>
  );
}

/** "فعال" on accent, or "منتهي" on error red once the days left are below zero. */
function _StatusBadge({ expired, colors }: { expired: boolean; colors: Palette }) {
  // One colour serves the text, the fill and the edge, the last two at reduced opacity, so the
  // parts of the badge cannot drift apart.
  const color = expired ? colors.errorRed : colors.accent;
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
  colors,
}: {
  icon: IconName;
  /**
   * Already formatted by `_statText`: it may be "0", a dash, an empty text or a very long figure,
   * which is why the figure's style allows it to shrink.
   */
  value: string;
  unit: string;
  color: string;
  /**
   * Names the card; the figure inside gets the same ID with "-value" added.
   */
  testID: string;
  colors: Palette;
}) {
  return (
    <GlassCard testID={testID} style={styles.statCell}>
      <View style={styles.statBody}>
        <IconTile icon={icon} color={color} size={48} iconSize={24} />
        <AppText testID={`${testID}-value`} variant="figure" color={color} style={styles.figure}>
          {value}
        </AppText>
        <AppText variant="caption" color={colors.mutedText}>
          {unit}
        </AppText>
      </View>
    </GlassCard>
  );
}

function _QuickAction({
  icon,
  label,
  color,
  compact,
}: {
  /**
   * Also forms the test ID, so two actions with the same icon could not be told apart by it.
   */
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

/**
 * The wrapping rows rely on their basis widths. Two `statCell` cards need 120 + 12 + 120 = 252
 * units; in a narrower row the second moves below the first, and growing then lets each fill its
 * line. `cellHalf` starts at 40%, so two actions fit on a line and a third does not, which turns
 * the four into two rows of two.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, minWidth: 0, marginLeft: 12 },
  greetingAlone: { marginTop: 8 },
  // Drawn as before (the icon on no fill); only the area that takes a tap grows.
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  iconButtonCompact: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  noSubscription: { padding: 24, alignItems: 'center', gap: 8 },
  cardBody: { padding: 20, gap: 16 },
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 4,
  },
  badge: {
    paddingHorizontal: 12,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
  },
  planRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  planText: { flex: 1, minWidth: 0, gap: 2 },
  planTextAlone: { flexBasis: '100%' },
  days: { alignItems: 'center' },
  daysCompact: { marginLeft: 'auto' },
  row: { flexDirection: 'row', gap: 12 },
  rowWrapped: { flexWrap: 'wrap' },
  cell: { flex: 1, minWidth: 0 },
  // Side by side and of equal width while both fit; one above the other below that.
  statCell: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  cellHalf: { flexGrow: 1, flexBasis: '40%' },
  figure: { flexShrink: 1 },
  statBody: { padding: 16, gap: 6 },
  action: { borderRadius: 24 },
  actionBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4, gap: 8 },
});
