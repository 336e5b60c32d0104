import { StyleSheet, View } from 'react-native';

import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import type { IconName } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { LabelledFigure, spokenFigure } from '../../../widgets/LabelledFigure';

/** One statistic: its symbol, its figure and its unit. */
export function StatCard({
  icon,
  value,
  unit,
  color,
  testID,
  colors,
}: {
  icon: IconName;
  value: string;
  unit: string;
  color: string;
  testID: string;
  colors: Palette;
}) {
  return (
    <GlassCard testID={testID} style={styles.statCell}>
      <View style={styles.statBody}>
        <IconTile icon={icon} color={color} size={48} iconSize={24} />
        <LabelledFigure
          style={styles.pair}
          spoken={spokenFigure(unit, value)}
          figure={
            <AppText
              testID={`${testID}-value`}
              variant="figure"
              color={color}
              style={styles.figure}
            >
              {value}
            </AppText>
          }
          label={
            <AppText variant="caption" color={colors.mutedText}>
              {unit}
            </AppText>
          }
        />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  // Side by side and of equal width while both fit; one above the other below that.
  statCell: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  figure: { flexShrink: 1 },
  statBody: { padding: 16, gap: 6 },
  pair: { gap: 6 },
});
