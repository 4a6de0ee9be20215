import { CircleAlert } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { SecondaryButton } from './buttons';

export interface ErrorViewAction {
  label: string;
  onTap: () => void;
  testId?: string;
}

/** What stands in for a part of the screen that failed to draw. */
export function RenderErrorView({ actions, testId = 'render-error' }: { actions: readonly ErrorViewAction[]; testId?: string }) {
  return (
    <div data-testid={testId} role="alert" className="flex h-full min-h-60 flex-col items-center justify-center gap-3 bg-screen px-8 text-center">
      <CircleAlert size={56} className="text-error" />
      <h2 className="font-bold">خطا در نمایش صفحه</h2>
      <p className="text-sm leading-6 text-secondary">بخشی از اطلاعات این صفحه قابل نمایش نیست.</p>
      <div className="mt-2 flex w-full max-w-72 flex-col gap-2">
        {actions.map((action) => (
          <SecondaryButton key={action.label} variant="tinted" label={action.label} onTap={action.onTap} testId={action.testId} className="w-full" />
        ))}
      </div>
    </div>
  );
}

interface ErrorBoundaryProps {
  /** Drawn instead of the children once they failed; `retry` draws the children again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure while drawing inside it (one unreadable value, say) from blanking
 * everything around it. React reports the caught error itself.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

function reloadApp(): void {
  window.location.reload();
}

/** The last guard, around the whole app: starting again is the only way on from here. */
export function AppErrorBoundary({ children, onRestart = reloadApp }: { children: ReactNode; onRestart?: () => void }) {
  return (
    <ErrorBoundary
      fallback={() => (
        <div dir="rtl" lang="fa-IR" className="fixed inset-0">
          <RenderErrorView testId="app-render-error" actions={[{ label: 'شروع دوباره', onTap: onRestart, testId: 'app-restart' }]} />
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
