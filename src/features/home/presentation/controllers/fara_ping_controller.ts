import { failureText } from '@/core/network/api_exceptions';
import { sessionEventsProvider } from '@/core/network/session_events';
import { clockProvider } from '@/core/providers';
import { provider } from '@/core/state/registry';
import { copyRecord, type RecordChanges } from '@/core/state/copy_record';
import { StateNotifier } from '@/core/state/state_notifier';
import type { Clock } from '@/core/utils/clock';
import { FaraPingResponse } from '@/features/inquiry';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '@/features/inquiry';

export class FaraPingState {
  constructor(
    readonly isLoading: boolean = false,
    readonly lastResponse: FaraPingResponse | undefined = undefined,
    readonly errorMessage: string | undefined = undefined,
    readonly lastCheckedAt: Date | undefined = undefined,
  ) {}

  static readonly initial = new FaraPingState();

  /** Omitted values keep the current ones; `clearError` wins over a given `errorMessage`. */
  copyWith({ clearError = false, ...change }: RecordChanges<FaraPingState> & Pick<FaraPingState, 'isLoading'> & { clearError?: boolean }): FaraPingState {
    const next = copyRecord<FaraPingState>(this, change, { errorMessage: clearError });
    return new FaraPingState(next.isLoading, next.lastResponse, next.errorMessage, next.lastCheckedAt);
  }
}

/** The gateway health check of the active business. */
export class FaraPingController extends StateNotifier<FaraPingState> {
  // Bumped by reset: a check that was running for the previous business must not
  // write its result over the cleared state.
  private generation = 0;

  constructor(
    private readonly repository: FaraInquiryRepository,
    private readonly clock: Clock,
  ) {
    super(FaraPingState.initial);
  }

  async checkPing(): Promise<FaraPingResponse> {
    const generation = this.generation;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    let response: FaraPingResponse;
    let errorMessage: string | undefined;
    try {
      response = await this.repository.ping();
      errorMessage = response.success ? undefined : response.displayMessage;
    } catch (error) {
      errorMessage = `خطا در ارتباط با سرور: ${failureText(error)}`;
      response = FaraPingResponse.fromError(undefined, errorMessage, this.clock.now());
    }
    if (generation === this.generation) {
      this.state = this.state.copyWith({ isLoading: false, lastResponse: response, errorMessage, lastCheckedAt: this.clock.now() });
    }
    return response;
  }

  /** Back to no result (the active business changed). */
  reset(): void {
    this.generation++;
    this.state = FaraPingState.initial;
  }
}

export const faraPingControllerProvider = provider('faraPingControllerProvider', (r) => {
  const controller = new FaraPingController(r.read(faraInquiryRepositoryProvider), r.read(clockProvider));
  // A check speaks for the session, token and shop it was made with, and a check still
  // running when the session ends is dropped with it.
  r.read(sessionEventsProvider).onEnded(() => controller.reset());
  return controller;
});
