/*
 * Runs the static server on a temporary folder and reads its answers over real HTTP, checking
 * compression, cache headers and the fallback page. One server and one set of files serve all the
 * tests, which only read them, so their order does not matter. Each file is sized and named to
 * meet one rule of the server. The last table calls the encoding choice directly, without a
 * request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chonNen, phucVuTinh, type MayTinh } from './phuc_vu';

let thuMuc: string;
let may: MayTinh;
/**
 * About 4,400 bytes of repeated text: above the 1,024-byte limit for compressing, and repetitive
 * enough to shrink below a quarter. The accented letters would expose a wrong charset or length.
 */
const JS = 'export const x = ' + JSON.stringify('Bán hàng '.repeat(400)) + ';\n';

beforeAll(async () => {
  thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-pv-'));
  mkdirSync(join(thuMuc, 'assets'));
  writeFileSync(join(thuMuc, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000));
  writeFileSync(join(thuMuc, 'assets', 'index-AbCd_12x.js'), JS);
  // Large enough to compress, so only its extension keeps it plain.
  writeFileSync(join(thuMuc, 'assets', 'anh.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(thuMuc, 'nho.js'), 'export {};');
  may = await phucVuTinh(thuMuc);
});

afterAll(async () => {
  // The server is unset if the setup failed early; the folder must still be removed.
  await may?.dong();
  rmSync(thuMuc, { recursive: true, force: true });
});

/**
 * Uses the plain http client because fetch would decompress the body and hide what was sent.
 */
function lay(duong: string, acceptEncoding?: string): Promise<{ status: number; h: Record<string, string | string[] | undefined>; than: Buffer }> {
  return new Promise((xong, hong) => {
    get(may.goc + duong, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const ds: Buffer[] = [];
      res.on('data', (c: Buffer) => ds.push(c));
      res.on('end', () => xong({ status: res.statusCode ?? 0, h: res.headers, than: Buffer.concat(ds) }));
    }).on('error', hong);
  });
}

describe('static server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ] as const)('sends a script compressed as the browser accepts (%s)', async (nhan, kieu, giaiNen) => {
    const r = await lay('/assets/index-AbCd_12x.js', nhan);
    expect([r.status, r.h['content-encoding'], r.h['vary']]).toEqual([200, kieu, 'accept-encoding']);
    expect(r.than.length).toBeLessThan(Buffer.byteLength(JS) / 4);
    expect(giaiNen(r.than).toString()).toBe(JS);
    expect(r.h['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends plain bytes to a client that takes no compression, and never compresses pictures or tiny files', async () => {
    const tho = await lay('/assets/index-AbCd_12x.js');
    expect([tho.h['content-encoding'], tho.than.toString()]).toEqual([undefined, JS]);
    for (const duong of ['/assets/anh.png', '/nho.js']) expect((await lay(duong, 'br, gzip')).h['content-encoding']).toBeUndefined();
  });

  it('never lets the page itself be cached; files without a build hash only for an hour', async () => {
    // No such file exists and the path has no extension, so index.html answers; its 2,000 spaces
    // take it over the compression limit.
    const trang = await lay('/ban-hang', 'gzip');
    expect([trang.h['cache-control'], gunzipSync(trang.than).toString()]).toEqual(['no-store', expect.stringContaining('<title>app</title>')]);
    expect((await lay('/nho.js')).h['cache-control']).toBe('public, max-age=3600');
  });

  // Names are matched in lower case, and only a zero weight rules an encoding out: "br;q=1.0"
  // stays, "gzip;q=0" goes.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip;q=0', null],
    ['GZIP', 'gzip'],
    ['deflate, br;q=1.0', 'br'],
  ])('chonNen(%j) = %j', (v, ra) => expect(chonNen(v)).toBe(ra));
});
