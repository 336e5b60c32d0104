// Keeping the focused field, and the button under it, in the part of the
// scroll view that the keyboard leaves free.
import { useCallback, useRef } from 'react';
import type {
  HostInstance,
  LayoutChangeEvent,
  ScrollViewInstance,
  ViewInstance,
} from 'react-native';

/** Room left above and below what is kept in view. */
export const KEEP_IN_VIEW_MARGIN = 12;

export type KeepInViewInput = {
  /** Top and bottom of the focused field, in the scroll content. */
  fieldTop: number;
  fieldBottom: number;
  /** Bottom of the form's button, in the scroll content. */
  buttonBottom: number;
  /** Height of the visible part of the scroll view. */
  viewport: number;
  /** Current scroll offset. */
  offset: number;
};

/**
 * The scroll offset that shows the focused field and the button below it, or
 * null when both are in view already. When they do not fit together (a
 * landscape window, large text), the field wins: its top stays in view.
 */
export function keepInViewOffset({
  fieldTop,
  fieldBottom,
  buttonBottom,
  viewport,
  offset,
}: KeepInViewInput): number | null {
  const top = Math.max(0, fieldTop - KEEP_IN_VIEW_MARGIN);
  const end = Math.max(fieldBottom, buttonBottom) + KEEP_IN_VIEW_MARGIN;
  if (top >= offset && end <= offset + viewport) return null;
  if (end - top > viewport) return top === offset ? null : top;
  if (top < offset) return top;
  return end - viewport;
}

type Measurable = Pick<HostInstance, 'measureLayout'>;

/**
 * Wiring for a scroll view: `focus(field)` remembers the focused field and
 * scrolls it (with the button) into view; the scroll view's layout changes
 * (the keyboard shrinking it) scroll again.
 */
export function useKeepInView() {
  const scroll = useRef<ScrollViewInstance | null>(null);
  const content = useRef<ViewInstance | null>(null);
  const button = useRef<ViewInstance | null>(null);
  const focused = useRef<Measurable | null>(null);
  const viewport = useRef(0);
  const offset = useRef(0);

  const settle = useCallback(() => {
    const field = focused.current;
    const container = content.current;
    const action = button.current;
    if (!field || !container || !action || viewport.current <= 0) return;
    field.measureLayout(container, (_x, fieldTop, _w, fieldHeight) => {
      action.measureLayout(container, (_bx, buttonTop, _bw, buttonHeight) => {
        const target = keepInViewOffset({
          fieldTop,
          fieldBottom: fieldTop + fieldHeight,
          buttonBottom: buttonTop + buttonHeight,
          viewport: viewport.current,
          offset: offset.current,
        });
        if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
      });
    });
  }, []);

  return {
    scroll,
    content,
    button,
    focus: useCallback(
      (field: Measurable | null) => {
        focused.current = field;
        settle();
      },
      [settle],
    ),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.height;
        settle();
      },
      [settle],
    ),
    onScroll: useCallback((event: { nativeEvent: { contentOffset: { y: number } } }) => {
      offset.current = event.nativeEvent.contentOffset.y;
    }, []),
  };
}
