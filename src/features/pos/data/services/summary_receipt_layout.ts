// A summary printed on the receipt paper (the day's report): the shop's name, a few
// centred lines under it, then boxes of label/value rows in the purchase receipt's
// style, and a footer. Pure like the purchase receipt's layout: texts in, positioned
// drawing operations and the height out.
import {
  blockOps,
  buildRow,
  dashOps,
  layoutText,
  RECEIPT_WIDTH,
  rowOps,
  type DrawOp,
  type ReceiptLayout,
  type TextMeasurer,
  type TextStyle,
} from './pos_receipt_layout';

/**
 * Turns a report into positioned drawing operations by moving one y cursor down the paper: title,
 * subtitles, separator line, one box per section, then the footer. Each block is measured through
 * the caller's measurer before the cursor moves past it, so wrapped text pushes down whatever
 * follows. The paper's height is therefore known only at the end, as the final cursor plus the
 * bottom margin.
 */
export interface SummaryReceiptRow {
  readonly label: string;
  readonly value: string;
}

export interface SummaryReceiptSection {
  /** A heading over the box, or none. */
  readonly heading?: string;
  readonly rows: readonly SummaryReceiptRow[];
}

/** What a summary receipt says. */
export interface SummaryReceipt {
  readonly title: string;
  readonly subtitles: readonly string[];
  readonly sections: readonly SummaryReceiptSection[];
  readonly footer: string;
}

const TITLE: TextStyle = { size: 26, weight: 900, lineHeight: 1.25, direction: 'rtl' };
const SUBTITLE: TextStyle = { size: 17, weight: 800, lineHeight: 1.35, direction: 'rtl' };
const HEADING: TextStyle = { size: 16, weight: 800, lineHeight: 1.35, direction: 'rtl' };
const LABEL: TextStyle = { size: 16, weight: 700, lineHeight: 1.35, direction: 'rtl' };
const VALUE: TextStyle = { size: 17, weight: 900, lineHeight: 1.35, direction: 'rtl' };
const FOOTER: TextStyle = { size: 15, weight: 600, lineHeight: 1.35, direction: 'rtl' };

const TOP = 20;
const TEXT_MAX_WIDTH = 336;
const SUBTITLE_GAP = 6;
/**
 * Centred on the 384 px paper: 52 px stay free on the left and 384 - 332 = 52 on the right.
 */
const SEPARATOR = { x1: 52, x2: 332, gapAbove: 12, stroke: 2.5 };
const BOX = { x1: 16, x2: 368, gapAbove: 14, radius: 8, stroke: 1.8, pad: 12 };
const HEADING_GAP = 6;
const DIVIDER_GAP = 10;
/**
 * The right edge for headings: the box's right side less its padding, 368 - 12 = 356. Change it
 * together with BOX.
 */
const COLUMN_END = 356;
const FOOTER_GAP = 18;
const BOTTOM_MARGIN = 32;

export function layoutSummaryReceipt(receipt: SummaryReceipt, measure: TextMeasurer): ReceiptLayout {
  const ops: DrawOp[] = [];
  // Adds the text's operations at y and returns only its height; moving the cursor is left to the
  // caller.
  const centred = (text: string, style: TextStyle, y: number) => {
    const block = layoutText(text, style, TEXT_MAX_WIDTH, measure);
    ops.push(...blockOps(block, (RECEIPT_WIDTH - block.width) / 2, y, 'center'));
    return block.height;
  };

  // A title of spaces alone counts as blank, so the paper still opens with a name.
  const title = receipt.title.trim() === '' ? 'فروشگاه' : receipt.title.trim();
  let y = TOP + centred(title, TITLE, TOP);
  for (const line of receipt.subtitles) {
    y += SUBTITLE_GAP;
    y += centred(line, SUBTITLE, y);
  }
  y += SEPARATOR.gapAbove;
  ops.push({ kind: 'line', x1: SEPARATOR.x1, y1: y, x2: SEPARATOR.x2, y2: y, strokeWidth: SEPARATOR.stroke });

  for (const section of receipt.sections) {
    y += BOX.gapAbove;
    if (section.heading !== undefined) {
      const heading = layoutText(section.heading, HEADING, TEXT_MAX_WIDTH, measure);
      // Right-to-left headings end at COLUMN_END, so the start is found by subtracting the
      // measured width.
      ops.push(...blockOps(heading, COLUMN_END - heading.width, y, 'right'));
      y += heading.height + HEADING_GAP;
    }
    const rows = section.rows.map((row) => buildRow({ label: row.label, value: row.value, labelStyle: LABEL, valueStyle: VALUE }, measure));
    const boxTop = y;
    let rowY = boxTop + BOX.pad;
    // The rows' operations are held back because the box must come before them in the list, while
    // its height is known only once they are placed.
    const rowOpsOfBox: DrawOp[] = [];
    rows.forEach((row, i) => {
      // Dividers go between rows only, so one row has none and n rows have n - 1, each with a gap
      // of 10 above and below.
      if (i > 0) {
        rowY += DIVIDER_GAP;
        rowOpsOfBox.push(...dashOps(rowY));
        rowY += DIVIDER_GAP;
      }
      rowOpsOfBox.push(...rowOps(row, rowY));
      rowY += row.height;
    });
    // Two rows of height 23 would give 12 + 23 + 20 + 23 + 12 = 90. A section without rows still
    // gets a box of 24, the two paddings.
    const boxHeight = rowY + BOX.pad - boxTop;
    ops.push({ kind: 'roundRect', x: BOX.x1, y: boxTop, width: BOX.x2 - BOX.x1, height: boxHeight, radius: BOX.radius, strokeWidth: BOX.stroke });
    ops.push(...rowOpsOfBox);
    y = boxTop + boxHeight;
  }

  y += FOOTER_GAP;
  y += centred(receipt.footer, FOOTER, y);
  return { width: RECEIPT_WIDTH, height: y + BOTTOM_MARGIN, ops };
}
