import { lazy, Suspense, useEffect, useState } from 'react';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import type { Registry } from '@/core/state/registry';
import { AppErrorBoundary } from '@/core/widgets/error_boundary';
import { ToastHost } from '@/core/widgets/toast_host';
import { whenIdle } from '@/core/utils/idle';
import { authControllerProvider } from '@/features/auth';
import { preloadHomeScreen } from '@/features/home';
import { splashPage } from '@/features/splash';
import { inquiryPage } from './routes';

export { installRoutes } from './routes';

// The terminal simulator's panel, in the demo build and in development only; loaded apart
// from the first screen's code, with the rest of the terminal feature.
const TerminalSimulatorButton =
  import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'development'
    ? lazy(async () => {
        const { TerminalSimulatorButton: Button } = await import('@/features/pos');
        return { default: () => (Button ? <Button /> : null) };
      })
    : null;

/**
 * Puts the splash screen on the navigator before the root first draws, so the first
 * frame the app draws is the splash screen (in place of the launch screen), not an empty
 * page. Most starts end on the login screen: it is prepared now, hidden below the splash
 * screen, so that the root's first render builds both and the login screen appears as
 * soon as the splash screen's wait is over.
 */
export function openFirstScreen(registry: Registry): void {
  const navigation = registry.read(navigationServiceProvider);
  const navigator = navigation.navigator;
  if (navigator.state.pages.length !== 0) return;
  void navigator.push(splashPage());
  navigator.prepare(navigation.login());
}

// The moments after the first screen appears are when the cashier's finger lands on it:
// code fetched ahead of need is evaluated only after them, a chunk per idle moment, so no
// long task of its own stands between the first tap or key and its answer.
const FIRST_SCREEN_SETTLE_MS = 1000;

/**
 * Runs `task` in an idle moment once the first screen past the splash screen has been on
 * screen (its cross-fade over) for a second, so that nothing fetched or built ahead of
 * need takes the main thread from the splash screen or the login screen while the cashier
 * starts to type. Answers a function that calls the task off, if it has not run yet.
 */
export function afterFirstScreen(registry: Registry, task: () => void): () => void {
  const navigator = registry.read(navigationServiceProvider).navigator;
  let state: 'waiting' | 'queued' | 'off' = 'waiting';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const { pages, leaving } = navigator.state;
    const top = pages[pages.length - 1];
    if (state !== 'waiting' || !top || top.name === 'splash' || leaving) return;
    state = 'queued';
    unsubscribe();
    timer = setTimeout(() => whenIdle(() => state === 'queued' && task()), FIRST_SCREEN_SETTLE_MS);
  };
  const unsubscribe = navigator.subscribe(check);
  check();
  return () => {
    state = 'off';
    clearTimeout(timer);
    unsubscribe();
  };
}

/** Runs the loads one after another, each in an idle moment of its own; a failed one does not stop the rest. */
export function inIdleMoments(loads: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    if (i >= loads.length) return;
    whenIdle(() => {
      void loads[i]()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
}

/**
 * Once a cashier is signed in (at the login screen or by a kept session), the page's
 * first idle moment fetches what the sale will need: the product list's and the sale's
 * code, and the receipt's font weights, so that none of them is fetched while the
 * cashier or the buyer waits. Each is fetched once per process; a failed fetch is tried
 * again when it is needed.
 */
export function preloadAfterSignIn(registry: Registry): void {
  const auth = registry.read(authControllerProvider);
  let done = false;
  const check = () => {
    if (done || auth.state.kind !== 'Authenticated') return;
    done = true;
    unsubscribe();
    // The home screen opens now: its code is fetched at once if it is not there yet.
    void preloadHomeScreen();
    inIdleMoments([
      () => import('@/features/products').then((products) => products.productSelectionPage.preload()).catch(() => undefined),
      () => inquiryPage.preload(),
      () => import('@/features/pos').then((pos) => pos.loadReceiptFonts()).catch(() => undefined),
    ]);
  };
  const unsubscribe = auth.subscribe(check);
  check();
}

/** The root: fixed Persian locale, right to left, the toast host and the navigator (the splash screen first, see `openFirstScreen`). */
export function VitrellApp({ registry }: { registry: Registry }) {
  // The simulator's tab joins once the first screen works, like the rest of the terminal code.
  const [simulatorShown, setSimulatorShown] = useState(false);
  useEffect(() => (TerminalSimulatorButton ? afterFirstScreen(registry, () => setSimulatorShown(true)) : undefined), [registry]);
  useEffect(() => {
    document.documentElement.lang = 'fa-IR';
    document.documentElement.dir = 'rtl';
    document.title = 'ویترل الکترونیک تیلاژ';
  }, [registry]);
  return (
    <RegistryScope registry={registry}>
      <AppErrorBoundary>
        <div dir="rtl" lang="fa-IR" className="mx-auto h-full max-w-[640px] bg-screen font-sans text-main shadow-[0_0_0_1px_#e2e8f0]">
          <NavigatorHost />
        </div>
        <ToastHost loadAhead={(start) => afterFirstScreen(registry, start)} />
        {TerminalSimulatorButton && simulatorShown && (
          <Suspense fallback={null}>
            <TerminalSimulatorButton />
          </Suspense>
        )}
      </AppErrorBoundary>
    </RegistryScope>
  );
}
