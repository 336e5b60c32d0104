import { Platform, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../../../theme/palette';
import { type Palette, tone } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { LabelledFigure, spokenFigure } from '../../../widgets/LabelledFigure';
import { isWeekMarkDone, WEEK_MARKS, WEEKLY_SUMMARY, type WeekStat } from './content';

/** The week's figures and a mark for each day, done or not. */
export function WeekSummary({ colors }: { colors: Palette }) {
  return (
    <GlassCard style={styles.section}>
      <View style={styles.summary}>
        <AppText variant="subtitleBold" accessibilityRole="header">
          ملخص الأسبوع
        </AppText>
        <View style={styles.spread}>
          {WEEKLY_SUMMARY.map((stat) => (
            <_StatItem
              key={stat.label}
              {...stat}
              color={tone(stat.color, colors)}
              muted={colors.mutedText}
            />
          ))}
        </View>
        <View style={styles.spread}>
          {WEEK_MARKS.map((mark, index) => {
            const done = isWeekMarkDone(index);
            return (
              <View
                key={mark}
                style={styles.mark}
                testID={`week-mark-${index}`}
                accessible
                accessibilityLabel={`${mark}، ${done ? 'تم' : 'لم يتم'}`}
                // On the web one named image: the day with its state, not a lone letter.
                {...markOnTheWeb}
              >
                <View
                  style={[
                    styles.markCircle,
                    done ? { backgroundColor: colors.accentFill } : styles.markOpen,
                  ]}
                >
                  {done ? (
                    <Icon name="check" size={18} color={colors.onFill} />
                  ) : (
                    <Icon name="circle-outline" size={18} color={colors.mutedText} />
                  )}
                </View>
                <AppText variant="caption" color={done ? colors.accent : colors.mutedText}>
                  {mark}
                </AppText>
              </View>
            );
          })}
        </View>
      </View>
    </GlassCard>
  );
}

const markOnTheWeb = Platform.OS === 'web' ? ({ role: 'img' } as object) : null;

function _StatItem({ value, label, icon, color, muted }: WeekStat & { muted: string }) {
  return (
    <View style={styles.stat}>
      <IconTile icon={icon} color={color} size={48} iconSize={22} shape="circle" />
      <LabelledFigure
        style={styles.stat}
        spoken={spokenFigure(label, value)}
        figure={
          <AppText variant="heading" color={color}>
            {value}
          </AppText>
        }
        label={
          <AppText variant="caption" color={muted}>
            {label}
          </AppText>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  summary: { padding: 20, gap: 16 },
  spread: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 8 },
  stat: { alignItems: 'center', gap: 4 },
  mark: { alignItems: 'center', gap: 4 },
  markCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOpen: { backgroundColor: withOpacity(palette.white, 10) },
});
