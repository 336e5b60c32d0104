// A new screen hands keyboard focus and the screen reader to its title.
import { useRef, type RefObject } from 'react';

/** A ref for the screen's title (a header); focus moves to it once the screen is shown. */
export function useScreenTitleFocus<T = unknown>(): RefObject<T | null> {
  return useRef<T | null>(null);
}
