import { act, renderHook } from '@testing-library/react-native';

import { Member } from '../models/Member';
import { MemberProvider, useMemberStore } from './MemberProvider';

const sara = Member.fromJson({ id: 1, member_id: 'GYM001', full_name: 'سارة أحمد' });
const omar = Member.fromJson({ id: 2, member_id: 'GYM002', first_name: 'Omar' });

function watched() {
  const store = new MemberProvider();
  const log: string[] = [];
  store.subscribe(() => log.push('first'));
  store.subscribe(() => log.push('second'));
  return { store, log };
}

function snapshot(store: MemberProvider) {
  return { member: store.member, subscription: store.subscription, stats: store.stats };
}

test('a new store is empty', () => {
  expect(snapshot(new MemberProvider())).toEqual({ member: null, subscription: null, stats: null });
});

test.each([
  ['setMember', (s: MemberProvider) => s.setMember(sara)],
  ['setDashboardData', (s: MemberProvider) => s.setDashboardData({})],
  ['clearMember on an empty store', (s: MemberProvider) => s.clearMember()],
])('%s announces once to every subscriber, in order', (_name, operation) => {
  const { store, log } = watched();
  operation(store);
  expect(log).toEqual(['first', 'second']);
});

test('listeners see the finished change; an unsubscribed one hears nothing more', () => {
  const store = new MemberProvider();
  const seen: unknown[] = [];
  const stop = store.subscribe(() => seen.push([store.member?.memberId, store.stats]));
  store.setDashboardData({ member: { member_id: 'GYM009' }, stats: { total_points: 5 } });
  stop();
  store.clearMember();
  expect(seen).toEqual([['GYM009', { total_points: 5 }]]);
});

test('setDashboardData stores the maps whole; setMember afterwards keeps them', () => {
  const store = new MemberProvider();
  const subscription = {
    plan_name: 'ذهبي',
    end_date: '2025-01-31',
    remaining_days: 12,
    extra: [1],
  };
  const stats = { total_points: 1200, workouts_this_month: 8 };
  store.setDashboardData({ member: sara.toJson(), subscription, stats, other: true });
  expect(store.member).toEqual(sara);
  expect(store.subscription).toBe(subscription);
  expect(store.stats).toBe(stats);

  store.setMember(omar);
  expect(snapshot(store)).toEqual({ member: omar, subscription, stats });
});

test.each([
  ['"member" null', { member: null }],
  ['no "member"', {}],
])('%s keeps the member, empties absent maps and announces', (_name, data) => {
  const { store, log } = watched();
  store.setMember(sara);
  store.setDashboardData({ subscription: { plan_name: 'x' }, stats: { total_points: 1 } });
  log.length = 0;
  store.setDashboardData({ ...data, stats: { total_points: 2 } });
  expect(snapshot(store)).toEqual({ member: sara, subscription: null, stats: { total_points: 2 } });
  expect(log).toEqual(['first', 'second']);
});

test('clearMember empties everything', () => {
  const store = new MemberProvider();
  store.setDashboardData({ member: {}, subscription: {}, stats: {} });
  store.clearMember();
  expect(snapshot(store)).toEqual({ member: null, subscription: null, stats: null });
});

test.each([
  ['member as text', { member: 'sara', subscription: {} }],
  ['member as array', { member: [] }],
  ['member map refused by Member.fromJson', { member: { id: '7' }, stats: {} }],
  ['subscription as array', { member: { id: 3 }, subscription: [] }],
  ['stats as number', { member: { id: 3 }, subscription: { plan_name: 'y' }, stats: 4 }],
])('a refused map (%s) changes nothing and announces nothing', (_name, data) => {
  const { store, log } = watched();
  store.setDashboardData({
    member: sara.toJson(),
    subscription: { plan_name: 'x' },
    stats: { p: 1 },
  });
  const before = snapshot(store);
  log.length = 0;
  expect(() => store.setDashboardData(data as Record<string, unknown>)).toThrow(TypeError);
  expect(snapshot(store)).toEqual(before);
  expect(store.member).toBe(before.member);
  expect(log).toEqual([]);
});

test('a throwing listener does not stop the others', () => {
  const reportError = jest.fn();
  const original = (globalThis as { reportError?: unknown }).reportError;
  (globalThis as { reportError?: unknown }).reportError = reportError;
  try {
    const store = new MemberProvider();
    const heard = jest.fn();
    store.subscribe(() => {
      throw new Error('listener bug');
    });
    store.subscribe(heard);
    expect(() => store.setMember(sara)).not.toThrow();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(reportError).toHaveBeenCalledTimes(1);
  } finally {
    (globalThis as { reportError?: unknown }).reportError = original;
  }
});

test('useMemberStore redraws on every announcement, even with equal values', () => {
  const store = new MemberProvider();
  let renders = 0;
  const { result } = renderHook(() => {
    renders += 1;
    return useMemberStore(store).member?.memberId ?? null;
  });
  expect(result.current).toBeNull();
  const initial = renders;

  act(() => store.setMember(sara));
  expect(result.current).toBe('GYM001');
  act(() => store.setMember(sara));
  act(() => store.clearMember());
  act(() => store.clearMember());
  expect(result.current).toBeNull();
  expect(renders - initial).toBe(4);
});
