import { provider } from '@/core/state/registry';
import { TerminalSimulator } from '../simulator/terminal_simulator';
import { BEHPARDAKHT_PLUGIN, CapacitorTerminalChannel, PARDAKHT_NOVIN_PLUGIN } from './capacitor_terminal_channel';
import { BEHPARDAKHT_CHANNEL_NAME, PARDAKHT_NOVIN_CHANNEL_NAME, type TerminalChannel } from './terminal_channel';

// The release build talks to the host app's plugins; every other build (the demo that
// `npm start` serves, development, tests) plays the terminals with the simulator. The
// mode is replaced by the bundler, so a release build carries no simulator code.
/** The simulated terminals of this process (demo and test builds only). */
export const terminalSimulatorProvider = /* @__PURE__ */ provider('terminalSimulatorProvider', () => new TerminalSimulator());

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
