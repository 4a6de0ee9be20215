import { lazy, Suspense, useEffect } from 'react';
import { navigationServiceProvider } from '@/core/navigation/navigation_service';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { RegistryScope } from '@/core/state/hooks';
import type { Registry } from '@/core/state/registry';
import { AppErrorBoundary } from '@/core/widgets/error_boundary';
import { ToastHost } from '@/core/widgets/toast_host';
import { splashPage } from '@/features/splash';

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
