import type { ReactNode } from 'react';
import { SecondaryButton } from './buttons';

export interface MessageViewProps {
  /** A large icon in its colour role (error for failures, hint or success for "nothing here"). */
  icon: ReactNode;
  title: string;
  text: string;
  /** The one way on: retry, refresh, add ... */
  action?: { label: string; onTap: () => void; icon?: ReactNode };
  /** Centred in the whole height of its box (a list's only content), not a padded block. */
  fill?: boolean;
  testId?: string;
}

/** What a list shows instead of rows: nothing found, or the failure and a retry. */
export function MessageView({ icon, title, text, action, fill = false, testId }: MessageViewProps) {
  const place = fill ? 'h-full justify-center' : 'py-16';
  return (
    <div data-testid={testId} className={`flex flex-col items-center gap-3 px-8 text-center ${place}`}>
      {icon}
      <h2 className="text-base font-bold text-main">{title}</h2>
      <p className="text-sm leading-6 text-secondary">{text}</p>
      {action && <SecondaryButton variant="tinted" label={action.label} icon={action.icon} onTap={action.onTap} className="mt-2 min-w-40" />}
    </div>
  );
}
