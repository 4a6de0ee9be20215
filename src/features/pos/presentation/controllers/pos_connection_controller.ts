import { sessionEventsProvider } from '@/core/network/session_events';
import { BusyGuard } from '@/core/state/busy_guard';
import { provider } from '@/core/state/registry';
import { StateNotifier } from '@/core/state/state_notifier';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { behpardakhtPosServiceProvider, type BehpardakhtPosService, type ManaCardSwipe } from '../../data/services/behpardakht_pos_service';
import type { Stream } from '../../data/services/broadcast';

export const BUSY_TEXT = 'عملیات دیگری در حال اجراست.';
export const CONNECTION_TITLE = 'بررسی ارتباط';
export const APP_READY_TEXT = 'برنامه بهپرداخت روی این پوز آماده و در دسترس است.';
export const APP_MISSING_TEXT = 'برنامه بهپرداخت (com.behpardakht.app) روی این دستگاه یافت نشد.';
/** A one-pixel PNG, printed as a printer test. */
export const TEST_PRINT_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=';

export class PosConnectionState {
  constructor(
    readonly isAppInstalled: boolean | null = null,
    readonly isLoading: boolean = false,
    readonly lastResult: PosTransactionResult | null = null,
  ) {}

  static readonly initial = new PosConnectionState();

  /** A given value replaces the field (null included); `clearResult` wins over a given `lastResult`. */
  copyWith(
    fields: { isAppInstalled?: boolean | null; isLoading?: boolean; lastResult?: PosTransactionResult | null; clearResult?: boolean } = {},
  ): PosConnectionState {
    return new PosConnectionState(
      fields.isAppInstalled !== undefined ? fields.isAppInstalled : this.isAppInstalled,
      fields.isLoading ?? this.isLoading,
      fields.clearResult ? null : fields.lastResult !== undefined ? fields.lastResult : this.lastResult,
    );
  }
}

/**
 * The Behpardakht terminal as the sale and the diagnostics screen see it: the last
 * result, whether the app is there, and one guarded operation at a time.
 */
export class PosConnectionNotifier extends StateNotifier<PosConnectionState> {
  private readonly _service: BehpardakhtPosService;
  private readonly _operations = new BusyGuard();
  private _checksRunning = 0;
  /** Bumped by every operation and check, so the start-up status never overwrites a newer answer. */
  private _activity = 0;
  /** Bumped by every connection check, whose answer about the app is newer than the start-up one. */
  private _connectionChecks = 0;

  constructor(service: BehpardakhtPosService) {
    super(PosConnectionState.initial);
    this._service = service;
    void this._checkInitialStatus();
  }

  get onManaCardSwiped(): Stream<ManaCardSwipe> {
    return this._service.onManaCardSwiped;
  }

  purchase(amountRials: number | string): Promise<PosTransactionResult> {
    return this._execute(() => this._service.purchase(amountRials));
  }

  payment(amountRials: string, accountId: string): Promise<PosTransactionResult> {
    return this._execute(() => this._service.payment(amountRials, accountId));
  }

  billPayment(billId: string, payId: string): Promise<PosTransactionResult> {
    return this._execute(() => this._service.billPayment(billId, payId));
  }

  multiPayment(): Promise<PosTransactionResult> {
    return this._execute(() => this._service.multiPayment());
  }

  inventory(): Promise<PosTransactionResult> {
    return this._execute(() => this._service.inventory());
  }

  inquiry(sessionId: string): Promise<PosTransactionResult> {
    return this._execute(() => this._service.inquiry(sessionId));
  }

  getCardPan(): Promise<PosTransactionResult> {
    return this._execute(() => this._service.getCardPan());
  }

  /** Opens a Mana session; completes only when the session ends. */
  manaInquiry(sessionData: Record<string, unknown> | null = null): Promise<PosTransactionResult> {
    return this._execute(() => this._service.manaInquiry(sessionData));
  }

  setNavigationBar(navigationBarStatus: boolean, navigationKeyStatus: boolean, powerKeyStatus: boolean, topBarStatus: boolean): Promise<PosTransactionResult> {
    return this._execute(() => this._service.setNavigationBar(navigationBarStatus, navigationKeyStatus, powerKeyStatus, topBarStatus));
  }

  /** Prints a one-pixel image: a printer test. */
  customPrint(): Promise<PosTransactionResult> {
    return this._execute(() => this._service.customPrint(TEST_PRINT_PNG_BASE64));
  }

  confirmManaPurchase(amount: number | string): Promise<boolean> {
    return this._service.confirmManaPurchase(amount);
  }

  cancelManaPurchase(): Promise<boolean> {
    return this._service.cancelManaPurchase();
  }

  isManaSessionActive(): Promise<boolean> {
    return this._service.isManaSessionActive();
  }

  getLastTransactionResult(): Promise<PosTransactionResult | null> {
    return this._service.getLastTransactionResult();
  }

  /** Asks whether the Behpardakht app is there; not guarded, so it may overlap an operation. */
  async checkConnection(): Promise<boolean> {
    this._activity += 1;
    this._connectionChecks += 1;
    this._checksRunning += 1;
    this.state = this.state.copyWith({ isLoading: true, clearResult: true });
    let installed = false;
    try {
      installed = await this._service.isPosAppInstalled();
    } finally {
      this._checksRunning -= 1;
    }
    const lastResult = new PosTransactionResult(
      installed
        ? { isSuccess: true, resultCode: '000', message: APP_READY_TEXT, operationTitle: CONNECTION_TITLE, rawResponse: '' }
        : { isSuccess: false, resultCode: 'NOT_FOUND', message: APP_MISSING_TEXT, operationTitle: CONNECTION_TITLE, rawResponse: '' },
    );
    this.state = this.state.copyWith({ isLoading: this.busy, isAppInstalled: installed, lastResult });
    return installed;
  }

  private async _execute(operation: () => Promise<PosTransactionResult>): Promise<PosTransactionResult> {
    // The guard is taken before anything else happens, so a second tap in the same
    // moment never reaches the terminal. A check under way holds operations back too.
    const refused = () => this.state.lastResult ?? PosTransactionResult.failure('BUSY', BUSY_TEXT);
    if (this._checksRunning > 0) return refused();
    return this._operations.run(async () => {
      this._activity += 1;
      this.state = this.state.copyWith({ isLoading: true, clearResult: true });
      let result: PosTransactionResult;
      try {
        result = await operation();
      } catch (error) {
        // The service answers every failure as a result; this only keeps the state from staying busy.
        result = PosTransactionResult.failure('ERROR', error instanceof Error ? error.message : String(error));
      }
      // This is the only operation: once it ends, only a check can still hold the terminal.
      this.state = this.state.copyWith({ isLoading: this._checksRunning > 0, lastResult: result });
      return result;
    }, refused);
  }

  /** Forgets the last result shown; an operation still running sets its own when it ends. */
  forgetResult(): void {
    this.state = this.state.copyWith({ clearResult: true });
  }

  /**
   * Whether an operation or a check holds the terminal: a guarded call made now would be
   * refused and answered with the last result, which may be another operation's.
   */
  get isBusy(): boolean {
    return this.busy;
  }

  /** A check finishing while an operation still waits (or the other way round) keeps the state busy. */
  private get busy(): boolean {
    return this._operations.isBusy || this._checksRunning > 0;
  }

  private async _checkInitialStatus(): Promise<void> {
    const activityAtStart = this._activity;
    const connectionChecksAtStart = this._connectionChecks;
    const installed = await this._service.isPosAppInstalled();
    const last = await this._service.getLastTransactionResult();
    // An operation meanwhile has a newer result than the stored one; only a connection
    // check has a newer answer about the app.
    const change: Parameters<PosConnectionState['copyWith']>[0] = {};
    if (this._connectionChecks === connectionChecksAtStart) change.isAppInstalled = installed;
    if (this._activity === activityAtStart && last) change.lastResult = last;
    this.state = this.state.copyWith(change);
  }
}

// The holder shares the service instance of the settings and of receipt printing:
// the channel has one handler of native calls, so a second service would take the
// card-swipe events away from whichever registered first.
export const posConnectionProvider = provider('posConnectionProvider', (r) => {
  const notifier = new PosConnectionNotifier(r.read(behpardakhtPosServiceProvider));
  // A result may carry a buyer's Mana token and card: it is not left for whoever signs in next.
  r.read(sessionEventsProvider).onEnded(() => notifier.forgetResult());
  return notifier;
});
