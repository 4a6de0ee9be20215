// The cards the terminal simulator can swipe. They match the coupon stand-in's demo
// buyers (server/src/coupon/gateway/buyers.ts and server/GATEWAY.md): keep them in step.

export interface DemoCard {
  readonly id: string;
  /** What the panel shows for the Behpardakht (Mana) read and for the Pardakht Novin read. */
  readonly manaNote: string;
  readonly novinNote: string;
  readonly maskedCardNumber: string;
  /** The PIN that approves a payment with this card. */
  readonly pin: string;
  /** Behpardakht's Mana token of the card holder ('' for a card the Mana flow cannot identify). */
  readonly manaToken: string;
  /** Pardakht Novin's hashed national id of the card holder. */
  readonly hashedNationalId: string;
  /** The SHA-512 card hash Behpardakht's PAN read reports (a stand-in value). */
  readonly hashedPan: string;
}

/** sha256 of the demo national id 0012345678, known to the stand-in gateway. */
export const DEMO_HASHED_NATIONAL_ID = '3e3d8548a8fa2949fa6e21bc8b627a59329be2059f8b107f0dfdbfc8d1557c0e';
/** sha256 of 0098765432, a national id the gateway does not know. */
const UNKNOWN_HASHED_NATIONAL_ID = '088e5513ec1e821be677f6415ad93d4cdac1a49a3f94922c965241f7a2b53981';

const hashOf = (n: string) => `${n.repeat(16)}`.slice(0, 128);

export const DEMO_CARDS: readonly DemoCard[] = [
  {
    id: 'ample',
    manaNote: 'مانا ۱۰۰۱: اعتبار کافی',
    novinNote: 'کد ملی شناخته: اعتبار ۱,۵۰۰,۰۰۰ ریال',
    maskedCardNumber: '610433******1001',
    pin: '1234',
    manaToken: 'MANA-TOKEN-1001',
    hashedNationalId: DEMO_HASHED_NATIONAL_ID,
    hashedPan: hashOf('a1001'),
  },
  {
    id: 'partial',
    manaNote: 'مانا ۱۰۰۲: پوشش بخشی',
    novinNote: 'کد ملی شناخته: اعتبار ۱,۵۰۰,۰۰۰ ریال',
    maskedCardNumber: '603799******1002',
    pin: '1234',
    manaToken: 'MANA-TOKEN-1002',
    hashedNationalId: DEMO_HASHED_NATIONAL_ID,
    hashedPan: hashOf('b1002'),
  },
  {
    id: 'server-error',
    manaNote: 'مانا ۵۰۰۰: خطای ۵۰۰ درگاه',
    novinNote: 'کد ملی ناشناخته: رد درگاه',
    maskedCardNumber: '589210******5000',
    pin: '1234',
    manaToken: 'MANA-TOKEN-5000',
    hashedNationalId: UNKNOWN_HASHED_NATIONAL_ID,
    hashedPan: hashOf('c5000'),
  },
  {
    id: 'unauthorised',
    manaNote: 'مانا ۴۰۱۰: خطای ۴۰۱ درگاه',
    novinNote: 'کد ملی ناشناخته: رد درگاه',
    maskedCardNumber: '627353******4010',
    pin: '1234',
    manaToken: 'MANA-TOKEN-4010',
    hashedNationalId: UNKNOWN_HASHED_NATIONAL_ID,
    hashedPan: hashOf('d4010'),
  },
  {
    id: 'no-token',
    manaNote: 'بدون توکن مانا',
    novinNote: 'بدون هش کد ملی',
    maskedCardNumber: '502229******0000',
    pin: '1234',
    manaToken: '',
    hashedNationalId: '',
    hashedPan: hashOf('e0000'),
  },
];

export function findDemoCard(id: string): DemoCard | undefined {
  return DEMO_CARDS.find((card) => card.id === id);
}
