/*
 * Builds the starting rows of the catalogue from tables of brands, units, categories and goods.
 * buildSeed takes the shops from the accounts, walks the goods once per shop and derives barcodes,
 * prices, pictures and timestamps from the shop and the item's position. The goods name their
 * brand, unit and category in words, and idOf turns these into ids, so the tables must agree in
 * spelling. Barcodes run through barcode and ean13 for the check digit. An environment variable
 * can multiply the rows, and the result also carries the first free product id.
 */
import { allBusinesses } from '../shared/accounts.ts';
import { COVERED_PREFIX, UNCOVERED_PREFIX } from '../shared/covered_goods.ts';

// The catalogue the stand-in starts with: brands, units, categories and, for every
// demo shop, the stock of a grocery. Everything is derived from fixed tables so
// that every start (and every reset) gives the very same ids, barcodes and prices.

export interface BrandRecord {
  id: number;
  name: string;
}

export interface UnitRecord {
  id: number;
  name: string;
  code: string;
  /** "double" for goods sold by weight or volume, "integer" for counted goods. */
  measurementType: 'double' | 'integer';
}

export interface CategoryRecord {
  id: number;
  name: string;
  /**
   * Id of the category above, or null at the top level; pulses (4) point at groceries (2).
   */
  parentId: number | null;
}

/**
 * One product of one shop. The same goods in two shops are two records with their own ids. Brand,
 * unit and category are held as ids, and their names are looked up when the product is written
 * out.
 */
export interface ProductRecord {
  id: number;
  businessId: number;
  /**
   * Tells where the row came from: the seed writes one fixed value, and rows added through the
   * store get business.
   */
  source: string;
  name: string;
  /** A path on this server ("/images/...") made absolute per request, a full URL, "" or null. */
  image: string | null;
  /**
   * The main barcode; the seed picks its prefix by whether the goods are covered.
   */
  sku1: string;
  /**
   * Null when the goods have no further barcode. In the seed a product with sku3 has sku2 as well.
   */
  sku2: string | null;
  sku3: string | null;
  publicId: string | null;
  privateId: string | null;
  /**
   * The seed leaves this null for goods sold by weight and where the table gives no carton size.
   */
  itemsPerContainer: number | null;
  supplierCode: string | null;
  /**
   * For seeded rows the price in rials after the shop's markup. Null means that no price is set,
   * which is not the same as 0.
   */
  consumerPrice: number | null;
  brandId: number | null;
  unitId: number | null;
  categoryId: number | null;
  statusId: number;
  statusName: string;
  description: string | null;
  /**
   * Both timestamps are texts in the form serverTimestamp gives, with six decimals of a second.
   */
  createdAt: string;
  updatedAt: string;
  /**
   * Null makes toJson leave the key out altogether.
   */
  measurementType: string | null;
}

/**
 * Everything the store needs to start or to start over. The arrays and records are new on each
 * build, so changing them leaves the tables here as they were.
 */
export interface CatalogueSeed {
  brands: BrandRecord[];
  units: UnitRecord[];
  categories: CategoryRecord[];
  products: ProductRecord[];
  /**
   * The first id that no seeded product uses; the store counts on from here.
   */
  nextProductId: number;
}

const BRAND_NAMES = [
  'طبیعت',
  'فامیلا',
  'مهرام',
  'اویلا',
  'زر ماکارون',
  'کاله',
  'پاک',
  'گلستان',
  'میهن',
  'پگاه',
  'دامداران',
  'لادن',
  'فرمند',
  'تبرک',
  'سحر',
  'مائده',
  'چین‌چین',
  'یک و یک',
  'شیرین عسل',
  'بهروز',
  'تک ماکارون',
  'سن ایچ',
  'گلرنگ',
  'سیمرغ',
  'دماوند',
  'مزمز',
];

/**
 * Ids follow the position in the list, starting at 1. Adding a name at the end keeps the existing
 * ids; inserting or reordering shifts them.
 */
export const BRANDS: BrandRecord[] = BRAND_NAMES.map((name, i) => ({ id: i + 1, name }));

/**
 * The goods refer to these names, so a rename has to be made there too. measurementType must agree
 * with isBulk, which sorts unit names by a list of its own.
 */
export const UNITS: UnitRecord[] = [
  { id: 1, name: 'کیلوگرم', code: 'KG', measurementType: 'double' },
  { id: 2, name: 'گرم', code: 'G', measurementType: 'double' },
  { id: 3, name: 'لیتر', code: 'L', measurementType: 'double' },
  { id: 4, name: 'عدد', code: 'PCS', measurementType: 'integer' },
  { id: 5, name: 'بسته', code: 'PACK', measurementType: 'integer' },
  { id: 6, name: 'بطری', code: 'BTL', measurementType: 'integer' },
  { id: 7, name: 'قوطی', code: 'CAN', measurementType: 'integer' },
  { id: 8, name: 'فله', code: 'BULK', measurementType: 'double' },
  { id: 9, name: 'کارتن', code: 'CTN', measurementType: 'integer' },
];

/**
 * Ids are written out here, so they do not depend on the order of the rows, but a parentId must
 * name an id in this list.
 */
export const CATEGORIES: CategoryRecord[] = [
  { id: 1, name: 'لبنیات', parentId: null },
  { id: 2, name: 'خواربار', parentId: null },
  { id: 3, name: 'نوشیدنی', parentId: null },
  { id: 4, name: 'حبوبات', parentId: 2 },
  { id: 5, name: 'برنج و غلات', parentId: 2 },
  { id: 6, name: 'روغن', parentId: 2 },
  { id: 7, name: 'تنقلات', parentId: null },
  { id: 8, name: 'گوشت و پروتئین', parentId: null },
  { id: 9, name: 'کنسرو و غذای آماده', parentId: null },
  { id: 10, name: 'بهداشتی و شوینده', parentId: null },
  { id: 11, name: 'نان و شیرینی', parentId: null },
  { id: 12, name: 'میوه و سبزی', parentId: null },
];

/**
 * The unit names the goods may use. The compiler holds an item to this list; whether the name also
 * exists in UNITS shows only when idOf runs.
 */
type Unit = 'کیلوگرم' | 'گرم' | 'عدد' | 'بسته' | 'بطری' | 'قوطی' | 'فله';

/**
 * One line of the goods tables, independent of any shop. Brand and category are plain text and
 * must equal a name in BRANDS and CATEGORIES, or building the seed throws.
 */
interface Item {
  name: string;
  brand: string | null;
  unit: Unit;
  category: string;
  /** Price in rials before the shop's own markup. */
  price: number;
  /** A staple the coupon scheme pays for. */
  covered: boolean;
  /**
   * Pieces in a carton; left out for goods sold loose.
   */
  perCarton?: number;
  description?: string;
}

/**
 * The position in this list gives the item number, which sets the picture, the barcode and,
 * through the remainders in buildSeed, which optional fields are filled. Inserting or moving a
 * line therefore changes the products that follow it.
 */
const CATALOGUE_ITEMS: Item[] = [
  // Staples the coupon scheme covers.
  { name: 'برنج طارم فله', brand: null, unit: 'کیلوگرم', category: 'برنج و غلات', price: 1450000, covered: true, description: 'برنج طارم درجه یک شمال' },
  { name: 'برنج هاشمی ممتاز ۵ کیلوگرمی', brand: 'گلستان', unit: 'بسته', category: 'برنج و غلات', price: 7850000, covered: true, perCarton: 4 },
  { name: 'برنج پاکستانی دانه بلند ۱۰ کیلوگرمی', brand: 'مهرام', unit: 'بسته', category: 'برنج و غلات', price: 9200000, covered: true, perCarton: 2 },
  { name: 'روغن آفتابگردان ۱.۵ لیتری', brand: 'اویلا', unit: 'بطری', category: 'روغن', price: 1180000, covered: true, perCarton: 6 },
  { name: 'روغن مایع سرخ کردنی ۸۱۰ گرمی', brand: 'لادن', unit: 'بطری', category: 'روغن', price: 720000, covered: true, perCarton: 12 },
  { name: 'روغن نیمه جامد ۴ کیلوگرمی', brand: 'لادن', unit: 'قوطی', category: 'روغن', price: 3950000, covered: true, perCarton: 4 },
  { name: 'روغن کنجد ۵۰۰ میلی لیتری', brand: 'اویلا', unit: 'بطری', category: 'روغن', price: 1650000, covered: true, perCarton: 12 },
  { name: 'شیر پاستوریزه ۱ لیتری', brand: 'کاله', unit: 'بطری', category: 'لبنیات', price: 450000, covered: true, perCarton: 12 },
  { name: 'شیر کم چرب ۲۰۰ میلی لیتری', brand: 'میهن', unit: 'عدد', category: 'لبنیات', price: 135000, covered: true, perCarton: 36 },
  { name: 'ماست همزده ۹۰۰ گرمی', brand: 'پگاه', unit: 'عدد', category: 'لبنیات', price: 520000, covered: true, perCarton: 6 },
  { name: 'ماست پرچرب ۲ کیلوگرمی', brand: 'دامداران', unit: 'عدد', category: 'لبنیات', price: 1150000, covered: true, perCarton: 4 },
  { name: 'پنیر سفید ایرانی ۴۰۰ گرمی', brand: 'پاک', unit: 'بسته', category: 'لبنیات', price: 690000, covered: true, perCarton: 12 },
  { name: 'پنیر پیتزا ۲۵۰ گرمی', brand: 'میهن', unit: 'بسته', category: 'لبنیات', price: 780000, covered: true, perCarton: 12 },
  { name: 'کره حیوانی ۱۰۰ گرمی', brand: 'پگاه', unit: 'بسته', category: 'لبنیات', price: 560000, covered: true, perCarton: 24 },
  { name: 'دوغ گازدار ۱.۵ لیتری', brand: 'کاله', unit: 'بطری', category: 'لبنیات', price: 350000, covered: true, perCarton: 6 },
  { name: 'قند حبه ۱ کیلوگرمی', brand: 'فامیلا', unit: 'بسته', category: 'خواربار', price: 680000, covered: true, perCarton: 10 },
  { name: 'قند و شکر مخلوط پذیرایی ۷۰۰ گرمی', brand: 'فامیلا', unit: 'بسته', category: 'خواربار', price: 540000, covered: true, perCarton: 10 },
  { name: 'شکر سفید ۹۰۰ گرمی', brand: 'فامیلا', unit: 'بسته', category: 'خواربار', price: 520000, covered: true, perCarton: 10 },
  { name: 'شکر فله', brand: null, unit: 'فله', category: 'خواربار', price: 480000, covered: true },
  { name: 'چای سیاه ساده ۵۰۰ گرمی', brand: 'گلستان', unit: 'بسته', category: 'خواربار', price: 2150000, covered: true, perCarton: 12 },
  { name: 'چای کیسه ای ۲۵ عددی', brand: 'سحر', unit: 'بسته', category: 'خواربار', price: 850000, covered: true, perCarton: 24 },
  { name: 'عدس فله', brand: null, unit: 'کیلوگرم', category: 'حبوبات', price: 950000, covered: true },
  { name: 'لوبیا چیتی ۹۰۰ گرمی', brand: 'طبیعت', unit: 'بسته', category: 'حبوبات', price: 1480000, covered: true, perCarton: 10 },
  { name: 'نخود فله', brand: null, unit: 'کیلوگرم', category: 'حبوبات', price: 1100000, covered: true },
  { name: 'لپه ۹۰۰ گرمی', brand: 'طبیعت', unit: 'بسته', category: 'حبوبات', price: 1350000, covered: true, perCarton: 10 },
  { name: 'حبوبات مخلوط آش ۵۰۰ گرمی', brand: 'مهرام', unit: 'بسته', category: 'حبوبات', price: 890000, covered: true, perCarton: 12 },
  { name: 'ماش فله', brand: null, unit: 'کیلوگرم', category: 'حبوبات', price: 1250000, covered: true },
  { name: 'ماکارونی ۷۰۰ گرمی', brand: 'زر ماکارون', unit: 'بسته', category: 'خواربار', price: 420000, covered: true, perCarton: 20 },
  { name: 'ماکارانی فرمی پیچی ۵۰۰ گرمی', brand: 'تک ماکارون', unit: 'بسته', category: 'خواربار', price: 360000, covered: true, perCarton: 20 },
  { name: 'اسپاگتی قطر ۱.۲ ۵۰۰ گرمی', brand: 'زر ماکارون', unit: 'بسته', category: 'خواربار', price: 385000, covered: true, perCarton: 20 },
  { name: 'آرد گندم ستاره ۱ کیلوگرمی', brand: 'گلستان', unit: 'بسته', category: 'خواربار', price: 320000, covered: true, perCarton: 10 },
  { name: 'آرد نخودچی ۵۰۰ گرمی', brand: 'طبیعت', unit: 'بسته', category: 'خواربار', price: 450000, covered: true, perCarton: 12 },
  { name: 'تخم مرغ ۳۰ عددی', brand: 'سیمرغ', unit: 'بسته', category: 'گوشت و پروتئین', price: 2100000, covered: true, perCarton: 12 },
  { name: 'تخم مرغ ۶ عددی', brand: 'سیمرغ', unit: 'بسته', category: 'گوشت و پروتئین', price: 450000, covered: true, perCarton: 20 },
  {
    name: 'مرغ کامل تازه',
    brand: 'سیمرغ',
    unit: 'کیلوگرم',
    category: 'گوشت و پروتئین',
    price: 1350000,
    covered: true,
    description: 'مرغ تازه روز، بدون یخ‌زدگی',
  },
  { name: 'سینه مرغ بدون پوست فله', brand: null, unit: 'کیلوگرم', category: 'گوشت و پروتئین', price: 2250000, covered: true },
  { name: 'ران مرغ ۹۰۰ گرمی', brand: 'سیمرغ', unit: 'بسته', category: 'گوشت و پروتئین', price: 1450000, covered: true, perCarton: 10 },
  // Everything else.
  { name: 'رب گوجه فرنگی ۸۰۰ گرمی', brand: 'یک و یک', unit: 'قوطی', category: 'کنسرو و غذای آماده', price: 780000, covered: false, perCarton: 12 },
  { name: 'کنسرو تن ماهی ۱۸۰ گرمی', brand: 'طبیعت', unit: 'قوطی', category: 'کنسرو و غذای آماده', price: 950000, covered: false, perCarton: 24 },
  { name: 'کنسرو لوبیا با سس ۳۸۰ گرمی', brand: 'مائده', unit: 'قوطی', category: 'کنسرو و غذای آماده', price: 420000, covered: false, perCarton: 24 },
  { name: 'نوشابه مشکی ۱.۵ لیتری', brand: null, unit: 'بطری', category: 'نوشیدنی', price: 320000, covered: false, perCarton: 6 },
  { name: 'آب معدنی ۱.۵ لیتری', brand: 'دماوند', unit: 'بطری', category: 'نوشیدنی', price: 120000, covered: false, perCarton: 6 },
  { name: 'آبمیوه پرتقال ۱ لیتری', brand: 'سن ایچ', unit: 'عدد', category: 'نوشیدنی', price: 560000, covered: false, perCarton: 12 },
  { name: 'ماءالشعیر لیمویی ۱ لیتری', brand: 'سن ایچ', unit: 'بطری', category: 'نوشیدنی', price: 380000, covered: false, perCarton: 6 },
  { name: 'قهوه فوری ۱۰۰ گرمی', brand: 'فرمند', unit: 'قوطی', category: 'نوشیدنی', price: 2450000, covered: false, perCarton: 12 },
  { name: 'پفک نمکی ۹۰ گرمی', brand: 'مزمز', unit: 'بسته', category: 'تنقلات', price: 150000, covered: false, perCarton: 40 },
  { name: 'چیپس ساده ۱۲۰ گرمی', brand: 'مزمز', unit: 'بسته', category: 'تنقلات', price: 250000, covered: false, perCarton: 30 },
  { name: 'بیسکویت ساقه طلایی ۸۰۰ گرمی', brand: 'شیرین عسل', unit: 'بسته', category: 'تنقلات', price: 480000, covered: false, perCarton: 12 },
  { name: 'شکلات تلخ ۷۰ درصد', brand: 'فرمند', unit: 'عدد', category: 'تنقلات', price: 420000, covered: false, perCarton: 24 },
  { name: 'کیک کاکائویی ۶ عددی', brand: 'شیرین عسل', unit: 'بسته', category: 'نان و شیرینی', price: 480000, covered: false, perCarton: 12 },
  { name: 'آجیل مخلوط فله', brand: null, unit: 'کیلوگرم', category: 'تنقلات', price: 9800000, covered: false },
  { name: 'پسته اکبری فله', brand: null, unit: 'کیلوگرم', category: 'تنقلات', price: 14500000, covered: false },
  { name: 'خرما مضافتی ۶۰۰ گرمی', brand: 'تبرک', unit: 'بسته', category: 'خواربار', price: 650000, covered: false, perCarton: 12 },
  { name: 'زعفران نیم مثقالی', brand: 'سحر', unit: 'عدد', category: 'خواربار', price: 2800000, covered: false, perCarton: 50 },
  { name: 'نمک یددار ۱ کیلوگرمی', brand: 'تبرک', unit: 'بسته', category: 'خواربار', price: 110000, covered: false, perCarton: 20 },
  { name: 'زردچوبه ۱۰۰ گرمی', brand: 'گلستان', unit: 'بسته', category: 'خواربار', price: 280000, covered: false, perCarton: 24 },
  { name: 'سس مایونز ۴۵۰ گرمی', brand: 'بهروز', unit: 'بطری', category: 'کنسرو و غذای آماده', price: 560000, covered: false, perCarton: 12 },
  { name: 'عسل طبیعی ۵۰۰ گرمی', brand: 'شیرین عسل', unit: 'عدد', category: 'خواربار', price: 1650000, covered: false, perCarton: 12 },
  { name: 'مربای آلبالو ۳۰۰ گرمی', brand: 'بهروز', unit: 'عدد', category: 'خواربار', price: 420000, covered: false, perCarton: 12 },
  { name: 'مایع ظرفشویی ۱ لیتری', brand: 'گلرنگ', unit: 'بطری', category: 'بهداشتی و شوینده', price: 480000, covered: false, perCarton: 12 },
  { name: 'پودر لباسشویی ۵۰۰ گرمی', brand: 'گلرنگ', unit: 'بسته', category: 'بهداشتی و شوینده', price: 620000, covered: false, perCarton: 20 },
  { name: 'دستمال کاغذی ۱۰۰ برگ', brand: 'گلرنگ', unit: 'بسته', category: 'بهداشتی و شوینده', price: 280000, covered: false, perCarton: 24 },
  { name: 'صابون گلیسیرینه', brand: 'گلرنگ', unit: 'عدد', category: 'بهداشتی و شوینده', price: 150000, covered: false, perCarton: 48 },
  { name: 'شامپو ۴۰۰ میلی لیتری', brand: 'گلرنگ', unit: 'بطری', category: 'بهداشتی و شوینده', price: 980000, covered: false, perCarton: 12 },
  { name: 'نان تست سبوس دار', brand: null, unit: 'بسته', category: 'نان و شیرینی', price: 350000, covered: false, perCarton: 10 },
  { name: 'سوسیس کوکتل ۵۰۰ گرمی', brand: 'کاله', unit: 'بسته', category: 'گوشت و پروتئین', price: 1450000, covered: false, perCarton: 10 },
  { name: 'کشمش پلویی فله', brand: null, unit: 'کیلوگرم', category: 'خواربار', price: 1800000, covered: false },
  { name: 'گوشت چرخ کرده مخلوط ۵۰۰ گرمی', brand: 'کاله', unit: 'بسته', category: 'گوشت و پروتئین', price: 4800000, covered: false, perCarton: 10 },
];

// The fruit-and-vegetable shop sells produce besides the common stock.
const PRODUCE_ITEMS: Item[] = [
  { name: 'سیب زرد فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 650000, covered: false },
  { name: 'پرتقال تامسون فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 720000, covered: false },
  { name: 'گوجه فرنگی فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 450000, covered: false },
  { name: 'خیار گلخانه ای فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 380000, covered: false },
  { name: 'سیب زمینی فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 300000, covered: false },
  { name: 'پیاز زرد فله', brand: null, unit: 'کیلوگرم', category: 'میوه و سبزی', price: 250000, covered: false },
];

/**
 * Compared with the catalogueId of a business. This shop gets the produce after the common goods,
 * so the common goods keep the same item numbers as elsewhere.
 */
const PRODUCE_SHOP_ID = 34;

/** How many generated product pictures the server serves (1..PICTURE_COUNT). */
export const PICTURE_COUNT = CATALOGUE_ITEMS.length + PRODUCE_ITEMS.length;

/** Picture numbers that products point at but the server does not have. */
const BROKEN_PICTURE_BASE = 900;

/**
 * A fixed start instead of the clock, so timestamps come out the same on each build. Date.UTC
 * counts months from 0 and keeps the time zone of the machine out of the result.
 */
const SEED_EPOCH = Date.UTC(2025, 0, 5, 8, 0, 0);

/** Laravel-style timestamp, as the catalogue server writes them. */
export function serverTimestamp(ms: number): string {
  // toISOString gives three decimals, and this pads them to six: .123Z becomes .123000Z. The
  // pattern has one group, so $1000Z reads as group 1 followed by 000Z; with ten groups it would
  // be read as group 10.
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

function ean13(first12: string): string {
  // Weights 1 and 3 alternate from the left, and the check digit lifts the sum to a multiple of
  // ten. For 626053400008 the sum is 21 + 3 * 13 = 60, so the check digit is 0; the outer
  // remainder is what turns 10 into 0 there. The input must have twelve digits, as a missing one
  // would make the sum NaN.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/** 13-digit barcode: 5-digit prefix, 2-digit shop, 5-digit item, check digit. */
function barcode(prefix: string, shopId: number, itemNo: number): string {
  // Shops are told apart by the last two digits of their id, so 34 and 134 would share codes.
  // Prefix, shop and item must add up to twelve digits: 62605, shop 34 and item 8 give
  // 626053400008, and 6260534000080 with the check digit.
  return ean13(prefix + String(shopId % 100).padStart(2, '0') + String(itemNo).padStart(5, '0'));
}

/** Alternative barcodes (sku2, sku3) of the same goods; neither covered nor counted as the main code. */
const ALT_PREFIX_2 = '62605';
const ALT_PREFIX_3 = '62606';

/**
 * Null stays null, for goods without a brand. A name that is not found stops the build with an
 * error, so a misspelling shows at once and not as a product lacking its unit or category.
 */
function idOf<T extends { id: number; name: string }>(list: T[], name: string | null): number | null {
  if (name === null) return null;
  const found = list.find((x) => x.name === name);
  if (!found) throw new Error(`seed refers to unknown name ${name}`);
  return found.id;
}

/**
 * Decides two fields in buildSeed: goods sold by weight get no carton size, and their measurement
 * type is double where one is given.
 */
function isBulk(item: Item): boolean {
  return item.unit === 'کیلوگرم' || item.unit === 'گرم' || item.unit === 'فله';
}

/**
 * Makes a complete new seed on each call and caches nothing, so the store can call it again for a
 * reset. Product ids run on from shop to shop, beginning at 1.
 */
export function buildSeed(): CatalogueSeed {
  const products: ProductRecord[] = [];
  let nextId = 1;
  // The Set leaves one entry per shop even if businesses share a catalogueId. The numeric sort
  // makes s independent of the order of the accounts; the default sort would compare the ids as
  // text. Since s feeds prices and timestamps, and ids run on, a new shop with a lower id shifts
  // those of the shops after it.
  const shops = [...new Set(allBusinesses().map((b) => b.catalogueId))].sort((a, b) => a - b);

  shops.forEach((shopId, s) => {
    const items = shopId === PRODUCE_SHOP_ID ? [...CATALOGUE_ITEMS, ...PRODUCE_ITEMS] : CATALOGUE_ITEMS;
    // Each shop has its own handful of odd products, so every shop shows every case.
    const withoutPrice = new Set([4 + s, 20 + s, 45 + s, 60 + s]);
    const withNullPicture = new Set([10 + s, 30 + s]);
    const withEmptyPicture = new Set([50 + s]);
    // These sets hold zero-based positions: the first shop has broken pictures at i = 15 and 38,
    // which are items 16 and 39 and point at 916.png and 939.png. An index beyond the end of the
    // list matches nothing.
    const withBrokenPicture = new Set([15 + s, 38 + s]);
    // The four factors repeat, so the fifth shop is priced like the first.
    const markup = [1, 0.97, 1.03, 1.05][s % 4];

    items.forEach((item, i) => {
      const itemNo = i + 1;
      // One hour per item and a hundred hours per shop: i = 3 in the shop at s = 1 lies 103 hours
      // after the start. Lists of at most a hundred goods keep the times of different shops from
      // overlapping.
      const created = SEED_EPOCH + (s * 100 + i) * 3_600_000;
      const bulk = isBulk(item);
      // The number is that of the item, not of the product, so shops selling the same goods share
      // a picture.
      let image: string | null = `/images/products/${itemNo}.png`;
      if (withNullPicture.has(i)) image = null;
      if (withEmptyPicture.has(i)) image = '';
      // These numbers begin at 901 and must stay above PICTURE_COUNT, or such a path would name a
      // picture that exists.
      if (withBrokenPicture.has(i)) image = `/images/products/${BROKEN_PICTURE_BASE + itemNo}.png`;

      // Remainders of i spread the optional fields over the goods. At i = 7 both extra barcodes
      // are set, since 7 % 13 and 7 % 26 are both 7, while i = 20 has only sku2. For shop 34, i =
      // 1 gives the public id 27340000000002 and i = 2 the private id P-34-0003. Prices are
      // rounded to the nearest 5000: 1450000 at 0.97 is 1406500, stored as 1405000.
      products.push({
        id: nextId++,
        businessId: shopId,
        source: 'pelto',
        name: item.name,
        image,
        sku1: barcode(item.covered ? COVERED_PREFIX : UNCOVERED_PREFIX, shopId, itemNo),
        sku2: i % 13 === 7 ? barcode(ALT_PREFIX_2, shopId, itemNo) : null,
        sku3: i % 26 === 7 ? barcode(ALT_PREFIX_3, shopId, itemNo) : null,
        publicId: i % 4 === 1 ? `27${String(shopId)}${String(itemNo).padStart(10, '0')}` : null,
        privateId: i % 5 === 2 ? `P-${shopId}-${String(itemNo).padStart(4, '0')}` : null,
        itemsPerContainer: bulk ? null : (item.perCarton ?? null),
        supplierCode: i % 6 === 3 ? `SUP-${String(100 + i * 7)}` : null,
        consumerPrice: withoutPrice.has(i) ? null : Math.round((item.price * markup) / 5000) * 5000,
        brandId: idOf(BRANDS, item.brand),
        unitId: idOf(UNITS, item.unit),
        categoryId: idOf(CATEGORIES, item.category),
        statusId: 1,
        statusName: 'فعال',
        description: item.description ?? null,
        createdAt: serverTimestamp(created),
        updatedAt: serverTimestamp(created + 86_400_000),
        // Some products leave the type out, so the app falls back on the unit's name.
        measurementType: i % 3 === 2 ? null : bulk ? 'double' : 'integer',
      });
    });
  });

  // For benchmarks of long lists: every product again under a new id and barcode.
  const scale = Math.max(1, Math.trunc(Number(process.env.STANDIN_SEED_SCALE ?? 1)) || 1);
  // The scale is a whole number of at least 1: 2.9 counts as 2, while words, 0 and negative
  // numbers count as 1. The snapshot matters because the loop below pushes into products; walking
  // that array itself would never come to an end.
  const originals = [...products];
  // Scale 3 makes two further rounds, with (2) and (3) after the names; the copies keep their
  // shop, price and picture.
  for (let copy = 1; copy < scale; copy++) {
    for (const p of originals) {
      // The copy number takes the place of the two shop digits, so the check digit is worked out
      // anew; slice(7, 12) keeps the item number and drops the old check digit. Copy numbers up to
      // 99 fit the two digits. The alternative barcodes are cleared, as they would otherwise
      // repeat those of the original.
      products.push({
        ...p,
        id: nextId++,
        name: `${p.name} (${copy + 1})`,
        sku1: ean13(p.sku1.slice(0, 5) + String(copy).padStart(2, '0') + p.sku1.slice(7, 12)),
        sku2: null,
        sku3: null,
      });
    }
  }

  // The records are copied so that whoever holds the seed can't alter the exported tables through
  // them. nextId has already moved past the last product.
  return {
    brands: BRANDS.map((b) => ({ ...b })),
    units: UNITS.map((u) => ({ ...u })),
    categories: CATEGORIES.map((c) => ({ ...c })),
    products,
    nextProductId: nextId,
  };
}
