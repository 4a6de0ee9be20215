import { AlertTriangle, CheckCircle2, Info, XCircle } from 'lucide-react';
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { installToastHost, type ToastKind, type ToastService } from './toast_service';

const ICONS: Record<ToastKind, React.ReactNode> = {
  success: <CheckCircle2 size={20} className="text-success" />,
  error: <XCircle size={20} className="text-error" />,
  warning: <AlertTriangle size={20} className="text-warning" />,
  info: <Info size={20} className="text-accent" />,
};

export const sonnerToastService: ToastService = {
  show({ kind, title, description, durationMs }) {
    toast[kind](title, { description, duration: durationMs, icon: ICONS[kind] });
  },
};

/** Wraps the app: renders the toasts and serves the toast service to code without a screen. */
export function ToastHost() {
  useEffect(() => {
    installToastHost(sonnerToastService);
    return () => installToastHost(null);
  }, []);
  return (
    <Toaster
      position="top-center"
      dir="rtl"
      richColors
      closeButton={false}
      offset={12}
      toastOptions={{ className: 'font-sans', style: { fontFamily: 'Vazir, system-ui, sans-serif' } }}
    />
  );
}
