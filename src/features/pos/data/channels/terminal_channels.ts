import { restoredResultsProvider } from '@/core/platform/restored_results';
import { provider } from '@/core/state/registry';
import { TerminalSimulator } from '../simulator/terminal_simulator';
import { BEHPARDAKHT_PLUGIN, CapacitorTerminalChannel, PARDAKHT_NOVIN_PLUGIN } from './capacitor_terminal_channel';
import { BEHPARDAKHT_CHANNEL_NAME, PARDAKHT_NOVIN_CHANNEL_NAME, type TerminalChannel } from './terminal_channel';

// The release build talks to the host app's plugins; every other build (the demo that
// `npm start` serves, development, tests) plays the terminals with the simulator. The
// mode is replaced by the bundler, so a release build carries no simulator code.
/** The simulated terminals of this process (demo and test builds only). */
// It keeps its state in the tab's session store when the app is "ended" (a reload), and hands
// the answers given afterwards to the new page as restored results, as Capacitor does.
export const terminalSimulatorProvider = /* @__PURE__ */ provider(
  'terminalSimulatorProvider',
  (r) =>
    new TerminalSimulator(undefined, undefined, {
      store: typeof sessionStorage !== 'undefined' ? sessionStorage : null,
      reload: () => window.location.reload(),
      restoredResults: r.read(restoredResultsProvider),
    }),
);

export const behpardakhtChannelProvider = provider<TerminalChannel>('behpardakhtChannelProvider', (r) =>
  import.meta.env.MODE !== 'production'
    ? r.read(terminalSimulatorProvider).behpardakhtChannel
    : new CapacitorTerminalChannel(BEHPARDAKHT_CHANNEL_NAME, BEHPARDAKHT_PLUGIN, ['onManaCardSwiped']),
);

export const pardakhtNovinChannelProvider = provider<TerminalChannel>('pardakhtNovinChannelProvider', (r) =>
  import.meta.env.MODE !== 'production'
    ? r.read(terminalSimulatorProvider).pardakhtNovinChannel
    : new CapacitorTerminalChannel(PARDAKHT_NOVIN_CHANNEL_NAME, PARDAKHT_NOVIN_PLUGIN),
);
