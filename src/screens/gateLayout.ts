import { QR_CANVAS } from '../widgets/qrMatrix';

const COLUMN_MARGIN = 32;
const CARD_PADDING = 32;
/** The least the column margin and the card's white padding shrink to. */
const NARROW_MARGIN = 16;
/**
 * The symbol's square does not shrink below this. The browser journeys' QR
 * reader still reads a symbol whose modules are one pixel wide: a 21-module
 * one (a code such as "GYM001") at 40 units, a 29-module one at 44. At 100
 * units the 21-module symbol's modules are 4 units wide, which leaves a
 * camera at the gate a good margin.
 */
export const MIN_SIDE = 100;

/** The back button's height, and the header's margin around it: designed, then tight. */
const HEADER_BUTTON = 48;
const HEADER_MARGIN = 16;
const TIGHT_HEADER_MARGIN = 8;
/** The avatar's diameter, designed and on a short screen. */
export const AVATAR_DIAMETER = { designed: 100, tight: 64 } as const;
const GAPS = { designed: { name: 16, card: 40 }, tight: { name: 8, card: 16 } } as const;
/** Top and bottom margin of the column on a short screen. */
const TIGHT_TOP = 8;
/**
 * The name and the code line as one line each (Cairo's line is about 1.875
 * times its size: 24 and 16), until the screen has measured them.
 */
export const IDENTITY_ESTIMATE = 75;
/** Side by side: the gap between the member's column and the card, and that column's least width. */
const ROW_GAP = 32;
const ROW_TEXT_MIN = 160;

export type GateLayout = {
  /** Margin of the screen's column, each side. */
  columnMargin: number;
  /** White padding of the QR card around the symbol's square. */
  cardPadding: number;
  /** Side of the symbol's white square. */
  side: number;
  /** The header's margin above and below its back button. */
  headerMargin: number;
  /** The column's margin above its first item (and below its last). */
  topMargin: number;
  /** The avatar's diameter. */
  avatar: number;
  /** Gap above the name, and above the card. */
  nameGap: number;
  cardGap: number;
  /** "column": one under another, as designed; "row": the member's column beside the card. */
  arrangement: 'column' | 'row';
  /** Width of the name and code lines. */
  textWidth: number;
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Sizes of the entry screen for a window `width` by `height` units (less
 * the system's areas), the name and code lines taking `identity` units.
 *
 * Across: where the designed 32-unit margin and padding leave room for it,
 * the square is 250 units. On a narrower screen the card's white padding
 * gives way first, then the column's margin, each down to 16 units; below
 * that the square is the largest that fits. The card stays white around the
 * square: padding plus the square's own margin remain the quiet zone.
 *
 * Down: the symbol is whole on screen as it opens. Where the designed sizes
 * push it below the fold, the avatar and the gaps tighten first; on a wide,
 * short window (a browser in landscape) the member's column moves beside the
 * card; only then does the square shrink, never below `MIN_SIDE`.
 */
export function gateLayout(
  width: number,
  height: number = Infinity,
  identity: number = IDENTITY_ESTIMATE,
): GateLayout {
  const slack = (width - QR_CANVAS) / 2;
  const cardPadding = clamp(slack - NARROW_MARGIN, NARROW_MARGIN, CARD_PADDING);
  const columnMargin = clamp(slack - cardPadding, NARROW_MARGIN, COLUMN_MARGIN);
  const acrossSide = clamp(
    Math.floor(width - 2 * (columnMargin + cardPadding)),
    MIN_SIDE,
    QR_CANVAS,
  );
  const textWidth = width - 2 * columnMargin;
  const designed: GateLayout = {
    columnMargin,
    cardPadding,
    side: acrossSide,
    headerMargin: HEADER_MARGIN,
    topMargin: columnMargin,
    avatar: AVATAR_DIAMETER.designed,
    nameGap: GAPS.designed.name,
    cardGap: GAPS.designed.card,
    arrangement: 'column',
    textWidth,
  };
  if (cardBottom(designed, identity) <= height) return designed;

  const tight: GateLayout = {
    ...designed,
    headerMargin: TIGHT_HEADER_MARGIN,
    topMargin: TIGHT_TOP,
    avatar: AVATAR_DIAMETER.tight,
    nameGap: GAPS.tight.name,
    cardGap: GAPS.tight.card,
  };
  const over = cardBottom(tight, identity) - height;
  if (over <= 0) return tight;
  const column = { ...tight, side: Math.max(MIN_SIDE, acrossSide - Math.ceil(over)) };

  const row = rowLayout(width, height);
  return row && row.side > column.side ? row : column;
}

/** Where the card ends, from the top of the window. */
function cardBottom(layout: GateLayout, identity: number): number {
  return (
    2 * layout.headerMargin +
    HEADER_BUTTON +
    layout.topMargin +
    layout.avatar +
    layout.nameGap +
    identity +
    layout.cardGap +
    2 * layout.cardPadding +
    layout.side
  );
}

/** The member's column beside the card, when the window is wide enough for both. */
function rowLayout(width: number, height: number): GateLayout | null {
  const below = height - 2 * TIGHT_HEADER_MARGIN - HEADER_BUTTON - 2 * TIGHT_TOP;
  const side = clamp(Math.floor(below - 2 * NARROW_MARGIN), MIN_SIDE, QR_CANVAS);
  const cardPadding = clamp(Math.floor((below - side) / 2), NARROW_MARGIN, CARD_PADDING);
  const columnMargin = NARROW_MARGIN;
  const textWidth = width - 2 * columnMargin - ROW_GAP - 2 * cardPadding - side;
  if (textWidth < ROW_TEXT_MIN) return null;
  return {
    columnMargin,
    cardPadding,
    side,
    headerMargin: TIGHT_HEADER_MARGIN,
    topMargin: TIGHT_TOP,
    avatar: AVATAR_DIAMETER.tight,
    nameGap: GAPS.tight.name,
    cardGap: 0,
    arrangement: 'row',
    textWidth,
  };
}

export { ROW_GAP };
