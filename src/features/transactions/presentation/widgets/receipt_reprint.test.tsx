/*
 * Checks which transactions may have their receipt printed again, what is rebuilt for the copy,
 * and the path from the details sheet through the preview to printing or sharing. The first group
 * calls the controller functions directly. The second mounts a navigator with a fake printer,
 * sharer and clock; the fakes write to arrays that are emptied before each test. There, mount
 * comes first, openDetails shows the sheet on that world's navigator, and print results are taken
 * from the outcomes queue in order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { pngSharerProvider } from '@/core/platform/share_image';
import { clockProvider } from '@/core/providers';
import { RegistryScope } from '@/core/state/hooks';
import { override } from '@/core/state/registry';
import { FakeClock } from '@/core/utils/clock';
import { createTestWorld } from '@/test/test_registry';
import { PrintTexts, receiptPrinterProvider, type PrintOutcome, type ReceiptCopy, type ReceiptOrder } from '@/features/pos';
import { TransactionItemModel } from '../../data/models/transaction_item_model';
import { canReprintReceipt, receiptCopyFileName, receiptReprintOf } from '../controllers/receipt_reprint';
import { TransactionDetailsSheet } from './transaction_details_sheet';

/**
 * A confirmed purchase of 1,250,000 with 250,000 on credit. The time has non-zero seconds, so the
 * soldAt checks notice if they get lost.
 */
const base = {
  id: 42,
  business_name: 'فروشگاه مرکزی',
  amount: '1,250,000.00',
  credit_amount: '250000',
  order_trace: '7000123',
  status: 'ConfirmOrder',
  created_at: '2024-03-20 14:05:09',
};
/**
 * Given fields replace those of base, and a null replaces them too, which is how a case removes a
 * value.
 */
const item = (fields: Record<string, unknown> = {}) => TransactionItemModel.fromJson({ ...base, ...fields });

describe('which transactions get their receipt again', () => {
  // A recognised status decides alone: ConfirmOrder passes even without a trace, and
  // ItemOrderConfirmed fails although trace and amount are present. An unknown or missing status
  // passes only with both a trace that is not blank and an amount that can be read.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a confirmed purchase', {}, true],
    ['a confirmed purchase without a trace', { order_trace: null }, true],
    ['an inquiry, even "ItemOrderConfirmed"', { status: 'ItemOrderConfirmed' }, false],
    ['a purchase not yet confirmed', { status: 'PurchaseInquiry' }, false],
    ['a reversal', { status: 'ReverseOrder' }, false],
    ['a cancellation', { status: 'OrderCancelation' }, false],
    ['an unknown status with trace and amount', { status: 'Settled' }, true],
    ['no status, trace and amount', { status: null }, true],
    ['an unknown status without a trace', { status: 'Settled', order_trace: ' ' }, false],
    ['an unknown status without an amount', { status: 'Settled', amount: 'n/a' }, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(canReprintReceipt(item(fields))).toBe(expected);
  });

  it('rebuilds the trace, the coupon share, the cash share and the shop from the transaction', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    const at = new Date(2024, 2, 21, 9, 0, 0);
    expect(receiptReprintOf(item(), at)).toEqual({
      businessName: 'فروشگاه مرکزی',
      order: { orderTrace: '7000123', creditAmount: 250000, cashPayableAmount: 1000000 },
      copy: { reprintedAt: at, soldAt: new Date(2024, 2, 20, 14, 5, 9) },
    });
    // The credit exceeds the total here: 1,250,000 - 2,000,000 would be -750,000, and the cash
    // share is held at 0. An unreadable date gives a null soldAt, and a missing trace becomes an
    // empty string.
    const odd = receiptReprintOf(item({ credit_amount: '2,000,000', created_at: 'yesterday', order_trace: null, business_name: null }), at);
    expect(odd).toMatchObject({ businessName: null, order: { orderTrace: '', creditAmount: 2000000, cashPayableAmount: 0 }, copy: { soldAt: null } });
  });

  // Slashes, dots, backslashes and spaces are dropped from the trace, so "TR/..\9 x" becomes
  // "TR9x" and cannot add a path to the file name. Without a trace the transaction id, 42, is
  // used.
  it.each([
    [{}, 'receipt-copy-7000123.png'],
    [{ order_trace: 'TR/..\\9 x' }, 'receipt-copy-TR9x.png'],
    [{ order_trace: null }, 'receipt-copy-42.png'],
  ])('file name %#', (fields, name) => {
    expect(receiptCopyFileName(item(fields))).toBe(name);
  });
});

describe('the reprint on screen', () => {
  // The fakes pass these bytes along unread; the tests only compare them.
  const PNG = new Uint8Array([137, 80, 78, 71, 1]);
  let drawn: { name: string | null | undefined; order: ReceiptOrder; copy: ReceiptCopy }[];
  // A queued promise keeps a print running until the test resolves it.
  let outcomes: (PrintOutcome | Promise<PrintOutcome>)[];
  let printed: Uint8Array[];
  let shared: string[];

  beforeEach(() => {
    drawn = [];
    outcomes = [];
    printed = [];
    shared = [];
    // jsdom has no object URLs, so there is nothing to spy on and the functions are assigned
    // directly, afresh for each test.
    URL.createObjectURL = vi.fn(() => 'blob:receipt');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  // The provider only decides whether printing is possible; draw stands for the drawing step, so a
  // test can make it fail.
  function mount(provider: 'behpardakht' | 'saman' = 'behpardakht', draw: () => Promise<Uint8Array> = async () => PNG) {
    // A fixed clock lets the reprint time be compared exactly.
    const clock = new FakeClock(new Date(2024, 2, 21, 9, 30, 0));
    // Only part of the printer is built here, which is why it is cast when it is put into the
    // registry.
    const printer = {
      drawings: {
        purchaseCopy: async (name: string | null | undefined, order: ReceiptOrder, copy: ReceiptCopy) => {
          drawn.push({ name, order, copy });
          return draw();
        },
        summary: async () => PNG,
      },
      canPrint: async () => provider !== 'saman',
      print: async (png: Uint8Array) => {
        printed.push(png);
        // An empty queue means a successful print. Returning a queued promise from this async
        // function leaves the print pending until that promise settles.
        return outcomes.shift() ?? { kind: 'printed' };
      },
    };
    const world = createTestWorld({
      overrides: [
        override(receiptPrinterProvider, printer as never),
        override(clockProvider, clock),
        override(pngSharerProvider, { share: async (_png, fileName) => void shared.push(fileName) }),
      ],
    });
    render(
      <RegistryScope registry={world.registry}>
        <NavigatorHost bindBack={false} />
      </RegistryScope>,
    );
    return world;
  }

  async function openDetails(world: ReturnType<typeof mount>, fields: Record<string, unknown> = {}) {
    await act(async () => {
      // The promise from show is not awaited, because the test has to go on while the sheet is
      // open.
      void TransactionDetailsSheet.show(world.navigation.navigator, item(fields));
    });
  }
  const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));

  it('shows no button for a reversed order', async () => {
    const world = mount();
    await openDetails(world, { status: 'ReverseOrder' });
    expect(screen.getByTestId('transaction-details')).toBeTruthy();
    expect(screen.queryByTestId('reprint-receipt')).toBeNull();
  });

  it('previews the copy drawn at the tap, prints that same picture, and a failed print can be tried again', async () => {
    const world = mount();
    await openDetails(world);
    // Two results are queued for three prints; the third finds the queue empty and succeeds.
    outcomes.push({ kind: 'timedOut', text: PrintTexts.timedOut }, { kind: 'failed', text: 'چاپگر کاغذ ندارد' });
    await tap(screen.getByTestId('reprint-receipt'));
    await screen.findByTestId('receipt-preview-image');
    // Checked before any printing: reprintedAt is the clock's time at the tap, while soldAt comes
    // from the transaction.
    expect(drawn).toEqual([
      {
        name: 'فروشگاه مرکزی',
        order: { orderTrace: '7000123', creditAmount: 250000, cashPayableAmount: 1000000 },
        copy: { reprintedAt: new Date(2024, 2, 21, 9, 30, 0), soldAt: new Date(2024, 2, 20, 14, 5, 9) },
      },
    ]);

    await tap(await screen.findByTestId('receipt-preview-print'));
    await waitFor(() => expect(screen.getByTestId('receipt-preview-outcome').textContent).toBe(PrintTexts.timedOut));
    // A timeout is shown as a warning, unlike the plain failure below, which is an error.
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'warning', description: PrintTexts.timedOut });

    await tap(screen.getByTestId('receipt-preview-print'));
    await waitFor(() => expect(screen.getByTestId('receipt-preview-outcome').textContent).toBe('چاپگر کاغذ ندارد'));
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'error' });

    await tap(screen.getByTestId('receipt-preview-print'));
    await waitFor(() => expect(screen.getByTestId('receipt-preview-outcome').textContent).toBe('چاپ انجام شد'));
    // Three prints of the same bytes from a single draw: a retry reuses the picture and so keeps
    // its reprint time.
    expect(printed).toEqual([PNG, PNG, PNG]);
    expect(drawn).toHaveLength(1);
  });

  it('ignores a second tap while the print runs', async () => {
    const world = mount();
    await openDetails(world);
    let release!: (o: PrintOutcome) => void;
    // The first print stays open until release is called, which gives the second tap a running
    // print to meet.
    outcomes.push(new Promise((r) => (release = r)));
    await tap(screen.getByTestId('reprint-receipt'));
    const button = await screen.findByTestId('receipt-preview-print');
    await tap(button);
    // The button is looked up again because its element may have been replaced when the running
    // state was drawn.
    await tap(screen.getByTestId('receipt-preview-print'));
    expect(printed).toHaveLength(1);
    await act(async () => release({ kind: 'printed' }));
    expect(world.toasts.shown.at(-1)).toMatchObject({ kind: 'success' });
  });

  it('with Saman: the preview and a share, no print button', async () => {
    // This provider makes canPrint answer false, so the preview offers sharing in place of
    // printing.
    const world = mount('saman');
    await openDetails(world);
    await tap(screen.getByTestId('reprint-receipt'));
    await screen.findByTestId('receipt-preview-no-printer');
    expect(screen.queryByTestId('receipt-preview-print')).toBeNull();
    await tap(screen.getByTestId('receipt-preview-share'));
    expect(shared).toEqual(['receipt-copy-7000123.png']);
  });

  it('a picture that cannot be drawn says so and is drawn again on request', async () => {
    let fail = true;
    // The flag is read on each draw, so clearing it before the retry lets the second attempt
    // succeed.
    const world = mount('behpardakht', async () => {
      if (fail) throw new Error('no canvas');
      return PNG;
    });
    await openDetails(world);
    await tap(screen.getByTestId('reprint-receipt'));
    await screen.findByTestId('receipt-preview-failed');
    // Without a picture there is nothing to print, so the button must be absent as well.
    expect(screen.queryByTestId('receipt-preview-print')).toBeNull();
    fail = false;
    await tap(screen.getByText('تلاش مجدد'));
    await screen.findByTestId('receipt-preview-image');
  });
});
