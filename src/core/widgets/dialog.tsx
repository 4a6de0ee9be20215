import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import type { Navigator, OverlayHandle } from '../navigation/navigator';
import { useNavigator, useOverlay, useOverlayEntry } from '../navigation/navigator_hooks';

export interface DialogOptions<R> {
  name: string;
  title: string;
  /** Whether back and a tap outside close it at first; the dialog can change this while busy. */
  dismissible?: boolean;
  render: (handle: OverlayHandle<R>) => ReactNode;
}

/**
 * Opens a centred dialog. A dialog that is busy calls `handle.setDismissible(false)`,
 * and then neither the system back action nor a tap outside closes it.
 */
export function showDialog<R = unknown>(navigator: Navigator, options: DialogOptions<R>): Promise<R | undefined> {
  return navigator.showOverlay<R>({
    name: options.name,
    dismissible: options.dismissible ?? true,
    render: (handle) => (
      <DialogFrame title={options.title} name={options.name}>
        {options.render(handle)}
      </DialogFrame>
    ),
  }).result;
}

function DialogFrame({ title, name, children }: { title: string; name: string; children: ReactNode }) {
  const handle = useOverlay();
  const navigator = useNavigator();
  const entry = useOverlayEntry();
  const open = !entry?.closing;
  const dismissible = entry?.dismissible ?? true;
  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next && dismissible) handle.close();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-40 bg-slate-900/45 data-[state=closed]:animate-[vt-fade-out_150ms_forwards] data-[state=open]:animate-[vt-fade-in_150ms]" />
        <RadixDialog.Content
          dir="rtl"
          data-dialog={name}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            // Escape is the system back action: the navigator decides whether this layer closes.
            e.preventDefault();
            navigator.back();
          }}
          onPointerDownOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
          onInteractOutside={(e) => {
            if (!dismissible) e.preventDefault();
          }}
          className="fixed top-1/2 left-1/2 z-50 w-[min(92vw,400px)] -translate-x-1/2 -translate-y-1/2 rounded-[24px] bg-surface p-6 font-sans text-main shadow-xl outline-none data-[state=closed]:animate-[vt-fade-out_150ms_forwards] data-[state=open]:animate-[vt-fade-in_150ms]"
        >
          <RadixDialog.Title className="sr-only">{title}</RadixDialog.Title>
          {children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
