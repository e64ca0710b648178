// The browser database driver writes real SQLCipher 4 files: what the page stores in the
// origin-private pool opens with native SQLCipher and the same raw key, and a wrong key fails
// at the first read without harming the file.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { Csdl } from '../src/core/csdl';
import { moTepNode } from '../src/app/nen_tang/csdl_node';
import type { ThuCsdlWasm } from './csdl_wasm/trang';
import { DS_DI_CHUYEN } from '../src/core/luoc_do';

/**
 * Derived from this module's own URL, so the folder above e2e is found whatever directory the
 * tests are started from.
 */
const GOC = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 16 hex digits repeated 4 times make 64 digits, that is 32 bytes. The wrong key has the same
 * length, so it can only be refused for its value, not for its form.
 */
const KHOA = 'a1b2c3d4e5f60718'.repeat(4);
const KHOA_SAI = '0f1e2d3c4b5a6978'.repeat(4);

let mayChu: ViteDevServer;
let diaChi: string;
let thuMuc: string;

// The page imports sources from outside the Vite root, so `fs.allow` must cover the whole project
// folder. Port 0 lets the system pick a free port. The SQLite package is left out of pre-bundling
// so that its modules stay at their own paths, beside the wasm file they load.
test.beforeAll(async () => {
  mayChu = await createServer({
    configFile: false,
    root: join(GOC, 'e2e/csdl_wasm'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [GOC] } },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  });
  await mayChu.listen();
  // The chosen port is known only after listening. `address()` can also give null or a pipe name,
  // and neither has a port to build the URL from.
  const dc = mayChu.httpServer?.address();
  if (!dc || typeof dc === 'string') throw new Error('no address');
  diaChi = `http://127.0.0.1:${dc.port}/`;
  thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-wasm-'));
});

test.afterAll(async () => {
  // This hook runs even when the setup failed halfway, so both the server and the folder may still
  // be undefined here.
  await mayChu?.close();
  if (thuMuc) rmSync(thuMuc, { recursive: true, force: true });
});

/**
 * The page sets this title in its last statement, after `window.thu` is assigned, so once the
 * title matches the tests can use `thu`. Playwright gives each test a fresh browser context, so
 * tests can reuse the same file names without meeting each other's data.
 */
async function moTrang(page: Page) {
  await page.goto(diaChi);
  await expect(page).toHaveTitle('san-sang');
}

type CuaSo = { thu: ThuCsdlWasm };

test('a database written in the browser opens with native SQLCipher and the same key', async ({ page }) => {
  await moTrang(page);
  // The callback is serialised and runs in the browser, where this module's imports and constants
  // do not exist. The driver therefore comes from `window.thu`, and the key is passed as an
  // argument.
  const kq = await page.evaluate(async (khoa) => {
    const { Csdl: C, moTepWeb, xuatTepWeb } = (window as unknown as CuaSo).thu;
    const csdl = await C.moTep(moTepWeb, '/zentrova_selvio.sqlite', khoa);
    const cheDo = await csdl.doc<{ journal_mode: string }>('PRAGMA journal_mode');
    await csdl.datCaiDat('ten_cty', 'Cà phê Sương Mai');
    const lo = await csdl.chayLo(
      'INSERT INTO dm_nhan_vien (id, ten, vai, trang_thai) VALUES (?, ?, ?, ?)',
      Array.from({ length: 300 }, (_, i) => [`nv${i}`, `Nhân viên ${i}`, 'thu_ngan', 'lam']),
    );
    const mot = await csdl.chay('INSERT INTO bo_dem (khoa, so) VALUES (?1, ?2)', ['don|2026-12-19', 7]);
    // Close before exporting: in WAL mode recent rows may still sit in the log, and closing the
    // last connection moves them into the main file, the only one exported here.
    await csdl.dong();
    const bytes = await xuatTepWeb('/zentrova_selvio.sqlite');
    return { cheDo: cheDo[0].journal_mode, lo, mot, bytes: Array.from(bytes) };
  }, KHOA);

  expect(kq.cheDo).toBe('wal');
  expect(kq.lo.thayDoi).toBe(300);
  expect(kq.mot.thayDoi).toBe(1);
  const bytes = Uint8Array.from(kq.bytes);
  // Nothing readable in the stored file: no SQLite header, no text.
  expect(Buffer.from(bytes.subarray(0, 16)).toString('latin1')).not.toBe('SQLite format 3\0');
  // One search covers many rows: the text is the start of names 1, 10 to 19 and 100 to 199, 111 of
  // the 300.
  expect(Buffer.from(bytes).includes(Buffer.from('Nhân viên 1'))).toBe(false);

  const tep = join(thuMuc, 'tu_trinh_duyet.sqlite');
  writeFileSync(tep, bytes);
  const csdl = await Csdl.moTep(moTepNode, tep, KHOA, DS_DI_CHUYEN);
  try {
    expect(await csdl.caiDat('ten_cty')).toBe('Cà phê Sương Mai');
    expect((await csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM dm_nhan_vien'))?.n).toBe(300);
    expect((await csdl.docMot<{ so: number }>('SELECT so FROM bo_dem WHERE khoa = ?', ['don|2026-12-19']))?.so).toBe(7);
  } finally {
    await csdl.dong();
  }

  // Uses the driver without `Csdl`, to separate the steps: setting a wrong key succeeds, because
  // SQLCipher checks it only when a page is read, and the query then rejects.
  const sai = await moTepNode(tep);
  await sai.apKhoa(KHOA_SAI);
  await expect(sai.doc('SELECT count(*) AS n FROM sqlite_master')).rejects.toThrow();
  await sai.dong();
});

test('a wrong key fails at the first read and leaves the file intact', async ({ page }) => {
  await moTrang(page);
  const kq = await page.evaluate(
    async ({ khoa, khoaSai }) => {
      const { Csdl: C, moTepWeb } = (window as unknown as CuaSo).thu;
      const duong = '/zentrova_selvio_0a1b2c3d.sqlite';
      const csdl = await C.moTep(moTepWeb, duong, khoa);
      await csdl.datCaiDat('ten_cty', 'Tiệm bánh');
      await csdl.dong();

      // Stays empty if the wrong key is accepted, and the match on the error text then fails the
      // test.
      let loi = '';
      try {
        await C.moTep(moTepWeb, duong, khoaSai);
      } catch (e) {
        loi = String(e);
      }
      // Opening the same path again shows that the failed attempt neither kept the file locked nor
      // changed it.
      const lai = await C.moTep(moTepWeb, duong, khoa);
      const ten = await lai.caiDat('ten_cty');
      await lai.dong();
      return { loi, ten };
    },
    { khoa: KHOA, khoaSai: KHOA_SAI },
  );
  expect(kq.loi).toMatch(/not a database|NOTADB/i);
  expect(kq.ten).toBe('Tiệm bánh');
});

test('deleting a compartment removes its files from the pool and keeps the others', async ({ page }) => {
  await moTrang(page);
  const kq = await page.evaluate(async (khoa) => {
    const { Csdl: C, moTepWeb, xoaTepWeb, dsTepWeb } = (window as unknown as CuaSo).thu;
    const a = await C.moTep(moTepWeb, '/zentrova_selvio.sqlite', khoa);
    const b = await C.moTep(moTepWeb, '/zentrova_selvio_0a1b2c3d.sqlite', khoa);
    await b.datCaiDat('x', '1');
    let dangMo = '';
    try {
      // Deleting while `b` is open must be refused. The list taken afterwards shows that the
      // refusal removed nothing.
      await xoaTepWeb('/zentrova_selvio_0a1b2c3d.sqlite');
    } catch (e) {
      dangMo = String(e);
    }
    const truoc = await dsTepWeb();
    await b.dong();
    await xoaTepWeb('/zentrova_selvio_0a1b2c3d.sqlite');
    const sau = await dsTepWeb();
    // `a` stayed open throughout the deletion, so this write and read show that its file still
    // works.
    await a.datCaiDat('y', '2');
    const y = await a.caiDat('y');
    await a.dong();
    return { dangMo, truoc, sau, y };
  }, KHOA);
  expect(kq.dangMo).toContain('CSDL_DANG_MO');
  expect(kq.truoc).toEqual(expect.arrayContaining(['/zentrova_selvio.sqlite', '/zentrova_selvio_0a1b2c3d.sqlite']));
  // The prefix also catches side files named after the database, such as a log. The main
  // compartment does not match, having a dot where the prefix has an underscore.
  expect(kq.sau.filter((t) => t.startsWith('/zentrova_selvio_0a1b2c3d'))).toEqual([]);
  expect(kq.sau).toContain('/zentrova_selvio.sqlite');
  expect(kq.y).toBe('2');
});

test('the web secret store keeps values sealed under a key that cannot leave the browser', async ({ page }) => {
  await moTrang(page);
  const bi = 'a1b2c3d4e5f60718'.repeat(4);
  const kq = await page.evaluate(async (bi) => {
    const { KhoBiMatWeb } = (window as unknown as CuaSo).thu;
    const kho = new KhoBiMatWeb();
    await kho.ghi('ct_0a1b2c3d.khoa_csdl', bi);
    await kho.ghi('cong_ty_dang', '0a1b2c3d');
    // A new instance has nothing in memory, so the value must come from storage.
    const docLai = await new KhoBiMatWeb().doc('ct_0a1b2c3d.khoa_csdl');
    // Must be read before the sealed copy is put under this same name below.
    const thieu = await kho.doc('refresh_token');

    // What IndexedDB actually holds.
    const db = await new Promise<IDBDatabase>((xong, hong) => {
      // No version is given, so the existing database opens as it is. The writes above must come
      // first, or this would create an empty one without the stores.
      const r = indexedDB.open('zentrova_bi_mat');
      r.onsuccess = () => xong(r.result);
      r.onerror = () => hong(r.error);
    });
    const lay = <T,>(bang: string, khoa: string) =>
      new Promise<T>((xong, hong) => {
        const r = db.transaction(bang).objectStore(bang).get(khoa);
        r.onsuccess = () => xong(r.result as T);
        r.onerror = () => hong(r.error);
      });
    const ban = await lay<{ iv: Uint8Array; ma: ArrayBuffer }>('gia_tri', 'ct_0a1b2c3d.khoa_csdl');
    const khoa = await lay<CryptoKey>('khoa', 'chinh');
    // A single-byte decoding accepts any bytes, so the ASCII secret would show up here if it were
    // stored unsealed.
    const raw = new TextDecoder('latin1').decode(ban.ma);
    let xuatDuoc = true;
    try {
      await crypto.subtle.exportKey('raw', khoa);
    } catch {
      xuatDuoc = false;
    }
    // A sealed value moved under another name no longer opens.
    await new Promise<void>((xong, hong) => {
      const gd = db.transaction('gia_tri', 'readwrite');
      gd.objectStore('gia_tri').put(ban, 'refresh_token');
      gd.oncomplete = () => xong();
      gd.onerror = () => hong(gd.error);
    });
    let doiTen = '';
    try {
      await kho.doc('refresh_token');
    } catch (e) {
      doiTen = String(e);
    }
    await kho.xoa('cong_ty_dang');
    db.close();
    return { docLai, thieu, chuaRo: raw.includes(bi), extractable: khoa.extractable, xuatDuoc, doiTen, xoa: await kho.doc('cong_ty_dang') };
  }, bi);
  expect(kq).toMatchObject({ docLai: bi, thieu: null, chuaRo: false, extractable: false, xuatDuoc: false, xoa: null });
  // Web Crypto raises OperationError when decryption fails, so the name takes part in the sealing
  // and is not just a lookup key.
  expect(kq.doiTen).toMatch(/OperationError/);

  await page.reload();
  await expect(page).toHaveTitle('san-sang');
  const sauTaiLai = await page.evaluate(() => new (window as unknown as CuaSo).thu.KhoBiMatWeb().doc('ct_0a1b2c3d.khoa_csdl'));
  expect(sauTaiLai).toBe(bi);
});

test('reads give the same rows whichever way the worker reads them', async ({ page }) => {
  await moTrang(page);
  const kq = await page.evaluate(async (khoa) => {
    const { Csdl: C, moTepWeb } = (window as unknown as CuaSo).thu;
    const csdl = await C.moTep(moTepWeb, '/doc_dong.sqlite', khoa);
    // Column `n` has no type and so no affinity: 7 stays a number and 'x' stays text.
    await csdl.db.kichBan("CREATE TABLE t (i INTEGER, r REAL, s TEXT, b BLOB, n)");
    const chuoi = await csdl.db.chayChuoi([
      ['INSERT INTO t VALUES (?, ?, ?, ?, ?)', [1, 1.5, 'Cà phê "đá"', null, null]],
      ['INSERT INTO t VALUES (?, ?, ?, ?, ?)', [-2, 0.1 + 0.2, '', null, 7]],
      ['INSERT INTO t VALUES (?, ?, ?, ?, ?)', [3, 1.25e-7, 'b\n', null, 'x']],
    ]);
    const ds = await csdl.doc('SELECT i, r, s, n FROM t ORDER BY i DESC');
    const thuTu = (await csdl.doc<{ i: number }>('SELECT i, s FROM t ORDER BY i DESC')).map((d) => d.i);
    // Parameters bind by number, not by position: `?2` is 'hai', and `?1` is 1 both in the column
    // and in the filter.
    const thamSo = await csdl.doc('SELECT ?2 AS a, ?1 AS b, s FROM t WHERE i = ?1', [1, 'hai']);
    const tom = await csdl.doc('SELECT count(*), max(i) AS m FROM t');
    // Two columns share one name, and the later one wins: `x` holds the text, not 1.
    const trung = await csdl.doc('SELECT i AS x, s AS x FROM t WHERE i = 1');
    const rong = await csdl.doc('SELECT * FROM t WHERE i > 99');
    // 2^53 + 1 has no exact JavaScript number, so it is written in the SQL text; as a parameter of
    // type number it would already be rounded to 9007199254740992.
    await csdl.chay('INSERT INTO t (i, b) VALUES (9007199254740993, ?)', [new Uint8Array([1, 2, 3])]);
    const lon = await csdl.doc<{ i: bigint | number; b: Uint8Array }>('SELECT i, b FROM t WHERE b IS NOT NULL');
    // Beyond 32 bits, and a text longer than the worker's scratch buffer, in 4-byte characters too.
    const dai = 'Đ😀'.repeat(3000);
    // Each pair takes 2 + 4 bytes in UTF-8, so 3000 of them make 18,000 bytes. The integer is
    // 2147483653.
    await csdl.db.chayChuoi([['INSERT INTO t (i, s, n) VALUES (?, ?, ?)', [2 ** 31 + 5, dai, 1]]]);
    // The 2^53 + 1 row also exceeds this limit; the test on `b` leaves it out.
    const vuot = await csdl.doc<{ i: number; s: string; n: number }>('SELECT i, s, n FROM t WHERE i > 2147483647 AND b IS NULL');
    const pragma = await csdl.doc('PRAGMA table_info(t)');
    await csdl.dong();
    return {
      chuoi,
      ds,
      thuTu,
      thamSo,
      tom,
      trung,
      rong,
      lon: { i: String(lon[0]?.i), b: Array.from(lon[0]?.b ?? []) },
      vuot: vuot.map((d) => ({ i: d.i, dungChu: d.s === dai, n: d.n })),
      soCot: pragma.length,
    };
  }, KHOA);
  expect(kq.chuoi.thayDoi).toBe(3);
  expect(kq.ds).toEqual([
    { i: 3, r: 1.25e-7, s: 'b\n', n: 'x' },
    { i: 1, r: 1.5, s: 'Cà phê "đá"', n: null },
    { i: -2, r: 0.1 + 0.2, s: '', n: 7 },
  ]);
  expect(kq.thuTu).toEqual([3, 1, -2]);
  expect(kq.thamSo).toEqual([{ a: 'hai', b: 1, s: 'Cà phê "đá"' }]);
  expect(kq.tom).toEqual([{ 'count(*)': 3, m: 3 }]);
  expect(kq.trung).toEqual([{ x: 'Cà phê "đá"' }]);
  expect(kq.rong).toEqual([]);
  expect(kq.lon).toEqual({ i: '9007199254740993', b: [1, 2, 3] });
  expect(kq.vuot).toEqual([{ i: 2 ** 31 + 5, dungChu: true, n: 1 }]);
  expect(kq.soCot).toBe(5);
});
