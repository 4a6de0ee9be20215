// A purchase receipt printed again from the history: the receipt's values are rebuilt
// from the transaction the server keeps, and the paper is marked as a copy.
import type { ReceiptCopy, ReceiptOrder } from '@/features/pos';
import type { TransactionItemModel } from '../../data/models/transaction_item_model';

/**
 * Whether the transaction's receipt may be printed again: a confirmed purchase, or an
 * entry of a status the app does not know that carries the order's trace and amount.
 * An inquiry, a purchase not yet confirmed, a reversal and a cancellation are not sales
 * the buyer holds goods for, so they never get a receipt.
 */
export function canReprintReceipt(item: TransactionItemModel): boolean {
  const step = item.step;
  if (step === 'confirm') return true;
  return step === 'other' && (item.orderTrace ?? '').trim() !== '' && item.parsedAmount > 0;
}

export interface ReceiptReprint {
  readonly businessName: string | null;
  readonly order: ReceiptOrder;
  readonly copy: ReceiptCopy;
}

/** The receipt's values from the transaction; the sale's time is the one the server wrote. */
export function receiptReprintOf(item: TransactionItemModel, reprintedAt: Date): ReceiptReprint {
  const written = item.writtenDateTime;
  return {
    businessName: item.businessName,
    order: {
      orderTrace: item.orderTrace ?? '',
      creditAmount: item.parsedCreditAmount,
      cashPayableAmount: item.customerPayableAmount,
    },
    copy: {
      reprintedAt,
      // The receipt writes local wall-clock time: the written time is put back as it stands.
      soldAt: written ? new Date(written.y, written.mo - 1, written.d, written.h, written.mi, written.s) : null,
    },
  };
}

/** A file name for the shared picture: the trace's safe characters, or the transaction id. */
export function receiptCopyFileName(item: TransactionItemModel): string {
  const trace = (item.orderTrace ?? '').replace(/[^0-9A-Za-z_-]/g, '');
  return `receipt-copy-${trace !== '' ? trace : item.id}.png`;
}
