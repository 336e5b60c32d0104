// The phones draw focus and touch areas natively; only the web build adds a
// style sheet (webControlStyles.web.ts).
export function installWebControlStyles(): void {}

/** Props that mark a control's hit area for the web's extension; none on the phones. */
export const WEB_HIT_AREA = {} as const;

/** Props that give a filled button its pressed state on the web; the phones draw a ripple. */
export const WEB_PRESS_FEEDBACK = {} as const;

/** Both of the above. */
export const WEB_HIT_AREA_PRESSED = {} as const;

/**
 * Hides a view from the web's accessibility tree. The phones leave views that
 * are not `accessible` out already (and a hidden view would be out of reach
 * of the tests' queries too).
 */
export const HIDDEN_ON_WEB: object = {};
