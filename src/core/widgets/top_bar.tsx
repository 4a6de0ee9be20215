import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/navigator_hooks';
import { IconButton } from './buttons';

/** Height of every page's top bar (`h-14`); toasts are placed below it. */
export const TOP_BAR_HEIGHT_PX = 56;

/**
 * White top bar with a centred title. `back` shows the back button at the start
 * (pointing right, as the layout is right to left); `actions` sit at the end.
 */
export function TopBar({
  title,
  back = false,
  onBack,
  actions,
  leading,
  badge,
}: {
  title: ReactNode;
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  leading?: ReactNode;
  badge?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <header className="sticky top-0 z-10 grid h-14 shrink-0 grid-cols-[auto_1fr_auto] items-center border-b border-line/70 bg-surface px-1 text-main">
      <div className="flex min-w-11 items-center">
        {back ? (
          <IconButton label="بازگشت" onTap={onBack ?? (() => navigator.pop())}>
            <ArrowRight size={22} />
          </IconButton>
        ) : (
          leading
        )}
      </div>
      <h1 className="flex items-center justify-center gap-2 truncate text-center text-base font-bold">
        <span className="truncate">{title}</span>
        {badge}
      </h1>
      <div className="flex min-w-11 items-center justify-end">{actions}</div>
    </header>
  );
}

/** A page: the top bar and a body that fills the rest of the screen. */
export function Screen({ bar, children, footer }: { bar: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <div dir="rtl" className="flex h-full flex-col bg-screen">
      {bar}
      <div className="relative min-h-0 flex-1">{children}</div>
      {footer}
    </div>
  );
}
