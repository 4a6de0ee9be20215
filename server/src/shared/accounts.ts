// Demo accounts shared by the coupon and catalogue stand-ins. Each shop exists on
// both servers under different ids and is linked by the same sso_id.

export const DEMO_PASSWORD = process.env.STANDIN_DEMO_PASSWORD ?? '123456';

export interface DemoTerminal {
  id: number;
  terminalNumber: string;
}

/**
 * The two servers know a shop by different numbers, and the update-business route compares the
 * caller's `business_id` with just one of them. The first shop below is 101 on the coupon server
 * and 31 on the catalogue server, so sending 101 to the catalogue server gets a 403.
 */
export interface DemoBusiness {
  /** id on the coupon server */
  couponId: number;
  /** id of the same shop on the catalogue server */
  catalogueId: number;
  ssoId: number | null;
  /**
   * Null for shop 103 below, so readers must cope with a shop that has no code.
   */
  code: string | null;
  name: string;
  provinceId: number;
  cityId: number;
  terminals: DemoTerminal[];
}

export interface DemoAccount {
  /**
   * The lookup key of `findAccount`, and the key under which update-business stores the active
   * shop, so it must be unique across the accounts.
   */
  phone: string;
  name: string;
  email: string | null;
  roles: string[];
  /** user id on the coupon server */
  couponUserId: number;
  /** user id on the catalogue server */
  catalogueUserId: number;
  /**
   * Defines ownership: update-business searches this list alone. With an empty list, as in the
   * last account, every integer id is refused with 403.
   */
  businesses: DemoBusiness[];
}

/**
 * The accounts cover one shop, two shops (one of them without terminals) and no shop at all. Tests
 * rely on the literal values, such as phone 09120000001 with shop ids 101 and 31.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    phone: '09120000001',
    name: 'علی رضایی',
    email: 'ali.rezaei@example.ir',
    roles: ['صندوقدار'],
    couponUserId: 1001,
    catalogueUserId: 7001,
    businesses: [
      {
        couponId: 101,
        catalogueId: 31,
        ssoId: 5001,
        code: '4120015',
        name: 'سوپرمارکت ستاره شرق',
        provinceId: 8,
        cityId: 301,
        terminals: [{ id: 201, terminalNumber: '21345678' }],
      },
    ],
  },
  {
    phone: '09120000002',
    name: 'مریم احمدی',
    email: null,
    roles: ['مدیر فروشگاه', 'صندوقدار'],
    couponUserId: 1002,
    catalogueUserId: 7002,
    businesses: [
      {
        couponId: 102,
        catalogueId: 32,
        ssoId: 5002,
        code: '4120027',
        name: 'هایپرمارکت خانواده',
        provinceId: 8,
        cityId: 301,
        terminals: [
          { id: 202, terminalNumber: '21345690' },
          { id: 203, terminalNumber: '21345691' },
          { id: 204, terminalNumber: '21345692' },
        ],
      },
      {
        couponId: 103,
        catalogueId: 33,
        ssoId: 5003,
        code: null,
        name: 'بقالی برادران نیک‌نام',
        provinceId: 4,
        cityId: 112,
        terminals: [],
      },
    ],
  },
  {
    phone: '09120000003',
    name: 'حسین کریمی',
    email: 'h.karimi@example.ir',
    roles: [],
    couponUserId: 1003,
    catalogueUserId: 7003,
    businesses: [
      {
        couponId: 104,
        catalogueId: 34,
        ssoId: 5004,
        code: '4120039',
        name: 'فروشگاه میوه و تره‌بار نارمک',
        provinceId: 8,
        cityId: 301,
        terminals: [
          { id: 205, terminalNumber: '31200145' },
          { id: 206, terminalNumber: '31200146' },
        ],
      },
    ],
  },
  {
    phone: '09120000004',
    name: 'زهرا موسوی',
    email: null,
    roles: ['صندوقدار'],
    couponUserId: 1004,
    catalogueUserId: 7004,
    businesses: [],
  },
];

/**
 * Compares the exact string, so a number typed without its leading zero finds nothing and gives
 * undefined.
 */
export function findAccount(phone: string): DemoAccount | undefined {
  return DEMO_ACCOUNTS.find((a) => a.phone === phone);
}

/**
 * Builds a new array in account order, but its elements are the shared objects of `DEMO_ACCOUNTS`;
 * changing one changes it for every reader.
 */
export function allBusinesses(): DemoBusiness[] {
  return DEMO_ACCOUNTS.flatMap((a) => a.businesses);
}
