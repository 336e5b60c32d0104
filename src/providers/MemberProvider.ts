import { useSyncExternalStore } from 'react';

import { isJsonObject, jsonKind } from '../lib/json';
import { Member } from '../models/Member';

export type JsonMap = Record<string, unknown>;
export type Listener = () => void;

function optionalMap(data: JsonMap, key: string): JsonMap | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value))
    throw new TypeError(`dashboard "${key}" must be a JSON object, got ${jsonKind(value)}`);
  return value;
}

function reportListenerError(error: unknown) {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/**
 * The one observable store of the signed-in member: the record, the
 * subscription and the statistics. Every operation announces once,
 * synchronously, to every subscriber in the order they subscribed.
 */
export class MemberProvider {
  private currentMember: Member | null = null;
  private currentSubscription: JsonMap | null = null;
  private currentStats: JsonMap | null = null;
  private changes = 0;
  private listeners: { listener: Listener; active: boolean }[] = [];

  get member(): Member | null {
    return this.currentMember;
  }

  get subscription(): JsonMap | null {
    return this.currentSubscription;
  }

  get stats(): JsonMap | null {
    return this.currentStats;
  }

  /** Grows by one on every announcement (a snapshot for `useSyncExternalStore`). */
  get version(): number {
    return this.changes;
  }

  setMember(member: Member): void {
    this.currentMember = member;
    this.announce();
  }

  /**
   * Takes the "data" object of the dashboard answer. A "member" that is
   * present and not null replaces the member; "subscription" and "stats"
   * replace theirs, null or absent emptying them. A value of the wrong kind
   * throws a `TypeError` and leaves the store exactly as it was, unannounced.
   */
  setDashboardData(data: JsonMap): void {
    if (!isJsonObject(data))
      throw new TypeError(`dashboard data must be a JSON object, got ${jsonKind(data)}`);
    const rawMember = data.member;
    let member = this.currentMember;
    if (rawMember !== undefined && rawMember !== null) {
      if (!isJsonObject(rawMember)) {
        throw new TypeError(`dashboard "member" must be a JSON object, got ${jsonKind(rawMember)}`);
      }
      member = Member.fromJson(rawMember);
    }
    const subscription = optionalMap(data, 'subscription');
    const stats = optionalMap(data, 'stats');

    this.currentMember = member;
    this.currentSubscription = subscription;
    this.currentStats = stats;
    this.announce();
  }

  /** Empties all three entries (announces even when they were empty). */
  clearMember(): void {
    this.currentMember = null;
    this.currentSubscription = null;
    this.currentStats = null;
    this.announce();
  }

  /** Calls the listener on every announcement until the returned function is called. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = { listener, active: true };
    this.listeners.push(entry);
    return () => {
      entry.active = false;
      this.listeners = this.listeners.filter((other) => other !== entry);
    };
  };

  private announce() {
    this.changes += 1;
    for (const entry of this.listeners.slice()) {
      if (!entry.active) continue;
      try {
        entry.listener();
      } catch (error) {
        // One faulty listener must neither stop the others nor fail the change.
        reportListenerError(error);
      }
    }
  }
}

/**
 * Subscribes the calling component to the store: it redraws on every
 * announcement, even when the values did not change. Returns the store.
 */
export function useMemberStore(provider: MemberProvider): MemberProvider {
  useSyncExternalStore(
    provider.subscribe,
    () => provider.version,
    () => provider.version,
  );
  return provider;
}
