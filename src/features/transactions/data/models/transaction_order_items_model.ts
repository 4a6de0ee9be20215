import { isJsonObject, objectList, textForm, type JsonObject } from '@/core/utils/json';
import { AssignedCreditItemModel } from '@/core/models/assigned_credit_item_model';

/** The order lines kept with a transaction; the server sends them as an object or as JSON text. */
export class TransactionOrderItemsModel {
  constructor(
    readonly summary: string,
    readonly assignedCredits: readonly AssignedCreditItemModel[],
  ) {}

  static fromJson(json: JsonObject): TransactionOrderItemsModel {
    return new TransactionOrderItemsModel(textForm(json.summary), objectList(json.assigned_credits, AssignedCreditItemModel.fromJson));
  }

  /** Reads any present "order_items" value. */
  static fromValue(value: unknown): TransactionOrderItemsModel {
    if (isJsonObject(value)) return TransactionOrderItemsModel.fromJson(value);
    if (typeof value === 'string') {
      try {
        const decoded: unknown = JSON.parse(value);
        if (isJsonObject(decoded)) return TransactionOrderItemsModel.fromJson(decoded);
      } catch {
        // Not JSON (or not readable as order lines): the text is the summary.
      }
      return new TransactionOrderItemsModel(value, []);
    }
    return new TransactionOrderItemsModel('', []);
  }

  toJson(): JsonObject {
    return { summary: this.summary, assigned_credits: this.assignedCredits.map((c) => c.toJson()) };
  }
}
