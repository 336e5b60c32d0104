import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { SmallButton } from '../../widgets/SmallButton';
import { TabTitle } from './TabTitle';
import { AddWorkoutSheet } from './workouts/AddWorkoutSheet';
import { WORKOUTS } from './workouts/content';
import { WeekSummary } from './workouts/WeekSummary';
import { WorkoutCard } from './workouts/WorkoutCard';

/** The workout log: weekly summary, today's workout, previous ones, and the add-workout sheet. */
export function WorkoutsTab() {
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const [sheetOpen, setSheetOpen] = useState(false);

  const _showAddWorkoutSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return (
    <View style={styles.page}>
      <_WorkoutLog topInset={insets.top} colors={colors} onAdd={_showAddWorkoutSheet} />
      <AddWorkoutSheet visible={sheetOpen} onClose={closeSheet} colors={colors} />
    </View>
  );
}

/** The tab's page, left alone when the sheet opens or closes. */
const _WorkoutLog = memo(function WorkoutLog({
  topInset,
  colors,
  onAdd,
}: {
  topInset: number;
  colors: Palette;
  onAdd: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingTop: topInset + 12 }]}>
      <View style={styles.header}>
        <TabTitle label="تماريني" style={styles.title} />
        <SmallButton
          label="إضافة"
          icon="plus"
          color={colors.accent}
          onPress={onAdd}
          testID="add-workout"
          style={styles.addButton}
        />
      </View>

      <WeekSummary colors={colors} />

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        تمرين اليوم
      </AppText>
      <WorkoutCard
        workout={WORKOUTS.today}
        testID="workout-today"
        accent={colors.accent}
        muted={colors.mutedText}
      />

      <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
        التمارين السابقة
      </AppText>
      {WORKOUTS.previous.map((workout, index) => (
        <WorkoutCard
          key={workout.name}
          workout={workout}
          testID={`workout-previous-${index}`}
          accent={colors.accent}
          muted={colors.mutedText}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Its own width while the button fits beside it; the button wraps below otherwise.
  title: { flexGrow: 1, flexShrink: 1 },
  column: { paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  addButton: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  heading: { marginTop: 16, marginBottom: 12 },
});
