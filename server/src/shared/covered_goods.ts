// Which goods the simulated coupon scheme covers. The catalogue seed gives staple
// goods (rice, cooking oil, dairy, sugar, legumes, pasta, ...) barcodes that start
// with COVERED_PREFIX and every other product a barcode with UNCOVERED_PREFIX; the
// gateway simulation gives credit only to lines whose commodity code is covered.
export const COVERED_PREFIX = '62601';
export const UNCOVERED_PREFIX = '62609';

export function isCoveredCommodity(code: string): boolean {
  return code.trim().startsWith(COVERED_PREFIX);
}
