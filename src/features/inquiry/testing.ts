// What other features' tests need of the gateway and the journal: the ping's data, to build
// replies by hand, and a journal's sale record.
export { FaraPingData } from './data/models/fara_ping_response';
export { saleRecordFixture } from './data/repositories/sale_record_fixture';
