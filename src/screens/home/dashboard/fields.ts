// Reading the dashboard's fields as the server sent them: figures as written,
// a dash for what is missing or of another kind.
import { isLosslessNumber, plainText } from '../../../lib/json';
import type { Member } from '../../../models/Member';

export type JsonMap = Record<string, unknown>;

const DASH = '-';

function isNumberLike(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/**
 * Whether "remaining_days" says the plan has run out: a number below zero
 * (as the server wrote it, "-0" and "-0.0" are not). Texts are not read.
 */
export function isExpired(remainingDays: unknown): boolean {
  if (typeof remainingDays === 'number') return remainingDays < 0;
  if (typeof remainingDays === 'bigint') return remainingDays < 0n;
  if (!isLosslessNumber(remainingDays)) return false;
  const [mantissa] = remainingDays.toString().split(/[eE]/);
  return mantissa.startsWith('-') && /[1-9]/.test(mantissa);
}

/** A subscription text field: shown as sent when it is a text, otherwise a dash. */
export function textOrDash(value: unknown): string {
  return typeof value === 'string' ? value : DASH;
}

/** A figure as the server wrote it (a number or a text), otherwise a dash. */
export function figureOrDash(value: unknown): string {
  return typeof value === 'string' || isNumberLike(value) ? plainText(value) : DASH;
}

/** A statistic: 0 when absent or null, the figure as written, a dash for any other kind. */
export function statText(stats: JsonMap | null, key: string): string {
  const value = stats?.[key];
  if (value === undefined || value === null) return '0';
  return figureOrDash(value);
}

/** The header's name: the first name, or the full name when the first name is empty. */
export function displayName(member: Member): string {
  return member.firstName !== '' ? member.firstName : member.fullName;
}
