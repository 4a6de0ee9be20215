import { createContext, useCallback, useContext } from 'react';
import { useProvider } from '../state/hooks';
import { navigationServiceProvider } from './navigation_service';
import type { Navigator, OverlayEntry, OverlayHandle } from './navigator';

export const PageIdContext = createContext<number | null>(null);
export const OverlayContext = createContext<OverlayHandle<unknown> | null>(null);
export const OverlayEntryContext = createContext<OverlayEntry | null>(null);

/** The open/closing and dismissible state of the enclosing overlay. */
export function useOverlayEntry(): OverlayEntry | null {
  return useContext(OverlayEntryContext);
}

export function useNavigator(): Navigator {
  return useProvider(navigationServiceProvider).navigator;
}

/**
 * For a screen's asynchronous steps: answers whether the screen (its page, or the
 * sheet or dialog it sits in) is still shown.
 */
export function useIsShown(): () => boolean {
  const navigator = useNavigator();
  const pageId = useContext(PageIdContext);
  const overlay = useContext(OverlayContext);
  return useCallback(() => {
    if (overlay) return overlay.isShown();
    return pageId == null ? true : navigator.isAlive(pageId);
  }, [navigator, pageId, overlay]);
}

/**
 * For what reacts to input meant for the screen in front (a hardware scanner's keys):
 * answers whether the component's page is the top page with no sheet or dialog over it.
 */
export function useIsInFront(): () => boolean {
  const navigator = useNavigator();
  const pageId = useContext(PageIdContext);
  return useCallback(() => pageId != null && navigator.topPage?.id === pageId && navigator.openOverlays.length === 0, [navigator, pageId]);
}

/** The sheet or dialog the component sits in. */
export function useOverlay<R = unknown>(): OverlayHandle<R> {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay outside a sheet or dialog');
  return overlay as OverlayHandle<R>;
}
