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
  [{}, 900],
  [{ ZELVORA_LOCK_SECONDS: '2' }, 2],
])('ZELVORA_LOCK_SECONDS %j', (env, seconds) => {
  expect(readSettings(env).lockSeconds).toBe(seconds);
});

test.each(['0', '-5', '1.5', 'soon'])('ZELVORA_LOCK_SECONDS=%j is refused', (value) => {
  expect(() => readSettings({ ZELVORA_LOCK_SECONDS: value })).toThrow(/ZELVORA_LOCK_SECONDS/);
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
