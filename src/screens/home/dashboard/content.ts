import { palette, standard } from '../../../theme/palette';
import type { IconName } from '../../../widgets/Icon';

export type DashboardStat = {
  testID: string;
  icon: IconName;
  /** The field of the dashboard's "stats". */
  key: string;
  unit: string;
  color: string;
};

export type QuickActionEntry = { icon: IconName; label: string; color: string };

export const STATS: readonly DashboardStat[] = [
  { testID: 'stat-points', icon: 'star', key: 'total_points', unit: 'نقطة', color: palette.amber },
  {
    testID: 'stat-workouts',
    icon: 'dumbbell',
    key: 'workouts_this_month',
    unit: 'تمرين',
    color: palette.infoBlue,
  },
];

/** Shortcuts that only respond to the touch. */
export const QUICK_ACTIONS: readonly QuickActionEntry[] = [
  { icon: 'calendar', label: 'الحضور', color: palette.accent },
  { icon: 'account-group', label: 'المدربين', color: palette.violet },
  { icon: 'ruler', label: 'القياسات', color: standard.pink },
  { icon: 'shopping', label: 'المتجر', color: palette.amber },
];
