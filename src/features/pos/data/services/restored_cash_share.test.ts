/*
 * Runs results left over from an ended process through SaleTerminals and checks which cash share
 * they settle. A sample reply is wrapped as a plugin result, delivered to a RestoredResultBuffer,
 * and then asked for through restoredCashShare with a provider, a by-card flag and an amount.
 * Three answers are told apart: an object for a paid share, null for this share's own call that
 * ended without payment, and undefined when the result belongs to something else. The buffer's
 * size is checked as well, because a matching result must be used up while a foreign one has to
 * stay for its own sale.
 */
import { describe, expect, it } from 'vitest';
import { RestoredResultBuffer } from '@/core/platform/restored_results';
import { SaleTerminals } from '../../presentation/controllers/sale_terminals';
import type { AskedCashShare } from './restored_cash_share';

// Which result handed to a new process answers the cash share asked about, and what it says.

const BEHPARDAKHT_PAID = JSON.stringify({
  resultCode: '000',
  resultDescription: 'تراکنش موفق',
  transactionAmount: '700000',
  retrievalReferencedNumber: '123456789012',
  maskedCardNumber: '610433******1001',
});
/**
 * Carries an amount, so the amount check applies to declines too: asked about 700000 it gives
 * null, asked about 350000 it gives undefined.
 */
const BEHPARDAKHT_DECLINED = JSON.stringify({ resultCode: '51', resultDescription: 'موجودی کافی نیست', transactionAmount: '700000' });
const NOVIN_PAID = JSON.stringify({ AndroidPosMessageHeader: '@@PNA@@', Status: 'OK', ResponseCode: '00', RRN: '998877665544', Amount: '700000' });
/**
 * Without an amount there is nothing to compare with the asked rials, so plugin and method alone
 * decide that this decline belongs to the sale.
 */
const NOVIN_DECLINED = JSON.stringify({ AndroidPosMessageHeader: '@@PNA@@', Status: 'FAILED', ResponseCode: '51' });

/**
 * The reply sits one level down, under data.value, where a live call also puts it; a null value
 * means the terminal gave no reply.
 */
const resolved = (pluginId: string, methodName: string, value: unknown) => ({ pluginId, methodName, success: true, data: { value } });
const rejected = (pluginId: string, methodName: string, code: string) => ({
  pluginId,
  methodName,
  success: false,
  error: { code, message: 'خطای داخلی برنامه پوز' },
});

/**
 * The default equals the amount in the sample replies that state one, so a case passes 350_000
 * only to provoke a mismatch.
 */
const code = (provider: AskedCashShare['provider'], amount = 700_000): AskedCashShare => ({ provider, byCard: false, amount });
/**
 * By card, Behpardakht accepts either manaInquiry or launchPayment, while Pardakht Novin accepts
 * launchFaraPayment in place of launchPayment.
 */
const card = (provider: AskedCashShare['provider'], amount = 700_000): AskedCashShare => ({ provider, byCard: true, amount });

/**
 * Builds a new buffer per call, so nothing left unclaimed in one case can answer another.
 */
function terminalsWith(...handedOver: unknown[]): { terminals: SaleTerminals; buffer: RestoredResultBuffer } {
  const buffer = new RestoredResultBuffer();
  for (const result of handedOver) buffer.deliver(result);
  // The other three dependencies are null, so restoredCashShare has to find its answer through the
  // buffer alone.
  return { terminals: new SaleTerminals(null as never, null as never, null as never, buffer), buffer };
}

describe('a result handed to a new process, matched to the cash share asked about', () => {
  // Columns are the case name, the result handed over, the share asked about and the expected
  // answer.
  it.each([
    [
      'Behpardakht by code, paid',
      resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_PAID),
      code('behpardakht'),
      { isSuccess: true, rrn: '123456789012', maskedCardNumber: '610433******1001', amount: '700000' },
    ],
    [
      'Behpardakht by card, paid in the Mana session',
      resolved('BehpardakhtPos', 'manaInquiry', BEHPARDAKHT_PAID),
      card('behpardakht'),
      { isSuccess: true, rrn: '123456789012' },
    ],
    [
      'Behpardakht by card taken up again, paid as an ordinary purchase',
      resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_PAID),
      card('behpardakht'),
      { isSuccess: true },
    ],
    [
      'Pardakht Novin by code, paid',
      resolved('PardakhtNovinPos', 'launchPayment', NOVIN_PAID),
      code('pardakhtNovin'),
      { isSuccess: true, rrn: '998877665544' },
    ],
    [
      'Pardakht Novin by card, paid in the two-step payment',
      resolved('PardakhtNovinPos', 'launchFaraPayment', NOVIN_PAID),
      card('pardakhtNovin'),
      { isSuccess: true, rrn: '998877665544' },
    ],
    [
      "a payment that does not say its amount is the call's own",
      resolved('BehpardakhtPos', 'launchPayment', JSON.stringify({ resultCode: '000' })),
      code('behpardakht'),
      { isSuccess: true },
    ],
    [
      'a map rather than text, read as its JSON',
      resolved('BehpardakhtPos', 'launchPayment', JSON.parse(BEHPARDAKHT_PAID)),
      code('behpardakht'),
      { isSuccess: true, rrn: '123456789012' },
    ],
    ['a decline', resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_DECLINED), code('behpardakht'), null],
    ['a Pardakht Novin decline without an amount', resolved('PardakhtNovinPos', 'launchPayment', NOVIN_DECLINED), code('pardakhtNovin'), null],
    ['a cancel on the terminal (no reply)', resolved('BehpardakhtPos', 'launchPayment', null), code('behpardakht'), null],
    ['the Mana session closed without a payment', resolved('BehpardakhtPos', 'manaInquiry', null), card('behpardakht'), null],
    ['a rejected call', rejected('PardakhtNovinPos', 'launchPayment', 'POS_ERROR'), code('pardakhtNovin'), null],
    ['a reply that is no JSON', resolved('BehpardakhtPos', 'launchPayment', 'garbage <html>'), code('behpardakht'), null],
    ['another plugin', resolved('PardakhtNovinPos', 'launchPayment', NOVIN_PAID), code('behpardakht'), undefined],
    ['another method of the right plugin', resolved('BehpardakhtPos', 'customPrint', BEHPARDAKHT_PAID), code('behpardakht'), undefined],
    ['the Mana session for a sale by code', resolved('BehpardakhtPos', 'manaInquiry', BEHPARDAKHT_PAID), code('behpardakht'), undefined],
    ['the card read of Pardakht Novin', resolved('PardakhtNovinPos', 'launchFaraInquiry', NOVIN_PAID), card('pardakhtNovin'), undefined],
    ['a payment of another amount', resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_PAID), code('behpardakht', 350_000), undefined],
    ['a decline of another amount', resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_DECLINED), code('behpardakht', 350_000), undefined],
    ['Saman, which pays through its cloud service', resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_PAID), code('saman'), undefined],
  ])('%s', (_, handedOver, asked, answer) => {
    const { terminals, buffer } = terminalsWith(handedOver);
    const found = terminals.restoredCashShare(asked);
    // toBe keeps null and undefined apart, which a looser check would blur; toMatchObject compares
    // only the fields a row lists.
    if (answer === null || answer === undefined) expect(found).toBe(answer);
    else expect(found).toMatchObject(answer);
    // A result that answers is handed out once; one that does not stays for its own sale.
    expect(buffer.size).toBe(answer === undefined ? 1 : 0);
    // For a null answer this second question shows the decline was used up too: it now gives
    // undefined.
    expect(terminals.restoredCashShare(asked)).toBeUndefined();
  });

  it('none handed over: nothing to say', () => {
    expect(terminalsWith().terminals.restoredCashShare(code('behpardakht'))).toBeUndefined();
  });

  it("takes the one that answers, past another sale's result", () => {
    // Delivered first, so taking simply the oldest result would answer the 700000 question
    // wrongly.
    const other = resolved('BehpardakhtPos', 'launchPayment', JSON.stringify({ resultCode: '000', transactionAmount: '350000' }));
    const { terminals, buffer } = terminalsWith(other, resolved('BehpardakhtPos', 'launchPayment', BEHPARDAKHT_PAID));
    expect(terminals.restoredCashShare(code('behpardakht'))).toMatchObject({ isSuccess: true, amount: '700000' });
    // The result passed over before is still there and answers its own amount, which leaves the
    // buffer empty.
    expect(terminals.restoredCashShare(code('behpardakht', 350_000))).toMatchObject({ isSuccess: true, amount: '350000' });
    expect(buffer.size).toBe(0);
  });
});
