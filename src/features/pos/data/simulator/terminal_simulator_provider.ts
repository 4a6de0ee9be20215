import { restoredResultsProvider } from '@/core/platform/restored_results';
import { provider } from '@/core/state/registry';
import { TerminalSimulator } from './terminal_simulator';

/**
 * The simulated terminals of this process (demo, development and test builds only). It
 * keeps its state in the tab's session store when the app is "ended" (a reload), and
 * hands the answers given afterwards to the new page as restored results, as Capacitor does.
 */
export const terminalSimulatorProvider = provider(
  'terminalSimulatorProvider',
  (r) =>
    new TerminalSimulator(undefined, undefined, {
      store: typeof sessionStorage !== 'undefined' ? sessionStorage : null,
      reload: () => window.location.reload(),
      restoredResults: r.read(restoredResultsProvider),
    }),
);
