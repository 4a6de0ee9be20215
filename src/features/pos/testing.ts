// What other features' tests need of the terminals: the simulator that answers in
// their place (read it from the test's registry), its demo cards and its bank codes, and
// the parts of the sale's terminals a test builds or replaces by hand.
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
export { PosTransactionResult } from './data/models/pos_transaction_result';
export { behpardakhtPosServiceProvider } from './data/services/behpardakht_pos_service';
export { samanPosServiceProvider } from './data/services/saman_pos_service';
export { BehpardakhtSaleTerminal, PardakhtNovinSaleTerminal, SamanSaleTerminal, type ReceiptImages } from './presentation/controllers/sale_terminals';
