import { lazy, Suspense, useEffect } from 'react';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import type { Registry } from '@/core/state/registry';
import { AppErrorBoundary } from '@/core/widgets/error_boundary';
import { ToastHost } from '@/core/widgets/toast_host';
import { whenIdle } from '@/core/utils/idle';
import { authControllerProvider } from '@/features/auth';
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
 * frame the app draws is the splash screen (in place of the launch screen), not an empty page.
 */
export function openFirstScreen(registry: Registry): void {
  const navigator = registry.read(navigationServiceProvider).navigator;
  if (navigator.state.pages.length === 0) void navigator.push(splashPage());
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
    whenIdle(() => {
      import('@/features/products').then((products) => products.productSelectionPage.preload()).catch(() => undefined);
      inquiryPage.preload().catch(() => undefined);
      import('@/features/pos').then((pos) => pos.loadReceiptFonts()).catch(() => undefined);
    });
  };
  const unsubscribe = auth.subscribe(check);
  check();
}

/** The root: fixed Persian locale, right to left, the toast host and the navigator (the splash screen first, see `openFirstScreen`). */
export function VitrellApp({ registry }: { registry: Registry }) {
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
        <ToastHost />
        {TerminalSimulatorButton && (
          <Suspense fallback={null}>
            <TerminalSimulatorButton />
          </Suspense>
        )}
      </AppErrorBoundary>
    </RegistryScope>
  );
}
