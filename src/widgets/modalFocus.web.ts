// Focus and the page behind an open modal layer on the web.
import { holdFocusFrom } from './focusHolder.web';

const TABBABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/** How long after focus enters the page behind turns inert. */
export const INERT_AFTER_MS = 600;

type Session = { host: HTMLElement; refocus: () => void };

export type FocusSession = {
  /** It starts to go: Tab and focus are let go, and its controls take no more taps. */
  closing(): void;
  /**
   * It is about to go: the page is live again and focus goes back to its
   * opener; or, when its owner goes with it (`giveBack` false), focus waits
   * outside it for the next screen.
   */
  close(giveBack?: boolean): void;
};

/** The open layers, innermost last: only the innermost traps focus. */
const sessions: Session[] = [];

function tabbables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      !el.closest('[aria-hidden="true"], [inert]') &&
      !el.hasAttribute('disabled') &&
      el.tabIndex >= 0,
  );
}

function focus(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * The dialog's box, focusable by code and named by the dialog's title: a
 * screen reader says the dialog around it, then the title. Focus on the
 * heading itself is read as a line of text, with nothing of the dialog; on
 * the dialog element, as all of its text at once.
 */
function focusTitle(layer: HTMLElement): void {
  const box = layer.lastElementChild as HTMLElement | null;
  if (!box) return;
  const heading = layer.querySelector<HTMLElement>('[role="heading"]');
  if (heading) {
    if (!heading.id) heading.id = `modal-title-${++titleIds}`;
    box.setAttribute('aria-labelledby', heading.id);
  }
  box.tabIndex = -1;
  box.dataset.focusBox = 'true';
  focus(box);
}

let titleIds = 0;

/** A dialog opened without a title is named by the heading it shows. */
function nameByHeading(layer: HTMLElement): void {
  if (layer.getAttribute('aria-label')) return;
  const name = layer.querySelector('[role="heading"]')?.textContent?.trim();
  if (name) layer.setAttribute('aria-label', name);
}

/**
 * Moves focus into `layer` (in `host`, the layer's box at the end of the
 * document), then makes everything else in the document inert and keeps Tab
 * inside. `close()` lifts all that and gives focus back to the control that
 * had it before, while the layer is still in the document: a screen reader
 * then says where focus went.
 */
export function openFocusSession(
  host: HTMLElement,
  layer: HTMLElement,
  initialFocus: 'control' | 'title',
): FocusSession {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && !host.contains(active) ? active : null;
  const content = Array.from(layer.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.dataset.modalBackdrop,
  );
  for (const child of content) child.style.pointerEvents = '';
  nameByHeading(layer);

  const enter = () => {
    if (initialFocus === 'control' && focus(tabbables(layer)[0])) return;
    focusTitle(layer);
  };
  enter();

  const session: Session = { host, refocus: enter };
  sessions.push(session);
  const innermost = () => sessions[sessions.length - 1] === session;

  // The rest of the page, a moment after focus is inside: a screen reader
  // takes in the move from the opener first (and says the dialog it entered);
  // were the opener gone from its view before, it would say nothing of it.
  const madeInert: Element[] = [];
  const makeInert = () => {
    for (const el of Array.from(document.body.children)) {
      if (el === host || el.hasAttribute('inert') || el.tagName === 'SCRIPT') continue;
      el.setAttribute('inert', '');
      madeInert.push(el);
    }
  };
  const inertTimer = setTimeout(makeInert, INERT_AFTER_MS);

  const onFocusIn = (event: FocusEvent) => {
    if (innermost() && !host.contains(event.target as Node)) enter();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !innermost()) return;
    event.preventDefault();
    const list = tabbables(layer);
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? list.length - 1
        : at - 1
      : at < 0 || at === list.length - 1
        ? 0
        : at + 1;
    focus(list[next]);
  };
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('keydown', onKeyDown, true);

  let listening = true;
  const closing = () => {
    if (!listening) return;
    listening = false;
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('keydown', onKeyDown, true);
    const index = sessions.indexOf(session);
    if (index >= 0) sessions.splice(index, 1);
    // The dimmed area still covers the page while it fades out.
    for (const child of content) child.style.pointerEvents = 'none';
  };
  return {
    closing,
    close(giveBack = true) {
      closing();
      clearTimeout(inertTimer);
      for (const el of madeInert.splice(0)) el.removeAttribute('inert');
      const now = document.activeElement;
      if (!giveBack) {
        holdFocusFrom(host);
        return;
      }
      const focusWasInside = !now || now === document.body || host.contains(now);
      if (focusWasInside && opener?.isConnected) focus(opener);
    },
  };
}
