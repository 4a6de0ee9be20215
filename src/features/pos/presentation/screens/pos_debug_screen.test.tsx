/*
 * Exercises the POS debug screen against a fake Behpardakht service placed under the real
 * connection notifier. The confirmation tests click a service button, cancel or confirm the
 * dialog, and read the calls list to see what got past the screen. The banner tests let the fake
 * return a chosen result and check how it is drawn, while two tables pin the pure functions that
 * mask a token and word an amount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/state/registry';
import { renderPage, settle } from '@/test/render_app';
import { createTestWorld } from '@/test/test_registry';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import type { BehpardakhtPosService } from '../../data/services/behpardakht_pos_service';
import { BroadcastController } from '../../data/services/broadcast';
import { PosConnectionNotifier, posConnectionProvider } from '../controllers/pos_connection_controller';
import { amountForConfirmation, maskManaToken, PosDebugScreen } from './pos_debug_screen';

/** A Behpardakht service that answers at once with `answer` and records every payment request. */
function mount(answer: PosTransactionResult = new PosTransactionResult({ isSuccess: true, resultCode: '00', message: 'ok' })) {
  const calls: { method: string; args: unknown[] }[] = [];
  // Builds one fake method that notes its own name and arguments before it resolves, so calls
  // keeps both the order and the exact text the notifier passed down.
  const record =
    (method: string) =>
    async (...args: unknown[]) => {
      calls.push({ method, args });
      return answer;
    };
  // Just part of the service is filled in, which is why the object needs the double cast below. A
  // test that presses another button needs that method added here first.
  const service = {
    onManaCardSwiped: new BroadcastController<Record<string, unknown>>().stream,
    isPosAppInstalled: async () => true,
    getLastTransactionResult: async () => null,
    purchase: record('purchase'),
    payment: record('payment'),
    multiPayment: record('multiPayment'),
    billPayment: record('billPayment'),
    setNavigationBar: record('setNavigationBar'),
    inventory: record('inventory'),
  };
  const world = createTestWorld({
    overrides: [override(posConnectionProvider, { create: () => new PosConnectionNotifier(service as unknown as BehpardakhtPosService) })],
  });
  renderPage(world, { name: 'pos-debug', render: () => <PosDebugScreen /> });
  return { calls };
}

/**
 * Finds the button by its exact label, because the action cards carry no test id, and returns once
 * pending updates have settled, so the caller can query the dialog or banner directly.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
  await settle();
}

describe('the diagnostics ask before a real transaction', () => {
  // The amount is typed in Persian digits and expected unchanged in the arguments, while the
  // dialog shows it grouped. The multi-payment row ignores the field: its 1,000 rials come from a
  // fixed test amount.
  it.each<[string, number, string, RegExp, { method: string; args: unknown[] }]>([
    ['انجام تراکنش خرید', 2, 'pos-debug-confirm-purchase', /خرید به مبلغ ۲۵۰,۰۰۰ ریال/, { method: 'purchase', args: ['۲۵۰۰۰۰'] }],
    ['پرداخت به حساب (ID: 1)', 2, 'pos-debug-confirm-payment', /پرداخت به حساب \(ID: 1\) به مبلغ ۲۵۰,۰۰۰ ریال/, { method: 'payment', args: ['۲۵۰۰۰۰', '1'] }],
    ['پرداخت چندحسابی تستی', 2, 'pos-debug-confirm-multi-payment', /پرداخت چندحسابی به مبلغ ۱,۰۰۰ ریال/, { method: 'multiPayment', args: [] }],
    [
      'پرداخت قبض تستی',
      2,
      'pos-debug-confirm-bill',
      /شناسه قبض ۱۴۰۵۲۳۷۰۰۵۲۲۱، شناسه پرداخت ۲۵۵۴۰۱۱۲/,
      { method: 'billPayment', args: ['1405237005221', '25540112'] },
    ],
    ['اعمال تنظیمات نوارهای پوز', 3, 'pos-debug-confirm-kiosk', /قفل کند/, { method: 'setNavigationBar', args: [true, true, true, true] }],
  ])('%s: nothing reaches the terminal until confirmed', async (button, tab, dialog, message, expected) => {
    const { calls } = mount();
    await settle();
    fireEvent.click(screen.getByTestId(`pos-debug-tab-${tab}`));
    // The kiosk section sits on tab 3, which has no amount field, so looking it up there would
    // throw.
    if (tab === 2) fireEvent.change(screen.getByTestId('pos-debug-amount'), { target: { value: '۲۵۰۰۰۰' } });

    await tap(button);
    expect(document.querySelector(`[data-dialog="${dialog}"]`)).not.toBeNull();
    const confirmation = screen.getByTestId('pos-debug-confirmation');
    expect(confirmation.textContent).toMatch(message);
    expect(confirmation.textContent).toContain('تراکنش واقعی روی پایانه');
    fireEvent.click(screen.getByTestId('pos-debug-cancel'));
    await settle();
    // The empty list after cancelling shows that opening the dialog sends nothing. The second pass
    // then expects exactly one call, so a late call from the cancelled round would fail the test.
    expect(calls).toEqual([]);

    await tap(button);
    fireEvent.click(screen.getByTestId('pos-debug-confirm'));
    await settle();
    expect(calls).toEqual([expected]);
  });

  it('a service that moves no money runs at once', async () => {
    const { calls } = mount();
    await settle();
    fireEvent.click(screen.getByTestId('pos-debug-tab-2'));
    await tap('دریافت موجودی کارت');
    expect(screen.queryByTestId('pos-debug-confirmation')).toBeNull();
    expect(calls.map((c) => c.method)).toEqual(['inventory']);
  });
});

describe('the result banner', () => {
  it('shows the code in Persian digits and the Mana token masked but for its last four characters', async () => {
    mount(new PosTransactionResult({ isSuccess: false, resultCode: '1102', message: 'لغو شد', manaToken: 'MANA-TOKEN-1001', referenceId: '123' }));
    await settle();
    fireEvent.click(screen.getByTestId('pos-debug-tab-2'));
    await tap('دریافت موجودی کارت');
    const banner = screen.getByTestId('pos-debug-result');
    expect(banner.textContent).toContain('کد: ۱۱۰۲');
    expect(banner.textContent).toContain('توکن مانا (ویترل): ***********1001');
    expect(banner.textContent).not.toContain('MANA-TOKEN');
    expect(banner.textContent).toContain('شماره مرجع (RRN): ۱۲۳');
  });

  // MANA-TOKEN-1001 has 15 characters, so 11 become stars; a token of four has nothing left to
  // cover.
  it.each([
    ['MANA-TOKEN-1001', '***********1001'],
    ['1001', '1001'],
    ['', ''],
  ])('maskManaToken(%j) is %j', (token, masked) => {
    expect(maskManaToken(token)).toBe(masked);
  });

  it.each([
    ['1000', '۱,۰۰۰ ریال'],
    [' ۲۵۰۰۰۰ ', '۲۵۰,۰۰۰ ریال'],
    ['', 'بدون مبلغ'],
    ['12a', '«12a»'],
  ])('amountForConfirmation(%j) is %j', (typed, shown) => {
    expect(amountForConfirmation(typed)).toBe(shown);
  });
});
