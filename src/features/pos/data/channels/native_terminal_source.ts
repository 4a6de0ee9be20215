// The terminals of a release build: the host app's plugins (docs/terminal_channels.md).
import { BEHPARDAKHT_PLUGIN, CapacitorTerminalChannel, PARDAKHT_NOVIN_PLUGIN } from './capacitor_terminal_channel';
import { BEHPARDAKHT_CHANNEL_NAME, PARDAKHT_NOVIN_CHANNEL_NAME } from './terminal_channel';
import type { TerminalSource } from './terminal_source';

/**
 * Each call builds a new channel, so callers wanting shared event handling must keep the one they
 * got. The registry argument is not needed here.
 */
export const terminalSource: TerminalSource = {
  behpardakhtChannel: () => new CapacitorTerminalChannel(BEHPARDAKHT_CHANNEL_NAME, BEHPARDAKHT_PLUGIN, ['onManaCardSwiped']),
  // No native events are named, so this channel registers no listeners.
  pardakhtNovinChannel: () => new CapacitorTerminalChannel(PARDAKHT_NOVIN_CHANNEL_NAME, PARDAKHT_NOVIN_PLUGIN),
  simulatorPanel: null,
};
