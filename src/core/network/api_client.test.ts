/*
 * Checks what a caller of ApiClient gets back from scripted HTTP replies: a decoded response on
 * success, or an exception with the right class, message and status on failure. One server lives
 * for the whole run, while the signed-in world and its client are rebuilt before each test, so a
 * changed base URL, adapter or cleared session does not carry over. Request tests script a reply,
 * send through the client, then compare the outcome or what the server recorded. Failures that are
 * hard to provoke on a real connection are built as AxiosError objects and passed straight to
 * handleHttpError.
 */
import { AxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer, type ScriptedReply } from '../../test/scripted_server';
import { createTestWorld, signedInStore, type TestWorld } from '../../test/test_registry';
import { apiClientProvider } from '../providers';
import type { ApiClient } from './api_client';
import { handleHttpError } from './api_client';
import { ApiException, NetworkException, ServerException, UnauthorizedException, ValidationException } from './api_exceptions';

/**
 * Written out here instead of imported from api_exceptions, so a change to the displayed text
 * fails these tests.
 */
const NETWORK = 'خطا در برقراری ارتباط با اینترنت. لطفاً اتصال شبکه خود را بررسی کنید.';
const PROCESSING = 'خطایی در پردازش اطلاعات رخ داد.';

const server = new ScriptedServer();
let closedUrl = '';
let world: TestWorld;
let api: ApiClient;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await server.start();
  const closed = new ScriptedServer();
  // Starting and then stopping a second server yields a well-formed address where nothing listens
  // any more, so it passes the base URL check but cannot be connected to.
  closedUrl = await closed.start();
  await closed.stop();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // The server outlives each test, but checks such as toHaveLength(1) count the requests of a
  // single test.
  server.reset();
  // tokenOwnerOf compares the catalogue origin before the coupon origin, so pelto needs an address
  // of its own: with one shared origin the catalogue token would win. A 401 to the current token
  // also clears the stored session, so each test needs a new store.
  world = createTestWorld({ vitrell: server.url, pelto: 'http://127.0.0.9:9', store: signedInStore() });
  api = world.registry.read(apiClientProvider);
});

/**
 * `type` holds the class itself, not an instance, so it serves both the instanceof check and the
 * constructor comparison. An undefined status means that no reply arrived.
 */
type Expected = { type: typeof ApiException; message: string; status: number | undefined };

// The app runs in a web view (XMLHttpRequest); the Node adapter is covered too, so the
// mapping does not depend on which transport reports the failure.
describe.each(['xhr', 'http'] as const)('error mapping over the %s adapter', (adapter) => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it changes the client just read for this test. axios
    // merges the defaults into each request, so later calls use this adapter in place of the one
    // set in the constructor.
    api.http.defaults.adapter = adapter;
  });

  // The message is chosen by type, not by presence: in the 403 row `message` is the number 7, so
  // bodyMessage moves on to `error`. A list, an empty object or undecoded text offers neither
  // field and gives the processing text. The class follows the status: 401 and 422 have their own,
  // the other codes below 500 give ApiException, and 500 and above give ServerException.
  it.each<[string, ScriptedReply, Expected]>([
    ['connection closed without an answer', { hangUp: true }, { type: NetworkException, message: NETWORK, status: undefined }],
    ['401 with a message', { status: 401, body: { message: 'رمز اشتباه است' } }, { type: UnauthorizedException, message: 'رمز اشتباه است', status: 401 }],
    [
      '422 with a message and field errors',
      { status: 422, body: { message: 'داده نامعتبر', errors: { phone_number: ['x'] } } },
      { type: ValidationException, message: 'داده نامعتبر', status: 422 },
    ],
    ['404 with only an "error" text', { status: 404, body: { error: 'یافت نشد' } }, { type: ApiException, message: 'یافت نشد', status: 404 }],
    ['400 with both: "message" first', { status: 400, body: { error: 'e', message: 'm' } }, { type: ApiException, message: 'm', status: 400 }],
    [
      '403 whose "message" is not text falls to "error"',
      { status: 403, body: { message: 7, error: 'ممنوع' } },
      { type: ApiException, message: 'ممنوع', status: 403 },
    ],
    ['409 with a JSON list', { status: 409, body: ['a'] }, { type: ApiException, message: PROCESSING, status: 409 }],
    ['500 with an empty object', { status: 500, body: {} }, { type: ServerException, message: PROCESSING, status: 500 }],
    ['502 with an HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }, { type: ServerException, message: PROCESSING, status: 502 }],
    [
      '503 with JSON that is not declared as JSON',
      { status: 503, body: '{"message":"x"}', contentType: 'text/plain' },
      { type: ServerException, message: PROCESSING, status: 503 },
    ],
    ['504 with a message', { status: 504, body: { message: 'دیر شد' } }, { type: ServerException, message: 'دیر شد', status: 504 }],
  ])('%s', async (_, reply, expected) => {
    server.on('GET', '/api/v1/thing', reply);
    // A call that unexpectedly succeeds becomes null, which then fails the instanceof check.
    const error = await api.get('/api/v1/thing').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(expected.type);
    // instanceof also accepts subclasses, so a 404 wrongly mapped to ServerException would still
    // count as an ApiException. Comparing `constructor` demands the exact class.
    expect(error).toMatchObject({ constructor: expected.type, message: expected.message, statusCode: expected.status });
  });

  it('a server that is down gives the network message', async () => {
    api.updateBaseUrl(closedUrl);
    const error = await api.post('/api/v1/thing', { a: 1 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: NETWORK, statusCode: undefined });
  });
});

describe('requests and responses', () => {
  it('sends JSON with the JSON headers and decodes a JSON answer', async () => {
    server.on('PUT', '/api/v1/products/3', { body: { status: true, data: { id: 3 } } });
    const response = await api.put('/api/v1/products/3', { name: 'شیر', price: 12000 });
    expect(response).toEqual({ statusCode: 200, data: { status: true, data: { id: 3 } } });
    const [seen] = server.seen('/api/v1/products/3');
    expect(seen.json).toEqual({ name: 'شیر', price: 12000 });
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(seen.headers.accept).toMatch(/application\/json/);
  });

  it('keeps a body that is not declared as JSON as text', async () => {
    server.on('GET', '/api/v1/plain', { body: '{"looks":"like json"}', contentType: 'text/plain' });
    // decodeBody parses only when the content type contains "json", so this string stays as sent
    // although it would parse.
    expect((await api.get('/api/v1/plain')).data).toBe('{"looks":"like json"}');
  });

  it('passes query parameters and uses absolute URLs unchanged', async () => {
    const other = new ScriptedServer();
    await other.start();
    try {
      other.on('GET', '/x', { body: { from: 'other' } });
      server.on('DELETE', '/api/v1/products/9', { body: { status: true } });
      // The absolute URL must bypass the base URL. Query values travel as text, so the number 2
      // arrives as '2'.
      expect((await api.get(`${other.url}/x`, { page: 2, search: 'شیر' })).data).toEqual({ from: 'other' });
      expect(other.seen('/x')[0].query).toEqual({ page: '2', search: 'شیر' });
      await api.delete('/api/v1/products/9');
      // The relative path still reaches the first server, so the absolute request before it left
      // the base URL alone.
      expect(server.seen('/api/v1/products/9')).toHaveLength(1);
    } finally {
      await other.stop();
    }
  });

  it('updateBaseUrl moves relative paths to the new server and refuses a value without a host', async () => {
    const other = new ScriptedServer();
    await other.start();
    try {
      other.on('GET', '/api/v1/thing', { body: { ok: true } });
      api.updateBaseUrl(other.url);
      await api.get('/api/v1/thing');
      expect(other.seen('/api/v1/thing')).toHaveLength(1);
      expect(server.requests).toHaveLength(0);
      expect(() => api.updateBaseUrl('not a url')).toThrow(TypeError);
      expect(() => api.updateBaseUrl('file:///etc')).toThrow(TypeError);
      // The check runs before the assignment, so a refused value leaves the previous address in
      // force.
      expect(api.baseUrl).toBe(other.url);
    } finally {
      await other.stop();
    }
  });

  it('with acceptStatus a 401 comes back as a response and the session is untouched', async () => {
    server.on('POST', '/api/v1/fara/inquiry', { status: 401, body: { message: 'gateway says no' } });
    // acceptStatus becomes axios's validateStatus. Since 401 < 600 the promise resolves, and
    // onResponseError, which would end the session for a refused current token, does not run.
    const response = await api.post('/api/v1/fara/inquiry', { otp: '1234' }, { acceptStatus: (s) => s < 600 });
    expect(response).toEqual({ statusCode: 401, data: { message: 'gateway says no' } });
    await new Promise((r) => setTimeout(r, 60)); // past the after-frame step
    expect(world.store.entries.get('access_token')).toBe('vt_test_token');
    expect(world.toasts.shown).toEqual([]);
    // The flag would be set at once and cleared only 2000 ms after the frame step, so 60 ms later
    // it would still reveal expiry handling that had started.
    expect(api.interceptor.isHandlingSessionExpiry).toBe(false);
  });
});

describe('time limit', () => {
  // The limit is 15 s; a sign-in that stalls longer must fail, not go through late.
  it('a server that stalls past 15 s fails with the network message', { timeout: 25_000 }, async () => {
    // The reply comes 600 ms after the 15,000 ms limit. The test's own 25 s allowance leaves room
    // for the limit to act first.
    server.on('POST', '/api/v1/login', { body: { access_token: 'late' }, delayMs: 15_600 });
    const started = Date.now();
    const error = await api.post('/api/v1/login', {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ constructor: NetworkException, message: NETWORK });
    // Finishing before 15,600 ms shows that the limit ended the call, not the arrival of the late
    // reply.
    expect(Date.now() - started).toBeLessThan(15_600);
  });
});

describe('handleHttpError for failures without an answer', () => {
  const UNKNOWN = 'خطای ناشناخته رخ داده است.';
  // None of these errors has a response, so the code or message must decide. "Network Error" has
  // to be recognised by its text alone when the code is absent. A plain cancellation shares
  // ERR_CANCELED with SessionExpiredCancel, but handleHttpError tells them apart by class, so it
  // gives the unknown-error text and not a SessionExpiredException.
  it.each<[string, AxiosError, Expected]>([
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED), { type: NetworkException, message: NETWORK, status: undefined }],
    ['a clarified time-out', new AxiosError('timeout', AxiosError.ETIMEDOUT), { type: NetworkException, message: NETWORK, status: undefined }],
    ['a socket reset', new AxiosError('socket hang up', 'ECONNRESET'), { type: NetworkException, message: NETWORK, status: undefined }],
    ['the browser’s "Network Error"', new AxiosError('Network Error', AxiosError.ERR_NETWORK), { type: NetworkException, message: NETWORK, status: undefined }],
    ['"Network Error" without its code', new AxiosError('Network Error'), { type: NetworkException, message: NETWORK, status: undefined }],
    ['a cancelled request ("canceled")', new AxiosError('canceled', AxiosError.ERR_CANCELED), { type: ApiException, message: UNKNOWN, status: undefined }],
    [
      'an address the HTTP layer cannot use',
      new AxiosError('Invalid URL "http:host/api/v1/login": missing "//" after protocol', AxiosError.ERR_INVALID_URL),
      { type: ApiException, message: UNKNOWN, status: undefined },
    ],
    [
      'an unsupported scheme',
      new AxiosError('Unsupported protocol ftp:', AxiosError.ERR_BAD_REQUEST),
      { type: ApiException, message: UNKNOWN, status: undefined },
    ],
    ['a failure without a description', new AxiosError('', AxiosError.ERR_CANCELED), { type: ApiException, message: UNKNOWN, status: undefined }],
  ])('%s', (_, failure, expected) => {
    const mapped = handleHttpError(failure);
    expect(mapped).toMatchObject({ constructor: expected.type, message: expected.message, statusCode: expected.status });
  });

  it('a real request to a malformed address ends in the Persian text', async () => {
    // Unlike the rows above, this goes through the interceptors and `send`, showing that the HTTP
    // layer's English description is replaced on the full path too.
    const error = await api.get('http:host/api/v1/thing').catch((e: unknown) => e);
    expect(error).toMatchObject({ constructor: ApiException, message: UNKNOWN });
  });
});
