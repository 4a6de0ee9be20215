/*
 * Turns one JSON page of the transaction history into a read-only object and back. Numbers are
 * read strictly and texts leniently, so a malformed number rejects the page while an odd text
 * value does not. The items are parsed before the page is built, because their count stands in for
 * a missing total.
 */
import { lenientText, objectList, requireNumberTruncated, type JsonObject } from '@/core/utils/json';
import { TransactionItemModel } from './transaction_item_model';

/** One page of the transaction history. */
export class TransactionsResponseModel {
  constructor(
    readonly currentPage: number,
    readonly data: readonly TransactionItemModel[],
    readonly firstPageUrl: string | null,
    readonly from: number | null,
    readonly lastPage: number | null,
    readonly lastPageUrl: string | null,
    readonly nextPageUrl: string | null,
    readonly prevPageUrl: string | null,
    readonly path: string | null,
    readonly perPage: number | null,
    readonly to: number | null,
    readonly total: number,
  ) {}

  /**
   * One shared instance. Its null lastPage makes the list state conclude that no further page
   * exists.
   */
  static readonly empty = new TransactionsResponseModel(1, [], null, null, null, null, null, null, null, null, null, 0);

  /** Throws a JsonShapeError when a number field (of the page or of an item) holds anything but a number. */
  static fromJson(json: JsonObject): TransactionsResponseModel {
    // An absent number becomes null here, which is what lets the fallbacks for current_page and
    // total apply.
    const int = (key: string) => requireNumberTruncated(json, key) ?? null;
    const text = (key: string) => lenientText(json[key]) ?? null;
    const items = objectList(json.data, TransactionItemModel.fromJson);
    return new TransactionsResponseModel(
      int('current_page') ?? 1,
      items,
      text('first_page_url'),
      int('from'),
      int('last_page'),
      text('last_page_url'),
      text('next_page_url'),
      text('prev_page_url'),
      text('path'),
      int('per_page'),
      int('to'),
      int('total') ?? items.length,
    );
  }

  /**
   * Writes the values after defaulting: a page read without current_page is written with 1.
   */
  toJson(): JsonObject {
    return {
      current_page: this.currentPage,
      data: this.data.map((t) => t.toJson()),
      first_page_url: this.firstPageUrl,
      from: this.from,
      last_page: this.lastPage,
      last_page_url: this.lastPageUrl,
      next_page_url: this.nextPageUrl,
      prev_page_url: this.prevPageUrl,
      path: this.path,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
    };
  }
}
