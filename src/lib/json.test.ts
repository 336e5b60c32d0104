import { isJsonObject, LosslessNumber, parseJson, plainText, stringifyJson } from './json';

describe('parseJson', () => {
  test.each([
    ['7', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['-12345678901234567890', -12345678901234567890n],
    ['7.0', new LosslessNumber('7.0')],
    ['1e3', new LosslessNumber('1e3')],
    ['0.1', new LosslessNumber('0.1')],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test('nested values, and a repeated key keeps the last value', () => {
    expect(parseJson('{"a":[1,{"b":"x"}],"a":2,"c":null}')).toEqual({ a: 2, c: null });
  });

  test('text that is not JSON throws SyntaxError', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});

describe('plainText and stringifyJson', () => {
  test.each([
    [parseJson('12.0'), '12.0'],
    [parseJson('12'), '12'],
    [parseJson('123456789012345678901'), '123456789012345678901'],
    ['نص', 'نص'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('plainText(%p) is %p', (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  test('numbers go out as they came in', () => {
    const text = '{"a":12.0,"b":9223372036854775807,"c":[1,2.50]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});

describe('isJsonObject', () => {
  test.each([
    ['a parsed object', parseJson('{"a":1}'), true],
    ['an empty object', {}, true],
    ['an object without prototype', Object.create(null), true],
    ['a parsed list', parseJson('[1]'), false],
    ['a number kept exact', parseJson('2.5'), false],
    ['a large integer', parseJson('9007199254740993'), false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a date', new Date(0), false],
  ])('%s: %p', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
