import { provider } from '../state/registry';

// What the sale's journal knows that the history does not: sales left unfinished and
// money a buyer is owed back. The day's report shows them when the app shell has
// connected a source; the report itself never reads the journal.

export type SaleOpenItemKind =
  /** A sale that was started (an order inquired or a cash share taken) and not brought to an end. */
  | 'unfinishedSale'
  /** A cash share taken from a buyer whose order was then cancelled or reversed. */
  | 'owedToBuyer';

export interface SaleOpenItem {
  readonly kind: SaleOpenItemKind;
  /** The gateway's order id, when there is one. */
  readonly itemOrderId: number | null;
  readonly orderTrace: string | null;
  /** Whole rials: the order's amount for an unfinished sale, the sum owed for money owed back. */
  readonly amount: number;
  /** When the journal wrote the item. */
  readonly at: Date;
  /** A short Persian note of where the sale stands, or none. */
  readonly note: string | null;
}

/** A calendar day in Tehran: [start, end) as instants. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export interface SaleOpenItemsSource {
  /** The items of the day; may reject, which the report shows as a failure of this section only. */
  openItems(day: DayRange): Promise<readonly SaleOpenItem[]>;
}

/** Where the app shell puts the journal's source; empty until it does. */
export class SaleOpenItemsSlot {
  source: SaleOpenItemsSource | null = null;
}

export const saleOpenItemsProvider = provider('saleOpenItemsProvider', () => new SaleOpenItemsSlot());
