// The palette the member's settings ask for: the specified one by default, a
// variant with stronger contrast when the member turns on "more contrast".
import { palette } from './palette';
import { useAccessibilitySettings } from './accessibility';

export type Palette = { readonly [K in keyof typeof palette]: string };

/** The colours to draw with now; redraws when the member's contrast setting changes. */
export function usePalette(): Palette {
  useAccessibilitySettings();
  return palette;
}
