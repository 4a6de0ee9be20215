import { afterEach, describe, expect, it, vi } from 'vitest';
import { PardakhtNovinPosConfig, SamanPosConfig } from '../../data/models/pos_provider_type';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { BehpardakhtSaleTerminal, MANA_PAYMENT_WAIT_MS, SaleTerminalTexts, SamanSaleTerminal, type CashShareRequest, type SaleTerminalSettings } from './sale_terminals';

// The cells of the Behpardakht terminal that the simulator cannot produce: a bridge
// that throws, a terminal that refuses the amount, a last result found after the wait.

const settings: SaleTerminalSettings = { samanConfig: new SamanPosConfig(), pardakhtNovinConfig: new PardakhtNovinPosConfig(), pardakhtNovinDetectedPackage: null };
const request = (byCard: boolean, cashAmount = 5000): CashShareRequest => ({ itemOrderId: 7, cashAmount, creditAmount: 100, orderTrace: '', byCard, cardReadRrn: '' });
const paid = new PosTransactionResult({ isSuccess: true, resultCode: '000', message: 'پرداخت شد', rawResponse: '' });

function connection(overrides: Partial<Record<string, unknown>> = {}) {
  return {
    state: { isLoading: false },
    checkConnection: vi.fn(async () => true),
    isManaSessionActive: vi.fn(async () => true),
    confirmManaPurchase: vi.fn(async () => true),
    cancelManaPurchase: vi.fn(async () => true),
    getLastTransactionResult: vi.fn(async (): Promise<PosTransactionResult | null> => null),
    purchase: vi.fn(async () => paid),
    manaInquiry: vi.fn(() => new Promise<PosTransactionResult>(() => undefined)),
    ...overrides,
  };
}

const terminalOver = (c: ReturnType<typeof connection>) =>
  new BehpardakhtSaleTerminal(c as never, { isPosAppInstalled: async () => true, customPrint: async () => paid });

afterEach(() => {
  vi.useRealTimers();
});

describe('Behpardakht collecting the cash share', () => {
  it.each([
    ['card', true, { kind: 'failed', text: `${SaleTerminalTexts.behpardakhtRaised}bridge gone` }],
    ['code', false, { kind: 'notCollected' }],
  ])('a raised failure with the %s method', async (_method, byCard, step) => {
    const c = connection({ checkConnection: vi.fn(async () => Promise.reject(new Error('bridge gone'))) });
    expect(await terminalOver(c).collectCashShare(request(byCard), settings, () => undefined)).toEqual(step);
  });

  it('a terminal busy with another operation is not asked for the payment', async () => {
    const c = connection({ state: { isLoading: true } });
    expect(await terminalOver(c).collectCashShare(request(false), settings, () => undefined)).toEqual({ kind: 'failed', text: 'عملیات دیگری در حال اجراست.' });
    expect(c.purchase).not.toHaveBeenCalled();
    await expect(terminalOver(c).openManaSession({})).rejects.toThrow('عملیات دیگری در حال اجراست.');
    expect(c.manaInquiry).not.toHaveBeenCalled();
  });

  it('the terminal refusing the amount in the Mana session stops the purchase', async () => {
    const terminal = terminalOver(connection({ confirmManaPurchase: vi.fn(async () => false) }));
    await terminal.openManaSession({});
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toEqual({ kind: 'failed', text: SaleTerminalTexts.manaConfirmRefused });
  });

  it('a session that no read of this app opened gives no result to wait for', async () => {
    const step = await terminalOver(connection()).collectCashShare(request(true), settings, () => undefined);
    expect(step).toEqual({ kind: 'failed', text: SaleTerminalTexts.manaPaymentFailed });
  });

  it("after the 90-second wait the terminal's last result is taken", async () => {
    const c = connection({ getLastTransactionResult: vi.fn(async () => paid) });
    const terminal = terminalOver(c);
    await terminal.openManaSession({});
    vi.useFakeTimers();
    const collecting = terminal.collectCashShare(request(true), settings, () => undefined);
    await vi.advanceTimersByTimeAsync(MANA_PAYMENT_WAIT_MS);
    expect(await collecting).toMatchObject({ kind: 'collected', statusLine: 'پرداخت شد' });
  });

  it("the session's result that came before the purchase is kept; a later cancel does not replace it", async () => {
    const c = connection({ manaInquiry: vi.fn(async () => paid) });
    const terminal = terminalOver(c);
    await terminal.openManaSession({});
    await Promise.resolve();
    await terminal.cancelManaSession();
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toMatchObject({ kind: 'collected', result: paid });
  });

  it('a failed session call fills the slot with its failure', async () => {
    const terminal = terminalOver(connection({ manaInquiry: vi.fn(async () => Promise.reject(new Error('channel closed'))) }));
    await terminal.openManaSession({});
    expect(await terminal.collectCashShare(request(true), settings, () => undefined)).toEqual({ kind: 'failed', text: 'channel closed' });
  });
});

describe('Saman reservation numbers', () => {
  it.each([
    [1234, '770001234'],
    [1_766_200_000_123, '770000123'],
  ])('at %s ms the order 77 reserves %s', (now, resNum) => {
    expect(new SamanSaleTerminal({ purchase: vi.fn(), cancelActiveTransaction: vi.fn() }, () => now).reservationNumber(77)).toBe(resNum);
  });
});
