// Where focus waits on the web while what had it goes (a screen, a dialog
// with its screen) and the next screen's title is not drawn yet: a screen
// reader says nothing of a focus that moves on from an element taken away.
const HOLDER_ID = 'zelvora-focus-holder';

/** An empty, unseen element at the end of the page that takes focus by code. */
function focusHolder(): HTMLElement {
  let holder = document.getElementById(HOLDER_ID);
  if (!holder) {
    holder = document.createElement('div');
    holder.id = HOLDER_ID;
    holder.tabIndex = -1;
    holder.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:1px;overflow:hidden;outline:none';
    document.body.appendChild(holder);
  }
  return holder;
}

/** Moves focus to the holder when it is inside `leaving`, which is about to be taken away. */
export function holdFocusFrom(leaving: Element | null | undefined): void {
  if (typeof document === 'undefined' || !leaving) return;
  const active = document.activeElement;
  if (active && active !== document.body && leaving.contains(active))
    focusHolder().focus({ preventScroll: true });
}
