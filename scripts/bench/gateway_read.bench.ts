// Reading cost of the two replies the cashier waits on most: one gateway envelope with its
// order block, and one 50-item page of the transaction history.
import { FaraInquiryResponse } from '../../src/features/inquiry/data/models/fara_inquiry_response';
import { TransactionsResponseModel } from '../../src/features/transactions/data/models/transactions_response_model';
import { measureMicros, type Timing } from './measure';

/**
 * Answers the reply in its nested shape: an outer envelope, a result with its own status and
 * response code, and the order block in data. Every value is fixed, so repeated runs read the same
 * input.
 */
function gatewayReply(): unknown {
  const assignedCredits = Array.from({ length: 8 }, (_, i) => ({
    commodityCode: `62600${i}`,
    quantity: i + 1,
    amount: 125000 * (i + 1),
    unitName: 'عدد',
    unitCode: i % 2 ? '5' : '1',
    commodityName: `کالای ${i}`,
    assignedCredit: i % 3 ? 50000 : 0,
    isBalanceMarket: 0,
  }));
  return {
    isError: false,
    message: 'Operation done',
    result: {
      status: true,
      responseCode: 0,
      description: 'عملیات با موفقیت انجام شد',
      data: {
        creditAmount: 300000,
        terminalNumber: '98765432',
        amount: 4500000,
        orderTrace: '700000880123',
        counter: '123',
        uniqueCode: 'A1B2C3D4E5F60718',
        balanceMarketType: 0,
        orderItems: null,
        assignedCredits,
        itemOrderId: 880123,
      },
    },
  };
}

function transactionsPage(): Record<string, unknown> {
  // The rows vary in form, not in meaning: the amount comes with commas, plain or with decimals,
  // but is 1,250,000 each time. order_items is an object on even rows and a JSON string on odd
  // ones, so half the rows cost a second parse.
  const data = Array.from({ length: 50 }, (_, i) => ({
    id: 1000 + i,
    business_id: 3,
    business_name: 'فروشگاه نمونه',
    business_code: 'B-3',
    province_id: 8,
    city_id: 301,
    quantity: '3',
    amount: i % 3 === 0 ? '1,250,000' : i % 3 === 1 ? '1250000' : '1250000.00',
    credit_amount: '300,000',
    terminal_number: '98765432',
    order_trace: `7000008${String(i).padStart(5, '0')}`,
    stan: '123456',
    rrn: '998877665544',
    unique_code: 'A1B2C3D4E5F60718',
    counter: String(i),
    order_items:
      i % 2 === 0
        ? { summary: '۲ قلم کالا', assigned_credits: [{ commodityCode: '626001', quantity: 1, amount: 500000, assignedCredit: 300000 }] }
        : JSON.stringify({ summary: '۱ قلم کالا', assigned_credits: [{ commodityCode: '626002', quantity: 2, amount: 750000 }] }),
    type: i % 2 ? 'otp' : 'card',
    created_at: '2024-03-20 14:05:00',
    source: 'confirmed',
    status: 'ConfirmOrder',
    original_status: 'confirmed',
  }));
  return { current_page: 1, data, last_page: 5, per_page: 50, total: 240, path: 'https://api.example/api/v1/transactions' };
}

export async function run(): Promise<Record<string, Timing>> {
  // Both inputs are built before the timing starts, so that only the reading is measured.
  const reply = gatewayReply();
  const page = transactionsPage();
  let sink = 0;
  const gateway = measureMicros(() => {
    // The non-null assertion makes a reply read without data throw here, instead of timing a
    // failed read as a fast one.
    sink += FaraInquiryResponse.fromResponse(200, reply).data!.cashPayableAmount;
  });
  const transactions = measureMicros(() => {
    const parsed = TransactionsResponseModel.fromJson(page);
    // The list shows these for every card; include them in the cost.
    for (const t of parsed.data) sink += t.customerPayableAmount + t.formattedPersianDate.length;
  });
  // Using the sum after the timing keeps the engine from dropping the reads as work without
  // effect.
  if (sink === -1) console.log(sink);
  return { 'gateway reply read': gateway, 'transactions page (50) read': transactions };
}
