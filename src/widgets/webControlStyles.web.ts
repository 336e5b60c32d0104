// One style sheet for every control of the web build:
//
// - A focus ring for the keyboard (`:focus-visible`): a main-text outline
//   with a page-coloured band inside it, so it stands out at more than 3:1
//   both on the dark page and on a green or red fill. Inside a glass card,
//   which clips its content to its rounded corners, the ring is drawn inside
//   the control's edge instead of outside it, so the card cannot cut it.
//   Paper's icon buttons sit in a box of their own size that clips (its test
//   id ends in "-container"): their ring is drawn inside too, with the
//   box's rounding, so that the box's clip cannot cut it. Text fields
//   keep their own focused outline; in a card, whose fields' hairline frame
//   turns accent on focus, the field adds an accent band inside the frame, so
//   the focused edge is 3 pixels wide.
// - A pressed state for the filled buttons, as the phones' ripple: a layer of
//   white at 20 % over the fill while the button is held down.
// - The touch area of small controls: an invisible box centred on the
//   control, at least 44 by 44 pixels, that belongs to the control (a press
//   on it is a press on the control). react-native-web ignores `hitSlop`.
import { palette } from '../theme/palette';

const STYLE_ID = 'zelvora-control-styles';

/** White at 20 %, the phones' ripple colour. */
const PRESSED_LAYER = 'rgba(255, 255, 255, 0.2)';

export const CONTROL_CSS = `
:focus { outline: none; }
:focus-visible:not(input):not(textarea) {
  outline: 3px solid ${palette.mainText} !important;
  outline-offset: 2px;
  box-shadow: 0 0 0 2px ${palette.pageBackground};
}
[data-glass-card] :focus-visible:not(input):not(textarea) {
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px ${palette.pageBackground};
}
[data-testid$="-container"] > :focus-visible:not(input):not(textarea) {
  border-radius: inherit;
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px ${palette.pageBackground};
}
[data-glass-card] input:focus-visible, [data-glass-card] textarea:focus-visible {
  border-radius: inherit;
  box-shadow: inset 0 0 0 2px ${palette.accent};
}
[data-focus-box]:focus { outline: none !important; box-shadow: none !important; }
[role="heading"][tabindex="-1"]:focus { outline: none !important; box-shadow: none !important; }
[data-press-feedback]:not([aria-disabled="true"]):active {
  background-image: linear-gradient(${PRESSED_LAYER}, ${PRESSED_LAYER});
}
[data-hit-area] { position: relative; }
[data-hit-area]::after {
  content: "";
  position: absolute;
  top: 50%;
  left: 50%;
  width: max(100%, 44px);
  height: max(100%, 44px);
  transform: translate(-50%, -50%);
}
`;

export function installWebControlStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CONTROL_CSS;
  document.head.appendChild(style);
}

/** Props that give a control the invisible 44-pixel hit area above. */
export const WEB_HIT_AREA = { dataSet: { hitArea: 'true' } } as object;

/** Props that give a filled button its pressed state. */
export const WEB_PRESS_FEEDBACK = { dataSet: { pressFeedback: 'true' } } as object;

/** Both: the hit area and the pressed state. */
export const WEB_HIT_AREA_PRESSED = {
  dataSet: { hitArea: 'true', pressFeedback: 'true' },
} as object;

/** Hides a view (and what it holds) from assistive technology. */
export const HIDDEN_ON_WEB: object = { 'aria-hidden': true };
