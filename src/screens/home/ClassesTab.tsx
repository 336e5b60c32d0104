import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, standard, withOpacity } from '../../theme/palette';
import { defaultPalette, type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { useMessageBar } from '../../widgets/MessageBar';
import { SmallButton } from '../../widgets/SmallButton';
import { useCompactLayout } from './layout';
import { TabTitle } from './TabTitle';

export type ClassEntry = {
  name: string;
  trainer: string;
  /** "HH:MM - HH:MM", 24-hour clock. */
  time: string;
  capacity: number;
  enrolled: number;
  icon: IconName;
  color: string;
};

/** Monday first, Sunday last. */
export const DAYS = [
  'الإثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
  'الأحد',
] as const;

export const CLASSES: readonly ClassEntry[] = [
  {
    name: 'يوغا للمبتدئين',
    trainer: 'رامي فاضل',
    time: '08:00 - 09:00',
    capacity: 15,
    enrolled: 10,
    icon: 'meditation',
    color: standard.purple,
  },
  {
    name: 'تمارين القوة',
    trainer: 'هادي نبيل',
    time: '10:00 - 11:30',
    capacity: 20,
    enrolled: 18,
    icon: 'dumbbell',
    color: standard.red,
  },
  {
    name: 'كارديو HIIT',
    trainer: 'ليلى سمير',
    time: '17:00 - 18:00',
    capacity: 25,
    enrolled: 20,
    icon: 'run',
    color: standard.orange,
  },
  {
    name: 'سباحة',
    trainer: 'وليد كامل',
    time: '19:00 - 20:00',
    capacity: 12,
    enrolled: 8,
    icon: 'swim',
    color: standard.blue,
  },
];

/** Index into `DAYS` of a date's weekday in the device's local time: Monday 0 .. Sunday 6. */
export function dayIndex(date: Date): number {
  // getDay() counts from Sunday = 0.
  return (date.getDay() + 6) % 7;
}

export function freePlaces(entry: Pick<ClassEntry, 'capacity' | 'enrolled'>): number {
  return entry.capacity - entry.enrolled;
}

/** Accent while more than 5 places are free, amber at 5 or fewer. */
export function availabilityColor(free: number, colors: Palette = defaultPalette): string {
  return free > 5 ? colors.accent : colors.amber;
}

/** The booking button's name: its text and the class it books. */
export function bookLabel(name: string): string {
  return 'حجز الآن، ' + name;
}

export function canBook(free: number): boolean {
  return free > 0;
}

export function bookingMessage(name: string): string {
  return 'تم حجز ' + name + ' بنجاح!';
}

/** The week's class schedule; booking only confirms with a message. */
export function ClassesTab() {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();
  const { showSuccess } = useMessageBar();
  // Under "more contrast" an idle chip's edge is drawn at full strength (3:1 and more).
  const chipEdge =
    colors === defaultPalette ? withOpacity(palette.mutedText, 30) : colors.mutedText;
  const [today] = useState(() => dayIndex(new Date()));
  const [selectedDay, setSelectedDay] = useState(today);
  // Late in the week today's chip starts off screen: bring it into view once.
  const strip = useRef<ScrollView>(null);
  const stripScrolled = useRef(false);
  const showToday = (x: number) => {
    if (stripScrolled.current) return;
    stripScrolled.current = true;
    strip.current?.scrollTo({ x: Math.max(0, x - STRIP_PADDING), animated: false });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <TabTitle label="جدول الحصص" style={styles.title} />
        <IconButton
          icon={({ size }) => <Icon name="filter-variant" size={size} color={palette.mainText} />}
          onPress={() => {}}
          accessibilityLabel="تصفية"
          testID="classes-filter"
          style={styles.iconButton}
        />
      </View>

      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {/* A tab list inside the scroller: the chips' row itself must hold the role. */}
        <View
          accessibilityRole="tablist"
          role="tablist"
          accessibilityLabel="أيام الأسبوع"
          testID="day-strip"
          style={styles.chipRow}
        >
          {DAYS.map((day, index) => {
            const selected = index === selectedDay;
            return (
              <Pressable
                key={day}
                onPress={() => setSelectedDay(index)}
                onLayout={
                  // Measured inside the chips' row, which starts after the strip's padding.
                  index === today
                    ? (e) => showToday(e.nativeEvent.layout.x + STRIP_PADDING)
                    : undefined
                }
                accessibilityRole="tab"
                role="tab"
                accessibilityLabel={day}
                accessibilityState={{ selected }}
                aria-selected={selected}
                hitSlop={CHIP_HIT_SLOP}
                testID={`day-${index}`}
                style={[
                  styles.chip,
                  selected
                    ? { backgroundColor: colors.accentFill, borderColor: colors.accentFill }
                    : { borderColor: chipEdge },
                ]}
              >
                <AppText
                  variant={selected ? 'bodyBold' : 'body'}
                  color={selected ? colors.onFill : colors.mutedText}
                >
                  {day}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>

      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {CLASSES.map((entry, index) => (
          <_ClassCard
            key={entry.name}
            entry={entry}
            onBook={() => showSuccess(bookingMessage(entry.name))}
            testID={`book-${index}`}
            colors={colors}
            compact={compact}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * One class: symbol, name and trainer, time and free places, booking button.
 * Private to this tab; exported only so tests can draw entries outside the table.
 */
export function _ClassCard({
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

const STRIP_PADDING = 20;
/** The chips are drawn 40 high or so; the area that takes a touch reaches 48. */
const CHIP_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  title: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 12,
  },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PADDING, paddingVertical: 12 },
  chipRow: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, borderWidth: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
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
