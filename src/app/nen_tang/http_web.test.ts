/*
 * Passes the transport a fake fetch that records each init, so its request options are checked
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { taoGoiHttpWeb } from './http_web';

describe('the browser transport', () => {
  it('asks past the HTTP cache, so no answer of the server is kept on disk', async () => {
    const thay: RequestInit[] = [];
    const goi = taoGoiHttpWeb(async (_url, init) => {
      thay.push(init ?? {});
      return new Response('{}');
    });
    await goi('http://x/sync/v1/danh-muc', { method: 'GET', headers: { accept: 'application/json' }, signal: new AbortController().signal });
    // A subset match: the signal and the undefined body are also passed on but not compared.
    expect(thay[0]).toMatchObject({ method: 'GET', cache: 'no-store', headers: { accept: 'application/json' } });
  });
});
