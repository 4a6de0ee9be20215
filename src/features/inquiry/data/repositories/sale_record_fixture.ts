import type { SaleOwnerRecord, SaleRecord } from './sale_journal';

/** A sale as the journal holds it, inquired and not yet bought: for tests. */
export function saleRecordFixture(saleId: string, owner: SaleOwnerRecord, change: Partial<SaleRecord> = {}): SaleRecord {
  return {
    saleId,
    owner,
    method: 'otp',
    credentials: { otp: '111111', mobileNumber: '', nationalCode: '', cardNumber: '', posRrn: null },
    terminalId: 201,
    terminalNumber: '21345678',
    order: { itemOrderId: 9, amount: 1000, creditAmount: 400, orderTrace: 'TR-9' },
    lines: [],
    terminalRequest: null,
    payment: null,
    registeredOrderId: null,
    phase: 'inquired',
    updatedAt: '2027-01-04T10:00:00.000Z',
    ...change,
  };
}
