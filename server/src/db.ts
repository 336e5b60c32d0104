import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { lockKey } from './security';

export type Db = Database.Database;

export interface MemberRow {
  id: number;
  member_id: string;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  photo: string | null;
  pin_hash: string | null;
  total_points: number;
  workouts_this_month: number;
}

export interface SubscriptionRow {
  plan_name: string;
  end_date: string;
}

export interface NewMember {
  memberId: string;
  firstName: string;
  lastName: string;
  phone?: string | null;
  email?: string | null;
  photo?: string | null;
  totalPoints?: number;
  workoutsThisMonth?: number;
  subscription?: { planName: string; endDate: string } | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  photo TEXT,
  pin_hash TEXT,
  total_points INTEGER NOT NULL DEFAULT 0,
  workouts_this_month INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_ref INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  plan_name TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS subscriptions_member ON subscriptions(member_ref);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_ref INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  code TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER,
  unlocked_at INTEGER
);
`;

/** The database could not be read or written; the request gets a 503, never a refusal. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
}

const SIDE_FILES = ['', '-wal', '-shm', '-journal'];

/**
 * Creates the folder (0700) and the file (0600) for the owner only. SQLite gives its -wal and
 * -shm files the mode of the database file. Files left readable by others are tightened.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  for (const suffix of SIDE_FILES) {
    try {
      const { mode } = fs.statSync(file + suffix);
      if (mode & 0o077) fs.chmodSync(file + suffix, mode & 0o600);
    } catch {
      // missing, or not ours to change
    }
  }
}

/** Opens (and creates, folder included) the database file and makes sure the tables exist. */
export function openDatabase(file: string): Db {
  const memory = file === ':memory:';
  const resolved = memory ? file : path.resolve(file);
  if (!memory) createPrivately(resolved);
  const db = new Database(resolved);
  try {
    prepareDatabase(db);
  } catch (err) {
    db.close();
    throw new Error(`Cannot use the database ${resolved}: ${(err as Error).message}`);
  }
  return db;
}

/** WAL mode, the tables, and SQLite's quick_check: a damaged file is refused at start. */
export function prepareDatabase(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') {
    const first = String(check)
      .split('\n')
      .find((line) => line.trim() !== '' && !line.startsWith('***'));
    throw new Error(`SQLite's quick_check found damage (${first}); restore a backup`);
  }
  db.exec(SCHEMA);
  const columns = db.pragma('table_info(login_failures)') as { name: string }[];
  if (!columns.some((c) => c.name === 'unlocked_at')) {
    db.exec('ALTER TABLE login_failures ADD COLUMN unlocked_at INTEGER');
  }
}

export interface FailureRow {
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
  unlocked_at: number | null;
}

/**
 * Each statement is prepared once per database and always bound with parameters. Every error
 * of the database while the server runs (a locked, unreadable or closed file) comes out as
 * DatabaseUnavailable.
 */
export class Store {
  private readonly stmts;

  constructor(readonly db: Db) {
    this.stmts = {
      memberByCode: db.prepare<[string], MemberRow>(
        'SELECT * FROM members WHERE member_id = ? COLLATE NOCASE',
      ),
      memberById: db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?'),
      allMembers: db.prepare<[], MemberRow>('SELECT * FROM members ORDER BY id'),
      memberCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members'),
      insertMember: db.prepare(
        `INSERT INTO members (member_id, first_name, last_name, phone, email, photo, total_points, workouts_this_month)
         VALUES (@memberId, @firstName, @lastName, @phone, @email, @photo, @totalPoints, @workoutsThisMonth)`,
      ),
      insertSubscription: db.prepare<[number, string, string]>(
        'INSERT INTO subscriptions (member_ref, plan_name, end_date) VALUES (?, ?, ?)',
      ),
      subscription: db.prepare<[number], SubscriptionRow>(
        'SELECT plan_name, end_date FROM subscriptions WHERE member_ref = ? ORDER BY end_date DESC, id DESC LIMIT 1',
      ),
      setPinIfUnset: db.prepare<[string, number]>(
        'UPDATE members SET pin_hash = ? WHERE id = ? AND pin_hash IS NULL',
      ),
      clearPin: db.prepare<[number]>('UPDATE members SET pin_hash = NULL WHERE id = ?'),
      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, member_ref, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string], { member_ref: number; expires_at: number }>(
        'SELECT member_ref, expires_at FROM sessions WHERE token_hash = ?',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteMemberSessions: db.prepare<[number]>('DELETE FROM sessions WHERE member_ref = ?'),
      pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      trimSessions: db.prepare<[number, number, number]>(
        `DELETE FROM sessions WHERE member_ref = ? AND rowid NOT IN (
           SELECT rowid FROM sessions WHERE member_ref = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ),
      failures: db.prepare<[string], FailureRow>(
        'SELECT failures, last_failure_at, locked_until, unlocked_at FROM login_failures WHERE code = ?',
      ),
      upsertFailures: db.prepare<[string, number, number, number | null]>(
        `INSERT INTO login_failures (code, failures, last_failure_at, locked_until, unlocked_at)
         VALUES (?, ?, ?, ?, NULL)
         ON CONFLICT(code) DO UPDATE SET failures = excluded.failures,
           last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until,
           unlocked_at = NULL`,
      ),
      clearFailures: db.prepare<[string]>('DELETE FROM login_failures WHERE code = ?'),
      markUnlocked: db.prepare<[number, string]>(
        `UPDATE login_failures SET failures = 0, locked_until = NULL, unlocked_at = ?
         WHERE code = ? AND failures > 0`,
      ),
    };
  }

  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      throw err instanceof DatabaseUnavailable ? err : new DatabaseUnavailable(err);
    }
  }

  memberByCode(code: string): MemberRow | undefined {
    return this.guard(() => this.stmts.memberByCode.get(code));
  }

  memberById(id: number): MemberRow | undefined {
    return this.guard(() => this.stmts.memberById.get(id));
  }

  allMembers(): MemberRow[] {
    return this.guard(() => this.stmts.allMembers.all());
  }

  memberCount(): number {
    return this.guard(() => this.stmts.memberCount.get()?.n ?? 0);
  }

  addMember(m: NewMember): number {
    const run = this.db.transaction((input: NewMember) => {
      const info = this.stmts.insertMember.run({
        memberId: input.memberId,
        firstName: input.firstName,
        lastName: input.lastName,
        phone: input.phone ?? null,
        email: input.email ?? null,
        photo: input.photo ?? null,
        totalPoints: input.totalPoints ?? 0,
        workoutsThisMonth: input.workoutsThisMonth ?? 0,
      });
      const id = Number(info.lastInsertRowid);
      // Wrong PINs typed for this code before it existed do not follow the new member.
      this.stmts.clearFailures.run(lockKey(input.memberId));
      if (input.subscription) {
        this.stmts.insertSubscription.run(
          id,
          input.subscription.planName,
          input.subscription.endDate,
        );
      }
      return id;
    });
    return this.guard(() => run(m));
  }

  subscription(memberRef: number): SubscriptionRow | undefined {
    return this.guard(() => this.stmts.subscription.get(memberRef));
  }

  /** Stores the hash only when the member has no PIN yet; false when one was there already. */
  setPinIfUnset(memberRef: number, pinHash: string): boolean {
    return this.guard(() => this.stmts.setPinIfUnset.run(pinHash, memberRef).changes === 1);
  }

  /**
   * Removes the PIN, signs the member out everywhere and lifts any lock of the code, so a new
   * PIN can be created and used.
   */
  resetPin(memberRef: number, code: string, now: number): void {
    this.guard(() =>
      this.db.transaction(() => {
        this.stmts.clearPin.run(memberRef);
        this.stmts.deleteMemberSessions.run(memberRef);
        this.stmts.markUnlocked.run(now, code);
      })(),
    );
  }

  /**
   * A new session; beyond `keep` sessions of the member, the oldest end. Returns how many ended.
   */
  insertSession(
    tokenHash: string,
    memberRef: number,
    now: number,
    expiresAt: number,
    keep = Infinity,
  ): number {
    return this.guard(() =>
      this.db.transaction(() => {
        this.stmts.pruneSessions.run(now);
        this.stmts.insertSession.run(tokenHash, memberRef, now, expiresAt);
        if (!Number.isFinite(keep)) return 0;
        return this.stmts.trimSessions.run(memberRef, memberRef, keep).changes;
      })(),
    );
  }

  session(tokenHash: string) {
    return this.guard(() => this.stmts.session.get(tokenHash));
  }

  deleteSession(tokenHash: string): void {
    this.guard(() => this.stmts.deleteSession.run(tokenHash));
  }

  failures(code: string): FailureRow | undefined {
    return this.guard(() => this.stmts.failures.get(code));
  }

  saveFailures(code: string, failures: number, at: number, lockedUntil: number | null): void {
    this.guard(() => this.stmts.upsertFailures.run(code, failures, at, lockedUntil));
  }

  clearFailures(code: string): void {
    this.guard(() => this.stmts.clearFailures.run(code));
  }

  /**
   * Clears the failure count of a code by the operator's hand; the server notes the unlock in
   * its log at the next attempt. False when the code had no failures counted.
   */
  markUnlocked(code: string, now: number): boolean {
    return this.guard(() => this.stmts.markUnlocked.run(now, code).changes === 1);
  }
}
