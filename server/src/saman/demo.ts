// Demo credentials and terminals of the Saman stand-ins. Each terminal id gives the
// same outcome every time, so a demo or a test can pick the case it wants.

export const SAMAN_CLIENT_ID = process.env.STANDIN_SAMAN_CLIENT_ID ?? 'vitrell-pcpos-demo';
export const SAMAN_CLIENT_SECRET = process.env.STANDIN_SAMAN_CLIENT_SECRET ?? 'demo-client-secret';

/** The scope a PC-POS client asks for, exactly so: the PC-POS API and the sign-in. */
export const SAMAN_PCPOS_SCOPE = 'SepCentralPcPos openid';

export const SAMAN_DEMO_PASSWORD = process.env.STANDIN_SAMAN_PASSWORD ?? 'sep123456';

export interface SamanDemoUser {
  username: string;
  /** How many PC-POS requests one token of this user serves before it goes stale (401). */
  usesPerToken: number;
}

export const SAMAN_DEMO_USERS: SamanDemoUser[] = [
  { username: 'sep-demo', usesPerToken: Number.POSITIVE_INFINITY },
  // Every token of this user works for one request: the next request with it gets a 401.
  { username: 'sep-stale', usesPerToken: 1 },
];

/** The identity server refuses the app's own client for this user name, as it would a wrong client id or secret. */
export const SAMAN_BAD_CLIENT_USER = 'sep-bad-client';
/** For this user name the identity server drops the connection without a word: a server that cannot be reached. */
export const SAMAN_OFFLINE_USER = 'sep-offline';

export function findSamanUser(username: string, password: string): SamanDemoUser | undefined {
  if (password !== SAMAN_DEMO_PASSWORD) return undefined;
  return SAMAN_DEMO_USERS.find((u) => u.username === username);
}

export const TOKEN_LIFE_SECONDS = 3600;

/** What the simulated terminal does with a StartPayment. */
export type TerminalBehaviour =
  | 'approve' // approved at once
  | 'decline51' // declined by the switch: ResponseCode 51
  | 'error97' // approved, but the answer says ErrorCode 97; an inquiry finds the approval
  | 'lost' // approved, but the connection drops before the answer; only an inquiry finds it
  | 'badRequest' // HTTP 400 with ModelState
  | 'person'; // waits for a person at the simulator panel

export const SAMAN_DEMO_TERMINALS: Record<string, TerminalBehaviour> = {
  '11000001': 'approve',
  '11000051': 'decline51',
  '11000097': 'error97',
  '11000070': 'lost',
  '11000400': 'badRequest',
  '11000100': 'person',
};

/** An address where no Saman server answers (nothing listens on the discard port). */
export const SAMAN_UNREACHABLE_URL = 'http://127.0.0.1:9';
