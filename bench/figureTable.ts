// The benchmarks' tables: a figure's spread over its rounds, printed against its bound.
import { loadavg } from 'node:os';

/** 1 kB = 1000 bytes, 1 MB = 1000 kB. */
export const kB = 1000;
export const MB = 1000 * kB;

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

export const median = (values: readonly number[]): number => spread(values).median;

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
export const mb = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;

export interface Row {
  figure: string;
  values: Spread;
  format: (value: number) => string;
  /** None where the figure is only shown. */
  bound?: number;
  /** The bound is a least value (a score), not a most. */
  atLeast?: boolean;
  rounds: number;
}

/** Whether the row's median keeps its bound; null for a row without one. */
export function met(row: Row): boolean | null {
  if (row.bound === undefined) return null;
  return row.atLeast ? row.values.median >= row.bound : row.values.median <= row.bound;
}

/** The table's lines: a header, then one line per row, the columns aligned. */
export function tableLines(rows: readonly Row[]): string[] {
  const cells = [
    ['figure', 'median', 'min', 'max', 'rounds', 'bound', ''],
    ...rows.map((row) => {
      const kept = met(row);
      return [
        row.figure,
        row.format(row.values.median),
        row.format(row.values.min),
        row.format(row.values.max),
        String(row.rounds),
        row.bound === undefined ? '' : `${row.atLeast ? '>= ' : ''}${row.format(row.bound)}`,
        kept === null ? '' : kept ? 'met' : 'MISSED',
      ];
    }),
  ];
  const widths = cells[0]!.map((_, column) => Math.max(...cells.map((line) => line[column]!.length)));
  return cells.map((line) => line.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  ').trimEnd());
}

export function printTable(rows: readonly Row[]): void {
  for (const line of tableLines(rows)) console.log(line);
}

/** The machine is shared: its load average over 1, 5 and 15 minutes says how busy it was. */
export const loadAverage = (): string => loadavg().map((load) => load.toFixed(1)).join(', ');
