import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './members';

let dir: string;
const saved = process.env.ZELVORA_DB;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-members-'));
  process.env.ZELVORA_DB = path.join(dir, 'club.db');
});

afterEach(() => {
  if (saved === undefined) delete process.env.ZELVORA_DB;
  else process.env.ZELVORA_DB = saved;
  fs.rmSync(dir, { recursive: true, force: true });
});

function cli(...args: string[]) {
  const lines: string[] = [];
  const code = run(args, (line) => lines.push(line));
  return { code, text: lines.join('\n') };
}

test('add then list, on the database ZELVORA_DB names', () => {
  expect(
    cli('add', 'CLUB7', 'ليلى', 'حسن', '--phone', '0511', '--plan', 'سنوي', '--end', '2027-01-31')
      .code,
  ).toBe(0);
  expect(cli('add', 'CLUB8', 'عمر', 'فاروق').code).toBe(0);
  const list = cli('list');
  expect(list.code).toBe(0);
  expect(list.text).toContain('2 member(s)');
  expect(list.text).toMatch(/CLUB7 .*ليلى حسن.*0511.*no PIN.*سنوي until 2027-01-31/);
  expect(list.text).toMatch(/CLUB8 .*no subscription/);
  expect(fs.existsSync(path.join(dir, 'club.db'))).toBe(true);
});

test.each([
  [['add', 'CLUB7', 'A']],
  [['add', 'CLUB7', 'A', 'B', '--plan', 'Gold']],
  [['add', 'CLUB7', 'A', 'B', '--plan', 'Gold', '--end', '2027-02-30']],
  [['add', 'CLUB7', 'A', 'B', '--colour', 'red']],
  [['remove', 'CLUB7']],
])('%j is refused with the usage', (args) => {
  const { code, text } = cli(...args);
  expect(code).toBe(1);
  expect(text).toContain('Usage');
});

test('a code that exists already, in any case, is refused', () => {
  cli('add', 'CLUB7', 'A', 'B');
  expect(cli('add', 'club7', 'C', 'D')).toEqual({
    code: 1,
    text: expect.stringContaining('exists'),
  });
});

describe('a ZELVORA_DB that does not exist', () => {
  test.each([[['list']], [['reset-pin', 'GYM001']], [['unlock', 'GYM001']]])(
    '%j stops with one line naming it and creates nothing',
    (args) => {
      const missing = path.join(dir, 'mistyped', 'club.db');
      process.env.ZELVORA_DB = missing;
      expect(cli(...args)).toEqual({
        code: 1,
        text: `No database at ${missing} (check ZELVORA_DB); nothing was changed.`,
      });
      expect(fs.readdirSync(dir)).toEqual([]);
    },
  );

  test('add says it creates a new database, and only the first time', () => {
    const file = path.join(dir, 'club.db');
    expect(cli('add', 'CLUB7', 'ليلى', 'حسن').text.split('\n')).toEqual([
      `Created a new database at ${file}`,
      `Added CLUB7 (ليلى حسن) to ${file}`,
    ]);
    expect(cli('add', 'CLUB8', 'عمر', 'فاروق').text).toBe(`Added CLUB8 (عمر فاروق) to ${file}`);
  });

  test('add with a usage mistake creates nothing', () => {
    expect(cli('add', 'CLUB7', 'A').code).toBe(1);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
