// The purchase receipt as positioned drawing operations. Everything here is pure: the
// texts come in, a text-measuring function is handed in, and the result says where each
// line, stroke and text line goes and how tall the image is. The painter
// (pos_receipt_generator.ts) only replays the operations on a canvas.
import { toJalaali } from 'jalaali-js';
import { formatClockTime, formatRials, toPersianDigits } from '@/core/utils/format';

/** The few values of a purchased order that the receipt shows. */
export interface ReceiptOrder {
  readonly orderTrace: string;
  /** The coupon share, whole rials. */
  readonly creditAmount: number;
  /** The cash share, whole rials. */
  readonly cashPayableAmount: number;
}

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly direction: 'rtl' | 'ltr';
}

/** Advance width in pixels of one line of text in the given style. */
export type TextMeasurer = (text: string, style: TextStyle) => number;

/** One line of text; (x, y) is the top left corner of its line box. */
export interface TextOp {
  readonly kind: 'text';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly style: TextStyle;
}

export interface LineOp {
  readonly kind: 'line';
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly strokeWidth: number;
}

export interface RoundRectOp {
  readonly kind: 'roundRect';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly strokeWidth: number;
}

export type DrawOp = TextOp | LineOp | RoundRectOp;

export interface ReceiptLayout {
  readonly width: number;
  /** Exact content height; the image is this taken up to the next whole pixel. */
  readonly height: number;
  readonly ops: readonly DrawOp[];
}

/** A purchase receipt: its footer (the time) is last, from `footerFrom` on, and starts at `footerY`. */
export interface PurchaseReceiptLayout extends ReceiptLayout {
  readonly footerFrom: number;
  readonly footerY: number;
}

export interface ReceiptRowTexts {
  readonly label: string;
  readonly value: string;
  readonly labelStyle: TextStyle;
  readonly valueStyle: TextStyle;
}

/** What the receipt says, with the style of each text, before any measuring. */
export interface ReceiptTexts {
  readonly title: string;
  readonly titleStyle: TextStyle;
  /** On a reprint: the line under the title that marks the paper as a copy. */
  readonly copyLine?: string;
  readonly copyLineStyle?: TextStyle;
  readonly rows: readonly [ReceiptRowTexts, ReceiptRowTexts, ReceiptRowTexts];
  readonly footer: string;
  readonly footerStyle: TextStyle;
}

export const RECEIPT_WIDTH = 384;
const TITLE_TOP = 20;
const TITLE_MAX_WIDTH = 336;
const FOOTER_MAX_WIDTH = 352;
const SEPARATOR = { x1: 52, x2: 332, gapAbove: 12, stroke: 2.5 };
const BOX = { x1: 16, x2: 368, gapAbove: 14, radius: 8, stroke: 1.8, padTop: 12, padBottom: 12 };
const COLUMN_START = 28; // left edge of the values
const COLUMN_END = 356; // right edge of the labels
const ROW_WIDTH = COLUMN_END - COLUMN_START; // 328
const ROW_MIN_GAP = 16;
const STACK_GAP = 6;
const DIVIDER_GAPS = [14, 12] as const;
const DASH = { length: 5, step: 9, stroke: 1.2 };
const FOOTER_GAP = 18;
const COPY_LINE_GAP = 6;
export const COPY_MARK = 'رونوشت';
const BOTTOM_MARGIN = 32;

const DEFAULT_TITLE = 'فروشگاه';
const BLANK_TRACE = '—';

const characterCount = (text: string) => Array.from(text).length;
export const two = (n: number) => String(n).padStart(2, '0');

function titleSize(title: string): number {
  const n = characterCount(title);
  if (n <= 16) return 28;
  if (n <= 26) return 25;
  return 22;
}

/** Local Jalali date and 24-hour time: "۱۴۰۵/۰۹/۲۹   |   ۱۴:۰۵:۰۹". */
export function receiptTimestamp(now: Date): string {
  const { jy, jm, jd } = toJalaali(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return `${toPersianDigits(`${jy}/${two(jm)}/${two(jd)}`)}   |   ${formatClockTime(now)}`;
}

/** When a receipt is printed again: the copy's own time, and the sale's time when it is known. */
export interface ReceiptCopy {
  readonly reprintedAt: Date;
  readonly soldAt: Date | null;
}

/**
 * The receipt's texts. A copy says so under the title, with the time of the reprint, and
 * its footer keeps the time of the sale (the reprint's time when the sale's is unknown).
 */
export function receiptTexts(businessName: string | null | undefined, order: ReceiptOrder, now: Date, copy?: ReceiptCopy): ReceiptTexts {
  const name = (businessName ?? '').trim();
  const title = name === '' ? DEFAULT_TITLE : name;
  const trimmedTrace = (order.orderTrace ?? '').trim();
  const trace = trimmedTrace === '' ? BLANK_TRACE : toPersianDigits(trimmedTrace);
  const rowText = (size: number, weight: number, direction: 'rtl' | 'ltr'): TextStyle => ({ size, weight, lineHeight: 1.35, direction });
  return {
    title,
    titleStyle: { size: titleSize(title), weight: 900, lineHeight: 1.25, direction: 'rtl' },
    rows: [
      { label: 'کد پیگیری', labelStyle: rowText(16, 600, 'rtl'), value: trace, valueStyle: rowText(characterCount(trace) <= 16 ? 20 : 17, 800, 'ltr') },
      { label: 'سهم ویترل', labelStyle: rowText(17, 700, 'rtl'), value: formatRials(order.creditAmount), valueStyle: rowText(18, 900, 'rtl') },
      { label: 'سهم مازاد (نقدی)', labelStyle: rowText(17, 700, 'rtl'), value: formatRials(order.cashPayableAmount), valueStyle: rowText(18, 900, 'rtl') },
    ],
    ...(copy && {
      copyLine: `${COPY_MARK}   |   ${receiptTimestamp(copy.reprintedAt)}`,
      copyLineStyle: { size: 16, weight: 800, lineHeight: 1.35, direction: 'rtl' },
    }),
    footer: receiptTimestamp(copy ? (copy.soldAt ?? copy.reprintedAt) : now),
    footerStyle: { size: 16, weight: 600, lineHeight: 1.35, direction: 'rtl' },
  };
}

/** A paragraph broken into lines that fit a width. */
export interface TextBlock {
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  readonly width: number;
  readonly height: number;
  readonly style: TextStyle;
}

const graphemes = (() => {
  const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return (text: string): string[] => (segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text));
})();

/**
 * Breaks text into lines of at most maxWidth: at blanks where it can, inside a word only
 * when the word alone is wider than the line, so that nothing runs past the edge. Runs of
 * blanks inside a line are kept as they are.
 */
export function layoutText(text: string, style: TextStyle, maxWidth: number, measure: TextMeasurer): TextBlock {
  const lines: { text: string; width: number }[] = [];
  const push = (line: string) => lines.push({ text: line, width: measure(line, style) });

  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    // Words at even indexes, the blanks between them at odd ones.
    const parts = paragraph.split(/(\s+)/);
    for (let i = 0; i < parts.length; i += 2) {
      const word = parts[i];
      const blanks = i > 0 ? parts[i - 1] : '';
      if (word === '') continue; // blanks at the start or the end of the paragraph
      const candidate = line + blanks + word;
      if (measure(candidate, style) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '') push(line.trimEnd());
      line = '';
      if (measure(word, style) <= maxWidth) {
        line = word;
        continue;
      }
      // A word wider than the whole line: cut it where it no longer fits.
      for (const g of graphemes(word)) {
        if (line !== '' && measure(line + g, style) > maxWidth) {
          push(line);
          line = '';
        }
        line += g;
      }
    }
    push(line.trimEnd());
  }
  const width = Math.max(0, ...lines.map((l) => l.width));
  return { lines, width, height: lines.length * style.size * style.lineHeight, style };
}

/** Text lines of a block whose box starts at (x, y); each line placed by the alignment. */
export function blockOps(block: TextBlock, x: number, y: number, align: 'left' | 'right' | 'center'): TextOp[] {
  const lineHeight = block.style.size * block.style.lineHeight;
  return block.lines.map((line, i) => {
    const free = block.width - line.width;
    const lineX = align === 'left' ? x : align === 'right' ? x + free : x + free / 2;
    return { kind: 'text', text: line.text, x: lineX, y: y + i * lineHeight, width: line.width, style: block.style };
  });
}

export interface MeasuredRow {
  readonly label: TextBlock;
  readonly value: TextBlock;
  readonly stacked: boolean;
  readonly height: number;
}

/** One label/value row: side by side when both fit the row with 16 between, else stacked. */
export function buildRow(row: ReceiptRowTexts, measure: TextMeasurer): MeasuredRow {
  const label = layoutText(row.label, row.labelStyle, ROW_WIDTH, measure);
  const value = layoutText(row.value, row.valueStyle, ROW_WIDTH, measure);
  const stacked = label.width + value.width + ROW_MIN_GAP > ROW_WIDTH;
  const height = stacked ? label.height + STACK_GAP + value.height : Math.max(label.height, value.height);
  return { label, value, stacked, height };
}

export function rowOps(row: MeasuredRow, top: number): TextOp[] {
  const labelX = COLUMN_END - row.label.width;
  if (row.stacked) {
    return [...blockOps(row.label, labelX, top, 'right'), ...blockOps(row.value, COLUMN_START, top + row.label.height + STACK_GAP, 'left')];
  }
  return [
    ...blockOps(row.label, labelX, top + (row.height - row.label.height) / 2, 'right'),
    ...blockOps(row.value, COLUMN_START, top + (row.height - row.value.height) / 2, 'left'),
  ];
}

export function dashOps(y: number): LineOp[] {
  const dashes: LineOp[] = [];
  for (let x = COLUMN_START; x < COLUMN_END; x += DASH.step) {
    dashes.push({ kind: 'line', x1: x, y1: y, x2: Math.min(x + DASH.length, COLUMN_END), y2: y, strokeWidth: DASH.stroke });
  }
  return dashes;
}

/** Measures every element once and places it; the height follows from the measured texts only. */
export function layoutReceipt(texts: ReceiptTexts, measure: TextMeasurer): PurchaseReceiptLayout {
  const ops: DrawOp[] = [];

  const title = layoutText(texts.title, texts.titleStyle, TITLE_MAX_WIDTH, measure);
  ops.push(...blockOps(title, (RECEIPT_WIDTH - title.width) / 2, TITLE_TOP, 'center'));

  let headerBottom = TITLE_TOP + title.height;
  if (texts.copyLine !== undefined && texts.copyLineStyle !== undefined) {
    const copy = layoutText(texts.copyLine, texts.copyLineStyle, TITLE_MAX_WIDTH, measure);
    ops.push(...blockOps(copy, (RECEIPT_WIDTH - copy.width) / 2, headerBottom + COPY_LINE_GAP, 'center'));
    headerBottom += COPY_LINE_GAP + copy.height;
  }

  const separatorY = headerBottom + SEPARATOR.gapAbove;
  ops.push({ kind: 'line', x1: SEPARATOR.x1, y1: separatorY, x2: SEPARATOR.x2, y2: separatorY, strokeWidth: SEPARATOR.stroke });

  const rows = texts.rows.map((row) => buildRow(row, measure));
  const innerHeight = BOX.padTop + rows[0].height + 2 * DIVIDER_GAPS[0] + rows[1].height + 2 * DIVIDER_GAPS[1] + rows[2].height;
  const boxTop = separatorY + BOX.gapAbove;
  const boxHeight = innerHeight + BOX.padBottom;
  ops.push({ kind: 'roundRect', x: BOX.x1, y: boxTop, width: BOX.x2 - BOX.x1, height: boxHeight, radius: BOX.radius, strokeWidth: BOX.stroke });

  let y = boxTop + BOX.padTop;
  rows.forEach((row, i) => {
    ops.push(...rowOps(row, y));
    y += row.height;
    if (i < DIVIDER_GAPS.length) {
      y += DIVIDER_GAPS[i];
      ops.push(...dashOps(y));
      y += DIVIDER_GAPS[i];
    }
  });

  const footerY = boxTop + boxHeight + FOOTER_GAP;
  const footerFrom = ops.length;
  const footer = layoutReceiptFooter(texts, measure, footerY);
  ops.push(...footer.ops);

  return { width: RECEIPT_WIDTH, height: footerY + footer.height + BOTTOM_MARGIN, ops, footerFrom, footerY };
}

/** The footer's line (the time), centred at `footerY`; its height does not depend on the time. */
export function layoutReceiptFooter(texts: ReceiptTexts, measure: TextMeasurer, footerY: number): { readonly ops: TextOp[]; readonly height: number } {
  const footer = layoutText(texts.footer, texts.footerStyle, FOOTER_MAX_WIDTH, measure);
  return { ops: blockOps(footer, (RECEIPT_WIDTH - footer.width) / 2, footerY, 'center'), height: footer.height };
}
