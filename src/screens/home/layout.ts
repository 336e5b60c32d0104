import { useWindowDimensions } from 'react-native';

/**
 * Below this width, counted in text units (the window's width divided by the
 * font scale), rows that were laid out for a phone at its normal text size
 * stack or wrap instead of squeezing their texts. A 390-point phone at 200 %
 * zoom, or at twice the text size, is 195 units wide.
 */
export const COMPACT_WIDTH = 300;

/**
 * Whether the screen is too narrow, for its text size, for the side-by-side
 * rows; a row that needs more room than most gives its own `minWidth`.
 */
export function useCompactLayout(minWidth: number = COMPACT_WIDTH): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale > 0 ? fontScale : 1) < minWidth;
}
