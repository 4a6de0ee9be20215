// Prints the cashier asks for outside a sale (a receipt printed again, the day's report):
// the picture is drawn like the sale's receipt and goes to the active terminal through
// the same print calls, but the cashier is told how the print went.
import { provider } from '@/core/state/registry';
import type { PosProviderType } from '../../data/models/pos_provider_type';
import { PosReceiptGenerator, type ReceiptCopy, type ReceiptOrder, type SummaryReceipt } from '../../data/services/pos_receipt_generator';
import { posSettingsProvider } from './pos_settings_controller';
import { saleTerminalsProvider, type PrintOutcome, type SaleTerminals } from './sale_terminals';
import type { PosSettingsState } from './pos_settings_state';

/** Draws the pictures (a seam for tests, which have no canvas). */
export interface ReceiptDrawings {
  purchaseCopy(businessName: string | null | undefined, order: ReceiptOrder, copy: ReceiptCopy): Promise<Uint8Array>;
  summary(receipt: SummaryReceipt): Promise<Uint8Array>;
}

export const receiptDrawings: ReceiptDrawings = {
  purchaseCopy: (name, order, copy) => PosReceiptGenerator.generatePurchaseReceiptCopyBytes(name, order, copy),
  summary: (receipt) => PosReceiptGenerator.generateSummaryReceiptBytes(receipt),
};

interface SettingsSource {
  ensureLoaded(): Promise<void>;
  readonly state: PosSettingsState;
}

export class ReceiptPrinter {
  constructor(
    private readonly settings: SettingsSource,
    private readonly terminals: SaleTerminals,
    readonly drawings: ReceiptDrawings = receiptDrawings,
  ) {}

  /** The provider a print goes to now (the settings are loaded first; a failed load counts as the default). */
  async activeProvider(): Promise<PosProviderType> {
    await this.settings.ensureLoaded().catch(() => undefined);
    return this.settings.state.activeProvider;
  }

  /** Whether the active provider has a printer the app can use (Saman's cloud terminal has none). */
  async canPrint(): Promise<boolean> {
    return (await this.activeProvider()) !== 'saman';
  }

  /** Prints a PNG on the active terminal within the print wait; never rejects. */
  async print(png: Uint8Array): Promise<PrintOutcome> {
    const providerType = await this.activeProvider();
    return this.terminals.of(providerType).printImage(png, this.settings.state);
  }
}

export const receiptPrinterProvider = provider('receiptPrinterProvider', (r) => new ReceiptPrinter(r.read(posSettingsProvider), r.read(saleTerminalsProvider)));
