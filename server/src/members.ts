/**
 * Adds or lists members in the database named by ZELVORA_DB (only add creates it).
 *   npm run members -- add CODE FIRST LAST [--phone P] [--email E] [--plan NAME --end YYYY-MM-DD]
 *   npm run members -- list
 *   npm run members -- reset-pin CODE
 *   npm run members -- unlock CODE
 */
import fs from 'node:fs';

import { openDatabase, Store } from './db';
import { lockKey } from './security';
import { readSettings } from './settings';

const USAGE = `Usage:
  npm run members -- add CODE FIRST LAST [--phone P] [--email E] [--plan NAME --end YYYY-MM-DD]
  npm run members -- list
  npm run members -- reset-pin CODE   (removes the PIN so the member can create a new one)
  npm run members -- unlock CODE      (lifts a lock after wrong PINs; the PIN stays)`;

class UsageError extends Error {}

const isDate = (s: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s);
};

function parseAdd(args: string[]) {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (!['phone', 'email', 'plan', 'end'].includes(name))
        throw new UsageError(`Unknown option ${a}`);
      const value = args[++i];
      if (value === undefined) throw new UsageError(`${a} needs a value`);
      flags[name] = value;
    } else {
      positional.push(a);
    }
  }
  if (positional.length !== 3) throw new UsageError('add needs CODE, FIRST and LAST');
  const [code, first, last] = positional.map((s) => s.trim());
  if (!code || !first) throw new UsageError('CODE and FIRST must not be empty');
  if (!!flags.plan !== !!flags.end) throw new UsageError('--plan and --end go together');
  if (flags.end && !isDate(flags.end)) throw new UsageError('--end must be a date YYYY-MM-DD');
  return {
    memberId: code,
    firstName: first,
    lastName: last,
    phone: flags.phone ?? null,
    email: flags.email ?? null,
    subscription: flags.plan ? { planName: flags.plan, endDate: flags.end } : null,
  };
}

export function run(argv: string[], out: (line: string) => void = console.log): number {
  const [command, ...args] = argv;
  if (!['add', 'list', 'reset-pin', 'unlock'].includes(command ?? '')) {
    out(USAGE);
    return command ? 1 : 0;
  }
  try {
    return runCommand(command, args, out);
  } catch (err) {
    if (err instanceof UsageError) {
      out(`${err.message}\n${USAGE}`);
      return 1;
    }
    throw err;
  }
}

function runCommand(command: string, args: string[], out: (line: string) => void): number {
  const added = command === 'add' ? parseAdd(args) : null;
  const code = args[0]?.trim() ?? '';
  if (command !== 'add' && command !== 'list' && !code)
    throw new UsageError(`${command} needs CODE`);
  const settings = readSettings(process.env, 'members');
  // Only add creates a database; a mistyped ZELVORA_DB must not leave an empty one behind.
  const fresh = !fs.existsSync(settings.db);
  if (fresh && !added) {
    out(`No database at ${settings.db} (check ZELVORA_DB); nothing was changed.`);
    return 1;
  }
  const db = openDatabase(settings.db);
  if (fresh) out(`Created a new database at ${settings.db}`);
  try {
    const store = new Store(db);
    if (added) {
      if (store.memberByCode(added.memberId)) {
        out(`A member with the code ${added.memberId} exists already.`);
        return 1;
      }
      store.addMember(added);
      out(`Added ${added.memberId} (${added.firstName} ${added.lastName}) to ${settings.db}`);
    } else if (command === 'reset-pin') {
      const member = store.memberByCode(code);
      if (!member) {
        out(`No member with the code ${code} in ${settings.db}.`);
        return 1;
      }
      store.resetPin(member.id, lockKey(member.member_id), Date.now());
      out(`PIN of ${member.member_id} removed; the member can create a new one in the app.`);
    } else if (command === 'unlock') {
      // Unknown codes are counted as well, so any code can be unlocked.
      const label = store.memberByCode(code)?.member_id ?? code;
      if (store.markUnlocked(lockKey(code), Date.now())) {
        out(`${label} unlocked: wrong PINs forgotten, the member can sign in again.`);
      } else {
        out(`${label} has no wrong PINs counted; nothing to unlock.`);
      }
    } else {
      const rows = store.allMembers();
      out(`${rows.length} member(s) in ${settings.db}`);
      for (const m of rows) {
        const sub = store.subscription(m.id);
        out(
          [
            m.member_id,
            `${m.first_name} ${m.last_name}`.trim(),
            m.phone ?? '-',
            m.email ?? '-',
            m.pin_hash ? 'PIN set' : 'no PIN',
            sub ? `${sub.plan_name} until ${sub.end_date}` : 'no subscription',
          ].join('  |  '),
        );
      }
    }
    return 0;
  } finally {
    db.close();
  }
}

if (require.main === module) process.exitCode = run(process.argv.slice(2));
