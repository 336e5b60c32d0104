// Closing an overlay (the QR screen, a sheet, a dialog) in the browser: the
// browser's back button, which is the system back action of a phone's
// browser, and the Escape key.
//
// Each open overlay owns one history entry with the same address, marked in
// its state with its depth (1 for the first overlay, 2 for a dialog over it).
// Going back to a lower depth closes every overlay above it, innermost first.
// An overlay closed by its own control takes its entry back off with
// `history.back()`, and the popstate that follows is ignored, so the browser's
// back never reopens it and never leaves the app one step too early.
//
// An entry with a depth that no open overlay owns is dead: the browser's
// forward onto one (after an overlay closed), or a page reloaded on one. It is
// stepped off at once, back to the entry of the overlay (or page) below it.
import { useEffect, useRef } from 'react';

const MARKER = 'zelvoraOverlayDepth';

type Entry = { depth: number; close: () => void; closing: boolean };

const stack: Entry[] = [];
/** popstate events caused by our own `history.back()`, still to come. */
let ownBacks = 0;
let listening = false;

function depthOf(state: unknown): number {
  const value =
    state && typeof state === 'object' ? (state as Record<string, unknown>)[MARKER] : undefined;
  return typeof value === 'number' ? value : 0;
}

function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    if (ownBacks === 0) stepOffDeadEntry();
    return;
  }
  const depth = depthOf(event.state);
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    const entry = stack[i];
    if (entry.depth <= depth) break;
    // Its history entry is gone already: closing must not go back again.
    entry.closing = true;
    stack.splice(i, 1);
    entry.close();
  }
  stepOffDeadEntry();
}

/** Goes back from an overlay's entry that no open overlay owns, to the live one below. */
function stepOffDeadEntry(): void {
  const live = stack.length > 0 ? stack[stack.length - 1].depth : 0;
  const dead = depthOf(history.state) - live;
  if (dead <= 0) return;
  ownBacks += 1;
  history.go(-dead);
}

// Seen in the capture phase, before a text field (which stops the key) sees it.
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown, true);
}

function open(close: () => void): Entry {
  listen();
  const below = stack.length > 0 ? stack[stack.length - 1].depth : depthOf(history.state);
  const entry: Entry = { depth: below + 1, close, closing: false };
  stack.push(entry);
  const state = history.state && typeof history.state === 'object' ? history.state : {};
  history.pushState({ ...state, [MARKER]: entry.depth }, '', location.href);
  return entry;
}

function release(entry: Entry): void {
  const index = stack.indexOf(entry);
  if (index >= 0) stack.splice(index, 1);
  if (entry.closing) return;
  entry.closing = true;
  // Our entry is on top when nothing was pushed over it; take it back off.
  if (depthOf(history.state) === entry.depth) {
    ownBacks += 1;
    history.back();
  }
}

/**
 * While `open`, the browser's back button and Escape call `onClose` (Escape
 * only for the innermost overlay) instead of their usual effect.
 */
export function useBackToClose(isOpen: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!isOpen || typeof window === 'undefined') return;
    const entry = open(() => close.current());
    return () => release(entry);
  }, [isOpen]);
}

/**
 * A page loaded on an overlay's entry (a reload while one was open) has no
 * overlay open: it steps back off that entry to the page's own, as a forward
 * onto one would. Run once as the app starts, when the signed-in screens have
 * loaded.
 */
export function leaveDeadEntryOnLoad(): void {
  if (typeof window === 'undefined' || stack.length > 0 || ownBacks > 0) return;
  listen();
  stepOffDeadEntry();
}

/** For tests: forget the open overlays. */
export function resetBackToCloseForTests(): void {
  stack.length = 0;
  ownBacks = 0;
}
