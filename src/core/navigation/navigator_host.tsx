import { memo, useEffect, type CSSProperties } from 'react';
import type { Navigator, OverlayEntry } from './navigator';
import { bindSystemBack } from '../platform/back_button';
import { ErrorBoundary, RenderErrorView } from '../widgets/error_boundary';
import { useProvider, useSelector } from '../state/hooks';
import { navigationServiceProvider } from './navigation_service';
import type { PageEntry } from './navigator';
import { OverlayContext, OverlayEntryContext, PageIdContext } from './navigator_hooks';

type Role = 'top' | 'leaving' | 'below' | 'prepared';

function pageStyle(page: PageEntry, role: Role, fadeMs: number): CSSProperties {
  const style: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
  // A covered page keeps its state and scroll place but costs no style or layout work
  // while a sheet opens or the page above redraws.
  if (role === 'below') return { ...style, visibility: 'hidden', contentVisibility: 'hidden' };
  // A page built ahead (the login screen, during the splash screen's wait) is styled and
  // laid out while it waits, unseen: the frame that shows it has only its fade to start.
  if (role === 'prepared') return { ...style, visibility: 'hidden' };
  if (role === 'leaving') return { ...style, animation: `vt-fade-out ${fadeMs}ms ease forwards`, pointerEvents: 'none' };
  if (page.transition.kind === 'slide') style.animation = 'vt-page-slide-in 260ms cubic-bezier(0.2, 0.8, 0.2, 1)';
  if (page.transition.kind === 'fade') style.animation = `vt-fade-in ${page.transition.durationMs}ms ease`;
  return style;
}

// A page draws itself from its own state; a change of the stack (a page pushed, a sheet
// opened) must not redraw every page under it, nor a change of its own entry's place or
// fade (a prepared page shown, say) redraw the page itself.
const PageContent = memo(function PageContent({ render }: { render: PageEntry['render'] }) {
  return render();
});

/**
 * One page of the stack, with its error boundary. Drawn again only when something of its
 * own changes (its role, whether an overlay blocks it, the fade): a sheet that opens over
 * it, or a page pushed or popped elsewhere in the stack, leaves it alone.
 */
const PageSlot = memo(function PageSlot({
  page,
  role,
  fadeMs,
  blocked,
  isRoot,
  navigator,
}: {
  page: PageEntry;
  role: Role;
  fadeMs: number;
  blocked: boolean;
  isRoot: boolean;
  navigator: Navigator;
}) {
  const hidden = role !== 'top' || blocked;
  return (
    <div data-page={page.name} style={pageStyle(page, role, fadeMs)} aria-hidden={hidden} inert={hidden}>
      <PageIdContext.Provider value={page.id}>
        <ErrorBoundary
          fallback={(retry) => (
            <RenderErrorView
              actions={[
                ...(isRoot ? [] : [{ label: 'بازگشت', onTap: () => void navigator.pop(), testId: 'render-error-back' }]),
                { label: 'تلاش مجدد', onTap: retry, testId: 'render-error-retry' },
              ]}
            />
          )}
        >
          <PageContent render={page.render} />
        </ErrorBoundary>
      </PageIdContext.Provider>
    </div>
  );
});

/** One overlay, drawn again only when its own entry changes (it starts closing, say), not when another one opens. */
const OverlaySlot = memo(function OverlaySlot({ overlay }: { overlay: OverlayEntry }) {
  return (
    <OverlayContext.Provider value={overlay.handle}>
      <OverlayEntryContext.Provider value={overlay}>
        <ErrorBoundary
          fallback={() => (
            <div className="absolute inset-0 z-50">
              <RenderErrorView actions={[{ label: 'بستن', onTap: () => overlay.handle.close(), testId: 'render-error-close' }]} />
            </div>
          )}
        >
          {overlay.render(overlay.handle as never)}
        </ErrorBoundary>
      </OverlayEntryContext.Provider>
    </OverlayContext.Provider>
  );
});

/** Draws the page stack (every page stays mounted; only the top one is visible) and the overlays. */
export function NavigatorHost({ bindBack = true }: { bindBack?: boolean }) {
  const service = useProvider(navigationServiceProvider);
  const navigator = service.navigator;
  const state = useSelector(navigator, (s) => s);

  useEffect(() => service.hostMounted(), [service]);
  useEffect(() => (bindBack ? bindSystemBack(navigator) : undefined), [navigator, bindBack]);

  const top = state.pages[state.pages.length - 1];
  // An overlay that cannot be dismissed is left only through its own buttons: the page
  // under it is out of reach, or a tab to that page's back button would sweep it away.
  const pageBlocked = state.overlays.some((o) => !o.closing && !o.dismissible);
  const fadeMs = top?.transition.kind === 'fade' ? top.transition.durationMs : 300;
  // The page fading out after a replace keeps its place (and its instance) under the new one.
  const drawn: { page: PageEntry; role: Role }[] = state.pages.map((page) => ({
    page,
    role: page === top ? 'top' : 'below',
  }));
  if (state.leaving) drawn.splice(Math.max(0, drawn.length - 1), 0, { page: state.leaving, role: 'leaving' });
  // Last, so that showing it later moves no other page in the document.
  if (state.prepared) drawn.push({ page: state.prepared, role: 'prepared' });

  return (
    <div className="relative h-full w-full overflow-hidden bg-screen">
      {drawn.map(({ page, role }) => (
        // The fade shapes only the page leaving, and an overlay only blocks the top page.
        <PageSlot
          key={page.id}
          page={page}
          role={role}
          fadeMs={role === 'leaving' ? fadeMs : 0}
          blocked={role === 'top' && pageBlocked}
          isRoot={state.pages[0] === page}
          navigator={navigator}
        />
      ))}
      {state.overlays.map((overlay) => (
        <OverlaySlot key={overlay.id} overlay={overlay} />
      ))}
    </div>
  );
}
