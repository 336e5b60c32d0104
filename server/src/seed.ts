import { localDate } from './dates';
import type { NewMember, Store } from './db';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sample members, none with a PIN: the demo starts by creating one in the app. */
export function sampleMembers(now: number): NewMember[] {
  const inDays = (days: number) => localDate(now + days * DAY_MS);
  return [
    {
      memberId: 'GYM001',
      firstName: 'أحمد',
      lastName: 'الخطيب',
      phone: '0501234567',
      email: 'ahmad@example.com',
      photo: '/api/photos/gym001.png',
      totalPoints: 1250,
      workoutsThisMonth: 12,
      subscription: { planName: 'الاشتراك الذهبي', endDate: inDays(45) },
    },
    {
      memberId: 'GYM002',
      firstName: 'سارة',
      lastName: 'العلي',
      phone: '0559876543',
      email: 'sara@example.com',
      photo: null,
      totalPoints: 430,
      workoutsThisMonth: 5,
      subscription: { planName: 'الاشتراك الشهري', endDate: inDays(9) },
    },
    {
      memberId: 'GYM003',
      firstName: 'خالد',
      lastName: 'المنصور',
      phone: '0532223344',
      email: null,
      photo: '/api/photos/gym003.png',
      totalPoints: 0,
      workoutsThisMonth: 0,
      subscription: null,
    },
    {
      memberId: 'GYM004',
      firstName: 'نورة',
      lastName: 'السالم',
      phone: null,
      email: 'noura@example.com',
      photo: '/api/photos/gym004.png',
      totalPoints: 890,
      workoutsThisMonth: 0,
      subscription: { planName: 'الاشتراك الفضي', endDate: inDays(-10) },
    },
  ];
}

/** Loads the sample members into a database that has no members yet; true when it did. */
export function seedIfEmpty(store: Store, now: number): boolean {
  if (store.memberCount() > 0) return false;
  store.db.transaction(() => {
    for (const m of sampleMembers(now)) store.addMember(m);
  })();
  return true;
}
