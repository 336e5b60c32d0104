import { pinDigits } from './pinDigits';

describe('pinDigits', () => {
  test.each([
    ['pasted with a space', '12 34', '1234'],
    ['pasted with dashes', '1-2-3-4', '1234'],
    ['a leading space', ' 5678', '5678'],
    ['letters among the digits', 'a1b2c3d4e', '1234'],
    ['more than four digits: the first four', '123456', '1234'],
    ['separators before the fifth digit', '1 2 3 4 5', '1234'],
    ['short input stays short', '07', '07'],
    ['no digits at all', 'abc •', ''],
    ['empty', '', ''],
    ['Arabic-Indic digits', '١١١١', '1111'],
    ['every Arabic-Indic digit', '٠١٢٣ ٤٥٦٧ ٨٩', '0123'],
    ['Arabic-Indic 4 to 9', '٤٥٦٧٨٩', '4567'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123'],
    ['Persian 6 to 9', '۶۷۸۹', '6789'],
    ['a mix of the three', '١2۳4', '1234'],
    ['Arabic letters and signs are dropped', 'ا١ب٢،٣؟٤', '1234'],
    // Other scripts' digits are not read as PIN digits.
    ['full-width and Devanagari digits', '１२3', '3'],
  ])('%s: "%s" keeps "%s"', (_name, input, kept) => {
    expect(pinDigits(input)).toBe(kept);
  });
});
