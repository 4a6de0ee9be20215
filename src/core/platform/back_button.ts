import { Capacitor } from '@capacitor/core';
import type { Navigator } from '../navigation/navigator';

/**
 * Routes the system back action to the navigator: Android's back button, the
 * browser's back and Escape. Returns a function that removes the listeners.
 */
export function bindSystemBack(navigator: Navigator): () => void {
  const cleanups: (() => void)[] = [];

  const onKey = (event: KeyboardEvent) => {
    // A layer that handled Escape itself (an open menu) has already prevented it.
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault();
      navigator.back();
    }
  };
  window.addEventListener('keydown', onKey);
  cleanups.push(() => window.removeEventListener('keydown', onKey));

  if (Capacitor.isNativePlatform()) {
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!navigator.back()) void App.exitApp();
      }).then((handle) => (remove = () => void handle.remove())),
    );
    cleanups.push(() => remove?.());
  } else {
    // Keep one guard entry above the app's own, so the browser's back lands here.
    const guard = { vitrellGuard: true };
    history.pushState(guard, '');
    const onPop = () => {
      const handled = navigator.back();
      if (handled) history.pushState(guard, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  return () => cleanups.forEach((c) => c());
}
