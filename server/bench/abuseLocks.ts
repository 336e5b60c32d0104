/**
 * The lock cases of the abuse bench, against a server with ZELVORA_LOCK_SECONDS=1 and
 * ZELVORA_LOCK_MAX_SECONDS=2, each wrong PIN from an address of its own.
 */
import { addresses, signIn, sleep } from './client';

/** What an answer to a sign-in tells the member, in short. */
export function kind(a: { status: number; success?: unknown; message?: unknown }): string {
  if (a.success === true) return 'token';
  if (a.status === 429) return '429';
  if (a.status === 503) return 'busy (503)';
  const m = String(a.message ?? '');
  if (m.startsWith('تم إيقاف تسجيل الدخول')) {
    return m.includes('إدارة النادي') ? 'locked for good' : 'locked';
  }
  if (m === 'كود العضوية أو رمز PIN غير صحيح') return 'wrong code or PIN';
  return `HTTP ${a.status} ${m}`;
}

/** Longest lock the bench's server sets, and a little more. */
const LOCK_PASSED_MS = 2_200;
const WRONG = (i: number) => String(2000 + i * 7);

export async function lockCases(
  port: number,
  pin: string,
  codes: { lookAlike: string; exists: string; forGood: string; parallel: string },
): Promise<[string, string][]> {
  const rows: [string, string][] = [];
  const from = addresses(1);
  const wrong = (code: string, i: number) => signIn(port, from(), code, WRONG(i));

  // A look-alike of a locked member's code, once the lock has passed, then three wrong PINs.
  const target = codes.lookAlike;
  const alike = target.replace('I', 'ı');
  for (let i = 0; i < 5; i++) await wrong(target, i);
  await sleep(LOCK_PASSED_MS);
  const first = kind(await wrong(alike, 0));
  const after: string[] = [];
  for (let i = 5; i < 8; i++) after.push(kind(await wrong(target, i)));
  const right = kind(await signIn(port, from(), target, pin));
  rows.push([
    `look-alike code (${alike}) after ${target}'s lock has passed, then 3 wrong PINs for ${target}`,
    `look-alike: ${first}; the 3: ${after.join(', ')}; then the right PIN: ${right}`,
  ]);

  // Whether a code exists, once a lock has passed: one more wrong PIN for each.
  const answers: string[] = [];
  for (const code of [codes.exists, 'NOPE01']) {
    for (let i = 0; i < 5; i++) await wrong(code, i);
  }
  await sleep(LOCK_PASSED_MS);
  for (const code of [codes.exists, 'NOPE01']) answers.push(kind(await wrong(code, 5)));
  rows.push([
    'one more wrong PIN once a lock has passed: known code, unknown code',
    `${answers.join(' / ')} (${answers[0] === answers[1] ? 'alike' : 'they differ'})`,
  ]);

  // Ten wrong PINs from ten addresses, each after the lock before it has passed.
  const t0 = performance.now();
  for (let i = 0; i < 5; i++) await wrong(codes.forGood, i);
  let tenth = '';
  for (let i = 5; i < 10; i++) {
    await sleep(LOCK_PASSED_MS);
    tenth = kind(await wrong(codes.forGood, i));
  }
  const spent = (performance.now() - t0) / 1000;
  await sleep(LOCK_PASSED_MS);
  const later = kind(await signIn(port, from(), codes.forGood, pin));
  rows.push([
    '10 wrong PINs from 10 addresses, then the right PIN once the last lock has passed',
    `10th answered "${tenth}" after ${spent.toFixed(1)} s; the right PIN: ${later}`,
  ]);

  // Twelve right sign-ins of one code at the same moment.
  const parallel = await Promise.all(
    Array.from({ length: 12 }, () => signIn(port, from(), codes.parallel, pin)),
  );
  const counts = new Map<string, number>();
  for (const a of parallel) counts.set(kind(a), (counts.get(kind(a)) ?? 0) + 1);
  rows.push([
    '12 right sign-ins of one code at the same moment',
    [...counts].map(([k, n]) => `${n} ${k}`).join(', '),
  ]);
  return rows;
}
