import { KEEP_IN_VIEW_MARGIN as M, keepInViewOffset } from './keepInView';

// A field 60 units tall above a button whose bottom is 100 units lower.
const at = (fieldTop: number, viewport: number, offset: number) =>
  keepInViewOffset({
    fieldTop,
    fieldBottom: fieldTop + 60,
    buttonBottom: fieldTop + 160,
    viewport,
    offset,
  });

describe('keeping the focused field and its button above the keyboard', () => {
  test.each([
    ['both in view: no scroll', 300, 500, 0, null],
    ['the button under the keyboard: scroll until it shows', 400, 444, 0, 400 + 160 + M - 444],
    ['the field above the view: scroll back to it', 100, 500, 300, 100 - M],
    [
      'field and button taller than the view (landscape, large text): the field wins',
      400,
      120,
      0,
      400 - M,
    ],
    ['… and stays put once there', 400, 120, 400 - M, null],
    ['a field at the very top: never a negative offset', 5, 100, 50, 0],
  ])('%s', (_name, fieldTop, viewport, offset, expected) => {
    expect(at(fieldTop, viewport, offset)).toBe(expected);
  });
});
