import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, standard, withOpacity } from '../../theme/palette';
import { type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { SmallButton } from '../../widgets/SmallButton';
import { TabTitle } from './TabTitle';

export type Workout = {
  name: string;
  duration: string;
  exercises: number;
  calories: number;
  completed: boolean;
  /** When it was done, already worded; absent for today's workout. */
  date?: string;
};

type Stat = { value: string; label: string; icon: IconName; color: string };
type WorkoutType = { icon: IconName; label: string; color: string };

export const WEEKLY_SUMMARY: readonly Stat[] = [
  { value: '5', label: 'تمارين', icon: 'dumbbell', color: palette.accent },
  { value: '320', label: 'دقيقة', icon: 'timer-outline', color: palette.infoBlue },
  { value: '2.5K', label: 'سعرة', icon: 'fire', color: palette.amber },
];

/** Initials of the weekdays, Saturday to Friday. */
export const WEEK_MARKS = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'] as const;

export const WORKOUTS: { readonly today: Workout; readonly previous: readonly Workout[] } = {
  today: {
    name: 'تمارين الصدر والكتف',
    duration: '60 دقيقة',
    exercises: 8,
    calories: 450,
    completed: false,
  },
  previous: [
    {
      name: 'تمارين الظهر',
      duration: '45 دقيقة',
      exercises: 6,
      calories: 380,
      completed: true,
      date: 'أمس',
    },
    {
      name: 'تمارين الأرجل',
      duration: '50 دقيقة',
      exercises: 7,
      calories: 520,
      completed: true,
      date: 'قبل يومين',
    },
    {
      name: 'كارديو',
      duration: '30 دقيقة',
      exercises: 4,
      calories: 300,
      completed: true,
      date: 'قبل 3 أيام',
    },
  ],
};

const ADD_WORKOUT_TITLE = 'إضافة تمرين جديد';

export const WORKOUT_TYPES: readonly WorkoutType[] = [
  { icon: 'dumbbell', label: 'تمارين الأوزان', color: standard.red },
  { icon: 'run', label: 'كارديو', color: standard.orange },
  { icon: 'meditation', label: 'يوغا', color: standard.purple },
  { icon: 'swim', label: 'سباحة', color: standard.blue },
  { icon: 'karate', label: 'فنون قتالية', color: standard.green },
];

/** The week marks are fixed: the first five are done, whatever the date. */
export function isWeekMarkDone(index: number): boolean {
  return index < 5;
}

export function exercisesText(count: number): string {
  return `${count} تمرين`;
}

export function caloriesText(calories: number): string {
  return `${calories} سعرة`;
}

/** The workout log: weekly summary, today's workout, previous ones, and the add-workout sheet. */
export function WorkoutsTab() {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const [sheetOpen, setSheetOpen] = useState(false);

  function _showAddWorkoutSheet() {
    setSheetOpen(true);
  }
  const closeSheet = () => setSheetOpen(false);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 12 }]}>
        <View style={styles.header}>
          <TabTitle label="تماريني" style={styles.title} />
          <SmallButton
            label="إضافة"
            icon="plus"
            color={colors.accent}
            onPress={_showAddWorkoutSheet}
            testID="add-workout"
            style={styles.addButton}
          />
        </View>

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
                  color={_tone(stat.color, colors)}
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

        <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
          تمرين اليوم
        </AppText>
        <_WorkoutCard
          workout={WORKOUTS.today}
          testID="workout-today"
          accent={colors.accent}
          muted={colors.mutedText}
        />

        <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
          التمارين السابقة
        </AppText>
        {WORKOUTS.previous.map((workout, index) => (
          <_WorkoutCard
            key={workout.name}
            workout={workout}
            testID={`workout-previous-${index}`}
            accent={colors.accent}
            muted={colors.mutedText}
          />
        ))}
      </ScrollView>

      <BottomSheet
        visible={sheetOpen}
        onDismiss={closeSheet}
        title={ADD_WORKOUT_TITLE}
        testID="add-workout-sheet"
      >
        <View style={styles.sheet}>
          <AppText variant="heading" accessibilityRole="header" nativeID="add-workout-title">
            {ADD_WORKOUT_TITLE}
          </AppText>
          {WORKOUT_TYPES.map((type, index) => (
            <_WorkoutTypeButton
              key={type.label}
              {...type}
              onPress={closeSheet}
              colors={colors}
              testID={`workout-type-${index}`}
            />
          ))}
        </View>
      </BottomSheet>
    </View>
  );
}

function _StatItem({ value, label, icon, color, muted }: Stat & { muted: string }) {
  return (
    <View style={styles.stat}>
      <IconTile icon={icon} color={color} size={48} iconSize={22} shape="circle" />
      <AppText variant="heading" color={color}>
        {value}
      </AppText>
      <AppText variant="caption" color={muted}>
        {label}
      </AppText>
    </View>
  );
}

/** A palette colour of the tables, in the tone the member's contrast setting asks for. */
function _tone(color: string, colors: Palette): string {
  const key = (Object.keys(palette) as (keyof typeof palette)[]).find((k) => palette[k] === color);
  return key ? colors[key] : color;
}

function _WorkoutCard({
  workout,
  testID,
  accent,
  muted,
}: {
  workout: Workout;
  testID?: string;
  accent: string;
  /** Secondary texts and their icons. */
  muted: string;
}) {
  return (
    <GlassCard style={styles.card} testID={testID}>
      <View style={styles.cardRow}>
        <IconTile
          icon={workout.completed ? 'check-circle' : 'dumbbell'}
          color={accent}
          size={52}
          iconSize={28}
        />
        <View style={styles.grow}>
          <View style={styles.nameLine}>
            <AppText variant="bodyBold" style={styles.name}>
              {workout.name}
            </AppText>
            {workout.date !== undefined ? (
              <AppText variant="caption" color={muted}>
                {workout.date}
              </AppText>
            ) : null}
          </View>
          <View style={styles.chips}>
            <_InfoChip icon="timer-outline" text={workout.duration} color={muted} />
            <_InfoChip icon="repeat" text={exercisesText(workout.exercises)} color={muted} />
            <_InfoChip icon="fire" text={caloriesText(workout.calories)} color={muted} />
          </View>
        </View>
        {!workout.completed ? (
          <IconButton
            icon={({ size }) => <Icon name="play-circle" size={size} color={accent} />}
            size={36}
            onPress={() => {}}
            accessibilityLabel={'ابدأ التمرين، ' + workout.name}
            testID={testID && `${testID}-play`}
            style={styles.play}
          />
        ) : null}
      </View>
    </GlassCard>
  );
}

function _InfoChip({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={14} color={color} />
      <AppText variant="caption" color={color}>
        {text}
      </AppText>
    </View>
  );
}

function _WorkoutTypeButton({
  icon,
  label,
  color,
  onPress,
  testID,
  colors,
}: WorkoutType & { onPress: () => void; testID?: string; colors: Palette }) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      rippleColor={withOpacity(palette.white, 10)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.typeButton}
    >
      <View style={styles.typeRow}>
        <IconTile icon={icon} color={_tone(color, colors)} size={44} radius={12} iconSize={24} />
        <AppText variant="bodyLargeMedium" style={styles.fill}>
          {label}
        </AppText>
        <Icon name="chevron-right" size={22} color={colors.mutedText} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  // Wraps under the symbol when the row leaves it less than this.
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0 },
  // Its own width while the button fits beside it; the button wraps below otherwise.
  title: { flexGrow: 1, flexShrink: 1 },
  name: { flexGrow: 1, flexShrink: 1 },
  column: { paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  addButton: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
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
  heading: { marginTop: 16, marginBottom: 12 },
  card: { marginBottom: 12 },
  cardRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: 16,
    gap: 12,
  },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  play: { margin: 0 },
  sheet: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, gap: 12 },
  typeButton: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(palette.white, 10),
  },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
});
