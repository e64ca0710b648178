// The app's own browser driver in Debian's Chromium: search keystrokes at 1k/10k/100k products,
// the selling catalog's load, a 5-line sale, a 20,000-record catalog pull, row reads, and a
// returning phone's start with three companies — each beside its floor from the same run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { DEMO, nghe, taoMayChu, type MayChuMau, type MayDangNghe } from '../may_chu_mau/index';
import { ghiGan, ghiSanPham } from '../may_chu_mau/danh_muc';
import { khoiChayChromium } from '../playwright.config';
import type { MayTinh } from '../scripts/phuc_vu';
import { trungVi } from './do_dac';
import { dungAppBench } from './dung_app';
import { trangKeo } from './mau';
import type { BenchTrinhDuyet } from './trinh_duyet/trang';
import type { LanGoiCsdl } from '../src/app/nen_tang/csdl_web';
import { chamVao, DO_CHAM, doCham, moCaTuTongQuan, rafRong } from './cham';

const GOC = join(import.meta.dirname, '..');
const RA = join(GOC, '.tmp', 'bench_app');
const LAN = 3;
const SO_KHOI_DONG = 5;
const SO_BAN = 7;
/** ZT_BENCH_NHO=1 leaves out the 100,000-product and 100,000-record runs (a quicker look);
 * ZT_BENCH_PHAN picks parts ("tim,keo,khoi_dong,ban"; default all). */
const NHO = process.env.ZT_BENCH_NHO === '1';
const PHAN = new Set((process.env.ZT_BENCH_PHAN ?? 'tim,keo,khoi_dong,ban,luoi').split(','));
/** ZT_BENCH_LUOI picks the grid's catalog sizes ("100000"; default all). */
const CO_LUOI = process.env.ZT_BENCH_LUOI ? process.env.ZT_BENCH_LUOI.split(',').map(Number) : NHO ? [2_000, 10_000] : [2_000, 10_000, 100_000];
/** ZT_BENCH_AN_DANH=0 leaves out the incognito runs kept beside the on-disk profile's. */
const AN_DANH = process.env.ZT_BENCH_AN_DANH !== '0';

const DIEN_THOAI = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'vi-VN' } as const;
const CO_CHROMIUM = [...khoiChayChromium.args, '--js-flags=--expose-gc', '--enable-precise-memory-info'];

/** Where the pages run: a persistent profile in a fresh temporary folder (OPFS on disk, as a
 * phone's WebView has), or Playwright's default incognito context (OPFS held in memory behind
 * the browser process, each write a round trip to it). */
type KieuHoSo = 'dia' | 'an_danh';
interface HoSo {
  kieu: KieuHoSo;
  ctx: BrowserContext;
  /** Prefix of every figure's name. */
  ten: string;
  dong(): Promise<void>;
}

async function moHoSo(kieu: KieuHoSo): Promise<HoSo> {
  if (kieu === 'dia') {
    const thuMuc = mkdtempSync(join(tmpdir(), 'zt-bench-'));
    const ctx = await chromium.launchPersistentContext(thuMuc, { ...khoiChayChromium, args: CO_CHROMIUM, ...DIEN_THOAI });
    return {
      kieu,
      ctx,
      ten: 'chromium',
      async dong() {
        await ctx.close();
        rmSync(thuMuc, { recursive: true, force: true });
      },
    };
  }
  const b = await chromium.launch({ ...khoiChayChromium, args: CO_CHROMIUM });
  const ctx = await b.newContext(DIEN_THOAI);
  return { kieu, ctx, ten: 'chromium_an_danh', dong: () => b.close() };
}

type CuaSo = { bench: BenchTrinhDuyet; __ztDangNhap?: number; __ztJsDau?: string[] };

function ms(v: number): string {
  return v < 10 ? v.toFixed(2) : v.toFixed(0);
}

async function nghe0(xuLy: Parameters<typeof createServer>[1]): Promise<{ goc: string; srv: Server }> {
  const srv = createServer(xuLy);
  await new Promise<void>((xong) => srv.listen(0, '127.0.0.1', () => xong()));
  return { goc: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, srv };
}

/** A catalog server for the pull: pages prepared up front, any origin allowed. */
async function mayDanhMuc(soBanGhi: number) {
  const trang = trangKeo(soBanGhi, 2000);
  return nghe0((req, res) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' };
    req.resume();
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const u = new URL(req.url ?? '/', 'http://x');
    const than = u.pathname === '/sync/v1/token' ? '{"access_token":"at","song_giay":900}' : trang.get(Number(u.searchParams.get('since')));
    res.writeHead(than ? 200 : 404, { 'content-type': 'application/json', ...cors }).end(than ?? '{"loi":"KHONG_CO"}');
  });
}

/** A reference server whose catalog holds `soSp` more products for the demo point. */
async function mayChuVoi(soSp: number): Promise<{ mc: MayChuMau; may: MayDangNghe }> {
  const mc = await taoMayChu();
  const luc = new Date().toISOString();
  await mc.csdl.giaoDich(async (gd) => {
    for (let i = 0; i < soSp; i++) {
      const id = `bsp-${i}`;
      await gd.chay(
        `INSERT INTO san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt, gia_von_uoc, theo_doi_ton, con_ban, zuvo_sp_id, quy_id, ma_vach)
         VALUES (?, 'thuong', ?, ?, 'ly', ?, ?, 8, 9000, 1, 1, NULL, NULL, ?)`,
        [id, `B${i}`, `Món thử ${i}`, `Nhóm ${i % 12}`, 20000 + (i % 40) * 1000, JSON.stringify([`8935${String(i).padStart(9, '0')}`])],
      );
      await ghiSanPham(gd, id, luc);
      await gd.chay("INSERT INTO gan (loai, khoa, san_pham_id, gia) VALUES ('nhom', 1, ?, NULL)", [id]);
      await ghiGan(gd, 'nhom', 1, id, luc);
    }
  });
  return { mc, may: await nghe(mc) };
}

async function moTrang(hs: HoSo, app: MayTinh): Promise<Page> {
  const p = await hs.ctx.newPage();
  await p.goto(app.goc + '/bench/trinh_duyet/index.html');
  await p.waitForFunction(() => document.title === 'san-sang');
  return p;
}

/** Calls a function of the page's `bench` object with its arguments. */
function goi<K extends keyof BenchTrinhDuyet>(p: Page, ten: K, ...thamSo: Parameters<BenchTrinhDuyet[K]>): Promise<Awaited<ReturnType<BenchTrinhDuyet[K]>>> {
  return p.evaluate(
    ([t, a]) => ((window as unknown as CuaSo).bench[t] as (...x: unknown[]) => Promise<unknown>)(...a),
    [ten, thamSo] as const,
  ) as Promise<Awaited<ReturnType<BenchTrinhDuyet[K]>>>;
}

async function doDriver(hs: HoSo, app: MayTinh): Promise<void> {
  const p = await moTrang(hs, app);
  const C = hs.ten;
  console.log(`${C}.ben: ${await goi(p, 'ben')}`);
  for (const soSp of !PHAN.has('tim') ? [] : NHO ? [1_000, 10_000] : [1_000, 10_000, 100_000]) {
    const kq = await goi(p, 'tim', soSp);
    console.log(
      `${C}.ds_ban.${soSp}.phim: ${ms(kq.phim)} ms (muc tieu ${soSp >= 100_000 ? '< 10' : '< 2'} ms; ${kq.soBan} sp ban duoc; san: mot lan doc cai dat qua worker ${ms(kq.sanPhim)} ms)`,
    );
    console.log(
      `${C}.ds_ban.${soSp}.dung_chi_muc: ${ms(kq.dung)} ms den danh sach dau, them ${ms(kq.chuanBi)} ms o lan tim dau (chi muc moi, khong giu; san: SELECT tran qua worker ${ms(kq.sanDoc)} ms, may tu buoc ${kq.sanBuoc === null ? '-' : ms(kq.sanBuoc)} ms)`,
    );
    console.log(
      `${C}.ds_ban.${soSp}.bo_nho: ${kq.boNhoSp === null ? '-' : `~${Math.round(kq.boNhoSp)} B/sp`} (mot chi muc da chuan bi; san: JSON cua san pham ${Math.round(kq.sanBoNho)} B/sp; nap catalog ${ms(kq.napMs)} ms, khong tinh)`,
    );
    if (soSp === 10_000) {
      const ban = await goi(p, 'ban', soSp);
      console.log(`${C}.luu_don_5_dong: ${ms(ban.luuDon)} ms/don (${(ban.luuDon / ban.san).toFixed(2)}x${hs.kieu === 'dia' ? ', muc tieu <= 1.5x' : ''}; san: INSERT tran qua worker ${ms(ban.san)} ms/don)`);
      const d = await goi(p, 'docDong');
      console.log(`${C}.doc_10000_dong: ${ms(d.doc)} ms (san: may tu buoc ${ms(d.buoc)} ms; ${(d.doc / d.buoc).toFixed(2)}x, muc tieu <= 3x; mot vong worker ${ms(d.mot)} ms)`);
    }
  }
  await goi(p, 'dongHet');

  for (const soBanGhi of !PHAN.has('keo') ? [] : NHO ? [20_000] : [20_000, 100_000]) {
    const mc = await mayDanhMuc(soBanGhi);
    try {
      const lan = soBanGhi > 20_000 ? 1 : LAN;
      const ds: { keo: number; mang: number; chen: number }[] = [];
      for (let i = 0; i < lan; i++) ds.push(await goi(p, 'keo', mc.goc, soBanGhi, 2000));
      const [k, m, c] = (['keo', 'mang', 'chen'] as const).map((f) => trungVi(ds.map((d) => d[f])));
      console.log(
        `${C}.keo_danh_muc_${soBanGhi}_ban_ghi: ${ms(k as number)} ms (${lan === 1 ? '1 lan' : `trung vi ${lan} lan`}${soBanGhi === 100_000 ? (hs.kieu === 'dia' ? ', muc tieu <= 2500 ms' : ', so sanh voi ho so tren dia') : ''}; san: chi tai trang ${ms(m as number)} ms, INSERT tran cung chi muc ${ms(c as number)} ms)`,
      );
    } finally {
      mc.srv.closeAllConnections();
      await new Promise<void>((xong) => mc.srv.close(() => xong()));
    }
  }
  await p.close();
}

/** JS the page loaded, gzip-compressed as a browser would be sent it, main page and worker;
 * the page's files by size (name without its hash, bytes). */
function doJs(dsUrl: string[]): { trang: number; tho: number; tep: [string, number][] } {
  let trang = 0;
  let tho = 0;
  const tep: [string, number][] = [];
  for (const u of new Set(dsUrl)) {
    const duong = new URL(u).pathname;
    if (!duong.endsWith('.js')) continue;
    const n = gzipSync(readFileSync(join(RA, duong))).length;
    if (duong.includes('worker')) tho += n;
    else {
      trang += n;
      tep.push([duong.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, ''), n]);
    }
  }
  return { trang, tho, tep: tep.sort((a, b) => b[1] - a[1]) };
}

function kb(n: number): string {
  return (n / 1024).toFixed(n < 10 * 1024 ? 1 : 0);
}

/** The floor of the first download: a page that draws one line with React, built as the app. */
async function jsReactRong(hs: HoSo, app: MayTinh): Promise<number> {
  const p = await hs.ctx.newPage();
  await p.goto(app.goc + '/bench/trinh_duyet/react_rong.html');
  await p.locator('#rong').waitFor();
  const ds = await p.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
  await p.close();
  return doJs(ds).trang;
}

async function doKhoiDong(hs: HoSo, app: MayTinh): Promise<void> {
  const dsMay = await Promise.all([0, 1, 2].map(() => mayChuVoi(2000)));
  try {
    const p = await hs.ctx.newPage();
    await p.goto(app.goc + '/bench/trinh_duyet/index.html');
    await p.waitForFunction(() => document.title === 'san-sang');
    const ma = await Promise.all(dsMay.map(async (m) => ({ goc: m.may.goc, ma: (await m.mc.maKichHoat()).ma })));
    const tong = await goi(p, 'baCongTy', ma);
    console.log(`chromium.khoi_dong.chuan_bi: 3 cong ty, ${tong} ban ghi danh muc`);

    await p.addInitScript(() => {
      const nhin = new MutationObserver(() => {
        const e = document.querySelector('#man-dang-nhap');
        if (e && (e as HTMLElement).offsetParent !== null && (window as unknown as CuaSo).__ztDangNhap === undefined) {
          (window as unknown as CuaSo).__ztDangNhap = performance.now();
          // What the first screen needed: the scripts fetched until it showed (the rest is
          // fetched afterwards, while the PIN is typed).
          (window as unknown as CuaSo).__ztJsDau = performance.getEntriesByType('resource').map((r) => r.name);
          nhin.disconnect();
        }
      });
      nhin.observe(document, { childList: true, subtree: true, attributes: true });
    });
    const url: string[] = [];
    p.on('request', (r) => url.push(r.url()));
    const lanDo: number[] = [];
    let jsDau: string[] = [];
    for (let i = 0; i <= SO_KHOI_DONG; i++) {
      url.length = 0;
      await p.goto(app.goc + '/');
      await p.waitForFunction(() => (window as unknown as CuaSo).__ztDangNhap !== undefined, undefined, { timeout: 30_000 });
      const t = await p.evaluate(() => (window as unknown as CuaSo).__ztDangNhap as number);
      jsDau = await p.evaluate(() => (window as unknown as CuaSo).__ztJsDau ?? []);
      // The first start after enrolment opens files closed cleanly by the set-up: not counted.
      if (i > 0) lanDo.push(t);
      // The start's sync passes (three companies) end with a checkpoint, as a phone's would.
      await p.waitForTimeout(2500);
    }
    const js = doJs(url);
    const dau = doJs(jsDau);
    const rong = join(RA, 'rong.html');
    writeFileSync(rong, '<!doctype html><html><head><meta charset="utf-8"><title>rong</title></head><body></body></html>');
    const san: number[] = [];
    for (let i = 0; i < SO_KHOI_DONG; i++) {
      await p.goto(app.goc + '/rong.html');
      san.push(await p.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd));
    }
    console.log(`chromium.khoi_dong_3_cong_ty.man_dang_nhap: ${ms(trungVi(lanDo))} ms (trung vi ${SO_KHOI_DONG} lan, muc tieu <= 800 ms; san: trang rong ${ms(trungVi(san))} ms)`);
    const sanJs = await jsReactRong(hs, app);
    console.log(
      `chromium.tai_ve.js_man_dau: ${kb(dau.trang)} KB gzip (den khi man dang nhap hien; muc tieu <= 150 KB; san: trang React ve mot dong ${kb(sanJs)} KB gzip; them worker CSDL ${kb(dau.tho)} KB gzip; ca app tai sau do ${kb(js.trang)} KB gzip)`,
    );
    console.log(`chromium.tai_ve.js_man_dau.tep: ${dau.tep.map(([t, n]) => `${t} ${kb(n)}`).join(', ')} KB gzip (${dau.tep.length} tep; so sanh)`);

    await p.close();
  } finally {
    for (const m of dsMay) {
      await m.may.dong();
      await m.mc.dong();
    }
  }
}

function trungViMs(ds: Record<string, number>[], ten: string): string {
  return ms(trungVi(ds.map((d) => d[ten] as number)));
}

/** Signs in as the demo cashier from the sign-in screen. */
async function dienDangNhap(p: Page): Promise<void> {
  await p.locator('#man-dang-nhap').waitFor({ state: 'visible', timeout: 60_000 });
  const nv = DEMO.nhanVien.find((n) => n.ma === '1001');
  await p.locator('#o-ten input').fill(nv?.ma ?? '');
  // A cashier takes about a second to type a PIN: the app fetches the rest of its code meanwhile.
  await p.waitForTimeout(1000);
  await p.locator('#o-mat-khau input').fill(nv?.pin ?? '');
}

/** A page of the app enrolled in the company of `m`, its catalog pulled, on the sign-in screen. */
async function moAppVoi(hs: HoSo, app: MayTinh, m: { mc: MayChuMau; may: MayDangNghe }): Promise<Page> {
  const p = await hs.ctx.newPage();
  await p.goto(app.goc + '/bench/trinh_duyet/index.html');
  await p.waitForFunction(() => document.title === 'san-sang');
  await goi(p, 'baCongTy', [{ goc: m.may.goc, ma: (await m.mc.maKichHoat()).ma }]);
  await p.addInitScript({ content: DO_CHAM });
  await p.goto(app.goc + '/');
  await dienDangNhap(p);
  return p;
}

/** Starts keeping the app's database requests (the driver's own times); the page's clock now. */
async function batDoCsdl(p: Page): Promise<number> {
  return p.evaluate(() => {
    (window as unknown as { __ztDoCsdl: LanGoiCsdl[] }).__ztDoCsdl = [];
    return performance.now();
  });
}

/** The requests kept since `batDoCsdl`, their times from `t0`; keeping stops. */
async function docDoCsdl(p: Page, t0: number): Promise<LanGoiCsdl[]> {
  const ds = await p.evaluate(() => {
    const w = window as unknown as { __ztDoCsdl?: LanGoiCsdl[] };
    const ds = w.__ztDoCsdl ?? [];
    delete w.__ztDoCsdl;
    return ds;
  });
  return ds.map((d) => ({ ...d, gui: d.gui - t0, ve: d.ve === undefined ? undefined : d.ve - t0 }));
}

/** The requests sent before `den` ms: how many, how long the page had one or more waiting on
 * the worker (their union), and the longest two. */
function tomTatCsdl(ds: readonly LanGoiCsdl[], den: number): { so: number; cho: number; chu: string } {
  const truoc = ds.filter((d) => d.gui < den);
  let cho = 0;
  let het = -Infinity;
  for (const d of [...truoc].sort((a, b) => a.gui - b.gui)) {
    const ve = Math.min(d.ve ?? den, den);
    const tu = Math.max(d.gui, het);
    if (ve > tu) cho += ve - tu;
    het = Math.max(het, ve);
  }
  const lau = [...truoc]
    .map((d) => ({ d, t: Math.min(d.ve ?? den, den) - d.gui }))
    .sort((a, b) => b.t - a.t)
    .slice(0, 2)
    .map(({ d, t }) => `${d.lenh} "${d.sql.slice(0, 40)}" +${ms(d.gui)} ${ms(t)} ms`);
  return { so: truoc.length, cho, chu: `${truoc.length} lenh CSDL, cho worker ${ms(cho)} ms; lau nhat: ${lau.join('; ') || '-'}` };
}

/** One DevTools session per page, kept open: an emulation ends with the session that set it. */
const _phien = new WeakMap<Page, Promise<CDPSession>>();
function phienCua(p: Page): Promise<CDPSession> {
  let ph = _phien.get(p);
  if (!ph) {
    ph = p.context().newCDPSession(p);
    _phien.set(p, ph);
  }
  return ph;
}

/** The CPU slowed `lan` times (1: as it is) through the DevTools protocol. */
async function datCpu(p: Page, lan: number): Promise<void> {
  await (await phienCua(p)).send('Emulation.setCPUThrottlingRate', { rate: lan });
}

/** Starts the DevTools CPU profiler; the returned call stops it and prints, to stderr, the
 * functions that took the most of the main thread (ZT_BENCH_HO_SO=1, to find where time goes). */
async function batHoSo(p: Page): Promise<() => Promise<void>> {
  const cdp = await phienCua(p);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const buoc = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples?.length ?? 1);
    const dem = new Map<number, number>();
    for (const id of profile.samples ?? []) dem.set(id, (dem.get(id) ?? 0) + 1);
    const theoTen = new Map<string, number>();
    for (const n of profile.nodes) {
      const f = n.callFrame;
      const ten = `${f.functionName || '(an danh)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      theoTen.set(ten, (theoTen.get(ten) ?? 0) + (dem.get(n.id) ?? 0) * buoc);
    }
    for (const [ten, t] of [...theoTen].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.error(`  ${ms(t)} ms ${ten}`);
  };
}

/** DOM nodes and JS heap of the page after a full collection, from the DevTools protocol. */
async function doNutVaHeap(p: Page): Promise<{ nut: number; phanTu: number; heapMb: number }> {
  const cdp = await phienCua(p);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const so = (ten: string) => metrics.find((x) => x.name === ten)?.value ?? NaN;
  const phanTu = await p.evaluate(() => document.getElementsByTagName('*').length);
  return { nut: so('Nodes'), phanTu, heapMb: so('JSHeapUsedSize') / 1048576 };
}

/** Waits until the sell grid shows the whole catalog again and has stopped changing (the
 * windowed grid draws as many tiles as its height holds, which moves with the cart bar and
 * the messages above it); the number of tiles it shows. */
async function choLuoiYen(p: Page): Promise<number> {
  const dem = () =>
    p.evaluate(() => ({
      n: document.querySelectorAll('#tab-2 .zt-mon').length,
      co: document.querySelector('#tab-2 .zt-mon[data-ma="CF02"]') !== null,
      trong: (document.querySelector('#o-tim-mon') as HTMLInputElement | null)?.value === '',
    }));
  const het = Date.now() + 30_000;
  let truoc = -1;
  for (;;) {
    const d = await dem();
    if (d.co && d.trong && d.n === truoc) return d.n;
    if (Date.now() > het) throw new Error(`luoi ban hang khong yen: ${JSON.stringify(d)}`);
    truoc = d.co && d.trong ? d.n : -1;
    await p.waitForTimeout(150);
  }
}

/** `SO_BAN` exact-cash sales (tile, cart bar, "Thanh toán", "Hoàn tất") and a search keystroke,
 * each from its input event to the frame after its answer, beside a tap that does nothing;
 * printed under `nhan` ("x1", "x4"). */
async function vongBan(p: Page, m: { may: MayDangNghe }, nhan: string, coMucTieu: boolean): Promise<void> {
  const mon = p.locator('#tab-2 .zt-mon[data-ma="CF02"]');
  await mon.waitFor({ state: 'visible' });
  const tim = p.locator('#o-tim-mon');
  let soMon = await choLuoiYen(p);

  // The requests "Hoàn tất" waits on, to tell the network's share of the done screen's time.
  let yeuCau: string[] | null = null;
  let mangMs = 0;
  const ghiYeuCau = (r: import('@playwright/test').Request) => {
    if (!yeuCau || !r.url().startsWith(m.may.goc)) return;
    const t = r.timing().responseEnd;
    mangMs += t;
    yeuCau.push(`${r.method()} ${new URL(r.url()).pathname} ${ms(t)} ms`);
  };
  p.on('requestfinished', ghiYeuCau);
  const ds: Record<string, number>[] = [];
  let cuoiCsdl = '';
  for (let i = 0; i <= SO_BAN; i++) {
    const d: Record<string, number> = {};
    // Each gesture's Event Timing figure, kept as et_<gesture>.
    const them = (ten: string, kq: Record<string, number>) => {
      const { suKien, ...con } = kq;
      Object.assign(d, con, { ['et_' + ten]: suKien });
    };
    them('san', await doCham(p, [{ ten: 'san' }], chamVao(p.locator('#tab-2 .zt-dau-ten'))));
    them(
      'mon',
      await doCham(
        p,
        [
          { ten: 'mon', sel: '#tab-2 .zt-mon[data-ma="CF02"] .huy' },
          { ten: 'monThanh', sel: '#thanh-gio' },
        ],
        chamVao(mon),
      ),
    );
    // The last sale's taps under the CPU profiler (ZT_BENCH_HO_SO=1), when the figures have goals.
    const hoSo = process.env.ZT_BENCH_HO_SO === '1' && coMucTieu && i === SO_BAN ? await batHoSo(p) : null;
    them('gio', await doCham(p, [{ ten: 'gio', sel: '#man-gio-hang' }], chamVao(p.locator('#nut-mo-gio'))));
    await p.locator('#man-gio-hang').last().waitFor({ state: 'visible' });
    them('thanhToan', await doCham(p, [{ ten: 'thanhToan', sel: '#man-thanh-toan' }], chamVao(p.locator('#nut-thanh-toan').last())));
    // The payment screen ignores taps while it slides in.
    await p.locator('#man-thanh-toan[data-da-mo]').last().waitFor({ state: 'visible' });
    yeuCau = [];
    mangMs = 0;
    const t0 = await batDoCsdl(p);
    them(
      'phanHoi',
      await doCham(
        p,
        [
          { ten: 'phanHoi', sel: '#nut-hoan-tat ion-spinner, #man-xong' },
          { ten: 'xong', sel: '#man-xong' },
        ],
        chamVao(p.locator('#nut-hoan-tat').last()),
      ),
    );
    d.mang = mangMs;
    await hoSo?.();
    const dsCsdl = await docDoCsdl(p, t0);
    if (process.env.ZT_BENCH_CSDL === '1' && i === SO_BAN) for (const c of dsCsdl) console.error(`  ${ms(c.gui)}..${c.ve === undefined ? '-' : ms(c.ve)} ${c.lenh} ${c.sql}`);
    const csdl = tomTatCsdl(dsCsdl, d.xong as number);
    d.csdlCho = csdl.cho;
    d.csdlSo = csdl.so;
    if (i === SO_BAN) cuoiCsdl = csdl.chu;
    const cacYeuCau = yeuCau;
    yeuCau = null;
    await p.locator('#nut-don-moi').last().click();
    await p.locator('#man-xong').waitFor({ state: 'detached', timeout: 10_000 });
    await p.locator('#thanh-gio').waitFor({ state: 'detached', timeout: 10_000 });
    // A search keystroke in the empty field, and a key that changes nothing.
    await tim.click();
    them('sanPhim', await doCham(p, [{ ten: 'sanPhim' }], () => p.keyboard.press('Shift')));
    them('phim', await doCham(p, [{ ten: 'phim', sel: '#tab-2 .zt-cuon', doi: true }], () => p.keyboard.press('c')));
    await tim.fill('');
    await tim.blur();
    soMon = await choLuoiYen(p);
    // The first round warms the screens' code: not counted.
    if (i > 0) ds.push(d);
    if (i === SO_BAN) console.log(`chromium.cham.${nhan}.hoan_tat.yeu_cau: ${cacYeuCau.join(', ') || '-'} (lan cuoi)`);
  }
  p.off('requestfinished', ghiYeuCau);
  const rong = trungVi(await rafRong(p, 30));
  const san = trungViMs(ds, 'san');
  const et = (ten: string) => `Event Timing ${trungViMs(ds, 'et_' + ten)} ms`;
  const muc = (gh: number) => (coMucTieu ? `muc tieu <= ${gh} ms` : 'so sanh');
  const tv = (ten: string) =>
    `${trungViMs(ds, ten)} ms (trung vi ${ds.length} lan, ${muc(100)}; ${et(ten)}; san: cham cho khong lam gi ${san} ms / ${et('san')}, vong rAF rong ${ms(rong)} ms)`;
  console.log(`chromium.cham.${nhan}.o_mon: ${tv('mon')}; thanh gio hien sau ${trungViMs(ds, 'monThanh')} ms; ${soMon} o mon trong DOM`);
  console.log(`chromium.cham.${nhan}.thanh_gio: ${tv('gio')}`);
  console.log(`chromium.cham.${nhan}.thanh_toan: ${tv('thanhToan')}`);
  console.log(`chromium.cham.${nhan}.hoan_tat.phan_hoi: ${tv('phanHoi')}`);
  console.log(
    `chromium.cham.${nhan}.hoan_tat.man_xong: ${trungViMs(ds, 'xong')} ms (trung vi ${ds.length} lan, may chu tham chieu qua loopback, ${muc(300)}; trong do mang ${trungViMs(ds, 'mang')} ms; san: cham cho khong lam gi ${san} ms)`,
  );
  console.log(
    `chromium.cham.${nhan}.hoan_tat.man_xong.csdl: ${trungViMs(ds, 'csdlSo')} lenh CSDL tu "Hoàn tất" den man xong (trung vi ${ds.length} lan, ${coMucTieu ? 'muc tieu <= 20 lenh' : 'so sanh'}; cho worker ${trungViMs(ds, 'csdlCho')} ms; lan cuoi: ${cuoiCsdl})`,
  );
  console.log(
    `chromium.cham.${nhan}.phim_tim_2000_sp: ${trungViMs(ds, 'phim')} ms (trung vi ${ds.length} lan, ${muc(100)}; ${et('phim')}; san: phim khong lam gi ${trungViMs(ds, 'sanPhim')} ms / ${et('sanPhim')}, vong rAF rong ${ms(rong)} ms)`,
  );
}

/** The selling path as a cashier taps it, on a phone-sized touch page against the reference
 * server (a company of 2,000 products): sign-in → main screen → sell tab, then the sales of
 * `vongBan` with the CPU as it is, slowed 4× and slowed 6× (a cheap phone: the goals). */
async function doBan(hs: HoSo, app: MayTinh): Promise<void> {
  const m = await mayChuVoi(2000);
  try {
    const p = await moAppVoi(hs, app, m);
    const vao = await doCham(p, [{ ten: 'chinh', sel: '#man-chinh' }], chamVao(p.locator('#nut-vao-ban')));
    const tab = await doCham(p, [{ ten: 'tab', sel: '#tab-2 .zt-mon' }], chamVao(p.locator('#the-2')));
    console.log(
      `chromium.ban.dang_nhap_den_man_chinh: ${ms(vao.chinh as number)} ms (gom kiem tra voi may chu); tab_ban_hang: ${ms(tab.tab as number)} ms den o mon dau tien, cong ty 2000 sp (muc tieu <= 300 ms)`,
    );

    // A shift, opened from the overview card.
    await moCaTuTongQuan(p);
    await p.locator('#the-2').click();
    await vongBan(p, m, 'x1', false);
    await datCpu(p, 4);
    await vongBan(p, m, 'x4', false);
    await datCpu(p, 6);
    await vongBan(p, m, 'x6', true);
    await datCpu(p, 1);
    await p.close();
  } finally {
    await m.may.dong();
    await m.mc.dong();
  }
}

/** The sell grid at `soSp` products, the CPU slowed 4×: sign-in to the first tile, the DOM and
 * the heap once the tab has settled, a tile tap and a fling through the grid. */
async function doLuoi(hs: HoSo, app: MayTinh, soSp: number): Promise<void> {
  const m = await mayChuVoi(soSp);
  try {
    const p = await moAppVoi(hs, app, m);
    await datCpu(p, 4);
    const sanVao = await doCham(p, [{ ten: 'san' }], chamVao(p.locator('#man-dang-nhap .zt-chu-zt')));
    const hoSo = process.env.ZT_BENCH_HO_SO === '1' ? await batHoSo(p) : null;
    // The main thread's long tasks (over 50 ms): a tap waits behind the one under way.
    await p.evaluate(() => {
      const w = window as unknown as { __ztViecDai: { bat: number; dai: number }[] };
      w.__ztViecDai = [];
      new PerformanceObserver((ds) => {
        for (const d of ds.getEntries()) w.__ztViecDai.push({ bat: d.startTime, dai: d.duration });
      }).observe({ type: 'longtask' });
    });
    const t0 = await batDoCsdl(p);
    const vao = await doCham(
      p,
      [
        { ten: 'chinh', sel: '#man-chinh' },
        { ten: 'o', sel: '#tab-2 .zt-mon' },
      ],
      async () => {
        await p.locator('#nut-vao-ban').click();
        await p.locator('#the-2').click({ timeout: 30_000 });
      },
      60_000,
    );
    const csdl = await docDoCsdl(p, t0);
    // Whatever the tabs still read after their first frame (in the profile too).
    await p.waitForTimeout(soSp >= 100_000 ? 4000 : 2000);
    if (hoSo) await hoSo();
    // Those that start once the first tile shows: where the cashier's first taps land.
    const viecDai = await p.evaluate(
      (t) => (window as unknown as { __ztViecDai: { bat: number; dai: number }[] }).__ztViecDai.filter((v) => v.bat >= t),
      t0 + (vao.o as number),
    );
    const dd = viecDai.reduce((a, v) => Math.max(a, v.dai), 0);
    const d = await doNutVaHeap(p);
    const soO = await p.locator('#tab-2 .zt-mon').count();
    const lon = soSp === 10_000;
    const mucVao = soSp === 100_000 ? 'muc tieu <= 400 ms' : soSp === 10_000 ? 'muc tieu <= 300 ms' : 'so sanh';
    console.log(
      `chromium.luoi.${soSp}.x4.dang_nhap_den_o_mon_dau: ${ms(vao.o as number)} ms (${mucVao}; trong do dang nhap den man chinh ${ms(vao.chinh as number)} ms, gom kiem tra voi may chu; san: cham cho khong lam gi ${ms(sanVao.san as number)} ms)`,
    );
    if (process.env.ZT_BENCH_CSDL === '1') for (const c of csdl) console.error(`  ${ms(c.gui)}..${c.ve === undefined ? '-' : ms(c.ve)} ${c.lenh} ${c.sql}`);
    console.log(`chromium.luoi.${soSp}.x4.dang_nhap_den_o_mon_dau.csdl: ${tomTatCsdl(csdl, vao.o as number).chu} (so sanh)`);
    console.log(
      `chromium.luoi.${soSp}.x4.viec_dai_nhat_sau_o_dau: ${ms(dd)} ms (tu o mon dau den khi tab yen; ${soSp === 100_000 ? 'muc tieu <= 67 ms o 4x, tuc mot cham trong do tra loi trong 100 ms o 6x' : 'so sanh'}; ${viecDai.length} viec > 50 ms, cong ${ms(viecDai.reduce((a, v) => a + v.dai, 0))} ms; san: 50 ms, nguong cua mot viec dai)`,
    );
    console.log(
      `chromium.luoi.${soSp}.dom: ${d.nut} nut, ${d.phanTu} phan tu, ${soO} o mon (${lon ? 'muc tieu <= 5000 nut' : 'so sanh'}); heap: ${d.heapMb.toFixed(1)} MB (${lon ? 'muc tieu <= 20 MB' : 'so sanh'})`,
    );

    const cuon = p.locator('#tab-2 .zt-cuon');
    await cuon.evaluate((e) => e.scrollTo(0, 0));
    await p.waitForTimeout(200);
    // Taps on tiles the cart does not hold yet (a new badge each); the first one is cold.
    const chamO: number[] = [];
    for (let i = 0; i < 6; i++) {
      const kq = await doCham(p, [{ ten: 'o', sel: '#tab-2 .zt-mon .huy' }], chamVao(p.locator('#tab-2 .zt-mon').nth(i)));
      chamO.push(kq.o as number);
    }
    // A fling: 40 frames, 600 px each, down the grid; the time between frames shows jank.
    const khung = await cuon.evaluate(async (e) => {
      const ds: number[] = [];
      let t = performance.now();
      for (let i = 0; i < 40; i++) {
        e.scrollTop += 600;
        await new Promise((x) => requestAnimationFrame(() => x(undefined)));
        const n = performance.now();
        ds.push(n - t);
        t = n;
      }
      return ds;
    });
    const rong = trungVi(await rafRong(p, 30));
    await datCpu(p, 1);
    console.log(
      `chromium.luoi.${soSp}.x4: cham o mon ${ms(trungVi(chamO.slice(1)))} ms (trung vi ${chamO.length - 1} lan, muc tieu <= 100 ms; lan dau ${ms(chamO[0] as number)} ms); luot 40 khung x 600 px: trung vi ${ms(trungVi(khung))} ms, dai nhat ${ms(Math.max(...khung))} ms (san: vong rAF rong ${ms(rong)} ms)`,
    );
    await p.close();
  } finally {
    await m.may.dong();
    await m.mc.dong();
  }
}

/** Runs `viec` in a fresh profile of kind `kieu`, closed afterwards. */
async function trongHoSo(kieu: KieuHoSo, viec: (hs: HoSo) => Promise<void>): Promise<void> {
  const hs = await moHoSo(kieu);
  try {
    await viec(hs);
  } finally {
    await hs.dong();
  }
}

export async function chay(): Promise<void> {
  const app = await dungAppBench(RA);
  try {
    if (PHAN.has('tim') || PHAN.has('keo')) {
      for (const kieu of AN_DANH ? (['dia', 'an_danh'] as const) : (['dia'] as const)) await trongHoSo(kieu, (hs) => doDriver(hs, app));
    }
    if (PHAN.has('khoi_dong')) await trongHoSo('dia', (hs) => doKhoiDong(hs, app));
    if (PHAN.has('ban')) await trongHoSo('dia', (hs) => doBan(hs, app));
    if (PHAN.has('luoi')) {
      for (const soSp of CO_LUOI) await trongHoSo('dia', (hs) => doLuoi(hs, app, soSp));
    }
  } finally {
    await app.dong();
  }
}
