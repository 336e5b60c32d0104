import { StyleSheet, View } from 'react-native';

import { withOpacity } from '../../../theme/palette';
import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { LabelledFigure, spokenFigure } from '../../../widgets/LabelledFigure';
import { WRAP_ANYWHERE } from '../layout';
import { figureOrDash, isExpired, type JsonMap, textOrDash } from './fields';

const DAYS_LEFT = 'يوم متبقي';

/** The plan's row (tile, name and end date, days left) needs this many text units. */
export const PLAN_ROW_WIDTH = 350;

/** The member's plan, its end and the days left; a red notice when there is none. */
export function SubscriptionCard({
  subscription,
  colors,
  compact,
}: {
  subscription: JsonMap | null;
  colors: Palette;
  /** Too narrow for the plan's row (`PLAN_ROW_WIDTH`). */
  compact: boolean;
}) {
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

  const plan = (
    <View style={[styles.planText, compact && styles.planTextAlone]}>
      <AppText testID="subscription-plan" variant="subtitleBold" style={WRAP_ANYWHERE}>
        {textOrDash(subscription.plan_name)}
      </AppText>
      <AppText testID="subscription-end" variant="note" color={colors.mutedText}>
        {'ينتهي: ' + textOrDash(subscription.end_date)}
      </AppText>
    </View>
  );
  return (
    <GlassCard testID="subscription-card">
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <AppText variant="heading" accessibilityRole="header">
            اشتراكك
          </AppText>
          <_StatusBadge expired={isExpired(subscription.remaining_days)} colors={colors} />
        </View>
        {/* Narrow: the tile and the days share a row, the plan's name and end below. */}
        <View style={[styles.planRow, compact && styles.rowWrapped]}>
          <IconTile icon="seal" color={colors.accent} size={56} radius={16} iconSize={30} />
          {compact ? null : plan}
          <LabelledFigure
            style={[styles.days, compact && styles.daysCompact]}
            spoken={spokenFigure(DAYS_LEFT, figureOrDash(subscription.remaining_days))}
            figure={
              <AppText testID="subscription-days" variant="figureLarge" color={colors.accent}>
                {figureOrDash(subscription.remaining_days)}
              </AppText>
            }
            label={
              <AppText variant="caption" color={colors.mutedText}>
                {DAYS_LEFT}
              </AppText>
            }
          />
          {compact ? plan : null}
        </View>
      </View>
    </GlassCard>
  );
}

/** "فعال" on accent, or "منتهي" on error red once the days left are below zero. */
function _StatusBadge({ expired, colors }: { expired: boolean; colors: Palette }) {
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

const styles = StyleSheet.create({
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
  rowWrapped: { flexWrap: 'wrap' },
});
