// The bench's one table: rows of figures for the app and the blank app, the
// ratio between them and the target each figure is held to.
import {
  formatSummary,
  formatValue,
  markdownTable,
  summarize,
  type Summary,
  type Unit,
} from './stats';

export type Target = {
  /** How the target reads in the table, e.g. "≤ 400 KB". */
  text: string;
  limit: number;
  /** The figure compared with the limit (the median unless said otherwise). */
  value: number;
};

export type Row = {
  section: string;
  label: string;
  unit: Unit;
  app: Summary;
  blank?: Summary;
  /** The ratio column's divisor instead of the blank app's median (its first paint, say). */
  per?: number;
  target?: Target;
};

export const fixed = (value: number): Summary => summarize([value]);

export const KB = 1024;
export const MB = 1024 * 1024;

export function ratio(row: Row): number | null {
  if (row.per !== undefined) return row.per === 0 ? null : row.app.median / row.per;
  if (!row.blank || row.blank.median === 0) return null;
  return row.app.median / row.blank.median;
}

function verdict(target: Target | undefined, unit: Unit): string {
  if (!target) return '';
  if (target.value <= target.limit) return 'met';
  return `missed by ${formatValue(target.value - target.limit, unit)}`;
}

export function renderTable(rows: Row[]): string {
  const body: string[][] = [];
  let section = '';
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      body.push([`**${section}**`, '', '', '', '', '']);
    }
    const r = ratio(row);
    body.push([
      row.label,
      formatSummary(row.app, row.unit),
      row.blank ? formatSummary(row.blank, row.unit) : '',
      r === null ? '' : `${r.toFixed(2)}×`,
      row.target?.text ?? '',
      verdict(row.target, row.unit),
    ]);
  }
  return markdownTable(['Figure', 'App', 'Blank Expo app', 'App ÷ blank', 'Target', ''], body);
}

export function rowsAsJson(rows: Row[]) {
  return rows.map((row) => ({
    section: row.section,
    label: row.label,
    unit: row.unit,
    app: row.app,
    blank: row.blank ?? null,
    ratio: ratio(row),
    target: row.target ? { ...row.target, met: row.target.value <= row.target.limit } : null,
  }));
}
