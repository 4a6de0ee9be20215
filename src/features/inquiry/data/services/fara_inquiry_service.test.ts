// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { NETWORK_ERROR_MESSAGE } from '@/core/network/api_exceptions';
import { createTestWorld, signedInStore, type TestWorld } from '@/test/test_registry';
import { scriptedServerPerFile } from '@/test/scripted_server';
import { FaraInquiryItemModel } from '../models/fara_inquiry_item_model';
import {
  FaraCardCancelRequest,
  FaraCardConfirmRequest,
  FaraCardInquiryRequest,
  FaraCardPurchaseRequest,
  FaraCardReverseRequest,
  FaraOtpCancelRequest,
  FaraOtpConfirmRequest,
  FaraOtpInquiryRequest,
  FaraOtpPurchaseRequest,
  FaraOtpReverseRequest,
} from '../models/fara_inquiry_request';
import type { FaraInquiryResponse } from '../models/fara_inquiry_response';
import { faraInquiryRepositoryProvider, type FaraInquiryRepository } from '../repositories/fara_inquiry_repository';
import { UNREADABLE_REPLY_TEXT } from './fara_inquiry_service';

/**
 * One scripted server serves the whole file, and its address must be known before a world can be
 * built. Tests that read the first seen request, or expect no requests, count on the log starting
 * empty.
 */
const server = await scriptedServerPerFile();
let world: TestWorld;
let gateway: FaraInquiryRepository;

// Each test gets a new world, so a changed session or a shown toast can't leak into the next. The
// gateway is read through its provider, so calls pass through the repository and service down to
// HTTP.
beforeEach(() => {
  world = createTestWorld({ vitrell: server.url, store: signedInStore() });
  gateway = world.registry.read(faraInquiryRepositoryProvider);
});

const lines = [new FaraInquiryItemModel('6260001', 1, 500000, '5')];
const otpInquiry = new FaraOtpInquiryRequest({ terminalId: 3, amount: 500000, orderItems: lines, otp: '1234' });
/**
 * Success needs all three signs to agree: a 2xx status, `isError` not true and `result.status` not
 * false. Keys left out of `data`, such as `orderTrace` and `counter`, fall back to empty values,
 * so the block is still built.
 */
const okEnvelope = {
  isError: false,
  message: 'Operation done',
  result: { status: true, responseCode: 0, description: 'ok', data: { itemOrderId: 880001, amount: 500000, creditAmount: 200000 } },
};

type Call = (g: FaraInquiryRepository) => Promise<FaraInquiryResponse>;
const operations: [string, string, Call, string][] = [
  ['inquiryByOtp', '/api/v1/fara/inquiry/itemorderbyotp', (g) => g.inquiryByOtp(otpInquiry), 'خطا در برقراری ارتباط با سرور استعلام'],
  [
    'inquiryByCard',
    '/api/v1/fara/inquiry/itemorder',
    (g) => g.inquiryByCard(new FaraCardInquiryRequest({ terminalId: 3, amount: 500000, orderItems: lines, nationalCode: 'tok' })),
    'خطا در برقراری ارتباط با سرور استعلام',
  ],
  [
    'purchaseInquiryByOtp',
    '/api/v1/fara/inquiry/purchaseinquirybyotp',
    (g) => g.purchaseInquiryByOtp(new FaraOtpPurchaseRequest({ itemOrderId: 1, otp: '1' })),
    'خطا در ثبت خرید با OTP',
  ],
  [
    'purchaseInquiryByCard',
    '/api/v1/fara/inquiry/purchaseinquiry',
    (g) => g.purchaseInquiryByCard(new FaraCardPurchaseRequest({ itemOrderId: 1, nationalCode: 'n' })),
    'خطا در ثبت خرید با کارت بانکی',
  ],
  [
    'confirmOrderByOtp',
    '/api/v1/fara/payment/confirmorderbyotp',
    (g) => g.confirmOrderByOtp(new FaraOtpConfirmRequest({ itemOrderId: 1, otp: '1' })),
    'خطا در تایید نهایی سفارش با OTP',
  ],
  [
    'confirmOrderByCard',
    '/api/v1/fara/payment/confirmorder',
    (g) => g.confirmOrderByCard(new FaraCardConfirmRequest({ itemOrderId: 1, nationalCode: 'n' })),
    'خطا در تایید نهایی سفارش با کارت',
  ],
  [
    'cancelInquiryByOtp',
    '/api/v1/fara/payment/ordercancelationbyotp',
    (g) => g.cancelInquiryByOtp(new FaraOtpCancelRequest({ itemOrderId: 1, otp: '1' })),
    'خطا در لغو استعلام با OTP',
  ],
  [
    'cancelInquiryByCard',
    '/api/v1/fara/payment/ordercancelation',
    (g) => g.cancelInquiryByCard(new FaraCardCancelRequest({ itemOrderId: 1, nationalCode: 'n' })),
    'خطا در لغو استعلام با کارت',
  ],
  [
    'reversePurchaseByOtp',
    '/api/v1/fara/payment/reverseorderbyotp',
    (g) => g.reversePurchaseByOtp(new FaraOtpReverseRequest({ itemOrderId: 1, otp: '1' })),
    'خطا در بازگشت / لغو خرید با OTP',
  ],
  [
    'reversePurchaseByCard',
    '/api/v1/fara/payment/reverseorder',
    (g) => g.reversePurchaseByCard(new FaraCardReverseRequest({ itemOrderId: 1, nationalCode: 'n' })),
    'خطا در بازگشت / لغو خرید با کارت',
  ],
];

describe('gateway operations over HTTP', () => {
  // The reply is scripted for this one path, so an operation wired to another path would not get
  // the envelope and would fail on `success`.
  it.each(operations)('%s posts to its path with the coupon token and reads the envelope', async (_name, path, call) => {
    server.on('POST', path, { body: okEnvelope });
    const response = await call(gateway);
    expect(response.success).toBe(true);
    expect(response.data?.itemOrderId).toBe(880001);
    const [seen] = server.seen(path);
    expect(seen.headers.authorization).toBe('Bearer vt_test_token');
    // A pattern and not an exact value, so a charset after the media type is accepted.
    expect(seen.headers['content-type']).toMatch(/application\/json/);
  });

  it('sends the body with its exact keys', async () => {
    server.on('POST', '/api/v1/fara/inquiry/itemorderbyotp', { body: okEnvelope });
    await gateway.inquiryByOtp(otpInquiry);
    // The raw text is compared, so an added key, a dropped key or a changed key order fails the
    // test. The expected text comes from the request's own `toJson`.
    expect(server.seen('/api/v1/fara/inquiry/itemorderbyotp')[0].text).toBe(JSON.stringify(otpInquiry.toJson()));
  });

  it.each([401, 422, 500])('a %i reply is read as a refusal and keeps the session', async (status) => {
    server.on('POST', '/api/v1/fara/inquiry/itemorderbyotp', {
      status,
      body: {
        isError: true,
        message: 'POST Request unsuccessful.',
        result: { status: false, responseCode: 58, description: 'Customer has an active request' },
      },
    });
    const response = await gateway.inquiryByOtp(otpInquiry);
    expect(response).toMatchObject({ success: false, statusCode: status, responseCode: 58 });
    expect(response.displayErrorMessage).toBe('شما یک درخواست فعال در سامانه دارید. لطفاً آن را تعیین تکلیف نمایید.');
    await new Promise((r) => setTimeout(r, 20));
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
    expect(world.toasts.shown).toEqual([]);
  });

  // `isError: 'no'` is not a boolean, so reading the verdict throws inside `fromResponse` and the
  // caller gets a built failure instead. Although a reply came, `statusCode` is undefined, so an
  // undefined status does not prove that the server was silent.
  it('a malformed envelope gives a failure with a Persian text, not a throw', async () => {
    server.on('POST', '/api/v1/fara/inquiry/itemorderbyotp', { body: { isError: 'no', result: { status: true } } });
    const response = await gateway.inquiryByOtp(otpInquiry);
    expect(response).toMatchObject({ success: false, statusCode: undefined, message: UNREADABLE_REPLY_TEXT });
    expect(response.displayErrorMessage).toBe(UNREADABLE_REPLY_TEXT);
  });

  // With no body to read, the description falls back to the message, which is why both fields hold
  // the same text.
  it('a connection dropped without a reply gives the network message', async () => {
    server.on('POST', '/api/v1/fara/payment/confirmorder', { hangUp: true });
    const response = await gateway.confirmOrderByCard(new FaraCardConfirmRequest({ itemOrderId: 1, nationalCode: 'n' }));
    expect(response).toMatchObject({ success: false, statusCode: undefined, message: NETWORK_ERROR_MESSAGE, description: NETWORK_ERROR_MESSAGE });
  });

  it('an expired session stops the request and answers the generic failure text', async () => {
    // The world is rebuilt with an expiry that its clock has already passed. The repository must
    // be read from this new registry, since `gateway` still belongs to the world made in
    // `beforeEach`.
    world = createTestWorld({ vitrell: server.url, store: signedInStore({ expires_at: '2026-12-19T09:00:00.000' }) });
    const response = await world.registry.read(faraInquiryRepositoryProvider).inquiryByOtp(otpInquiry);
    expect(response.success).toBe(false);
    expect(response.message).toBeTruthy();
    // The empty log is the real point: the request was stopped before it reached the network, not
    // refused by the server.
    expect(server.requests).toEqual([]);
  });
});

describe('ping over HTTP', () => {
  it('posts without a body and reads the result', async () => {
    server.on('POST', '/api/v1/fara/ping', {
      body: {
        meta: { status: true, message: 'Operation completed successfully.', tracking_code: '445566' },
        data: { business_id: 3, business_name: 'فروشگاه نمونه', environment: 'sandbox' },
      },
    });
    const response = await gateway.ping();
    expect(response).toMatchObject({ success: true, statusCode: 200, trackingCode: '445566' });
    expect(response.data?.businessName).toBe('فروشگاه نمونه');
    expect(response.checkedAt).toEqual(world.clock.now());
    expect(server.seen('/api/v1/fara/ping')[0].text).toBe('');
  });

  // The `meta` message is kept in `message`, but with no top-level message the failure takes the
  // text for 503, and `displayMessage` prefers that. The null `data` is skipped.
  it('a 503 reply is read, not raised', async () => {
    server.on('POST', '/api/v1/fara/ping', { status: 503, body: { meta: { status: false, message: 'هیچ فروشگاهی' }, data: null } });
    const response = await gateway.ping();
    expect(response).toMatchObject({ success: false, statusCode: 503, message: 'هیچ فروشگاهی' });
    expect(response.displayMessage).toBe('تنظیمات اتصال یا آدرس فارا برای این فروشگاه پیکربندی نشده است.');
  });

  // None of these bodies yields a JSON object, so the 200 alone must not count as a working
  // gateway. The status is still kept, unlike for a dropped connection.
  it.each([
    ['an empty body', { body: '', contentType: 'application/json' }],
    ['a proxy page', { body: '<!doctype html><title>OK</title>', contentType: 'text/html' }],
    ['JSON cut short', { body: '{"meta":{"status":true,"mess', contentType: 'application/json' }],
  ])('a 200 with %s is a failure, never "connected"', async (_name, reply) => {
    server.on('POST', '/api/v1/fara/ping', { status: 200, ...reply });
    const response = await gateway.ping();
    expect(response).toMatchObject({ success: false, statusCode: 200 });
    expect(response.displayMessage).toBe('پاسخ دریافتی از سرور قابل خواندن نیست.');
  });

  // With no status there is no status text to choose, so the network message passes through into
  // `errorMessage`.
  it('a dropped connection gives the network message', async () => {
    server.on('POST', '/api/v1/fara/ping', { hangUp: true });
    const response = await gateway.ping();
    expect(response).toMatchObject({ success: false, statusCode: undefined, errorMessage: NETWORK_ERROR_MESSAGE });
  });
});
