/*
 * Asks for confirmation before signing the user out, then carries the logout through to the login
 * screen. Confirming locks the dialog, waits for the auth controller, closes the dialog, raises a
 * toast for the outcome and navigates. `LogoutDialog.show` puts the component on a given navigator
 * as a named dialog.
 */
import { LogOut } from 'lucide-react';
import { useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { useOverlay, useIsShown } from '@/core/navigation/navigator_hooks';
import { useProvider } from '@/core/state/hooks';
import { Assets } from '@/core/widgets/assets';
import { ConfirmationDialog } from '@/core/widgets/confirmation_dialog';
import { showDialog } from '@/core/widgets/dialog';
import { SvgIcon } from '@/core/widgets/svg_icon';
import { showToast, toastServiceProvider } from '@/core/widgets/toast_service';
import { authControllerProvider } from '@/features/auth';

export function LogoutDialog() {
  const dialog = useOverlay();
  const isShown = useIsShown();
  const navigation = useProvider(navigationServiceProvider);
  const auth = useProvider(authControllerProvider);
  const toasts = useProvider(toastServiceProvider);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    // The same flag drives the busy look, so a confirm that arrives once the dialog shows as busy
    // starts no second logout.
    if (signingOut) return;
    setSigningOut(true);
    dialog.setDismissible(false);
    const failure = await auth.logout();
    // Called after the await, so it tells whether the dialog is still up now. If it went away
    // meanwhile, the close, the toast and the navigation are all skipped.
    if (!isShown()) return;
    dialog.close();
    if (failure) showToast(toasts, 'error', 'خطا در ارتباط با سرور', failure, 4);
    else showToast(toasts, 'success', 'خروج از حساب', 'با موفقیت از حساب کاربری خارج شدید.', 3);
    // Runs after a reported failure too: the error toast does not keep the user signed in on the
    // home screen.
    navigation.showLoginOnly();
  };

  return (
    <ConfirmationDialog
      testId="logout-dialog"
      icon={<SvgIcon src={Assets.svg.logout} size={30} />}
      title="خروج از حساب کاربری"
      message="آیا از خروج خود اطمینان دارید؟ برای استفاده مجدد از سامانه باید دوباره وارد شوید."
      confirmLabel="خروج از حساب کاربری"
      confirmIcon={<LogOut size={20} />}
      busy={signingOut}
      busyLabel="در حال خروج..."
      cancelLabel="انصراف و بازگشت"
      cancelVariant="plain"
      onConfirm={() => void signOut()}
      onCancel={() => dialog.close()}
    />
  );
}

LogoutDialog.show = (navigator: Navigator): Promise<unknown> =>
  showDialog(navigator, { name: 'logout', title: 'خروج از حساب کاربری', render: () => <LogoutDialog /> });
