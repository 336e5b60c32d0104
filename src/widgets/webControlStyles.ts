// The phones draw focus and touch areas natively; only the web build adds a
// style sheet (webControlStyles.web.ts).
export function installWebControlStyles(): void {}

/** Props that mark a control's hit area for the web's extension; none on the phones. */
export const WEB_HIT_AREA = {} as const;
