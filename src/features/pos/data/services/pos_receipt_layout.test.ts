// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildRow,
  layoutReceipt,
  layoutReceiptFooter,
  layoutText,
  receiptTexts,
  type LineOp,
  type ReceiptOrder,
  type RoundRectOp,
  type TextMeasurer,
  type TextOp,
  type TextStyle,
} from './pos_receipt_layout';

// Every character is half the font size wide: widths are easy to work out by hand.
const halfEm: TextMeasurer = (text, style) => Array.from(text).length * style.size * 0.5;

/**
 * At half the size per character the trace is 12 × 10 = 120 px wide and its label 9 × 8 = 72 px,
 * so with these values the row stays side by side.
 */
const ORDER: ReceiptOrder = { orderTrace: '700000880123', creditAmount: 300000, cashPayableAmount: 4200000 };
/**
 * Built from local parts, so the expected footer is the same in any time zone. The month counts
 * from 0, and the one-digit hour, minute and second exercise the zero padding.
 */
const NOW = new Date(2024, 2, 20, 7, 5, 9); // 1403/01/01 in the Jalali calendar

/**
 * The cast comes before the filter, so the element type holds only for what the filter lets
 * through. The same goes for `lines` and `box`.
 */
const texts = (ops: readonly unknown[]) => (ops as TextOp[]).filter((op) => op.kind === 'text');
const lines = (ops: readonly unknown[]) => (ops as LineOp[]).filter((op) => op.kind === 'line');
const box = (ops: readonly unknown[]) => (ops as RoundRectOp[]).find((op) => op.kind === 'roundRect')!;
/**
 * Finds the first operation with exactly this text. A miss throws with the texts that were drawn,
 * which tells more than a failed read of undefined would.
 */
const textOp = (ops: readonly unknown[], text: string) => {
  const op = texts(ops).find((t) => t.text === text);
  if (!op)
    throw new Error(
      `no text "${text}" among ${texts(ops)
        .map((t) => t.text)
        .join(' / ')}`,
    );
  return op;
};

function receipt(name: string | null, order: Partial<ReceiptOrder> = {}) {
  return layoutReceipt(receiptTexts(name, { ...ORDER, ...order }, NOW), halfEm);
}

describe('receipt texts', () => {
  // The title shrinks by length after trimming: 28 px up to 16 characters, 25 px from 17 to 26,
  // and 22 px from 27. The cases sit on both sides of each limit.
  it.each<[string, string | null | undefined, string, number]>([
    ['no name', null, 'فروشگاه', 28],
    ['undefined name', undefined, 'فروشگاه', 28],
    ['blank name', ' \t ', 'فروشگاه', 28],
    ['16 characters', 'فروشگاه مرکزی ۱۲', 'فروشگاه مرکزی ۱۲', 28],
    ['16 characters after trimming', '  فروشگاه مرکزی ۱۲  ', 'فروشگاه مرکزی ۱۲', 28],
    ['17 characters', 'فروشگاه مرکزی ۱۲۳', 'فروشگاه مرکزی ۱۲۳', 25],
    ['26 characters', 'ا'.repeat(26), 'ا'.repeat(26), 25],
    ['27 characters', 'ا'.repeat(27), 'ا'.repeat(27), 22],
  ])('title of %s', (_, name, title, size) => {
    const t = receiptTexts(name, ORDER, NOW);
    expect(t.title).toBe(title);
    expect(t.titleStyle).toEqual({ size, weight: 900, lineHeight: 1.25, direction: 'rtl' });
  });

  // Only digits are turned into Persian ones, so "TR-42" keeps its letters. The value is laid out
  // left to right, and it drops from 20 to 17 px at the 17th character. An empty or blank trace
  // shows a dash.
  it.each<[string, string, string, number]>([
    ['a trace in Persian digits', '700000880123', '۷۰۰۰۰۰۸۸۰۱۲۳', 20],
    ['a trimmed trace', '  TR-42 ', 'TR-۴۲', 20],
    ['16 characters', '1234567890123456', '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶', 20],
    ['17 characters', '12345678901234567', '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷', 17],
    ['an empty trace', '', '—', 20],
    ['a blank trace', '   ', '—', 20],
  ])('tracking code: %s', (_, orderTrace, shown, size) => {
    const row = receiptTexts('x', { ...ORDER, orderTrace }, NOW).rows[0];
    expect(row.label).toBe('کد پیگیری');
    expect(row.labelStyle).toEqual({ size: 16, weight: 600, lineHeight: 1.35, direction: 'rtl' });
    expect(row.value).toBe(shown);
    expect(row.valueStyle).toEqual({ size, weight: 800, lineHeight: 1.35, direction: 'ltr' });
  });

  // A share of zero still gets its row and reads "۰ ریال"; it is neither hidden nor replaced by a
  // dash.
  it.each<[string, Partial<ReceiptOrder>, string, string]>([
    ['grouped coupon share', { creditAmount: 1234567 }, 'سهم ویترل', '۱,۲۳۴,۵۶۷ ریال'],
    ['zero cash share', { cashPayableAmount: 0 }, 'سهم مازاد (نقدی)', '۰ ریال'],
    ['grouped cash share', { cashPayableAmount: 4200000 }, 'سهم مازاد (نقدی)', '۴,۲۰۰,۰۰۰ ریال'],
  ])('%s', (_, order, label, value) => {
    const rows = receiptTexts('x', { ...ORDER, ...order }, NOW).rows;
    const row = rows.find((r) => r.label === label)!;
    expect(row.value).toBe(value);
    expect(row.labelStyle).toEqual({ size: 17, weight: 700, lineHeight: 1.35, direction: 'rtl' });
    expect(row.valueStyle).toEqual({ size: 18, weight: 900, lineHeight: 1.35, direction: 'rtl' });
  });

  it.each<[Date, string]>([
    [NOW, '۱۴۰۳/۰۱/۰۱   |   ۰۷:۰۵:۰۹'],
    [new Date(2026, 11, 20, 23, 59, 0), '۱۴۰۵/۰۹/۲۹   |   ۲۳:۵۹:۰۰'],
  ])('footer of %s is the local Jalali date and 24-hour time', (now, footer) => {
    const t = receiptTexts('x', ORDER, now);
    expect(t.footer).toBe(footer);
    expect(t.footerStyle).toEqual({ size: 16, weight: 600, lineHeight: 1.35, direction: 'rtl' });
  });
});

describe('text layout', () => {
  const style: TextStyle = { size: 10, weight: 400, lineHeight: 1.5, direction: 'rtl' }; // 5 px a character

  it.each<[string, string, number, string[]]>([
    ['fits on one line', 'ab cd', 25, ['ab cd']],
    ['breaks at a blank', 'ab cd ef', 25, ['ab cd', 'ef']],
    ['keeps a run of blanks inside a line', 'ab   |   cd', 100, ['ab   |   cd']],
    ['drops the blanks at a break', 'abcd    efgh', 30, ['abcd', 'efgh']],
    ['cuts a word wider than the line', 'abcdefghij', 20, ['abcd', 'efgh', 'ij']],
    ['cuts only the word that is too wide', 'ab cdefghij kl', 20, ['ab', 'cdef', 'ghij', 'kl']],
    ['keeps hard line breaks', 'ab\ncd', 100, ['ab', 'cd']],
  ])('%s', (_, text, maxWidth, expected) => {
    const block = layoutText(text, style, maxWidth, halfEm);
    expect(block.lines.map((l) => l.text)).toEqual(expected);
    // The block is as wide as its widest line, not as wide as the limit it was given, so a caller
    // can align it by its real width.
    expect(block.height).toBe(expected.length * 15);
    expect(block.width).toBe(Math.max(...expected.map((l) => l.length * 5)));
    for (const line of block.lines) expect(line.width).toBeLessThanOrEqual(maxWidth);
  });
});

describe('row measurement', () => {
  // A line height of 1 makes each text exactly as high as its font size, so the expected heights
  // can be read straight from the sizes.
  const style = (size: number): TextStyle => ({ size, weight: 700, lineHeight: 1, direction: 'rtl' });
  // Label of 10 characters at size 20 is 100 px wide; the value's width is picked per case.
  it.each<[string, number, boolean, number]>([
    ['fits with exactly 16 to spare', 212, false, 20],
    ['half a pixel too wide', 212.5, true, 20 + 6 + 20],
    ['much too wide', 300, true, 20 + 6 + 20],
  ])('%s', (_, valueWidth, stacked, height) => {
    // Only the value gets the chosen width. A row has 328 px inside the box: 100 + 16 + 212 fills
    // it exactly, while 212.5 goes over and stacks. Stacked, the height is 20 for the label, 6 for
    // the gap and 20 for the value.
    const measure: TextMeasurer = (text, s) => (text === 'value' ? valueWidth : halfEm(text, s));
    const row = buildRow({ label: 'ا'.repeat(10), labelStyle: style(20), value: 'value', valueStyle: style(20) }, measure);
    expect(row.stacked).toBe(stacked);
    expect(row.height).toBe(height);
  });

  it('a side-by-side row is as tall as its taller text', () => {
    const row = buildRow({ label: 'abc', labelStyle: style(10), value: 'xyz', valueStyle: style(30) }, halfEm);
    expect(row).toMatchObject({ stacked: false, height: 30 });
  });
});

describe('receipt layout', () => {
  it('places every element of a plain receipt, top to bottom', () => {
    const layout = receipt('فروشگاه نمونه');
    // Rows side by side: 27 (trace at 20 px), 24.3 and 24.3 (amounts at 18 px), times 1.35.
    const inner = 12 + 27 + 14 + 14 + 24.3 + 12 + 12 + 24.3;
    const titleHeight = 28 * 1.25;
    expect(layout.width).toBe(384);
    // With a 35 px title and 139.6 px from the box top to the end of the last row, this is 20 + 35
    // + 12 + 14 + 151.6 + 18 + 21.6 + 32 = 304.2 px.
    expect(layout.height).toBeCloseTo(20 + titleHeight + 12 + 14 + (inner + 12) + 18 + 16 * 1.35 + 32, 6);

    const title = textOp(layout.ops, 'فروشگاه نمونه');
    expect(title.y).toBe(20);
    // 13 characters at 14 px make 182 px, which leaves 101 px on each side.
    expect(title.x).toBeCloseTo((384 - 13 * 14) / 2, 6);

    // The separator is the first line operation, ahead of the dashes of the dividers; other cases
    // rely on that order too. It lies at 20 + 35 + 12 = 67.
    const separator = lines(layout.ops)[0];
    expect(separator).toEqual({ kind: 'line', x1: 52, y1: 20 + titleHeight + 12, x2: 332, y2: 20 + titleHeight + 12, strokeWidth: 2.5 });

    const frame = box(layout.ops);
    expect(frame).toMatchObject({ x: 16, width: 352, radius: 8, strokeWidth: 1.8 });
    // The box starts at 67 + 14 = 81 and ends at 232.6, so the footer comes at 250.6.
    expect(frame.y).toBeCloseTo(separator.y1 + 14, 6);
    expect(frame.height).toBeCloseTo(inner + 12, 6);

    const footer = textOp(layout.ops, '۱۴۰۳/۰۱/۰۱   |   ۰۷:۰۵:۰۹');
    expect(footer.y).toBeCloseTo(frame.y + frame.height + 18, 6);
    expect(footer.x + footer.width / 2).toBeCloseTo(192, 6);
  });

  it('right-aligns labels at 356, left-aligns values at 28 and centres each in its row', () => {
    const layout = receipt('x');
    // The rows start 12 px below the top of the box. The same 12 px at the sides turn the box
    // edges 16 and 368 into the text edges 28 and 356.
    const top = box(layout.ops).y + 12;
    const label = textOp(layout.ops, 'کد پیگیری');
    const value = textOp(layout.ops, '۷۰۰۰۰۰۸۸۰۱۲۳');
    expect(label.x + label.width).toBeCloseTo(356, 6);
    expect(value.x).toBe(28);
    // Row of 27 px (the value); the 21.6 px label sits in its middle.
    expect(value.y).toBeCloseTo(top, 6);
    expect(label.y).toBeCloseTo(top + (27 - 21.6) / 2, 6);
    for (const name of ['سهم ویترل', 'سهم مازاد (نقدی)']) expect(textOp(layout.ops, name).x + textOp(layout.ops, name).width).toBeCloseTo(356, 6);
    expect(textOp(layout.ops, '۳۰۰,۰۰۰ ریال').x).toBe(28);
    expect(textOp(layout.ops, '۴,۲۰۰,۰۰۰ ریال').x).toBe(28);
  });

  it('draws the two dashed dividers between the rows, the last dash cut at 356', () => {
    const layout = receipt('x');
    // Drops the solid separator, which leaves only the dashes of the two dividers.
    const dashes = lines(layout.ops).slice(1);
    const rows = box(layout.ops).y + 12;
    const firstY = rows + 27 + 14;
    const secondY = firstY + 14 + 24.3 + 12;
    // Reduces the dashes to their distinct heights, in drawing order, rounded so that
    // floating-point noise cannot fail the comparison. Exactly two heights may remain.
    expect([...new Set(dashes.map((d) => d.y1))].map((y) => +y.toFixed(6))).toEqual([+firstY.toFixed(6), +secondY.toFixed(6)]);
    const first = dashes.filter((d) => d.y1 === dashes[0].y1);
    // Dashes are 5 px long and start every 9 px, so the last of the 37 starts at 28 + 36 × 9 =
    // 352. It would end at 357 and is cut at the text edge.
    expect(first).toHaveLength(37); // x = 28, 37, ..., 352
    expect(first[0]).toMatchObject({ x1: 28, x2: 33, strokeWidth: 1.2 });
    expect(first.at(-1)).toMatchObject({ x1: 352, x2: 356 });
    // The row under each divider starts one gap further down.
    expect(textOp(layout.ops, 'سهم ویترل').y).toBeCloseTo(firstY + 14 + (24.3 - 22.95) / 2, 6);
    expect(textOp(layout.ops, 'سهم مازاد (نقدی)').y).toBeCloseTo(secondY + 12 + (24.3 - 22.95) / 2, 6);
  });

  it('stacks a row whose value does not fit beside the label, and the box and image grow by it', () => {
    const plain = receipt('x');
    // "۱۲۳,۴۵۶,۷۸۹,۰۱۲ ریال" is 20 characters at 18 px (180) beside a 136 px label: 332 > 328.
    const wide = receipt('x', { cashPayableAmount: 123456789012 });
    const label = textOp(wide.ops, 'سهم مازاد (نقدی)');
    const value = textOp(wide.ops, '۱۲۳,۴۵۶,۷۸۹,۰۱۲ ریال');
    expect(label.x + label.width).toBeCloseTo(356, 6);
    expect(value.x).toBe(28);
    expect(value.y).toBeCloseTo(label.y + 22.95 + 6, 6);
    // The row was 24.3 px high beside its label and is now label, gap and value, 53.25 px, so
    // everything below moves down by 28.95 px.
    const grown = 22.95 + 6 + 24.3 - 24.3;
    expect(box(wide.ops).height - box(plain.ops).height).toBeCloseTo(grown, 6);
    expect(wide.height - plain.height).toBeCloseTo(grown, 6);
    // The other rows stay side by side.
    expect(textOp(wide.ops, 'سهم ویترل').y).toBeCloseTo(textOp(plain.ops, 'سهم ویترل').y, 6);
  });

  it('wraps a long shop name within 336 px, centring each line, and moves everything under it down', () => {
    const name = 'فروشگاه بزرگ لوازم خانگی و الکترونیک برادران'; // 44 characters at 22 px: 484 px
    const layout = receipt(name);
    // No other text on the receipt is 22 px, so the size alone picks out the title lines.
    const titleLines = texts(layout.ops).filter((t) => t.style.size === 22);
    expect(titleLines.length).toBe(2);
    // Joining with one blank gives the name back, so the break took only the blank between two
    // words and lost no letters.
    expect(titleLines.map((t) => t.text).join(' ')).toBe(name);
    for (const [i, line] of titleLines.entries()) {
      expect(line.width).toBeLessThanOrEqual(336);
      expect(line.x + line.width / 2).toBeCloseTo(192, 6);
      expect(line.y).toBeCloseTo(20 + i * 22 * 1.25, 6);
    }
    expect(lines(layout.ops)[0].y1).toBeCloseTo(20 + 2 * 27.5 + 12, 6);
    // Two lines of 27.5 px replace the single 35 px line of a short name, so the receipt grows by
    // 20 px.
    expect(layout.height - receipt('x').height).toBeCloseTo(2 * 27.5 - 35, 6);
  });

  it('ends with its time, whose line is the same whatever the time: drawn ahead, it is painted last', () => {
    const layout = receipt('فروشگاه نمونه');
    // `footerFrom` splits the operations: everything from that index on is the time line,
    // everything before it can be painted while the time is still unknown.
    expect(texts(layout.ops.slice(layout.footerFrom)).map((t) => t.text)).toEqual([receiptTexts('فروشگاه نمونه', ORDER, NOW).footer]);
    expect(layout.ops.slice(0, layout.footerFrom).some((op) => op.kind === 'text' && op.text.includes('|'))).toBe(false);
    const later = new Date(2024, 11, 31, 23, 59, 59);
    const footer = layoutReceiptFooter(receiptTexts('فروشگاه نمونه', ORDER, later), halfEm, layout.footerY);
    // The footer laid out later must land at the same height as the one in the full layout.
    // Otherwise a prepared receipt, whose canvas is already sized and painted, would get its time
    // in the wrong place.
    expect(footer.ops.map((op) => op.y)).toEqual(texts(layout.ops.slice(layout.footerFrom)).map((op) => op.y));
    expect(layout.footerY + footer.height).toBeLessThan(layout.height);
    expect(receipt('فروشگاه نمونه').height).toBe(layoutReceipt(receiptTexts('فروشگاه نمونه', ORDER, later), halfEm).height);
  });

  it('keeps every text inside the paper for very long values', () => {
    // 60 digits at 17 px need 510 px, far more than the 328 px of a row, so the trace has to wrap
    // even on a line of its own. 9e15 is still below the largest exact integer, so the amounts
    // keep their digits.
    const layout = receipt('ب'.repeat(80), { orderTrace: '9'.repeat(60), creditAmount: 9e15, cashPayableAmount: 9e15 });
    for (const t of texts(layout.ops)) {
      expect(t.x).toBeGreaterThanOrEqual(16);
      expect(t.x + t.width).toBeLessThanOrEqual(368);
    }
    const frame = box(layout.ops);
    // Picks the row texts by height, leaving out the title above the box and the footer below it.
    // Each must end above the bottom padding of 12 px, with a tiny allowance for rounding.
    const rowTexts = texts(layout.ops).filter((t) => t.y > frame.y && t.y < frame.y + frame.height);
    for (const t of rowTexts) expect(t.y + t.style.size * t.style.lineHeight).toBeLessThanOrEqual(frame.y + frame.height - 12 + 1e-6);
    const footer = texts(layout.ops).at(-1)!;
    expect(footer.y + 16 * 1.35 + 32).toBeCloseTo(layout.height, 6);
  });
});

describe('a receipt printed again', () => {
  const REPRINT = new Date(2024, 2, 21, 9, 30, 0); // 1403/01/02
  // The same moment as `NOW`, so a copy that keeps its sale time has the same footer as the
  // original and differs from it only by the mark.
  const SOLD = new Date(2024, 2, 20, 7, 5, 9);
  const original = receipt('فروشگاه نمونه');
  const copyOf = (soldAt: Date | null) => layoutReceipt(receiptTexts('فروشگاه نمونه', ORDER, REPRINT, { reprintedAt: REPRINT, soldAt }), halfEm);

  it('says "رونوشت" with the reprint time between the title and the separator', () => {
    const copy = copyOf(SOLD);
    const mark = textOp(copy.ops, 'رونوشت   |   ۱۴۰۳/۰۱/۰۲   |   ۰۹:۳۰:۰۰');
    const title = textOp(copy.ops, 'فروشگاه نمونه');
    const separator = lines(copy.ops)[0];
    // The mark starts 6 px under the title, at 20 + 35 + 6 = 61. The separator follows at 61 +
    // 21.6 + 12 = 94.6, instead of 67 on an original.
    expect(mark.y).toBe(title.y + 28 * 1.25 + 6);
    expect(mark.x).toBeCloseTo((384 - mark.width) / 2);
    expect(separator.y1).toBe(mark.y + 16 * 1.35 + 12);
  });

  it('is taller than the original by the mark alone, the rest moved down unchanged', () => {
    const copy = copyOf(SOLD);
    // The gap above the mark plus its one line: 6 + 21.6 = 27.6 px. The box, the rows and the
    // total height must all move by exactly this much.
    const shift = 6 + 16 * 1.35;
    expect(copy.height).toBeCloseTo(original.height + shift);
    expect(box(copy.ops).y).toBeCloseTo(box(original.ops).y + shift);
    expect(textOp(copy.ops, '۷۰۰۰۰۰۸۸۰۱۲۳').y).toBeCloseTo(textOp(original.ops, '۷۰۰۰۰۰۸۸۰۱۲۳').y + shift);
  });

  it.each<[string, Date | null, string]>([
    ['the sale time when known', SOLD, '۱۴۰۳/۰۱/۰۱   |   ۰۷:۰۵:۰۹'],
    ['the reprint time when the sale time is unknown', null, '۱۴۰۳/۰۱/۰۲   |   ۰۹:۳۰:۰۰'],
  ])('its footer keeps %s', (_, soldAt, footer) => {
    // The reprint time is passed as the current time, so the sale time in the footer can come only
    // from `soldAt`. When that is null the footer falls back to the reprint time and repeats what
    // the mark says.
    expect(receiptTexts('x', ORDER, REPRINT, { reprintedAt: REPRINT, soldAt }).footer).toBe(footer);
  });

  it('an original has no mark', () => {
    expect(texts(original.ops).some((t) => t.text.includes('رونوشت'))).toBe(false);
  });
});
