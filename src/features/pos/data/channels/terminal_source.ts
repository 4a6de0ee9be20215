import type { ComponentType } from 'react';
import type { Registry } from '@/core/state/registry';
import type { TerminalChannel } from './terminal_channel';

/**
 * What plays the terminals in this build. The build chooses the module
 * (`virtual:terminal-source`, see vite.config.ts): on a device the host app's plugins,
 * in the demo, in development and in tests the simulator. The product code imports only
 * this name, so a release build never reaches the simulator's code.
 */
export interface TerminalSource {
  behpardakhtChannel(registry: Registry): TerminalChannel;
  pardakhtNovinChannel(registry: Registry): TerminalChannel;
  /** The simulator's panel in the builds that show it; none on a device. */
  readonly simulatorPanel: ComponentType | null;
}
