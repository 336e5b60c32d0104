/** @jest-environment node */
import { EXPO_DEV_ORIGINS, readSettings } from './settings';

describe('ZELVORA_ORIGINS', () => {
  test.each([
    [undefined, EXPO_DEV_ORIGINS],
    ['', EXPO_DEV_ORIGINS],
    ['https://club.example', ['https://club.example']],
    [
      ' https://club.example/ , http://LOCALHOST:19006',
      ['https://club.example', 'http://localhost:19006'],
    ],
  ])('%j', (value, origins) => {
    expect(readSettings({ ZELVORA_ORIGINS: value }).origins).toEqual(origins);
  });

  test.each(['club.example', 'https://club.example/app', 'ftp://club.example', '*'])(
    '%j is refused with the setting named',
    (value) => {
      expect(() => readSettings({ ZELVORA_ORIGINS: value })).toThrow(/^ZELVORA_ORIGINS/);
    },
  );
});

test.each([
  [{}, 900, 86_400],
  [{ ZELVORA_LOCK_SECONDS: '2' }, 2, 86_400],
  [{ ZELVORA_LOCK_SECONDS: '60', ZELVORA_LOCK_MAX_SECONDS: '60' }, 60, 60],
  [{ ZELVORA_LOCK_SECONDS: '172800' }, 172_800, 172_800],
])('lock settings %j', (env, lockSeconds, lockMaxSeconds) => {
  expect(readSettings(env)).toMatchObject({ lockSeconds, lockMaxSeconds });
});

test.each([
  [{ ZELVORA_LOCK_SECONDS: '0' }, /^ZELVORA_LOCK_SECONDS/],
  [{ ZELVORA_LOCK_SECONDS: '-5' }, /^ZELVORA_LOCK_SECONDS/],
  [{ ZELVORA_LOCK_SECONDS: '1.5' }, /^ZELVORA_LOCK_SECONDS/],
  [{ ZELVORA_LOCK_SECONDS: 'soon' }, /^ZELVORA_LOCK_SECONDS/],
  [{ ZELVORA_LOCK_MAX_SECONDS: 'a day' }, /^ZELVORA_LOCK_MAX_SECONDS/],
  [{ ZELVORA_LOCK_MAX_SECONDS: '600' }, /^ZELVORA_LOCK_MAX_SECONDS \(600\) must be at least/],
])('%j is refused', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

test('production: the server needs a pepper of 32 characters, the members command none', () => {
  const production = { NODE_ENV: 'production' };
  expect(() => readSettings(production)).toThrow(/ZELVORA_PEPPER/);
  expect(() => readSettings({ ...production, ZELVORA_PEPPER: 'p'.repeat(31) })).toThrow(
    /ZELVORA_PEPPER/,
  );
  expect(readSettings({ ...production, ZELVORA_PEPPER: 'p'.repeat(32) }).pepperIsDefault).toBe(
    false,
  );
  expect(readSettings(production, 'members').db).toBeTruthy();
  // Outside production the development pepper still serves, with a warning at start.
  expect(readSettings({}).pepperIsDefault).toBe(true);
});

test('the served copy of the web build sits beside the database', () => {
  expect(readSettings({ ZELVORA_DB: '/srv/club/members.db' }).webCache).toBe(
    '/srv/club/members.web-cache',
  );
});

test.each([
  [undefined, false],
  ['off', false],
  ['10.0.0.2', ['10.0.0.2']],
  [' 10.0.0.2 , 10.1.0.0/16,::1 ', ['10.0.0.2', '10.1.0.0/16', '::1']],
  ['loopback', ['loopback']],
])('ZELVORA_TRUST_PROXY=%j', (value, expected) => {
  expect(readSettings({ ZELVORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test.each(['1', '2', 'true', 'proxy.example', '10.0.0.2/8/1'])(
  'ZELVORA_TRUST_PROXY=%j is refused: it would not check who the peer is',
  (value) => {
    expect(() => readSettings({ ZELVORA_TRUST_PROXY: value })).toThrow(/ZELVORA_TRUST_PROXY/);
  },
);

test('the new limits have their defaults and their settings', () => {
  expect(readSettings({})).toMatchObject({ claimLimit: 5, signInLimit: 60, addressLimit: 30 });
  expect(readSettings({ ZELVORA_CLAIM_LIMIT: '2', ZELVORA_SIGNIN_LIMIT: '9' })).toMatchObject({
    claimLimit: 2,
    signInLimit: 9,
  });
  expect(() => readSettings({ ZELVORA_CLAIM_LIMIT: '0' })).toThrow(/ZELVORA_CLAIM_LIMIT/);
});

test.each(['Production', 'PRODUCTION', ' production '])(
  'NODE_ENV=%j is production: the development pepper is refused',
  (value) => {
    expect(() => readSettings({ NODE_ENV: value })).toThrow(/ZELVORA_PEPPER/);
  },
);
