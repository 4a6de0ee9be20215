import { COVERED_PREFIX, UNCOVERED_PREFIX, isCoveredCommodity } from '../../shared/covered_goods.ts';

// Goods the simulated gateway knows by name, used for the seeded history and to name
// the lines of run-time orders. Codes follow the covered / uncovered prefixes.

export interface KnownGood {
  code: string;
  name: string;
  unitCode: '1' | '5';
  unitPrice: number;
}

export const KNOWN_GOODS: readonly KnownGood[] = [
  { code: `${COVERED_PREFIX}00000011`, name: 'برنج ایرانی طارم', unitCode: '1', unitPrice: 1_450_000 },
  { code: `${COVERED_PREFIX}00000028`, name: 'روغن مایع آفتابگردان ۱.۵ لیتری', unitCode: '5', unitPrice: 980_000 },
  { code: `${COVERED_PREFIX}00000035`, name: 'شیر کم‌چرب یک لیتری', unitCode: '5', unitPrice: 320_000 },
  { code: `${COVERED_PREFIX}00000042`, name: 'شکر سفید', unitCode: '1', unitPrice: 450_000 },
  { code: `${COVERED_PREFIX}00000059`, name: 'عدس درشت', unitCode: '1', unitPrice: 780_000 },
  { code: `${COVERED_PREFIX}00000066`, name: 'ماکارونی ۷۰۰ گرمی', unitCode: '5', unitPrice: 290_000 },
  { code: `${UNCOVERED_PREFIX}00000013`, name: 'نوشابه گازدار ۱.۵ لیتری', unitCode: '5', unitPrice: 350_000 },
  { code: `${UNCOVERED_PREFIX}00000020`, name: 'چیپس نمکی', unitCode: '5', unitPrice: 180_000 },
  { code: `${UNCOVERED_PREFIX}00000037`, name: 'شامپو بچه', unitCode: '5', unitPrice: 640_000 },
];

export function unitNameOf(unitCode: string): string {
  return unitCode.trim() === '1' ? 'کیلوگرم' : 'عدد';
}

/** The gateway's name of a commodity; covered goods it does not list get a generic name. */
export function commodityNameOf(code: string): string {
  const known = KNOWN_GOODS.find((g) => g.code === code.trim());
  if (known) return known.name;
  return isCoveredCommodity(code) ? 'کالای مشمول کالابرگ' : '';
}
