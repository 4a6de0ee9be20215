// Demo buyers known to the simulated gateway. OTP buyers are found by the one-time
// code the cashier types, card buyers by the token the card terminal hands over as
// `nationalCode` (a Mana token or the hash of the national id). The list is
// documented for testers in server/GATEWAY.md; keep both in step.

export type BuyerMethod = 'otp' | 'card';

/** Where a designated buyer makes the gateway fail, and how. */
export interface BuyerTrigger {
  kind: 'http500' | 'http401' | 'totp';
  /** The step that fails; the steps before it succeed. */
  at: 'inquiry' | 'confirm';
}

export interface DemoBuyer {
  method: BuyerMethod;
  /** The OTP code or the card token that identifies the buyer. */
  credential: string;
  /** Coupon credit in rials when the stand-in starts. */
  credit: number;
  /** When set, a mobile number sent with the code must be this one. */
  mobileNumber?: string;
  trigger?: BuyerTrigger;
  note: string;
}

/** sha256 of the demo national id 0012345678, as a terminal that hashes the id returns it. */
export const HASHED_NATIONAL_ID = '3e3d8548a8fa2949fa6e21bc8b627a59329be2059f8b107f0dfdbfc8d1557c0e';

export const DEMO_BUYERS: readonly DemoBuyer[] = [
  { method: 'otp', credential: '111111', credit: 5_000_000, mobileNumber: '09121111111', note: 'ample credit' },
  { method: 'otp', credential: '222222', credit: 800_000, mobileNumber: '09122222222', note: 'partial coverage' },
  { method: 'otp', credential: '333333', credit: 0, note: 'no credit left' },
  { method: 'otp', credential: '444444', credit: 2_000_000, trigger: { kind: 'http500', at: 'confirm' }, note: 'confirm fails with HTTP 500' },
  { method: 'otp', credential: '500500', credit: 0, trigger: { kind: 'http500', at: 'inquiry' }, note: 'inquiry fails with HTTP 500' },
  { method: 'otp', credential: '401401', credit: 0, trigger: { kind: 'http401', at: 'inquiry' }, note: 'inquiry fails with the gateway HTTP 401' },
  { method: 'otp', credential: '999999', credit: 0, trigger: { kind: 'totp', at: 'inquiry' }, note: 'inquiry refused: TOTP expired' },
  { method: 'card', credential: 'MANA-TOKEN-1001', credit: 3_000_000, note: 'Mana token, ample credit' },
  { method: 'card', credential: 'MANA-TOKEN-1002', credit: 500_000, note: 'Mana token, partial coverage' },
  { method: 'card', credential: HASHED_NATIONAL_ID, credit: 1_500_000, note: 'hashed national id' },
  { method: 'card', credential: 'MANA-TOKEN-5000', credit: 0, trigger: { kind: 'http500', at: 'inquiry' }, note: 'inquiry fails with HTTP 500' },
  { method: 'card', credential: 'MANA-TOKEN-4010', credit: 0, trigger: { kind: 'http401', at: 'inquiry' }, note: 'inquiry fails with the gateway HTTP 401' },
];

/** The buyer of a code or token exactly as sent: " 111111" is nobody's code. */
export function findBuyer(method: BuyerMethod, credential: string): DemoBuyer | undefined {
  return DEMO_BUYERS.find((b) => b.method === method && b.credential === credential);
}

export function buyerKey(buyer: DemoBuyer): string {
  return `${buyer.method}:${buyer.credential}`;
}
