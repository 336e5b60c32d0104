import { palette, standard } from '../../../theme/palette';
import type { IconName } from '../../../widgets/Icon';

export type Workout = {
  name: string;
  duration: string;
  exercises: number;
  calories: number;
  completed: boolean;
  /** When it was done, already worded; absent for today's workout. */
  date?: string;
};

export type WeekStat = { value: string; label: string; icon: IconName; color: string };
export type WorkoutType = { icon: IconName; label: string; color: string };

export const WEEKLY_SUMMARY: readonly WeekStat[] = [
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

export const ADD_WORKOUT_TITLE = 'إضافة تمرين جديد';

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
