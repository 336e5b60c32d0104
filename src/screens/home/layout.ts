import { Platform, type TextStyle, useWindowDimensions } from 'react-native';

import { useFontScale } from '../../theme/accessibility';

/**
 * Below this width, counted in text units (the window's width divided by the
 * font scale: the phone's text size, or on the web the browser's default font
 * size), rows that were laid out for a phone at its normal text size stack or
 * wrap instead of squeezing their texts. A 390-point phone at 200 %
 * zoom, or at twice the text size, is 195 units wide.
 */
export const COMPACT_WIDTH = 300;

/**
 * Whether the screen is too narrow, for its text size, for the side-by-side
 * rows; a row that needs more room than most gives its own `minWidth`.
 */
export function useCompactLayout(minWidth: number = COMPACT_WIDTH): boolean {
  const { width } = useWindowDimensions();
  return width / useFontScale() < minWidth;
}

/**
 * For texts that hold member data (names, e-mails, codes): a word too long
 * for its line breaks anywhere inside instead of running off the screen, and
 * it does not hold the row it sits in wider than the screen. Arabic words and
 * those that fit stay whole. The phones' text breaks an over-long word by
 * itself; on the web the browser needs telling.
 */
export const WRAP_ANYWHERE = (
  Platform.OS === 'web' ? { overflowWrap: 'anywhere', minWidth: 0 } : { minWidth: 0 }
) as TextStyle;
