// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PosTransactionResult } from '../../data/models/pos_transaction_result';
import { ReceiptPrinter } from './receipt_printer';
import { BehpardakhtSaleTerminal, PardakhtNovinSaleTerminal, PrintTexts, SaleTerminals, SamanSaleTerminal } from './sale_terminals';
import { PosSettingsState } from './pos_settings_state';
import type { PosProviderType } from '../../data/models/pos_provider_type';

const paid = new PosTransactionResult({ isSuccess: true, resultCode: '000', message: '', rawResponse: '' });

/**
 * Builds a ReceiptPrinter over the real SaleTerminals and the real three terminals, with only
 * their services stubbed, so a print runs through the same lookup and print code as in the app.
 * The state is fixed here and does not depend on how `loaded` settles. Saman's service is an empty
 * object: its printImage answers without touching a service.
 */
function printerFor(activeProvider: PosProviderType, loaded: Promise<void> = Promise.resolve()) {
  const customPrint = vi.fn(async () => paid);
  const printImage = vi.fn(async () => paid);
  const terminals = new SaleTerminals(
    new BehpardakhtSaleTerminal({} as never, { isPosAppInstalled: async () => true, customPrint }),
    new PardakhtNovinSaleTerminal({ isPosAppInstalled: async () => true, printImage } as never),
    new SamanSaleTerminal({} as never),
  );
  const settings = { ensureLoaded: () => loaded, state: PosSettingsState.initial.copyWith({ activeProvider }) };
  return { printer: new ReceiptPrinter(settings, terminals), customPrint, printImage };
}

/**
 * No stub decodes the picture, so any bytes will do. Three bytes make exactly four Base64
 * characters without padding: 1, 2, 3 becomes 'AQID', the text expected in the last test.
 */
const PNG = new Uint8Array([1, 2, 3]);

describe('a print the cashier asked for goes to the active terminal', () => {
  it.each<[PosProviderType, string, boolean]>([
    ['behpardakht', 'customPrint', true],
    ['pardakhtNovin', 'printImage', true],
    ['saman', 'none', false],
  ])('%s', async (provider, call, canPrint) => {
    const { printer, customPrint, printImage } = printerFor(provider);
    expect(await printer.canPrint()).toBe(canPrint);
    const outcome = await printer.print(PNG);
    expect(outcome).toEqual(canPrint ? { kind: 'printed' } : { kind: 'noPrinter', text: PrintTexts.noPrinter });
    expect(customPrint).toHaveBeenCalledTimes(call === 'customPrint' ? 1 : 0);
    expect(printImage).toHaveBeenCalledTimes(call === 'printImage' ? 1 : 0);
  });

  it('waits for the settings, and a failed load still prints on the provider the state holds', async () => {
    const { printer, customPrint } = printerFor('behpardakht', Promise.reject(new Error('store locked')));
    // activeProvider() swallows the rejected load and then reads the state, so the print still
    // reaches Behpardakht, and print() resolves instead of passing 'store locked' on to its
    // caller.
    expect(await printer.print(PNG)).toEqual({ kind: 'printed' });
    expect(customPrint).toHaveBeenCalledWith('AQID');
  });
});
