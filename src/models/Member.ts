import { isJsonObject, jsonKind } from '../lib/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export interface MemberFields {
  id: number | bigint;
  memberId: string;
  firstName: string;
  lastName: string;
  fullName: string;
  phone: string | null;
  email: string | null;
  photo: string | null;
}

/** The member map: the JSON form of a member, keys in this order. */
export interface MemberJson {
  id: number | bigint;
  member_id: string;
  first_name: string;
  last_name: string;
  full_name: string;
  phone: string | null;
  email: string | null;
  photo: string | null;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Member "${key}" must be ${expected}, got ${jsonKind(value)}`);
}

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

function readOptionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'a text or null', value);
  return value;
}

/**
 * An integer written without fraction or exponent, within the signed 64-bit
 * range. Safe integers come back as `number`, larger ones as `bigint`. A
 * `number` beyond the safe range is refused: it may already have been rounded.
 */
function readId(map: Record<string, unknown>, key: string): number | bigint {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  if (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX) {
    const asNumber = Number(value);
    return Number.isSafeInteger(asNumber) ? asNumber : value;
  }
  throw wrongKind(key, 'a 64-bit integer', value);
}

/** The signed-in member, as the club server describes them. Never changes once built. */
export class Member {
  readonly id: number | bigint;
  readonly memberId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly photo: string | null;

  constructor(fields: MemberFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.email = fields.email;
    this.photo = fields.photo;
    Object.freeze(this);
  }

  /**
   * Builds a member from a member map, filling in whichever of first, last
   * and full name the server left empty. A value of the wrong kind throws a
   * `TypeError` that names its key; absent keys and nulls never fail.
   */
  static fromJson(map: Record<string, unknown>): Member {
    if (!isJsonObject(map))
      throw new TypeError(`Member map must be a JSON object, got ${jsonKind(map)}`);

    let firstName = readText(map, 'first_name');
    let lastName = readText(map, 'last_name');
    let fullName = readText(map, 'full_name');

    if (firstName === '' && fullName !== '') {
      const space = fullName.indexOf(' ');
      if (space === -1) {
        firstName = fullName;
      } else {
        firstName = fullName.slice(0, space);
        lastName = fullName.slice(space + 1);
      }
    }

    const id = readId(map, 'id');
    const memberId = readText(map, 'member_id');

    if (fullName === '') fullName = `${firstName} ${lastName}`.trim();

    return new Member({
      id,
      memberId,
      firstName,
      lastName,
      fullName,
      phone: readOptionalText(map, 'phone'),
      email: readOptionalText(map, 'email'),
      photo: readOptionalText(map, 'photo'),
    });
  }

  /**
   * The member map with all eight keys. `id` may be a `bigint`: write it with
   * `stringifyJson` (lib/json), which puts it out as a JSON integer.
   */
  toJson(): MemberJson {
    return {
      id: this.id,
      member_id: this.memberId,
      first_name: this.firstName,
      last_name: this.lastName,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      photo: this.photo,
    };
  }

  /** The letter an avatar shows without a photo. */
  get initials(): string {
    const source = this.firstName !== '' ? this.firstName : this.fullName;
    if (source === '') return 'M';
    return source.charAt(0).toUpperCase();
  }
}
