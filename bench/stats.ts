// Summaries of repeated measurements, and how the bench writes figures.

export type Summary = { median: number; min: number; max: number; values: number[] };

export function summarize(values: number[]): Summary {
  if (values.length === 0) throw new Error('no values to summarize');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], values };
}

/** `scale`: a unitless factor, such as the splash content's scale. */
export type Unit = 'bytes' | 'ms' | 'count' | 'scale';

export function formatValue(value: number, unit: Unit): string {
  if (unit === 'count') return String(Math.round(value));
  if (unit === 'scale') return value.toFixed(3);
  if (unit === 'ms') return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
  if (value >= 1024 * 1024) return `${(value / (1024 * 1024)).toFixed(2)} MB`;
  if (value >= 1024) return `${(value / 1024).toFixed(1)} KB`;
  return `${Math.round(value)} B`;
}

/** "median (min–max)", or the plain value when every run gave the same. */
export function formatSummary(s: Summary, unit: Unit): string {
  const median = formatValue(s.median, unit);
  if (s.min === s.max) return median;
  return `${median} (${formatValue(s.min, unit)}–${formatValue(s.max, unit)})`;
}

/** A Markdown table; cells are padded so the text form reads well in a terminal too. */
export function markdownTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (c ?? '').padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...rows.map(line),
  ].join('\n');
}
