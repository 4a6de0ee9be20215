import { useEffect, useState, type CSSProperties } from 'react';
import { ApiConstants } from '@/core/constants/api_constants';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import type { PageSpec } from '@/core/navigation/navigator';
import { useIsShown, useNavigator } from '@/core/navigation/navigator_hooks';
import { splashShownForMs } from '@/core/platform/launch_screen';
import { useProvider } from '@/core/state/hooks';
import { delay } from '@/core/utils/frame';
import { AppIconWidget } from '@/core/widgets/app_icon_widget';
import { Assets } from '@/core/widgets/assets';
import { authControllerProvider } from '@/features/auth';

/** The splash screen's wait, as the launch asks for it. */
export const DEFAULT_SPLASH_WAIT_MS = 1800;

/**
 * The wait of a build: `VITE_SPLASH_WAIT_MS` (whole milliseconds, 0 to 1800) in a demo or
 * development build, which the start-up benchmark sets to 0 to show the work the wait
 * hides; a release build always waits the whole 1.8 s.
 */
export function splashWaitOf(mode: string, setting: string | undefined): number {
  if (mode === 'production' || setting === undefined || !/^\d{1,4}$/.test(setting.trim())) return DEFAULT_SPLASH_WAIT_MS;
  return Math.min(Number(setting.trim()), DEFAULT_SPLASH_WAIT_MS);
}

export const SPLASH_WAIT_MS = splashWaitOf(import.meta.env.MODE, import.meta.env.VITE_SPLASH_WAIT_MS as string | undefined);

/**
 * The wait counts from the moment the splash picture was first on screen: when the
 * launch screen of index.html drew it before the code had loaded, only the rest of the
 * wait is left; the animations go on from where the launch screen had taken them.
 */
export function SplashScreen({ waitMs = SPLASH_WAIT_MS }: { waitMs?: number }) {
  const auth = useProvider(authControllerProvider);
  const navigator = useNavigator();
  const navigation = useProvider(navigationServiceProvider);
  const isShown = useIsShown();
  const [{ mountedAt, shownForMs }] = useState(() => {
    const now = performance.now();
    return { mountedAt: now, shownForMs: splashShownForMs(now) };
  });
  const carriedOn: CSSProperties | undefined = shownForMs > 0 ? { animationDelay: `${-Math.round(shownForMs)}ms` } : undefined;

  useEffect(() => {
    let cancelled = false;
    // Most starts end on the login screen: it is built during the wait, hidden, so that
    // it appears at once when the wait is over (the app's start may have prepared it
    // already). The store is read ahead too; the session is still judged only when the
    // wait is over.
    const prepared = navigator.state.prepared;
    const login = prepared?.name === 'login' ? prepared.id : navigator.prepare(navigation.login());
    void (async () => {
      // The wait ends at a fixed moment, however late this flow starts. The browser may
      // report the launch screen's first paint only after this screen was drawn: the
      // end is then moved to match, so the picture is always shown for the whole wait.
      const waitEndsAt = () => mountedAt - splashShownForMs(mountedAt) + waitMs;
      for (let left = waitEndsAt() - performance.now(); left > 0; left = waitEndsAt() - performance.now()) {
        await delay(left);
        if (cancelled) return;
      }
      if (cancelled || !isShown()) return;
      // The server addresses are loaded before any screen past this one can use them.
      await ApiConstants.whenLoaded();
      if (cancelled || !isShown()) return;
      await auth.checkAuthStatus();
      if (cancelled || !isShown()) return;
      const state = auth.state;
      if (state.kind === 'Authenticated') navigator.replace(navigation.home(state.user), 400);
      else navigator.replace(navigator.state.prepared?.id === login ? login : navigation.login(), 400);
    })();
    return () => {
      cancelled = true;
      navigator.discardPrepared(login);
    };
  }, [auth, navigator, navigation, isShown, waitMs, mountedAt]);

  return (
    <div dir="rtl" className="relative flex h-full flex-col items-center justify-center overflow-hidden bg-surface" data-testid="splash">
      <div
        aria-hidden
        className="absolute inset-0"
        style={{ backgroundImage: `url(${Assets.png.backgroundPattern})`, backgroundSize: '120px', opacity: 0.04 }}
      />
      <div className="relative flex flex-col items-center gap-5 motion-safe:animate-[vt-splash-in_1200ms_both]" style={carriedOn}>
        <AppIconWidget size={104} />
        <div className="flex flex-col items-center gap-2 text-center">
          <h1 className="text-2xl font-bold text-main">ویترل الکترونیک</h1>
          <p className="text-sm text-secondary">سامانه مدیریت و پذیرش ویترل تیلاژ</p>
        </div>
      </div>
      <div className="absolute bottom-10 flex flex-col items-center gap-3">
        <div role="progressbar" aria-label="در حال بارگذاری" className="relative h-[3px] w-8 overflow-hidden rounded-full bg-accent/15">
          <div className="absolute inset-y-0 w-1/2 rounded-full bg-accent motion-safe:animate-[vt-progress_1s_ease-in-out_infinite]" style={carriedOn} />
        </div>
        <p className="text-xs text-hint">نسخه ۱.۰.۰</p>
      </div>
    </div>
  );
}

export function splashPage(): PageSpec {
  return { name: 'splash', render: () => <SplashScreen /> };
}
