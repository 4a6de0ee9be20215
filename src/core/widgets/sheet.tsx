import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { Navigator, OverlayHandle } from '../navigation/navigator';
import { useNavigator, useOverlay, useOverlayEntry } from '../navigation/navigator_hooks';

export interface SheetOptions<R> {
  name: string;
  /**
   * A mandatory sheet closes only from inside (a choice, sign-out): not on a tap
   * outside, a drag down or the system back action, and it has no drag handle.
   */
  mandatory?: boolean;
  /** Largest height as a share of the screen (0.88 unless told). */
  maxHeight?: number;
  /** Accessible title of the sheet. */
  title: string;
  render: (handle: OverlayHandle<R>) => ReactNode;
}

/** Opens a bottom sheet; the promise settles with what the sheet closes with. */
export function showSheet<R = unknown>(navigator: Navigator, options: SheetOptions<R>): Promise<R | undefined> {
  return navigator.showOverlay<R>({
    name: options.name,
    dismissible: !options.mandatory,
    render: (handle) => (
      <SheetFrame mandatory={!!options.mandatory} maxHeight={options.maxHeight ?? 0.88} title={options.title} name={options.name}>
        {options.render(handle)}
      </SheetFrame>
    ),
  });
}

function SheetFrame({ mandatory, maxHeight, title, name, children }: { mandatory: boolean; maxHeight: number; title: string; name: string; children: ReactNode }) {
  const handle = useOverlay();
  const navigator = useNavigator();
  const entry = useOverlayEntry();
  const open = !entry?.closing;
  const dismissible = entry?.dismissible ?? !mandatory;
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
          data-mandatory={mandatory || undefined}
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
          {mandatory ? <div className="h-6 shrink-0" /> : <div aria-hidden className="mx-auto mt-3 mb-2 h-1.5 w-12 shrink-0 rounded-full bg-line" />}
          <div className="flex min-h-0 flex-1 flex-col pb-[max(16px,env(safe-area-inset-bottom))]">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
