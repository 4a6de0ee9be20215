import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { Navigator, OverlayHandle } from '../navigation/navigator';
import { useNavigator, useOverlay, useOverlayEntry } from '../navigation/navigator_hooks';

export interface SheetOptions<R> {
  name: string;
  /**
   * Whether a tap outside, a drag down and the system back action close the sheet (true
   * unless told). A sheet that is not dismissible closes only from inside (a choice,
   * sign-out, the sale's buttons).
   */
  dismissible?: boolean;
  /**
   * Whether the sheet shows a drag handle at its top; it is decoration only and closes
   * nothing by itself. Follows `dismissible` unless told: the sale's sheets show it
   * without being dismissible.
   */
  dragHandle?: boolean;
  /**
   * Whether a drag down closes the sheet (follows `dismissible` unless told). A sheet that
   * is dismissible without a drag still closes on a tap outside and on the system back
   * action, and opens on the lighter frame, without the drawer's gesture machinery.
   */
  drag?: boolean;
  /** Largest height as a share of the screen (0.88 unless told). */
  maxHeight?: number;
  /** Accessible title of the sheet. */
  title: string;
  render: (handle: OverlayHandle<R>) => ReactNode;
}

/** Opens a bottom sheet; the handle closes it from outside and carries its result. */
export function openSheet<R = unknown>(navigator: Navigator, options: SheetOptions<R>): OverlayHandle<R> {
  const dismissible = options.dismissible ?? true;
  const dragHandle = options.dragHandle ?? dismissible;
  const drag = dismissible && (options.drag ?? true);
  return navigator.showOverlay<R>({
    name: options.name,
    dismissible,
    render: (handle) => (
      <SheetFrame drag={drag} dragHandle={dragHandle} maxHeight={options.maxHeight ?? 0.88} title={options.title} name={options.name}>
        {options.render(handle)}
      </SheetFrame>
    ),
  });
}

/** Opens a bottom sheet; the promise settles with what the sheet closes with. */
export function showSheet<R = unknown>(navigator: Navigator, options: SheetOptions<R>): Promise<R | undefined> {
  return openSheet(navigator, options).result;
}

// The sheet's box: one look for both frames.
const PANEL_CLASS = 'fixed inset-x-0 bottom-0 z-50 mx-auto flex w-full max-w-[640px] flex-col rounded-t-[28px] bg-surface font-sans text-main outline-none';
const OVERLAY_CLASS = 'fixed inset-0 z-40 bg-slate-900/45';

function SheetTop({ dragHandle }: { dragHandle: boolean }) {
  return dragHandle ? (
    <div aria-hidden data-testid="sheet-drag-handle" className="mx-auto mt-3 mb-2 h-1.5 w-12 shrink-0 rounded-full bg-line" />
  ) : (
    <div className="h-6 shrink-0" />
  );
}

function SheetBody({ children }: { children: ReactNode }) {
  return <div className="flex min-h-0 flex-1 flex-col pb-[max(16px,env(safe-area-inset-bottom))]">{children}</div>;
}

function SheetFrame({ drag, ...props }: SheetFrameProps & { drag: boolean }) {
  // A sheet that no drag may close needs none of the drawer's gesture and scroll-lock
  // machinery, whose opening restyles the whole page: the sale's sheets open on this
  // lighter frame, right after the gateway answers.
  return drag ? <DrawerSheetFrame {...props} /> : <FixedSheetFrame {...props} />;
}

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What either frame of a sheet is drawn with. */
interface SheetFrameProps {
  dragHandle: boolean;
  maxHeight: number;
  title: string;
  name: string;
  children: ReactNode;
}

/**
 * A modal sheet without drag: the overlay takes every tap outside it, focus moves inside
 * and Tab stays there, Escape is the system back action, and focus returns where it was
 * when the sheet goes.
 */
function FixedSheetFrame({ dragHandle, maxHeight, title, name, children }: SheetFrameProps) {
  const handle = useOverlay();
  const navigator = useNavigator();
  const entry = useOverlayEntry();
  const closing = entry?.closing ?? false;
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  // Where the focus was before the sheet opened; it goes back there as soon as the sheet
  // starts to leave, and only when it is still inside: a layer opened meanwhile keeps its own.
  const giveFocusBack = useRef<() => void>(() => undefined);
  useEffect(() => {
    const box = panel.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    giveFocusBack.current = () => {
      if (!box?.contains(document.activeElement)) return;
      if (before?.isConnected) before.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement).blur();
    };
    // Moved in the next frame, whose style work it then shares, rather than forcing one now.
    const frame = requestAnimationFrame(() => {
      if (box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      // Swept away with its page, without an exit of its own.
      giveFocusBack.current();
    };
  }, []);
  useEffect(() => {
    if (closing) giveFocusBack.current();
  }, [closing]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      navigator.back();
      return;
    }
    if (e.key !== 'Tab' || !panel.current) return;
    const stops = [...panel.current.querySelectorAll<HTMLElement>(TABBABLE)];
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <>
      <div
        aria-hidden
        data-sheet-overlay={name}
        className={OVERLAY_CLASS}
        style={{ animation: closing ? 'vt-fade-out 300ms ease forwards' : 'vt-fade-in 300ms ease', pointerEvents: closing ? 'none' : undefined }}
        onClick={() => {
          if (entry?.dismissible) handle.close();
        }}
      />
      {/* A modal dialog keeps Tab inside itself and closes on Escape: the keys are the
          dialog's own (WAI-ARIA dialog pattern), not a control's. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions */}
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        dir="rtl"
        // A sheet on its way out is no longer the sheet of that name, nor in the accessibility tree.
        data-sheet={closing ? undefined : name}
        data-sheet-leaving={closing ? name : undefined}
        aria-hidden={closing || undefined}
        data-mandatory={entry?.dismissible ? undefined : true}
        onKeyDown={onKeyDown}
        className={PANEL_CLASS}
        style={{
          maxHeight: `${Math.round(maxHeight * 100)}dvh`,
          animation: closing ? 'vt-sheet-out 300ms cubic-bezier(0.32, 0.72, 0, 1) forwards' : 'vt-sheet-in 500ms cubic-bezier(0.32, 0.72, 0, 1)',
          pointerEvents: closing ? 'none' : undefined,
        }}
      >
        <h2 id={titleId} className="sr-only">
          {title}
        </h2>
        <SheetTop dragHandle={dragHandle} />
        <SheetBody>{children}</SheetBody>
      </div>
    </>
  );
}

function DrawerSheetFrame({ dragHandle, maxHeight, title, name, children }: SheetFrameProps) {
  const handle = useOverlay();
  const navigator = useNavigator();
  const entry = useOverlayEntry();
  const open = !entry?.closing;
  const dismissible = entry?.dismissible ?? true;
  return (
    <Drawer.Root
      open={open}
      dismissible={dismissible}
      onOpenChange={(next) => {
        if (!next && dismissible) handle.close();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={OVERLAY_CLASS} />
        <Drawer.Content
          dir="rtl"
          data-sheet={name}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            // Escape is the system back action: the navigator decides whether this layer closes.
            e.preventDefault();
            navigator.back();
          }}
          className={PANEL_CLASS}
          style={{ maxHeight: `${Math.round(maxHeight * 100)}dvh` }}
        >
          <Drawer.Title className="sr-only">{title}</Drawer.Title>
          <SheetTop dragHandle={dragHandle} />
          <SheetBody>{children}</SheetBody>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
