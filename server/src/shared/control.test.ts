// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIns } from '../main.ts';
import { call } from './test_client.ts';

describe('control routes', () => {
  const saved = process.env.STANDIN_CONTROL;
  afterEach(() => {
    if (saved === undefined) delete process.env.STANDIN_CONTROL;
    else process.env.STANDIN_CONTROL = saved;
  });

  it.each([
    [undefined, 200],
    ['1', 200],
    ['0', 404],
  ])('with STANDIN_CONTROL=%s answer %i on both servers', async (setting, expected) => {
    if (setting === undefined) delete process.env.STANDIN_CONTROL;
    else process.env.STANDIN_CONTROL = setting;
    const servers = await startStandIns({ couponPort: 0, cataloguePort: 0, quiet: true });
    try {
      for (const base of [servers.couponUrl, servers.catalogueUrl]) {
        for (const path of ['/__control/reset', '/__control/revoke-tokens']) {
          expect((await call(`${base}${path}`, { method: 'POST' })).status, `${base}${path}`).toBe(expected);
        }
      }
    } finally {
      await servers.close();
    }
  });
});
