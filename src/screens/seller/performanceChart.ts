// The performance screen's figures: money text, the upcoming order date and the bar chart's geometry.
import { formatGroupedAmount } from '../../lib/money';
import type { JsonObject } from '../../lib/json';
import { parsedDate } from './sellerOrderFigures';

export const CHART_HEIGHT = 180;
export const CAPTION_GAP = 8;
export const CAPTION_SIZE = 11;
export const BAR_WIDTH = 14;
export const BAR_GAP = 6;
export const BAR_RADIUS = 3;
export const COLUMN_MARGIN = 4;
export const SALES_HEIGHT = 110;
export const RETURNS_HEIGHT = 90;
export const RETURNS_FLOOR = 16;
/** The narrowest column that holds its two bars and their margins without touching the next one. */
export const MIN_COLUMN_WIDTH = 2 * COLUMN_MARGIN + 2 * BAR_WIDTH + BAR_GAP;

/** The chart's drawn width: the box's width, or wider when the columns would not fit in it. */
export function chartWidth(columns: number, available: number): number {
  return Math.max(available, columns * MIN_COLUMN_WIDTH);
}

/** The line the bars stand on, leaving room for the caption under them. */
export const BASELINE = CHART_HEIGHT - CAPTION_SIZE - CAPTION_GAP - 4;

/** "1,299.00"; anything but a finite number (missing, null, a number sent as text) counts as 0. */
export function performanceMoney(value: unknown): string {
  return formatGroupedAmount(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}

/** A value as the server sent it, or the default when missing. */
export function sentText(record: JsonObject, key: string, fallback: string): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "05-03-2025" for an ISO time (zoned ones in UTC); other texts unchanged. */
export function upcomingDate(value: unknown): string {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  const date = parsedDate(text);
  if (!date) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}-${pad(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}

export function chartCaption(label: unknown): string {
  const text = typeof label === 'string' ? label : '';
  return text.split('-').at(-1) ?? '';
}

export interface ChartBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartColumn {
  sales: ChartBar;
  returns: ChartBar;
  caption: string;
  captionX: number;
  captionY: number;
}

function amount(entry: JsonObject, key: string): number {
  const value = entry[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Columns share the width equally; in each, a sales and a returns bar stand centred on the baseline. */
export function chartGeometry(entries: readonly JsonObject[], width: number): ChartColumn[] {
  if (entries.length === 0) return [];
  const salesMax = entries.reduce((max, entry) => Math.max(max, amount(entry, 'sales')), 1);
  const returnsMax = entries.reduce((max, entry) => Math.max(max, amount(entry, 'returns')), 1);
  const slot = width / entries.length;
  return entries.map((entry, index) => {
    const centre = index * slot + slot / 2;
    const salesHeight = (amount(entry, 'sales') / salesMax) * SALES_HEIGHT;
    const returnsHeight = (amount(entry, 'returns') / returnsMax) * RETURNS_HEIGHT + RETURNS_FLOOR;
    const left = centre - BAR_GAP / 2 - BAR_WIDTH;
    return {
      sales: { x: left, y: BASELINE - salesHeight, width: BAR_WIDTH, height: salesHeight },
      returns: { x: centre + BAR_GAP / 2, y: BASELINE - returnsHeight, width: BAR_WIDTH, height: returnsHeight },
      caption: chartCaption(entry.label),
      captionX: centre,
      captionY: BASELINE + CAPTION_GAP + CAPTION_SIZE,
    };
  });
}
