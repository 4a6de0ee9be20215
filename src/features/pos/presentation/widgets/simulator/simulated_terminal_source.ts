// The terminals of the demo, development and test builds: the simulator plays both
// terminal apps in the page. Only the build's alias reaches this module.
import { lazy } from 'react';
import type { TerminalSource } from '@/features/pos/data/channels/terminal_source';
import { terminalSimulatorProvider } from '@/features/pos/data/simulator/terminal_simulator_provider';

export const terminalSource: TerminalSource = {
  behpardakhtChannel: (registry) => registry.read(terminalSimulatorProvider).behpardakhtChannel,
  pardakhtNovinChannel: (registry) => registry.read(terminalSimulatorProvider).pardakhtNovinChannel,
  // The panel in the demo and in development; tests drive the simulator in code.
  simulatorPanel: import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'development' ? lazy(() => import('./terminal_simulator_panel')) : null,
};
