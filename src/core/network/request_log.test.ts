/*
 * Checks what requestLog hands to the diagnostic log when it is on, and that the console stays
 * silent when it is off. One request config passes through the request, response and error
 * handlers in turn, as it would inside the HTTP client.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnosticLog } from '../utils/log';
import { requestLog } from './request_log';

/**
 * Secrets sit in the query, the header and the body, so a leak from any of the three shows up.
 */
const config = (): InternalAxiosRequestConfig => ({
  method: 'post',
  url: '/api/v1/login?phone=09120000001',
  headers: new AxiosHeaders({ Authorization: 'Bearer vt_secret_token' }),
  data: JSON.stringify({ phone_number: '09120000001', password: 'p4ssw0rd' }),
});

describe('the request log', () => {
  // The switch is shared module state, so its earlier value is put back after each test.
  const wasEnabled = diagnosticLog.enabled;
  afterEach(() => {
    diagnosticLog.enabled = wasEnabled;
    vi.restoreAllMocks();
  });

  it('writes method, path and status, never a token, a password, a header or the query', async () => {
    diagnosticLog.enabled = true;
    const write = vi.spyOn(diagnosticLog, 'write').mockImplementation(() => undefined);
    const c = requestLog.onRequest(config());
    requestLog.onResponse({ status: 200, config: c, data: { access_token: 'vt_new_token' } } as AxiosResponse);
    // onError rejects again after logging; the catch keeps that from failing the test. The
    // response's 401 is logged in preference to the error code.
    await requestLog.onError(new AxiosError('fail', 'ERR_BAD_RESPONSE', c, null, { status: 401, config: c } as AxiosResponse)).catch(() => undefined);
    const lines = write.mock.calls.map(([line]) => line).join('\n');
    expect(lines).toContain('POST /api/v1/login');
    expect(lines).toContain('401');
    for (const secret of ['vt_secret_token', 'p4ssw0rd', 'vt_new_token', 'Authorization', 'Bearer', '09120000001']) expect(lines).not.toContain(secret);
  });

  it('writes nothing when the log is off, as in a release build', () => {
    diagnosticLog.enabled = false;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const c = requestLog.onRequest(config());
    requestLog.onResponse({ status: 200, config: c, data: {} } as AxiosResponse);
    // Called directly, so the switch must hold inside write too, not just in the handlers.
    diagnosticLog.write('anything');
    expect(debug).not.toHaveBeenCalled();
  });
});
