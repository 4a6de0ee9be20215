// What other features' tests need of the terminals: the simulator that answers in
// their place (read it from the test's registry), its demo cards and its bank codes.
export { terminalSimulatorProvider } from './data/simulator/terminal_simulator_provider';
export {
  TerminalSimulator,
  DECLINE_CODES,
  type PendingRequest,
  type PendingKind,
  type SimulatedTerminal,
  type ScriptedAnswer,
  type PrintedImage,
} from './data/simulator/terminal_simulator';
export { DEMO_CARDS, DEMO_HASHED_NATIONAL_ID, findDemoCard, type DemoCard } from './data/simulator/demo_cards';
export { TEST_PRINT_PNG_BASE64 } from './presentation/controllers/pos_connection_controller';
