import { provider } from '../state/registry';

// Whether a step of an order went through at the gateway, as its transaction history
// tells. The sale asks this before it shows a refused or unanswered settlement as not
// done: the gateway answers a repeated step as a refusal, and a time-out says nothing.
// The history belongs to another feature, so the app shell plugs its reader in here.

/** The history's names of the steps of an order. */
export type SettlementStep = 'PurchaseInquiry' | 'ConfirmOrder' | 'ReverseOrder' | 'OrderCancelation';

export interface SettlementHistory {
  /** True when the history holds the step for the order; false when it does not; undefined when it could not be read. */
  hasStep(orderTrace: string, step: SettlementStep): Promise<boolean | undefined>;
}

/** The slot the app shell fills; empty, every question is answered "could not be read". */
export class SettlementHistorySlot implements SettlementHistory {
  source: SettlementHistory | null = null;

  async hasStep(orderTrace: string, step: SettlementStep): Promise<boolean | undefined> {
    if (this.source === null || orderTrace.trim() === '') return undefined;
    try {
      return await this.source.hasStep(orderTrace, step);
    } catch {
      return undefined;
    }
  }
}

export const settlementHistoryProvider = provider('settlementHistoryProvider', () => new SettlementHistorySlot());
