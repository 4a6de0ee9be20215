// What other features' tests need of the gateway: the ping's data, to build replies by hand.
export { FaraPingData } from './data/models/fara_ping_response';
