/*
 * Shared pieces for the simulator's panel: a hook that ties a component to the registry's
 * simulator, and a switch and a button in the panel's style. The two controls keep no state; they
 * draw what their props say and report taps through callbacks. A change therefore goes to the
 * simulator first and returns to the screen through the hook's subscription.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { useProvider } from '@/core/state/hooks';
import { terminalSimulatorProvider } from '@/features/pos/data/simulator/terminal_simulator_provider';
import type { TerminalSimulator } from '@/features/pos/data/simulator/terminal_simulator';

/** The simulator of this registry; the component redraws on every change it reports. */
export function useTerminalSimulator(): TerminalSimulator {
  const simulator = useProvider(terminalSimulatorProvider);
  // The simulator is one long-lived object, so its identity cannot tell React that something
  // changed. The revision serves as the snapshot instead: a listener call redraws only if that
  // value differs from the last one read. The returned value is not needed.
  useSyncExternalStore(
    (listener) => simulator.subscribe(listener),
    () => simulator.revision,
  );
  return simulator;
}

/** An on/off switch with its label, the whole row a 44 px target. */
export function SimulatorSwitch({ label, checked, onChange, testId }: { label: ReactNode; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  // The tap passes the opposite of the current checked value; the knob moves only when the owner
  // passes the new value back in.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      data-testid={testId}
      onClick={() => onChange(!checked)}
      className="flex min-h-11 w-full items-center justify-between gap-3 text-start text-sm"
    >
      <span className="min-w-0 flex-1">{label}</span>
      <span className={`relative h-6 w-11 shrink-0 rounded-full transition ${checked ? 'bg-success' : 'bg-line'}`}>
        <span className={`absolute top-0.5 h-5 w-5 rounded-full bg-surface shadow transition-all ${checked ? 'start-[22px]' : 'start-0.5'}`} />
      </span>
    </button>
  );
}

/** A compact action button of the panel. */
export function SimulatorButton({
  label,
  onTap,
  disabled = false,
  tone = 'neutral',
  testId,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  tone?: 'neutral' | 'accent' | 'success' | 'error' | 'warning';
  testId: string;
}) {
  // Looks up the classes by tone; the tone type and these keys must match, or the lookup fails to
  // compile.
  const look = {
    neutral: 'border border-line bg-surface text-main',
    accent: 'bg-accent/10 text-accent',
    success: 'bg-success text-surface',
    error: 'bg-error/10 text-error',
    warning: 'bg-warning/15 text-main',
  }[tone];
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      className={`min-h-11 rounded-[12px] px-3 text-sm font-medium transition active:scale-[0.98] disabled:opacity-40 ${look}`}
    >
      {label}
    </button>
  );
}
