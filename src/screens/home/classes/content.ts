import { standard } from '../../../theme/palette';
import type { IconName } from '../../../widgets/Icon';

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

/** The booking button's name: its text and the class it books. */
export function bookLabel(name: string): string {
  return 'حجز الآن، ' + name;
}

export function bookingMessage(name: string): string {
  return 'تم حجز ' + name + ' بنجاح!';
}
