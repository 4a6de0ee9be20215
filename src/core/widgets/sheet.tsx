import type { ReactNode } from 'react';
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
  return navigator.showOverlay<R>({
    name: options.name,
    dismissible,
    render: (handle) => (
      <SheetFrame dismissibleAtFirst={dismissible} dragHandle={dragHandle} maxHeight={options.maxHeight ?? 0.88} title={options.title} name={options.name}>
        {options.render(handle)}
      </SheetFrame>
    ),
  });
}

/** Opens a bottom sheet; the promise settles with what the sheet closes with. */
export function showSheet<R = unknown>(navigator: Navigator, options: SheetOptions<R>): Promise<R | undefined> {
  return openSheet(navigator, options).result;
}

function SheetFrame({
  dismissibleAtFirst,
  dragHandle,
  maxHeight,
  title,
  name,
  children,
}: {
  dismissibleAtFirst: boolean;
  dragHandle: boolean;
  maxHeight: number;
  title: string;
  name: string;
  children: ReactNode;
}) {
  const handle = useOverlay();
  const navigator = useNavigator();
  const entry = useOverlayEntry();
  const open = !entry?.closing;
  const dismissible = entry?.dismissible ?? dismissibleAtFirst;
  return (
    <Drawer.Root
      open={open}
      dismissible={dismissible}
      onOpenChange={(next) => {
        if (!next && dismissible) handle.close();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-40 bg-slate-900/45" />
        <Drawer.Content
          dir="rtl"
          data-sheet={name}
          data-mandatory={!dismissibleAtFirst || undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            // Escape is the system back action: the navigator decides whether this layer closes.
            e.preventDefault();
            navigator.back();
          }}
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex w-full max-w-[640px] flex-col rounded-t-[28px] bg-surface font-sans text-main outline-none"
          style={{ maxHeight: `${Math.round(maxHeight * 100)}dvh` }}
        >
          <Drawer.Title className="sr-only">{title}</Drawer.Title>
          {dragHandle ? <div aria-hidden data-testid="sheet-drag-handle" className="mx-auto mt-3 mb-2 h-1.5 w-12 shrink-0 rounded-full bg-line" /> : <div className="h-6 shrink-0" />}
          <div className="flex min-h-0 flex-1 flex-col pb-[max(16px,env(safe-area-inset-bottom))]">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
