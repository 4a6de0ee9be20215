import { failureText, isStoppedForExpiredSession } from '@/core/network/api_exceptions';
import { StateNotifier } from '@/core/state/state_notifier';
import type { SecureStorageService } from '@/core/storage/secure_storage_service';
import { afterNextFrame } from '@/core/utils/frame';
import { toPersianDigits } from '@/core/utils/format';
import { showToast, type ToastService } from '@/core/widgets/toast_service';
import type { BusinessModel } from '@/core/models/business_model';
import type { TerminalModel } from '@/core/models/terminal_model';
import type { UserModel } from '@/core/models/user_model';
import type { AuthRepository } from '@/features/auth';

export interface HomeSelectionState {
  readonly activeBusinessId: number | null;
  readonly activeTerminalId: number | null;
  readonly activeTerminalNumber: string | null;
  readonly loading: boolean;
}

/** What the selection needs from the screen: its sheets, and whether it is still shown. */
export interface HomeSelectionUi {
  isShown(): boolean;
  /** Opens the business sheet and waits until it closes. */
  openBusinessSheet(args: {
    businesses: readonly BusinessModel[];
    activeBusinessId: number | null;
    mandatory: boolean;
    onSelect: (business: BusinessModel) => Promise<boolean>;
  }): Promise<unknown>;
  /** Opens the terminal sheet and waits until it closes. */
  openTerminalSheet(args: {
    businessName: string;
    terminals: readonly TerminalModel[];
    activeTerminalId: number | null;
    mandatory: boolean;
    onSelect: (terminal: TerminalModel) => Promise<void>;
    /** Only when the user has two or more businesses. */
    onChangeBusiness: (() => void) | null;
  }): Promise<unknown>;
  /** Closes the terminal sheet that is open (before the business sheet replaces it). */
  closeTerminalSheet(): void;
}

/** Effects of a business being chosen, on the features that depend on it. */
export interface WorkspaceHooks {
  /** The transaction list is reloaded for the business. */
  refreshTransactions(): void;
  /** The gateway health result belongs to the previous business. */
  resetHealthCheck(): void;
  /** The cart and the product list hold goods of the previous business's catalogue. */
  forgetCatalogue(): void;
}

const INITIAL: HomeSelectionState = { activeBusinessId: null, activeTerminalId: null, activeTerminalNumber: null, loading: true };

/**
 * Settles the active business and terminal when the home screen opens and changes them
 * through the two selection sheets. Lives as long as its home screen.
 */
export class HomeSelectionController extends StateNotifier<HomeSelectionState> {
  constructor(
    readonly user: UserModel,
    private readonly storage: SecureStorageService,
    private readonly auth: AuthRepository,
    private readonly toasts: ToastService,
    private readonly hooks: WorkspaceHooks,
    private readonly ui: HomeSelectionUi,
  ) {
    super(INITIAL);
  }

  get activeBusiness(): BusinessModel | undefined {
    const id = this.state.activeBusinessId;
    return id == null ? undefined : this.user.businesses.find((b) => b.id === id);
  }

  private update(change: Partial<HomeSelectionState>): void {
    if (!this.ui.isShown()) return;
    this.state = { ...this.state, ...change };
  }

  private clearTerminal(): Partial<HomeSelectionState> {
    return { activeTerminalId: null, activeTerminalNumber: null };
  }

  /**
   * Settles the shop and terminal on opening. A store that fails on the way must not
   * leave the screen spinning: the cashier is asked for the shop instead.
   */
  async _initSelection(): Promise<void> {
    try {
      await this._settleSelection();
    } catch (error) {
      this.update({ loading: false });
      afterNextFrame(() => void this._showBusinessSelectionBottomSheet(true));
      throw error;
    }
  }

  private async _settleSelection(): Promise<void> {
    const businesses = this.user.businesses;
    if (businesses.length === 0) {
      this.update({ activeBusinessId: null, ...this.clearTerminal(), loading: false });
      afterNextFrame(() => void this._showBusinessSelectionBottomSheet(true));
      return;
    }

    let chosen: BusinessModel | undefined;
    if (businesses.length === 1) {
      chosen = businesses[0];
      this.update({ activeBusinessId: chosen.id });
      await this.storage.saveSelectedBusiness(chosen.id, chosen.ssoId);
      if (chosen.ssoId !== undefined) await this.auth.syncPeltoBusinessWithSsoId(chosen.ssoId);
    } else {
      const storedId = await this.storage.getSelectedBusinessId();
      chosen = storedId === undefined ? undefined : businesses.find((b) => b.id === storedId);
      if (chosen) {
        this.update({ activeBusinessId: chosen.id });
        if ((await this.storage.getPeltoSelectedBusinessId()) === undefined && chosen.ssoId !== undefined) {
          await this.auth.syncPeltoBusinessWithSsoId(chosen.ssoId);
        }
      }
    }

    // The link with the catalogue may have taken a while: a screen gone meanwhile (its
    // cashier signed out) stores no terminal of its own in whatever session comes next.
    if (!this.ui.isShown()) return;
    if (!chosen) {
      this.update({ activeBusinessId: null, ...this.clearTerminal(), loading: false });
      afterNextFrame(() => void this._showBusinessSelectionBottomSheet(true));
      return;
    }
    if (this.ui.isShown()) this.hooks.refreshTransactions();

    const terminals = chosen.terminals;
    if (terminals.length === 1) {
      const terminal = terminals[0];
      this.update({ activeTerminalId: terminal.id, activeTerminalNumber: terminal.terminalNumber });
      await this.storage.saveSelectedTerminal(terminal.id, terminal.terminalNumber);
      this.update({ loading: false });
      return;
    }
    if (terminals.length > 1) {
      const storedTerminalId = await this.storage.getSelectedTerminalId();
      const stored = terminals.find((t) => t.id === storedTerminalId);
      if (stored) {
        this.update({ activeTerminalId: stored.id, activeTerminalNumber: stored.terminalNumber, loading: false });
        return;
      }
    }
    this.update({ ...this.clearTerminal(), loading: false });
    const business = chosen;
    afterNextFrame(() => void this._showTerminalSelectionBottomSheet(business, true));
  }

  async _showBusinessSelectionBottomSheet(mandatory: boolean): Promise<void> {
    if (!this.ui.isShown()) return;
    await this.ui.openBusinessSheet({
      businesses: this.user.businesses,
      activeBusinessId: this.state.activeBusinessId,
      mandatory,
      onSelect: (business) => this.selectBusiness(business),
    });
  }

  /** The business sheet's selection action: true when the business became the active one. */
  async selectBusiness(business: BusinessModel): Promise<boolean> {
    try {
      const ok = await this.auth.updateBusiness(business);
      if (!this.ui.isShown()) return false;
      if (!ok) {
        showToast(this.toasts, 'error', 'خطا در انتخاب فروشگاه', 'امکان تغییر فروشگاه در حال حاضر وجود ندارد.', 3);
        return false;
      }
      const changed = business.id !== this.state.activeBusinessId;
      this.update({ activeBusinessId: business.id });
      if (changed) this.hooks.forgetCatalogue();
      this.hooks.resetHealthCheck();
      this.hooks.refreshTransactions();
      showToast(this.toasts, 'success', 'انتخاب فروشگاه', `فروشگاه «${business.name ?? ''}» فعال شد.`, 3);
      afterNextFrame(() => {
        if (this.ui.isShown()) void this._handleTerminalFlowAfterBusinessSelect(business);
      });
      return true;
    } catch (error) {
      // A request stopped for an ended session: the expiry handling has said so.
      if (this.ui.isShown() && !isStoppedForExpiredSession(error)) showToast(this.toasts, 'error', 'خطا در ارتباط با سرور', failureText(error), 3);
      return false;
    }
  }

  async _handleTerminalFlowAfterBusinessSelect(business: BusinessModel): Promise<void> {
    if (business.terminals.length === 1) {
      const terminal = business.terminals[0];
      this.update({ activeTerminalId: terminal.id, activeTerminalNumber: terminal.terminalNumber });
      await this.storage.saveSelectedTerminal(terminal.id, terminal.terminalNumber);
      if (this.ui.isShown()) {
        showToast(this.toasts, 'info', 'انتخاب پایانه', `پایانه «${toPersianDigits(terminal.terminalNumber)}» فعال شد.`, 3);
      }
      return;
    }
    this.update(this.clearTerminal());
    await this.storage.clearSelectedTerminal();
    if (this.ui.isShown()) await this._showTerminalSelectionBottomSheet(business, true);
  }

  async _showTerminalSelectionBottomSheet(business: BusinessModel, mandatory: boolean): Promise<void> {
    if (!this.ui.isShown()) return;
    const several = this.user.businesses.length >= 2;
    await this.ui.openTerminalSheet({
      businessName: business.name ?? 'فروشگاه فعال',
      terminals: business.terminals,
      activeTerminalId: this.state.activeTerminalId,
      mandatory,
      onSelect: (terminal) => this.selectTerminal(terminal),
      onChangeBusiness: several
        ? () => {
            this.ui.closeTerminalSheet();
            void this._showBusinessSelectionBottomSheet(mandatory);
          }
        : null,
    });
  }

  async selectTerminal(terminal: TerminalModel): Promise<void> {
    await this.storage.saveSelectedTerminal(terminal.id, terminal.terminalNumber);
    if (!this.ui.isShown()) return;
    this.update({ activeTerminalId: terminal.id, activeTerminalNumber: terminal.terminalNumber });
    showToast(this.toasts, 'success', 'انتخاب پایانه', `پایانه «${toPersianDigits(terminal.terminalNumber)}» فعال شد.`, 3);
  }
}
