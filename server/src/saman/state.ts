import { randomBytes, randomUUID, createHash } from 'node:crypto';
import type { SamanDemoUser, TerminalBehaviour } from './demo.ts';

// What the two Saman stand-ins share: the tokens the identity server issued (the PC-POS
// API checks them) and the transactions of the simulated terminals.

export interface IssuedToken {
  username: string;
  expiresAt: number;
  usesLeft: number;
}

export type TxState = 'pending' | 'approved' | 'declined' | 'cancelled';

/** The settlements a person can choose at the simulator panel. */
export type PanelOutcome = 'approve' | 'decline' | 'cancel' | 'silent';

export interface SamanTx {
  identifier: string;
  terminalId: string;
  amount: string;
  resNum: string;
  behaviour: TerminalBehaviour;
  state: TxState;
  responseCode: string | null;
  traceNumber: string | null;
  rrn: string | null;
  createOn: string;
  /** The person chose not to answer: the StartPayment stays open. */
  silent: boolean;
}

export interface SeenSamanRequest {
  server: 'identity' | 'pcpos';
  method: string;
  path: string;
  authorization: string | undefined;
}

const SEEN_LIMIT = 500;

function digits(count: number): string {
  let out = '';
  for (const byte of randomBytes(count)) out += String(byte % 10);
  return out;
}

export class SamanWorld {
  private readonly tokens = new Map<string, IssuedToken>();
  /** Identifiers handed out by ReciveIdentifier that no StartPayment has used yet. */
  private readonly freshIdentifiers = new Set<string>();
  private readonly txs = new Map<string, SamanTx>();
  private readonly waiters = new Map<string, () => void>();
  /** Requests the two servers saw (newest last), for tests. */
  readonly seen: SeenSamanRequest[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  record(request: SeenSamanRequest): void {
    this.seen.push(request);
    if (this.seen.length > SEEN_LIMIT) this.seen.splice(0, this.seen.length - SEEN_LIMIT);
  }

  issueToken(user: SamanDemoUser, lifeSeconds: number): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { username: user.username, expiresAt: this.now() + lifeSeconds * 1000, usesLeft: user.usesPerToken });
    return token;
  }

  /** Spends one use of a bearer token; false when it is unknown, expired or used up. */
  useToken(header: string | undefined): boolean {
    if (!header || !header.startsWith('Bearer ')) return false;
    const token = this.tokens.get(header.slice('Bearer '.length).trim());
    if (!token || token.expiresAt <= this.now() || token.usesLeft <= 0) return false;
    token.usesLeft -= 1;
    return true;
  }

  revokeTokens(): void {
    this.tokens.clear();
  }

  newIdentifier(): string {
    const identifier = randomUUID();
    this.freshIdentifiers.add(identifier);
    return identifier;
  }

  /** Takes an identifier for a payment; false when it was never issued or is used already. */
  claimIdentifier(identifier: string): boolean {
    return this.freshIdentifiers.delete(identifier);
  }

  openTx(fields: Pick<SamanTx, 'identifier' | 'terminalId' | 'amount' | 'resNum' | 'behaviour'>): SamanTx {
    const tx: SamanTx = {
      ...fields,
      state: 'pending',
      responseCode: null,
      traceNumber: null,
      rrn: null,
      createOn: new Date(this.now()).toISOString(),
      silent: false,
    };
    this.txs.set(tx.identifier, tx);
    return tx;
  }

  tx(identifier: string): SamanTx | undefined {
    return this.txs.get(identifier);
  }

  /** The newest transaction of a terminal. */
  latestOf(terminalId: string): SamanTx | undefined {
    let latest: SamanTx | undefined;
    for (const tx of this.txs.values()) if (tx.terminalId === terminalId) latest = tx;
    return latest;
  }

  pending(): SamanTx[] {
    return [...this.txs.values()].filter((tx) => tx.state === 'pending');
  }

  /** Ends a pending transaction; false when it is not pending. */
  settle(identifier: string, outcome: Exclude<PanelOutcome, 'silent'>): boolean {
    const tx = this.txs.get(identifier);
    if (!tx || tx.state !== 'pending') return false;
    if (outcome === 'approve') {
      tx.state = 'approved';
      tx.responseCode = '00';
      tx.traceNumber = digits(6);
      tx.rrn = digits(12);
    } else {
      tx.state = outcome === 'decline' ? 'declined' : 'cancelled';
      tx.responseCode = outcome === 'decline' ? '51' : '98';
    }
    const wake = this.waiters.get(identifier);
    this.waiters.delete(identifier);
    wake?.();
    return true;
  }

  /** The person at the terminal walks away: the payment request is never answered. */
  silence(identifier: string): boolean {
    const tx = this.txs.get(identifier);
    if (!tx || tx.state !== 'pending') return false;
    tx.silent = true;
    return true;
  }

  /** Resolves once the transaction is settled. */
  whenSettled(identifier: string): Promise<void> {
    const tx = this.txs.get(identifier);
    if (!tx || tx.state !== 'pending') return Promise.resolve();
    return new Promise((resolve) => {
      const previous = this.waiters.get(identifier);
      this.waiters.set(identifier, () => {
        previous?.();
        resolve();
      });
    });
  }

  /** Cancels whatever waits and forgets everything. */
  reset(): void {
    for (const tx of this.pending()) this.settle(tx.identifier, 'cancel');
    this.tokens.clear();
    this.freshIdentifiers.clear();
    this.txs.clear();
    this.seen.length = 0;
  }
}

/** The card details an approved demo payment reports. */
export function demoCard(identifier: string): { mask: string; hash: string } {
  return { mask: '603799******7314', hash: createHash('sha256').update(`card:${identifier}`).digest('hex').toUpperCase() };
}
