import {
  BEHPARDAKHT_CHANNEL_NAME,
  bytesToBase64,
  NativeChannelError,
  PARDAKHT_NOVIN_CHANNEL_NAME,
  type ChannelArguments,
  type NativeCallHandler,
  type TerminalChannel,
} from '../channels/terminal_channel';
import { BEHPARDAKHT_PLUGIN, PARDAKHT_NOVIN_PLUGIN } from '../channels/capacitor_terminal_channel';
import { PARDAKHT_NOVIN_P3_PACKAGE } from '../models/pos_provider_type';
import { DEMO_CARDS, type DemoCard } from './demo_cards';

// Plays the Behpardakht and the Pardakht Novin terminal apps inside the page, behind
// the same channel interface as the device. Requests wait until a person (the panel)
// or a test answers them; quick queries answer at once from the switches.

export type SimulatedTerminal = 'behpardakht' | 'pardakhtNovin';

export type PendingKind =
  | 'purchase'
  | 'payment'
  | 'billPayment'
  | 'multiPayment'
  | 'inventory'
  | 'inquiry'
  | 'cardPan'
  | 'manaSession'
  | 'manaPayment'
  | 'print'
  | 'faraInquiry'
  | 'faraPayment';

/** What the panel offers for each kind of request. */
export interface PendingRequest {
  readonly id: number;
  readonly terminal: SimulatedTerminal;
  readonly method: string;
  readonly kind: PendingKind;
  /** The amount in rials the terminal asks for (digits), when the request has one. */
  readonly amount: string | null;
  /** The card swiped so far, for requests that read one. */
  readonly card: DemoCard | null;
  /** True when a card swipe is what the request waits for. */
  readonly awaitsCard: boolean;
  /** True when the request can be approved (with the PIN) now. */
  readonly canApprove: boolean;
}

export interface PrintedImage {
  readonly terminal: SimulatedTerminal;
  /** The PNG as Base64 text. */
  readonly base64: string;
}

export interface SimulatorCall {
  readonly terminal: SimulatedTerminal;
  readonly method: string;
  /** The arguments as sent; undefined for a call without any. */
  readonly args: ChannelArguments | undefined;
}

/** A one-shot answer for the next call of a method: a reply, a native error or a broken call. */
export type ScriptedAnswer = { reply: unknown } | { nativeError: { code: string; message?: string | null } } | { failure: string };

/** Bank answer codes the panel offers for a refusal, with the terminal's description. */
export const DECLINE_CODES: ReadonlyArray<{ code: string; description: string }> = [
  { code: '51', description: 'موجودی حساب کافی نیست' },
  { code: '55', description: 'رمز کارت نادرست است' },
  { code: '54', description: 'تاریخ انقضای کارت گذشته است' },
  { code: '61', description: 'مبلغ تراکنش بیش از سقف مجاز است' },
  { code: '91', description: 'صادرکننده کارت در دسترس نیست' },
];

const WRONG_PIN_CODE = '55';
/** A long demo session keeps only the latest calls. */
const MAX_KEPT_CALLS = 500;
export const SIMULATED_TERMINAL_ID = '98765432';
export const PARDAKHT_NOVIN_M500 = 'ir.co.pna.pos.m500';
const NOT_INSTALLED_CODE = 'APP_NOT_INSTALLED';

interface Entry {
  id: number;
  terminal: SimulatedTerminal;
  method: string;
  kind: PendingKind;
  amount: string | null;
  card: DemoCard | null;
  args: ChannelArguments;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

type Listener = () => void;

/**
 * What the simulator needs of the page to play an app that the system ended while the
 * terminal had the screen: a store that outlives a reload, the reload itself, and where
 * the platform hands a saved call's result to the new process.
 */
export interface SimulatorHost {
  readonly store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly reload?: () => void;
  readonly restoredResults?: { deliver(result: unknown): void };
}

/** The key under which the simulator keeps its state across the reload of "برنامه بسته شد". */
export const SIMULATOR_STATE_KEY = 'vitrell.terminal_simulator';

const PLUGIN_IDS: Record<SimulatedTerminal, string> = { behpardakht: BEHPARDAKHT_PLUGIN, pardakhtNovin: PARDAKHT_NOVIN_PLUGIN };

interface KeptEntry {
  id: number;
  terminal: SimulatedTerminal;
  method: string;
  kind: PendingKind;
  amount: string | null;
  cardId: string | null;
  args: ChannelArguments;
  silenced: boolean;
}

interface KeptState {
  calls: SimulatorCall[];
  open: KeptEntry[];
  nextId: number;
  installedApps: Record<SimulatedTerminal, boolean>;
  novinPackage: string;
  printed: PrintedImage | null;
  lastTransaction: string | null;
  traceCounter: number;
  autoPrint: boolean;
}

class SimulatorChannel implements TerminalChannel {
  handler: NativeCallHandler | null = null;
  constructor(
    readonly name: string,
    private readonly call: (method: string, args: ChannelArguments | undefined) => Promise<unknown>,
  ) {}
  invokeMethod(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.call(method, args);
  }
  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }
}

export class TerminalSimulator {
  readonly behpardakhtChannel: TerminalChannel;
  readonly pardakhtNovinChannel: TerminalChannel;
  /** Every call the app made, oldest first (tests read the arguments). */
  readonly calls: SimulatorCall[] = [];

  private queue: Entry[] = [];
  // Requests a person chose not to answer: their calls stay open, and one can still be answered late.
  private silenced: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private installedApps: Record<SimulatedTerminal, boolean> = { behpardakht: true, pardakhtNovin: true };
  private novinPackage = PARDAKHT_NOVIN_P3_PACKAGE;
  private scripted: Array<{ terminal: SimulatedTerminal; method: string; answer: ScriptedAnswer }> = [];
  private printed: PrintedImage | null = null;
  private lastTransaction: string | null = null;
  private traceCounter = 0;
  /** Answers prints at once (true) or leaves them waiting like any other request. */
  autoPrint = true;
  private version = 0;

  constructor(
    private readonly now: () => Date = () => new Date(),
    readonly cards: readonly DemoCard[] = DEMO_CARDS,
    private readonly host: SimulatorHost = {},
  ) {
    this.behpardakhtChannel = new SimulatorChannel(BEHPARDAKHT_CHANNEL_NAME, (m, a) => this.receive('behpardakht', m, a));
    this.pardakhtNovinChannel = new SimulatorChannel(PARDAKHT_NOVIN_CHANNEL_NAME, (m, a) => this.receive('pardakhtNovin', m, a));
    this.takeUpKeptState();
  }

  // ---- the app ended while the terminal has the screen ----

  /**
   * The system ends the app while the terminal apps keep their requests: the simulator's
   * state is kept, the page loads anew, and whatever a person answers afterwards reaches
   * the new page as a restored result, as Capacitor hands it over on a device.
   */
  endApp(): void {
    const keep = (entry: Entry, silenced: boolean): KeptEntry => ({
      id: entry.id,
      terminal: entry.terminal,
      method: entry.method,
      kind: entry.kind,
      amount: entry.amount,
      cardId: entry.card?.id ?? null,
      args: keptArguments(entry.args),
      silenced,
    });
    const state: KeptState = {
      calls: this.calls.map((call) => ({ ...call, args: call.args === undefined ? undefined : keptArguments(call.args) })),
      open: [...this.queue.map((e) => keep(e, false)), ...this.silenced.map((e) => keep(e, true))],
      nextId: this.nextId,
      installedApps: this.installedApps,
      novinPackage: this.novinPackage,
      printed: this.printed,
      lastTransaction: this.lastTransaction,
      traceCounter: this.traceCounter,
      autoPrint: this.autoPrint,
    };
    this.host.store?.setItem(SIMULATOR_STATE_KEY, JSON.stringify(state));
    // The ended process hears nothing more: its open calls are dropped with it.
    this.queue = [];
    this.silenced = [];
    this.changed();
    this.host.reload?.();
  }

  /** The state an ended app's page left, taken up once; its open requests answer as restored results. */
  private takeUpKeptState(): void {
    const store = this.host.store;
    if (!store) return;
    let state: KeptState;
    try {
      const text = store.getItem(SIMULATOR_STATE_KEY);
      if (text === null) return;
      store.removeItem(SIMULATOR_STATE_KEY);
      state = JSON.parse(text) as KeptState;
    } catch {
      return;
    }
    if (!isObject(state) || !Array.isArray(state.open)) return;
    this.calls.push(...(Array.isArray(state.calls) ? state.calls : []));
    this.nextId = typeof state.nextId === 'number' ? state.nextId : this.nextId;
    if (isObject(state.installedApps)) this.installedApps = { ...this.installedApps, ...state.installedApps };
    if (typeof state.novinPackage === 'string') this.novinPackage = state.novinPackage;
    this.printed = state.printed ?? null;
    this.lastTransaction = typeof state.lastTransaction === 'string' ? state.lastTransaction : null;
    this.traceCounter = typeof state.traceCounter === 'number' ? state.traceCounter : 0;
    this.autoPrint = state.autoPrint !== false;
    for (const kept of state.open) {
      const entry: Entry = {
        id: kept.id,
        terminal: kept.terminal,
        method: kept.method,
        kind: kept.kind,
        amount: kept.amount,
        card: this.cards.find((card) => card.id === kept.cardId) ?? null,
        args: kept.args,
        resolve: (reply) => this.handOver(kept, { success: true, data: { value: reply ?? null } }),
        reject: (error) =>
          this.handOver(kept, {
            success: false,
            error:
              error instanceof NativeChannelError
                ? { message: error.nativeMessage ?? '', code: error.code }
                : { message: error instanceof Error ? error.message : String(error) },
          }),
      };
      (kept.silenced ? this.silenced : this.queue).push(entry);
    }
  }

  /** The answer to a call of the ended app goes to the new page, as the platform's restored result. */
  private handOver(entry: KeptEntry, outcome: { success: boolean; data?: unknown; error?: { message: string; code?: string } }): void {
    this.host.restoredResults?.deliver({ pluginId: PLUGIN_IDS[entry.terminal], methodName: entry.method, ...outcome });
  }

  // ---- what the panel and the tests read ----

  /** The oldest request still waiting, or null. */
  pending(): PendingRequest | null {
    const entry = this.queue[0];
    return entry ? this.describe(entry) : null;
  }

  pendingRequests(): PendingRequest[] {
    return this.queue.map((e) => this.describe(e));
  }

  isInstalled(terminal: SimulatedTerminal): boolean {
    return this.installedApps[terminal];
  }

  get detectedPackage(): string {
    return this.novinPackage;
  }

  get lastPrintedImage(): PrintedImage | null {
    return this.printed;
  }

  /** Whether a Mana session is open on the simulated Behpardakht app. */
  get manaSessionOpen(): boolean {
    return this.manaEntry() !== undefined;
  }

  /** Changes on every change the panel should show. */
  get revision(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- switches ----

  setInstalled(terminal: SimulatedTerminal, installed: boolean): void {
    this.installedApps = { ...this.installedApps, [terminal]: installed };
    this.changed();
  }

  /** The package name of the Pardakht Novin app found on the device. */
  setDetectedPackage(packageName: string): void {
    this.novinPackage = packageName;
    this.changed();
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
    this.changed();
  }

  /** The next call of `method` on `terminal` gets this answer instead of the usual one. */
  scriptNext(terminal: SimulatedTerminal, method: string, answer: ScriptedAnswer): void {
    this.scripted.push({ terminal, method, answer });
  }

  // ---- answers to the oldest waiting request ----

  /** Swipes a card: the Mana session reports it, a Fara or PAN read answers, a payment remembers it for the PIN. */
  swipe(card: DemoCard = this.cards[0]): void {
    const entry = this.head();
    switch (entry.kind) {
      case 'manaSession': {
        entry.card = card;
        const handler = (this.behpardakhtChannel as SimulatorChannel).handler;
        this.changed();
        void handler?.('onManaCardSwiped', { manaToken: card.manaToken, maskedCardNumber: card.maskedCardNumber });
        return;
      }
      case 'faraInquiry':
        this.answer(entry, JSON.stringify({ ...this.novinSuccess(entry, card), NationalId: card.hashedNationalId }));
        return;
      case 'cardPan':
        this.answer(
          entry,
          JSON.stringify({ resultCode: '000', resultDescription: 'کارت خوانده شد', maskedCardNumber: card.maskedCardNumber, hashedCardNumber: card.hashedPan }),
        );
        return;
      case 'manaPayment':
        throw new Error('The card of this Mana session has been read already');
      case 'print':
        throw new Error('A print does not read a card');
      default:
        entry.card = card;
        this.changed();
    }
  }

  /** Approves the waiting request; with a PIN other than the card's it is refused with code 55. Without a card swiped, the first demo card pays. */
  approve(pin?: string): void {
    const entry = this.head();
    if (!this.describe(entry).canApprove) throw new Error(`A ${entry.kind} request cannot be approved now`);
    if (entry.kind === 'print') {
      this.answer(entry, this.successFor(entry, null));
      return;
    }
    const card = entry.card ?? this.cards[0];
    entry.card = card;
    if (pin !== undefined && pin !== card.pin) {
      this.decline(WRONG_PIN_CODE);
      return;
    }
    this.answer(entry, this.successFor(entry, card), true);
  }

  /** Refuses the waiting request with a bank answer code. */
  decline(code = '51'): void {
    const entry = this.head();
    const description = DECLINE_CODES.find((d) => d.code === code)?.description ?? 'تراکنش ناموفق';
    const reply =
      entry.terminal === 'behpardakht'
        ? JSON.stringify({ resultCode: code, resultDescription: description, transactionAmount: entry.amount ?? undefined, terminalID: SIMULATED_TERMINAL_ID })
        : JSON.stringify({ ...this.novinHeader(), Status: 'FAILED', ResponseCode: code, Description: description, TerminalID: SIMULATED_TERMINAL_ID });
    this.answer(entry, reply, true);
  }

  /** The person cancels on the terminal: the app answers nothing. */
  cancel(): void {
    this.answer(this.head(), null);
  }

  /** The native side reports an error with this code (and message, when given). */
  nativeError(code = 'POS_ERROR', message: string | null = 'خطای داخلی برنامه پوز'): void {
    const entry = this.head();
    this.settle(entry, () => entry.reject(new NativeChannelError(code, message)));
  }

  /** The terminal stays silent: the call stays open and the request leaves the queue; `answerLate` brings it back. */
  neverAnswer(): void {
    const entry = this.head();
    this.queue = this.queue.filter((e) => e !== entry);
    this.silenced.push(entry);
    this.changed();
  }

  /** How many requests were left without an answer and can still be answered late. */
  silencedCount(): number {
    return this.silenced.length;
  }

  /** Puts the last request left without an answer back at the head of the queue, to be answered now. */
  answerLate(): void {
    const entry = this.silenced.pop();
    if (!entry) throw new Error('No request was left without an answer');
    this.queue.unshift(entry);
    this.changed();
  }

  /** Answers the waiting request with any reply (tests of odd replies: "", a list, a number). */
  reply(value: unknown): void {
    this.answer(this.head(), value);
  }

  // ---- the simulated apps ----

  private receive(terminal: SimulatedTerminal, method: string, sent: ChannelArguments | undefined): Promise<unknown> {
    this.calls.push({ terminal, method, args: sent });
    if (this.calls.length > MAX_KEPT_CALLS) this.calls.splice(0, this.calls.length - MAX_KEPT_CALLS);
    this.changed();
    const args = sent ?? {};
    const scriptIndex = this.scripted.findIndex((s) => s.terminal === terminal && s.method === method);
    if (scriptIndex >= 0) {
      const [{ answer }] = this.scripted.splice(scriptIndex, 1);
      if ('reply' in answer) return Promise.resolve(answer.reply);
      if ('nativeError' in answer) return Promise.reject(new NativeChannelError(answer.nativeError.code, answer.nativeError.message ?? null));
      return Promise.reject(new Error(answer.failure));
    }
    return terminal === 'behpardakht' ? this.behpardakht(method, args) : this.pardakhtNovin(method, args);
  }

  private behpardakht(method: string, args: ChannelArguments): Promise<unknown> {
    const installed = this.installedApps.behpardakht;
    switch (method) {
      case 'isPosAppInstalled':
        return Promise.resolve(installed);
      case 'isManaSessionActive':
        return Promise.resolve(installed && this.manaSessionOpen);
      case 'getLastTransactionResult':
        return installed ? Promise.resolve(this.lastTransaction) : this.notInstalled('behpardakht');
      case 'confirmManaPurchase': {
        const session = this.manaEntry();
        if (!installed || !session || !session.card) return Promise.resolve(false);
        session.kind = 'manaPayment';
        session.amount = textArgument(args.amount);
        this.changed();
        return Promise.resolve(true);
      }
      case 'cancelManaPurchase': {
        const session = this.manaEntry();
        if (!installed || !session) return Promise.resolve(false);
        this.answer(session, null);
        return Promise.resolve(true);
      }
      case 'setNavigationBar':
        if (!installed) return this.notInstalled('behpardakht');
        return Promise.resolve(JSON.stringify({ resultCode: '000', resultDescription: 'تنظیمات نوار ناوبری اعمال شد' }));
    }
    if (!installed) return this.notInstalled('behpardakht');
    switch (method) {
      case 'launchPayment': {
        const data = parseObject(args.paymentData);
        const kind = PAYMENT_KINDS[textArgument(data.transactionType) ?? ''] ?? 'purchase';
        return this.enqueue('behpardakht', method, kind, textArgument(data.amount), args);
      }
      case 'getCardPan':
        return this.enqueue('behpardakht', method, 'cardPan', null, args);
      case 'manaInquiry': {
        // A new session replaces an open one, which ends without an answer.
        const open = this.manaEntry();
        if (open) this.answer(open, null);
        const session = isObject(args.sessionData) ? args.sessionData : {};
        return this.enqueue('behpardakht', method, 'manaSession', textArgument(session.totalAmount), args);
      }
      case 'customPrint':
        this.printed = { terminal: 'behpardakht', base64: textArgument(args.base64Data) ?? '' };
        return this.enqueue('behpardakht', method, 'print', null, args);
      default:
        return Promise.reject(new NativeChannelError('NOT_IMPLEMENTED', `Unknown method ${method}`));
    }
  }

  private pardakhtNovin(method: string, args: ChannelArguments): Promise<unknown> {
    const installed = this.installedApps.pardakhtNovin;
    const asked = textArgument(args.packageName);
    const found = installed && (asked === null || asked === '' || asked === this.novinPackage);
    switch (method) {
      case 'isPosAppInstalled':
        return Promise.resolve(found);
      case 'getInstalledPackage':
        return Promise.resolve(found ? this.novinPackage : null);
    }
    if (!found) return this.notInstalled('pardakhtNovin');
    const data = parseObject(args.data);
    switch (method) {
      case 'launchPayment':
        return this.enqueue('pardakhtNovin', method, 'purchase', textArgument(data.Amount), args);
      case 'launchFaraInquiry':
        return this.enqueue('pardakhtNovin', method, 'faraInquiry', null, args);
      case 'launchFaraPayment':
        return this.enqueue('pardakhtNovin', method, 'faraPayment', textArgument(data.Amount), args);
      case 'printImage':
        this.printed = { terminal: 'pardakhtNovin', base64: imageBase64(args.imageBytes) };
        return this.enqueue('pardakhtNovin', method, 'print', null, args);
      default:
        return Promise.reject(new NativeChannelError('NOT_IMPLEMENTED', `Unknown method ${method}`));
    }
  }

  private enqueue(terminal: SimulatedTerminal, method: string, kind: PendingKind, amount: string | null, args: ChannelArguments): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: Entry = { id: this.nextId++, terminal, method, kind, amount, card: null, args, resolve, reject };
      if (kind === 'print' && this.autoPrint) {
        resolve(this.successFor(entry, null));
        this.changed();
        return;
      }
      this.queue.push(entry);
      this.changed();
    });
  }

  private describe(entry: Entry): PendingRequest {
    const awaitsCard = entry.kind === 'manaSession' ? entry.card === null : entry.kind === 'faraInquiry' || entry.kind === 'cardPan';
    const canApprove = !['manaSession', 'faraInquiry', 'cardPan'].includes(entry.kind);
    return { id: entry.id, terminal: entry.terminal, method: entry.method, kind: entry.kind, amount: entry.amount, card: entry.card, awaitsCard, canApprove };
  }

  private head(): Entry {
    const entry = this.queue[0];
    if (!entry) throw new Error('No request is waiting at the terminal');
    return entry;
  }

  private manaEntry(): Entry | undefined {
    return this.queue.find((e) => e.kind === 'manaSession' || e.kind === 'manaPayment');
  }

  private answer(entry: Entry, reply: unknown, isTransaction = false): void {
    if (isTransaction && entry.terminal === 'behpardakht' && typeof reply === 'string') this.lastTransaction = reply;
    this.settle(entry, () => entry.resolve(reply));
  }

  private settle(entry: Entry, complete: () => void): void {
    this.queue = this.queue.filter((e) => e !== entry);
    complete();
    this.changed();
  }

  private notInstalled(terminal: SimulatedTerminal): Promise<never> {
    const name = terminal === 'behpardakht' ? 'بهپرداخت' : 'پرداخت نوین';
    return Promise.reject(new NativeChannelError(NOT_INSTALLED_CODE, `برنامه ${name} روی دستگاه نصب نیست.`));
  }

  private successFor(entry: Entry, card: DemoCard | null): string {
    if (entry.terminal === 'pardakhtNovin') return JSON.stringify(this.novinSuccess(entry, card));
    const trace = this.nextTrace();
    const reply: Record<string, unknown> = {
      resultCode: '000',
      resultDescription: entry.kind === 'print' ? 'چاپ انجام شد' : 'تراکنش با موفقیت انجام شد',
    };
    if (entry.kind !== 'print') {
      const data = parseObject(entry.args.paymentData);
      Object.assign(reply, {
        referenceID: trace.reference,
        retrievalReferencedNumber: trace.rrn,
        maskedCardNumber: card?.maskedCardNumber,
        transactionAmount: entry.amount ?? undefined,
        terminalID: SIMULATED_TERMINAL_ID,
        dateOfTransaction: trace.date,
        timeOfTransaction: trace.time,
        sessionId: textArgument(data.sessionId) ?? undefined,
      });
      if (entry.kind === 'manaPayment' && card) reply.manaToken = card.manaToken;
      if (entry.kind === 'inventory') reply.balance = '12500000';
    }
    return JSON.stringify(reply);
  }

  private novinSuccess(entry: Entry, card: DemoCard | null): Record<string, string> {
    const trace = this.nextTrace();
    const reply: Record<string, string> = { ...this.novinHeader(), Status: 'OK', ResponseCode: '00', Description: 'تراکنش موفق' };
    if (entry.kind === 'print') return { ...reply, Description: 'چاپ انجام شد' };
    Object.assign(reply, { RRN: trace.rrn, STAN: trace.reference, TerminalID: SIMULATED_TERMINAL_ID, TransactionDateTime: `${trace.date} ${trace.time}` });
    if (card) reply.CustomerCardNO = card.maskedCardNumber;
    if (entry.amount !== null) reply.Amount = entry.amount;
    return reply;
  }

  private novinHeader(): Record<string, string> {
    return { AndroidPosMessageHeader: '@@PNA@@', ECRType: '1' };
  }

  private nextTrace() {
    this.traceCounter += 1;
    const now = this.now();
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      reference: String(100000 + this.traceCounter),
      rrn: `${now.getTime()}`.slice(-9) + String(this.traceCounter).padStart(3, '0'),
      date: `${now.getFullYear()}/${two(now.getMonth() + 1)}/${two(now.getDate())}`,
      time: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
    };
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const PAYMENT_KINDS: Record<string, PendingKind> = {
  PURCHASE: 'purchase',
  PAYMENT: 'payment',
  BILL: 'billPayment',
  MULTIPAYMENT: 'multiPayment',
  INVENTORY: 'inventory',
  INQUIRY: 'inquiry',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

function textArgument(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** Arguments as JSON can keep them: byte arrays as Base64 text. */
function keptArguments(args: ChannelArguments): ChannelArguments {
  const out: ChannelArguments = {};
  for (const [key, value] of Object.entries(args)) out[key] = value instanceof Uint8Array ? bytesToBase64(value) : value;
  return out;
}

function imageBase64(value: unknown): string {
  return value instanceof Uint8Array ? bytesToBase64(value) : '';
}
