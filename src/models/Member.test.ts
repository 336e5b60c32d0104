import { parseJson, stringifyJson } from '../lib/json';
import { Member } from './Member';

const fromText = (text: string) => Member.fromJson(parseJson(text) as Record<string, unknown>);

describe('Member.fromJson: names', () => {
  test.each([
    // map, first, last, full
    [{}, '', '', ''],
    [{ first_name: 'Alpha', last_name: 'Beta' }, 'Alpha', 'Beta', 'Alpha Beta'],
    [{ first_name: 'Alpha' }, 'Alpha', '', 'Alpha'],
    [{ last_name: 'Beta' }, '', 'Beta', 'Beta'],
    [{ first_name: ' Alpha', last_name: 'Beta ' }, ' Alpha', 'Beta ', 'Alpha Beta'],
    [
      { last_name: 'Zeta', full_name: 'Alpha Beta Gamma' },
      'Alpha',
      'Beta Gamma',
      'Alpha Beta Gamma',
    ],
    [{ last_name: 'Zeta', full_name: 'Alpha' }, 'Alpha', 'Zeta', 'Alpha'],
    [{ first_name: 'Alpha', full_name: 'Omega Psi' }, 'Alpha', '', 'Omega Psi'],
    [{ full_name: 'Alpha  Beta' }, 'Alpha', ' Beta', 'Alpha  Beta'],
    [{ full_name: 'Alpha ' }, 'Alpha', '', 'Alpha '],
    [{ full_name: ' Alpha' }, '', 'Alpha', ' Alpha'],
    [{ full_name: 'Alpha\tBeta', last_name: 'Z' }, 'Alpha\tBeta', 'Z', 'Alpha\tBeta'],
    [{ full_name: 'سارة أحمد علي' }, 'سارة', 'أحمد علي', 'سارة أحمد علي'],
    [{ first_name: null, last_name: null, full_name: null }, '', '', ''],
  ])('%j', (map, first, last, full) => {
    const member = Member.fromJson(map);
    expect([member.firstName, member.lastName, member.fullName]).toEqual([first, last, full]);
  });
});

describe('Member.fromJson: other fields', () => {
  test('an empty map gives the defaults', () => {
    const member = Member.fromJson({});
    expect(member.toJson()).toEqual({
      id: 0,
      member_id: '',
      first_name: '',
      last_name: '',
      full_name: '',
      phone: null,
      email: null,
      photo: null,
    });
  });

  test('all fields, extra keys ignored', () => {
    const member = Member.fromJson({
      id: 42,
      member_id: 'GYM001',
      first_name: 'Sara',
      last_name: 'Ali',
      phone: '0500',
      email: 's@x.io',
      photo: '',
      plan: 'gold',
    });
    expect(member).toMatchObject({
      id: 42,
      memberId: 'GYM001',
      phone: '0500',
      email: 's@x.io',
      photo: '',
    });
  });

  test.each([
    ['{"id":null}', 0],
    ['{"id":7}', 7],
    ['{"id":-3}', -3],
    ['{"id":9007199254740991}', 9007199254740991],
    ['{"id":9007199254740993}', 9007199254740993n],
    ['{"id":9223372036854775807}', 9223372036854775807n],
    ['{"id":-9223372036854775808}', -9223372036854775808n],
  ])('id %s', (text, id) => {
    expect(fromText(text).id).toBe(id);
  });

  test('a bigint id in the safe range becomes a number', () => {
    expect(Member.fromJson({ id: 5n }).id).toBe(5);
  });

  test.each([
    ['{"id":"7"}', 'id'],
    ['{"id":7.5}', 'id'],
    ['{"id":7.0}', 'id'],
    ['{"id":7e0}', 'id'],
    ['{"id":9223372036854775808}', 'id'],
    ['{"id":-9223372036854775809}', 'id'],
    ['{"id":true}', 'id'],
    ['{"member_id":7}', 'member_id'],
    ['{"first_name":["A"]}', 'first_name'],
    ['{"last_name":false}', 'last_name'],
    ['{"full_name":{}}', 'full_name'],
    ['{"phone":5}', 'phone'],
    ['{"email":true}', 'email'],
    ['{"photo":{"url":"x"}}', 'photo'],
  ])('%s fails naming "%s"', (text, key) => {
    expect(() => fromText(text)).toThrow(TypeError);
    expect(() => fromText(text)).toThrow(`"${key}"`);
  });

  test.each([
    [7.5, 'id'],
    [2 ** 60, 'id'],
  ])('a plain number %p for id is refused', (id, key) => {
    expect(() => Member.fromJson({ id })).toThrow(`"${key}"`);
  });

  test.each([null, [], 'x'])('a member map that is %p is refused', (map) => {
    expect(() => Member.fromJson(map as unknown as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('initials', () => {
  test.each([
    [{ first_name: 'alpha' }, 'A'],
    [{ first_name: 'سارة' }, 'س'],
    [{ full_name: 'beta x' }, 'B'],
    [{}, 'M'],
    [{ full_name: ' Alpha' }, ' '],
    [{ first_name: 'élan', full_name: 'Zed' }, 'É'],
    [{ first_name: '😀x' }, '\ud83d'],
  ])('%j -> %p', (map, initials) => {
    expect(Member.fromJson(map).initials).toBe(initials);
  });
});

describe('toJson', () => {
  test('keys in order, filled names, nulls present', () => {
    const json = Member.fromJson({ first_name: 'Alpha', last_name: 'Beta' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'member_id',
      'first_name',
      'last_name',
      'full_name',
      'phone',
      'email',
      'photo',
    ]);
    expect(json).toMatchObject({ full_name: 'Alpha Beta', phone: null, email: null, photo: null });
  });

  test('a 64-bit id is written as a JSON integer and read back unchanged', () => {
    const text = stringifyJson(fromText('{"id":9223372036854775807,"member_id":"G"}').toJson());
    expect(text).toBe(
      '{"id":9223372036854775807,"member_id":"G","first_name":"","last_name":"","full_name":"","phone":null,"email":null,"photo":null}',
    );
    expect(fromText(text).id).toBe(9223372036854775807n);
  });

  test('a record never changes', () => {
    const member = Member.fromJson({ first_name: 'A' });
    try {
      (member as { firstName: string }).firstName = 'B';
    } catch {
      // strict mode refuses the write
    }
    expect(member.firstName).toBe('A');
  });
});
