import type { CouponContext } from '../context.ts';
import { seedTransactions } from './seed.ts';
import { FaraSimulator } from './simulator.ts';
import { TransactionBook } from './transaction_book.ts';

// The gateway routes and the transactions route of one coupon stand-in share one
// history and one simulated gateway; keying them by the context keeps two stand-ins
// in the same process (as the tests run them) apart.
export interface GatewayState {
  book: TransactionBook;
  simulator: FaraSimulator;
}

const states = new WeakMap<CouponContext, GatewayState>();

export function gatewayStateOf(ctx: CouponContext): GatewayState {
  let state = states.get(ctx);
  if (!state) {
    const book = new TransactionBook();
    seedTransactions(book);
    state = { book, simulator: new FaraSimulator({ book }) };
    states.set(ctx, state);
  }
  return state;
}

/** Back to the seeded history, no open orders and every buyer's starting credit. */
export function resetGatewayState(ctx: CouponContext): void {
  states.delete(ctx);
}
