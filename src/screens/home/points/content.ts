import { palette, standard } from '../../../theme/palette';
import type { IconName } from '../../../widgets/Icon';

export type EarnWay = { icon: IconName; label: string; points: string; color: string };
export type Reward = {
  title: string;
  description: string;
  cost: number;
  icon: IconName;
  color: string;
};
export type Transaction = { title: string; amount: string; time: string; spend: boolean };

/** The member's points: a fixed figure, not the dashboard's statistic. */
export const BALANCE = 2450;
export const BALANCE_TEXT = '2,450';
export const MONTH_GAIN = '+150 هذا الشهر';

export const EARN_WAYS: readonly EarnWay[] = [
  { icon: 'dumbbell', label: 'تمرين', points: '+10', color: palette.accent },
  { icon: 'calendar', label: 'حضور', points: '+5', color: palette.infoBlue },
  { icon: 'account-plus', label: 'إحالة', points: '+100', color: palette.accent },
];

export const REWARDS: readonly Reward[] = [
  {
    title: 'يوم مجاني',
    description: 'احصل على يوم تدريب مجاني',
    cost: 500,
    icon: 'wallet-giftcard',
    color: standard.purple,
  },
  {
    title: 'جلسة مع مدرب',
    description: 'جلسة خاصة مع مدرب شخصي',
    cost: 1000,
    icon: 'account',
    color: standard.blue,
  },
  {
    title: 'خصم 10%',
    description: 'خصم على التجديد القادم',
    cost: 1500,
    icon: 'label-percent',
    color: standard.green,
  },
  {
    title: 'شهر مجاني',
    description: 'اشتراك شهر كامل مجاناً',
    cost: 5000,
    icon: 'medal',
    color: standard.amber,
  },
];

export const TRANSACTIONS: readonly Transaction[] = [
  { title: 'حضور النادي', amount: '+5', time: 'اليوم', spend: false },
  { title: 'إكمال تمرين', amount: '+10', time: 'اليوم', spend: false },
  { title: 'حضور حصة يوغا', amount: '+15', time: 'أمس', spend: false },
  { title: 'استبدال - يوم مجاني', amount: '-500', time: 'قبل أسبوع', spend: true },
];

/** A reward costing at most the balance can be redeemed. */
export function isRewardAvailable(cost: number, balance: number = BALANCE): boolean {
  return cost <= balance;
}

/** Plain decimal digits, no grouping. */
export function costText(cost: number): string {
  return String(cost);
}

/** The redeem button's name: its text and the reward it acts on. */
export function redeemLabel(title: string, available: boolean): string {
  return (available ? 'استبدال، ' : 'غير متاح، ') + title;
}

export function redeemMessage(title: string): string {
  return 'تم استبدال ' + title + ' بنجاح!';
}
