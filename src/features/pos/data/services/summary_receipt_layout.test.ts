// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LineOp, RoundRectOp, TextMeasurer, TextOp } from './pos_receipt_layout';
import { layoutSummaryReceipt, type SummaryReceipt } from './summary_receipt_layout';

/**
 * Checks the receipt layout from its drawing operations alone, with no canvas or font. The
 * measurer gives each character half the font size, so widths are repeatable, and the filters pick
 * texts, boxes and lines out of the mixed operation list. The tests lay out the same two-section
 * report, or a copy with one field changed, and compare positions.
 */
const halfEm: TextMeasurer = (text, style) => Array.from(text).length * style.size * 0.5;
const texts = (ops: readonly unknown[]) => (ops as TextOp[]).filter((op) => op.kind === 'text');
const boxes = (ops: readonly unknown[]) => (ops as RoundRectOp[]).filter((op) => op.kind === 'roundRect');
const lines = (ops: readonly unknown[]) => (ops as LineOp[]).filter((op) => op.kind === 'line');

const REPORT: SummaryReceipt = {
  title: 'فروشگاه نمونه',
  subtitles: ['گزارش روز', '۱۴۰۵/۱۰/۱۴'],
  sections: [
    {
      rows: [
        { label: 'تعداد فروش', value: '۳' },
        { label: 'جمع فروش', value: '۱۲۰ ریال' },
      ],
    },
    { heading: 'برگشتی', rows: [{ label: 'ابطال', value: '۱' }] },
  ],
  footer: 'چاپ: ۱۴۰۵/۱۰/۱۴',
};

describe('summary receipt layout', () => {
  it('is 384 px wide, every text inside the paper, boxes one under another', () => {
    const layout = layoutSummaryReceipt(REPORT, halfEm);
    expect(layout.width).toBe(384);
    for (const t of texts(layout.ops)) {
      expect(t.x).toBeGreaterThanOrEqual(16);
      expect(t.x + t.width).toBeLessThanOrEqual(368);
    }
    const [first, second] = boxes(layout.ops);
    expect(second.y).toBeGreaterThan(first.y + first.height);
    const footer = texts(layout.ops).find((t) => t.text === REPORT.footer)!;
    expect(footer.y).toBeGreaterThan(second.y + second.height);
    // The footer's 15 characters measure 15 * 15 * 0.5 = 112.5, so it stays on one line of 15 *
    // 1.35 = 20.25, and the bottom margin of 32 follows. The sum is fractional, hence the close
    // comparison.
    expect(layout.height).toBeCloseTo(footer.y + 15 * 1.35 + 32);
  });

  it('puts a dashed divider between rows of a box, none in a box of one row', () => {
    const layout = layoutSummaryReceipt(REPORT, halfEm);
    const [first, second] = boxes(layout.ops);
    // Stroke 1.2 tells dashes from the 2.5 separator under the subtitles, and the y range assigns
    // them to one box.
    const dashesIn = (b: RoundRectOp) => lines(layout.ops).filter((l) => l.strokeWidth === 1.2 && l.y1 > b.y && l.y1 < b.y + b.height);
    expect(dashesIn(first).length).toBeGreaterThan(0);
    expect(dashesIn(second)).toHaveLength(0);
  });

  it('a blank shop name prints "فروشگاه"; more rows make a taller paper', () => {
    const blank = layoutSummaryReceipt({ ...REPORT, title: '  ' }, halfEm);
    expect(texts(blank.ops).some((t) => t.text === 'فروشگاه')).toBe(true);
    // The added box is the only source of extra height, because both titles fit on one line.
    const more = layoutSummaryReceipt({ ...REPORT, sections: [...REPORT.sections, { rows: [{ label: 'الف', value: '۱' }] }] }, halfEm);
    expect(more.height).toBeGreaterThan(blank.height);
  });
});
