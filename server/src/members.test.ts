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
