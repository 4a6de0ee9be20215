import { provider } from '@/core/state/registry';
import { terminalSource } from 'virtual:terminal-source';
import type { TerminalChannel } from './terminal_channel';

// The build decides what answers on the channels: the host app's plugins in a release
// build, the simulator in every other (see terminal_source.ts).
export const behpardakhtChannelProvider = provider<TerminalChannel>('behpardakhtChannelProvider', (r) => terminalSource.behpardakhtChannel(r));

export const pardakhtNovinChannelProvider = provider<TerminalChannel>('pardakhtNovinChannelProvider', (r) => terminalSource.pardakhtNovinChannel(r));

/** The terminal simulator's panel, in the builds that carry the simulator and show it; none otherwise. */
export const TerminalSimulatorButton = terminalSource.simulatorPanel;
