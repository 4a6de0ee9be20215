import { AlertTriangle, CheckCircle2, Info, XCircle } from 'lucide-react';
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { ToastKind, ToastService } from './toast_service';
import { TOP_BAR_HEIGHT_PX } from './top_bar';

// The toast library itself; the toast host loads this module when the first toast is
// raised (or when the page is idle), so the first screen does not wait for it.

const ICONS: Record<ToastKind, React.ReactNode> = {
  success: <CheckCircle2 size={20} className="text-success" />,
  error: <XCircle size={20} className="text-error" />,
  warning: <AlertTriangle size={20} className="text-warning" />,
  info: <Info size={20} className="text-accent" />,
};

const TOAST_TOP_PX = TOP_BAR_HEIGHT_PX + 8;

export const sonnerToastService: ToastService = {
  show({ kind, title, description, durationMs, action }) {
    toast[kind](title, {
      description,
      duration: durationMs,
      icon: ICONS[kind],
      action: action ? { label: action.label, onClick: () => action.onTap() } : undefined,
    });
  },
};

/** The toaster; `onReady` runs once it listens, so toasts raised before can be handed over. */
export function SonnerToaster({ onReady }: { onReady: () => void }) {
  useEffect(() => {
    onReady();
  }, [onReady]);
  return (
    <Toaster
      position="top-center"
      dir="rtl"
      richColors
      closeButton={false}
      // Below the top bar, so a toast never covers its buttons (sign-out, back, refresh).
      offset={{ top: TOAST_TOP_PX, left: 12, right: 12 }}
      mobileOffset={{ top: TOAST_TOP_PX, left: 12, right: 12 }}
      // Toasts slide in from above and leave upwards: clipped at the list's top edge,
      // they never pass over the bar either.
      style={{ clipPath: 'inset(-6px -100vw -100vh -100vw)' }}
      toastOptions={{
        className: 'font-sans',
        style: { fontFamily: 'Vazir, system-ui, sans-serif' },
        // A toast's button is a finger's 44 px like every other.
        classNames: { actionButton: '!h-11 !rounded-[10px] !bg-accent !px-3 !text-sm !font-bold !text-white' },
      }}
    />
  );
}
