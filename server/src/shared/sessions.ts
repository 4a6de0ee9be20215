import { randomBytes } from 'node:crypto';

// Bearer tokens of one stand-in server. Each sign-in issues a new token; the active
// business is kept per user, as the real servers do.
export interface SessionInfo {
  phone: string;
  token: string;
}

export class SessionBook {
  private readonly byToken = new Map<string, SessionInfo>();
  private readonly activeBusiness = new Map<string, number>();

  constructor(private readonly prefix: string) {}

  issue(phone: string): string {
    const token = `${this.prefix}_${randomBytes(24).toString('hex')}`;
    this.byToken.set(token, { phone, token });
    return token;
  }

  /** The session for an "Authorization: Bearer ..." header, or undefined. */
  fromHeader(header: string | undefined): SessionInfo | undefined {
    if (!header || !header.startsWith('Bearer ')) return undefined;
    return this.byToken.get(header.slice('Bearer '.length).trim());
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
