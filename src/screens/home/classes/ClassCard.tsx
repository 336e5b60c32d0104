import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../../../theme/palette';
import { defaultPalette, type Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { SmallButton } from '../../../widgets/SmallButton';
import { bookLabel, type ClassEntry } from './content';

export function freePlaces(entry: Pick<ClassEntry, 'capacity' | 'enrolled'>): number {
  return entry.capacity - entry.enrolled;
}

/** Accent while more than 5 places are free, amber at 5 or fewer. */
export function availabilityColor(free: number, colors: Palette = defaultPalette): string {
  return free > 5 ? colors.accent : colors.amber;
}

export function canBook(free: number): boolean {
  return free > 0;
}

/** One class of the schedule: symbol, name and trainer, time and free places, booking button. */
export function ClassCard({
  entry,
  onBook,
  testID,
  colors = defaultPalette,
  compact = false,
}: {
  entry: ClassEntry;
  onBook: () => void;
  testID?: string;
  colors?: Palette;
  /** Narrow: the symbol and the time share a row, the name and trainer below. */
  compact?: boolean;
}) {
  const free = freePlaces(entry);
  const color = availabilityColor(free, colors);
  const enabled = canBook(free);
  const names = (
    <View style={compact ? styles.namesAlone : styles.names}>
      <AppText variant="subtitleBold">{entry.name}</AppText>
      <View style={styles.trainer}>
        <Icon name="account" size={14} color={colors.mutedText} />
        <AppText variant="note" color={colors.mutedText} style={styles.shrink}>
          {entry.trainer}
        </AppText>
      </View>
    </View>
  );

  return (
    <GlassCard style={styles.card}>
      <View style={styles.cardBody}>
        <View style={[styles.row, compact && styles.rowWrapped]}>
          <IconTile icon={entry.icon} color={entry.color} size={52} iconSize={28} />
          {compact ? null : names}
          <View style={[styles.endColumn, compact && styles.endColumnCompact]}>
            <AppText variant="bodyBold" color={colors.accent}>
              {entry.time}
            </AppText>
            <View style={[styles.badge, { backgroundColor: withOpacity(color, 20) }]}>
              <AppText variant="captionBold" color={color} testID={testID && `${testID}-free`}>
                {`${free} متاح`}
              </AppText>
            </View>
          </View>
          {compact ? names : null}
        </View>
        <SmallButton
          label="حجز الآن"
          accessibilityLabel={bookLabel(entry.name)}
          color={palette.accent}
          onPress={onBook}
          disabled={!enabled}
          disabledLabelColor={colors.mutedText}
          testID={testID}
          style={styles.book}
        />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  card: { marginBottom: 16 },
  cardBody: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowWrapped: { flexWrap: 'wrap' },
  names: { flex: 1, minWidth: 0 },
  namesAlone: { flexBasis: '100%' },
  trainer: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  endColumn: { alignItems: 'flex-end', gap: 6 },
  endColumnCompact: { marginLeft: 'auto' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  book: { borderRadius: 12, paddingVertical: 10 },
});
