/*
 * Draws the home page and ties the shop and terminal choice to the sheets that ask for it. A
 * HomeSelectionController is built from the registry's services plus a small set of UI callbacks,
 * so it can open and close sheets without touching React. An effect starts it once, and its state
 * then decides between a spinner and the column of cards. The cards' buttons call back into the
 * same controller, while logging out can be reached from the top bar and from both sheets.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { secureStorageServiceProvider } from '@/core/providers';
import { useProvider, useSelector } from '@/core/state/hooks';
import { Assets } from '@/core/widgets/assets';
import { IconButton } from '@/core/widgets/buttons';
import { PullToRefresh } from '@/core/widgets/pull_to_refresh';
import { Spinner } from '@/core/widgets/spinner';
import { SvgIcon } from '@/core/widgets/svg_icon';
import { toastServiceProvider } from '@/core/widgets/toast_service';
import { Screen, TopBar } from '@/core/widgets/top_bar';
import type { UserModel } from '@/core/models/user_model';
import { authRepositoryProvider } from '@/features/auth';
import { HomeSelectionController, type HomeSelectionUi } from '../controllers/home_selection_controller';
import { workspaceHooksProvider } from '../controllers/workspace_hooks';
import { ActiveBusinessCard } from '../widgets/active_business_card';
import { BusinessSelectionSheet } from '../widgets/business_selection_sheet';
import { LogoutDialog } from '../widgets/logout_dialog';
import { TerminalSelectionSheet } from '../widgets/terminal_selection_sheet';
import { UserCard } from '../widgets/user_card';
import { FaraPingCard } from '../widgets/fara_ping_card';
import { OwedBackCard, UnfinishedSalesCard } from '../widgets/open_sales_cards';
import { PosSettingsCard } from '../widgets/pos_settings_card';
import { ProductSelectionCard } from '../widgets/product_selection_card';
import { TransactionsCard } from '../widgets/transactions_card';
import { DailyReportCard } from '../widgets/daily_report_card';

export function HomeScreen({ user }: { user: UserModel }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const storage = useProvider(secureStorageServiceProvider);
  const auth = useProvider(authRepositoryProvider);
  const toasts = useProvider(toastServiceProvider);
  const hooks = useProvider(workspaceHooksProvider);
  // Holds the close function of the terminal sheet opened last. A ref fits because nothing drawn
  // depends on it and changing it must not cause a render.
  const terminalSheetClose = useRef<(() => void) | null>(null);

  // One controller serves the screen for as long as these inputs keep their identity. If one
  // changes, a new controller replaces it, and the effect below starts its selection afresh.
  const controller = useMemo(() => {
    const openLogout = () => void LogoutDialog.show(navigator);
    const ui: HomeSelectionUi = {
      isShown,
      // The spread comes first, so the sheet gets the controller's own arguments with only the
      // logout action added here.
      openBusinessSheet: (args) => BusinessSelectionSheet.show(navigator, { ...args, onLogout: openLogout }),
      openTerminalSheet: (args) => {
        const sheet = TerminalSelectionSheet.show(navigator, {
          ...args,
          // The promise is dropped, so the terminal sheet has nothing to wait on. The business
          // sheet differs: its onSelect is passed through and awaited there.
          onSelect: (terminal) => void args.onSelect(terminal),
          onLogout: openLogout,
        });
        // The caller receives only the result promise, so the close function has to be kept aside
        // for closeTerminalSheet to end the sheet from outside.
        terminalSheetClose.current = sheet.close;
        return sheet.result;
      },
      // Does nothing when no terminal sheet has been opened yet, since the ref is still null.
      closeTerminalSheet: () => terminalSheetClose.current?.(),
    };
    return new HomeSelectionController(user, storage, auth, toasts, hooks, ui);
  }, [user, storage, auth, toasts, hooks, navigator, isShown]);

  // Remembers which controller was already started. Strict mode may run an effect twice for one
  // mount, and without this the selection would start twice and could ask the user twice.
  const started = useRef<HomeSelectionController | null>(null);
  useEffect(() => {
    if (started.current === controller) return;
    started.current = controller;
    // A failed start is swallowed here to avoid an unhandled rejection; this screen itself draws
    // no error for it.
    void controller._initSelection().catch(() => undefined);
  }, [controller]);

  // Selecting the whole state redraws the screen on every state change, which also refreshes the
  // plain getter read on the next line.
  const selection = useSelector(controller, (s) => s);
  const business = controller.activeBusiness;

  return (
    <Screen
      bar={
        <TopBar
          title="ویترل تیلاژ"
          actions={
            <IconButton label="خروج از حساب" onTap={() => void LogoutDialog.show(navigator)} className="text-error" testId="logout-button">
              <SvgIcon src={Assets.svg.logout} size={22} />
            </IconButton>
          }
        />
      }
    >
      {selection.loading ? (
        <div className="flex h-full items-center justify-center text-accent">
          <Spinner size={28} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => hooks.refreshTransactionsAndWait()}>
          <div className="mx-auto flex max-w-[640px] flex-col gap-3 px-4 py-4" data-testid="home-cards">
            <UserCard user={user} />
            <ActiveBusinessCard
              hasBusinesses={user.businesses.length > 0}
              businessCount={user.businesses.length}
              business={business}
              activeTerminalId={selection.activeTerminalId}
              activeTerminalNumber={selection.activeTerminalNumber}
              onChooseBusiness={() => void controller._showBusinessSelectionBottomSheet(true)}
              onChangeBusiness={() => void controller._showBusinessSelectionBottomSheet(false)}
              onChooseTerminal={() => business && void controller._showTerminalSelectionBottomSheet(business, true)}
              onChangeTerminal={() => business && void controller._showTerminalSelectionBottomSheet(business, false)}
            />
            <UnfinishedSalesCard owner={{ userId: user.id, businessId: selection.activeBusinessId }} />
            <OwedBackCard owner={{ userId: user.id, businessId: selection.activeBusinessId }} />
            <FaraPingCard />
            <ProductSelectionCard />
            <PosSettingsCard />
            <TransactionsCard />
            <DailyReportCard />
          </div>
        </PullToRefresh>
      )}
    </Screen>
  );
}
