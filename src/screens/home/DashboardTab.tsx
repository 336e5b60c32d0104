import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { useSubscribedMemberProvider } from '../../services/ServicesContext';
import { type Palette, tone, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { LoadingView } from '../../widgets/LoadingView';
import { usePreparedQrScreen } from '../preparedQrScreen';
import { QUICK_ACTIONS, STATS } from './dashboard/content';
import { DashboardHeader } from './dashboard/DashboardHeader';
import { type JsonMap, statText } from './dashboard/fields';
import { QuickAction } from './dashboard/QuickAction';
import { StatCard } from './dashboard/StatCard';
import { PLAN_ROW_WIDTH, SubscriptionCard } from './dashboard/SubscriptionCard';
import { useCompactLayout } from './layout';

/** The home screen's first tab: greeting, subscription, statistics and quick actions. */
export function DashboardTab() {
  const store = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();
  const compactPlan = useCompactLayout(PLAN_ROW_WIDTH);
  const member = store.member;
  // On the phones the QR symbol is encoded once the dashboard's figures are in
  // (the first announcement since this tab was drawn), so that it cannot delay them.
  const [shownAt] = useState(store.version);
  usePreparedQrScreen(member?.memberId, store.version !== shownAt);
  const restShown = useNextFrame();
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
      restShown={restShown}
      onOpenQr={() => navigation.push('QRScreen')}
    />
  );
}

function _MemberView({
  member,
  subscription,
  stats,
  topInset,
  restShown,
  onOpenQr,
  colors,
  compact,
  compactPlan,
}: {
  member: Member;
  subscription: JsonMap | null;
  stats: JsonMap | null;
  topInset: number;
  /** False in the tab's first frame: only the header and the subscription are drawn. */
  restShown: boolean;
  onOpenQr: () => void;
  colors: Palette;
  /** Narrow for its text size: rows stack. */
  compact: boolean;
  /** Too narrow for the plan's row, which holds the most side by side. */
  compactPlan: boolean;
}) {
  return (
    <ScrollView
      testID="dashboard"
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
    >
      <DashboardHeader member={member} onOpenQr={onOpenQr} compact={compact} colors={colors} />
      <SubscriptionCard subscription={subscription} colors={colors} compact={compactPlan} />
      {restShown && <_StatsAndActions stats={stats} colors={colors} compact={compact} />}
    </ScrollView>
  );
}

/**
 * True from the frame after the first: a frame callback runs before that
 * frame is painted, the task it posts after. The screen's first frame (and
 * the title's focus) then waits only for what is at the top.
 */
function useNextFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown;
}

/** Below the subscription, in reading order: the statistics, then the quick actions. */
function _StatsAndActions({
  stats,
  colors,
  compact,
}: {
  stats: JsonMap | null;
  colors: Palette;
  compact: boolean;
}) {
  return (
    <>
      <View style={[styles.row, styles.rowWrapped]}>
        {STATS.map((stat) => (
          <StatCard
            key={stat.testID}
            testID={stat.testID}
            icon={stat.icon}
            value={statText(stats, stat.key)}
            unit={stat.unit}
            color={tone(stat.color, colors)}
            colors={colors}
          />
        ))}
      </View>
      <AppText variant="heading" accessibilityRole="header">
        إجراءات سريعة
      </AppText>
      <View style={[styles.row, compact && styles.rowWrapped]}>
        {QUICK_ACTIONS.map((action) => (
          <QuickAction
            key={action.icon}
            icon={action.icon}
            label={action.label}
            color={tone(action.color, colors)}
            compact={compact}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24, gap: 20 },
  row: { flexDirection: 'row', gap: 12 },
  rowWrapped: { flexWrap: 'wrap' },
});
