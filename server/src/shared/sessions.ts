import { randomBytes } from 'node:crypto';

// Bearer tokens of one stand-in server. Each sign-in issues a new token, valid for
// 12 hours like the real servers' tokens; the active business is kept per user, as the
// real servers do.
export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface SessionInfo {
  phone: string;
  token: string;
  /** Milliseconds since the epoch at which the token stops working. */
  expiresAtMs: number;
}

export class SessionBook {
  private readonly byToken = new Map<string, SessionInfo>();
  private readonly activeBusiness = new Map<string, number>();

  constructor(
    private readonly prefix: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new token for the user. */
  issue(phone: string): string {
    return this.issueSession(phone).token;
  }

  issueSession(phone: string): SessionInfo {
    const token = `${this.prefix}_${randomBytes(24).toString('hex')}`;
    const session = { phone, token, expiresAtMs: this.now() + TOKEN_LIFETIME_MS };
    this.byToken.set(token, session);
    return session;
  }

  /** The session for an "Authorization: Bearer ..." header, or undefined (also once the token has expired). */
  fromHeader(header: string | undefined): SessionInfo | undefined {
    if (!header || !header.startsWith('Bearer ')) return undefined;
    const token = header.slice('Bearer '.length).trim();
    const session = this.byToken.get(token);
    if (session && this.now() >= session.expiresAtMs) {
      this.byToken.delete(token);
      return undefined;
    }
    return session;
  }

  /** Makes every token older by `ms`, as if that much time had passed (tests of the expiry path). */
  ageAll(ms: number): void {
    for (const [token, session] of this.byToken) this.byToken.set(token, { ...session, expiresAtMs: session.expiresAtMs - ms });
  }

  revoke(token: string): void {
    this.byToken.delete(token);
  }

  revokeAll(): void {
    this.byToken.clear();
  }

  /** Forgets every token and every active business, as after a fresh start. */
  clear(): void {
    this.byToken.clear();
    this.activeBusiness.clear();
  }

  setActiveBusiness(phone: string, businessId: number): void {
    this.activeBusiness.set(phone, businessId);
  }

  /** Active business id of the user (server's own ids), or undefined. */
  activeBusinessOf(phone: string): number | undefined {
    return this.activeBusiness.get(phone);
  }
}
