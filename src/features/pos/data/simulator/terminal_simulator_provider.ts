import { provider } from '@/core/state/registry';
import { TerminalSimulator } from './terminal_simulator';

/** The simulated terminals of this process (demo, development and test builds only). */
export const terminalSimulatorProvider = provider('terminalSimulatorProvider', () => new TerminalSimulator());
