// "Hoàn tất" to the done screen in Chromium as the link to the server changes: good, refusing
// connections, the browser offline, hanging (accepts and never answers) and 2 s of latency per
// chunk, each beside the good link's figure. The app talks to the reference server through a
// TCP relay that plays the link; the profile lives on disk, as a phone's WebView does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { DEMO, nghe, taoMayChu } from '../may_chu_mau/index';
import { khoiChayChromium } from '../playwright.config';
import { CauNoi, type KieuLienKet } from '../e2e/cau_noi';
import { NGAN_SACH_TRUOC_BAN_MS } from '../src/core/thanh_toan';
import { trungVi } from './do_dac';
import { dungAppBench } from './dung_app';
import { chamVao, DO_CHAM, doCham, moCaTuTongQuan } from './cham';
import type { BenchTrinhDuyet } from './trinh_duyet/trang';

const GOC = join(import.meta.dirname, '..');
const RA = join(GOC, '.tmp', 'bench_mang');
const LAN = Number(process.env.ZT_BENCH_LAN_MANG ?? 3);

/** `vongNen`: a sync pass is started on the same link just before the sale (it hangs too). */
type LienKet = { ten: string; kieu: KieuLienKet | 'offline'; vongNen?: boolean };

const LIEN_KET: LienKet[] = [
  { ten: 'tot', kieu: { kieu: 'qua' } },
  { ten: 'tu_choi_ket_noi', kieu: { kieu: 'tu_choi' } },
  { ten: 'trinh_duyet_offline', kieu: 'offline' },
  { ten: 'treo', kieu: { kieu: 'treo' } },
  { ten: 'treo_ca_vong_nen', kieu: { kieu: 'treo' }, vongNen: true },
  { ten: 'tre_2s', kieu: { kieu: 'cham', ms: 2000 } },
];

function ms(v: number): string {
  return v < 10 ? v.toFixed(2) : v.toFixed(0);
}

/** Good link, everything waiting sent (the last failed contact forgotten). */
async function veTot(p: Page, ctx: BrowserContext, cau: CauNoi): Promise<void> {
  await ctx.setOffline(false);
  cau.dat({ kieu: 'qua' });
  await p.locator('#the-0').click();
  const dai = p.locator('#dai-dong-bo');
  await dai.waitFor({ state: 'visible' });
  for (let i = 0; i < 60; i++) {
    const chu = (await dai.textContent()) ?? '';
    if (chu.startsWith('Đã gửi hết')) break;
    if (!chu.startsWith('Đang gửi')) await dai.click();
    await p.waitForTimeout(500);
  }
  await p.locator('#the-2').click();
}

/** One exact-cash sale from the sell tab; milliseconds from the tap on "Hoàn tất" to the frame
 * after the done screen shows. */
async function motDon(p: Page): Promise<number> {
  await p.locator('#tab-2 .zt-mon[data-ma="CF02"]').click();
  await p.locator('#nut-mo-gio').click();
  await p.locator('#man-gio-hang').last().waitFor({ state: 'visible' });
  await p.locator('#nut-thanh-toan').last().click();
  await p.locator('#man-thanh-toan[data-da-mo]').last().waitFor({ state: 'visible' });
  const kq = await doCham(p, [{ ten: 'xong', sel: '#man-xong' }], chamVao(p.locator('#nut-hoan-tat').last()), 40_000);
  await p.locator('#nut-don-moi').last().click();
  await p.locator('#man-xong').waitFor({ state: 'detached', timeout: 10_000 });
  return kq.xong as number;
}

export async function chay(): Promise<void> {
  const app = await dungAppBench(RA);
  const mc = await taoMayChu();
  const may = await nghe(mc, { port: 0 });
  const cau = await CauNoi.mo(may.goc);
  const hoSo = mkdtempSync(join(tmpdir(), 'zt-bench-mang-'));
  const ctx = await chromium.launchPersistentContext(hoSo, {
    ...khoiChayChromium,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'vi-VN',
  });
  try {
    const p = ctx.pages()[0] ?? (await ctx.newPage());
    await p.goto(app.goc + '/bench/trinh_duyet/index.html');
    await p.waitForFunction(() => document.title === 'san-sang');
    const ma = (await mc.maKichHoat()).ma;
    await p.evaluate((ds) => (window as unknown as { bench: BenchTrinhDuyet }).bench.baCongTy(ds), [{ goc: cau.goc, ma }]);
    await ctx.addInitScript({ content: DO_CHAM });
    await p.goto(app.goc + '/');
    await p.locator('#man-dang-nhap').waitFor({ state: 'visible', timeout: 30_000 });
    const nv = DEMO.nhanVien.find((n) => n.ma === '1001');
    await p.locator('#o-ten input').fill(nv?.ma ?? '');
    await p.locator('#o-mat-khau input').fill(nv?.pin ?? '');
    await p.locator('#nut-vao-ban').click();
    await p.locator('#man-chinh').waitFor({ state: 'visible', timeout: 30_000 });
    await moCaTuTongQuan(p);
    await p.locator('#the-2').click();
    await p.locator('#tab-2 .zt-mon[data-ma="CF02"]').waitFor({ state: 'visible' });
    // A first sale warms the screens' code: not counted.
    await motDon(p);

    const ketQua = new Map<string, { dau: number; sau: number }>();
    for (const lk of LIEN_KET) {
      const dau: number[] = [];
      const sau: number[] = [];
      for (let i = 0; i < LAN; i++) {
        await veTot(p, ctx, cau);
        if (lk.kieu === 'offline') await ctx.setOffline(true);
        else cau.dat(lk.kieu);
        if (lk.vongNen) {
          await p.locator('#the-0').click();
          await p.locator('#dai-dong-bo').click();
          await p.locator('#dai-dong-bo[data-mau="chay"]').waitFor({ state: 'visible' });
          await p.locator('#the-2').click();
        }
        dau.push(await motDon(p));
        // The next sale on the same link: a failed contact is then recent.
        sau.push(await motDon(p));
      }
      ketQua.set(lk.ten, { dau: trungVi(dau), sau: trungVi(sau) });
    }
    // PIN sign-in after a lock, on a hanging link: the saved sign-in serves after the budget.
    const vao: number[] = [];
    for (let i = 0; i < LAN; i++) {
      await veTot(p, ctx, cau);
      cau.dat({ kieu: 'treo' });
      await p.locator('#the-0').click();
      await p.locator('#nut-khoa-may').click();
      await p.locator('#man-dang-nhap').waitFor({ state: 'visible', timeout: 10_000 });
      await p.locator('#o-ten input').fill(nv?.ma ?? '');
      await p.locator('#o-mat-khau input').fill(nv?.pin ?? '');
      const kq = await doCham(p, [{ ten: 'vao', sel: '#man-chinh' }], chamVao(p.locator('#nut-vao-ban')), 40_000);
      vao.push(kq.vao as number);
    }
    await veTot(p, ctx, cau);
    console.log(
      `chromium.mang.dang_nhap_pin.treo: ${ms(trungVi(vao))} ms (trung vi ${LAN} lan, muc tieu <= ${NGAN_SACH_TRUOC_BAN_MS + 500} ms)`,
    );
    const tot = ketQua.get('tot')?.dau ?? NaN;
    for (const [ten, { dau, sau }] of ketQua) {
      const mucTieu = ten === 'tot' ? 'muc tieu: nhu truoc' : `muc tieu <= ${NGAN_SACH_TRUOC_BAN_MS + 500} ms`;
      console.log(
        `chromium.mang.hoan_tat_den_man_xong.${ten}: ${ms(dau)} ms (trung vi ${LAN} lan, ${mucTieu}; don ke tiep ${ms(sau)} ms; san: mang tot ${ms(tot)} ms)`,
      );
    }
    const soDon = await mc.csdl.doc<{ n: number }>("SELECT COUNT(*) AS n FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", []);
    console.log(`chromium.mang.don_den_may_chu: ${Number(soDon[0]?.n ?? 0)} / ${1 + LIEN_KET.length * LAN * 2} don (sau khi mang tot lai)`);
  } finally {
    await ctx.close();
    rmSync(hoSo, { recursive: true, force: true });
    await cau.dong();
    await may.dong();
    await mc.dong();
    await app.dong();
  }
}
