import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon, type IconName } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import { caloriesText, exercisesText, type Workout } from './content';

/** One workout: its symbol, name and date, duration, exercises and calories; a play button until done. */
export function WorkoutCard({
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

const styles = StyleSheet.create({
  // Wraps under the symbol when the row leaves it less than this.
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0 },
  name: { flexGrow: 1, flexShrink: 1 },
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
});
