import { LogOut } from 'lucide-react';
import { useState } from 'react';
import type { Navigator } from '@/core/navigation/navigator';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { useOverlay, useIsShown } from '@/core/navigation/navigator_hooks';
import { useProvider } from '@/core/state/hooks';
import { Assets } from '@/core/widgets/assets';
import { SecondaryButton } from '@/core/widgets/buttons';
import { showDialog } from '@/core/widgets/dialog';
import { Spinner } from '@/core/widgets/spinner';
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
    if (signingOut) return;
    setSigningOut(true);
    dialog.setDismissible(false);
    const failure = await auth.logout();
    if (!isShown()) return;
    dialog.close();
    if (failure) showToast(toasts, 'error', 'خطا در ارتباط با سرور', failure, 4);
    else showToast(toasts, 'success', 'خروج از حساب', 'با موفقیت از حساب کاربری خارج شدید.', 3);
    navigation.showLoginOnly();
  };

  return (
    <div className="flex flex-col items-center gap-4 text-center" data-testid="logout-dialog">
      <span className="flex size-16 items-center justify-center rounded-full bg-error/10 text-error">
        <SvgIcon src={Assets.svg.logout} size={30} />
      </span>
      <h2 className="text-lg font-bold">خروج از حساب کاربری</h2>
      <p className="text-sm leading-7 text-secondary">آیا از خروج خود اطمینان دارید؟ برای استفاده مجدد از سامانه باید دوباره وارد شوید.</p>
      <button
        type="button"
        aria-busy={signingOut || undefined}
        onClick={() => void signOut()}
        className="mt-2 flex h-[52px] w-full items-center justify-center gap-2 rounded-[14px] bg-error font-bold text-white transition active:scale-[0.98]"
      >
        {signingOut ? (
          <>
            <Spinner size={18} />
            در حال خروج...
          </>
        ) : (
          <>
            <LogOut size={20} />
            خروج از حساب کاربری
          </>
        )}
      </button>
      <SecondaryButton className="w-full" variant="plain" label="انصراف و بازگشت" disabled={signingOut} onTap={() => dialog.close()} />
    </div>
  );
}

LogoutDialog.show = (navigator: Navigator): Promise<unknown> =>
  showDialog(navigator, { name: 'logout', title: 'خروج از حساب کاربری', render: () => <LogoutDialog /> });
