// What the browser tests share: a reference server per test file, the app's address, and the
// steps a user takes on the enrolment and sign-in screens.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEMO, MayChuMau, nghe, taoMayChu, type TuyChonMayChuMau } from '../may_chu_mau/index';
import { THU_MUC_CHAY } from '../playwright.config';
import { phucVuTinh } from '../scripts/phuc_vu';

export { DEMO, MayChuMau };

export const THU_MUC_ANH = join(import.meta.dirname, 'artefacts');
mkdirSync(THU_MUC_ANH, { recursive: true });

/** The built app, served by each worker on a port of its own (the runner's own process, which
 * only lists the tests, serves nothing). The worker's exit closes it. */
const _app = process.env.TEST_WORKER_INDEX === undefined ? null : await phucVuTinh(join(THU_MUC_CHAY, 'app'));

export function diaChiApp(): string {
  if (!_app) throw new Error('app chưa được phục vụ: chạy qua playwright test (thiết lập chung dựng app)');
  return _app.goc;
}

/** A reference server on a loopback port, which a test can stop and start again. */
export class MayChuThu {
  private _may: { goc: string; cong: number; dong(): Promise<void> } | null = null;
  private constructor(private _mc: MayChuMau | null) {}

  static async mo(tc: TuyChonMayChuMau = {}): Promise<MayChuThu> {
    const m = new MayChuThu(await taoMayChu(tc));
    await m.bat();
    return m;
  }

  /** The server of one test file: started before its first test, closed after its last. */
  static choTep(tc: TuyChonMayChuMau = {}): MayChuThu {
    const m = new MayChuThu(null);
    test.beforeAll(async () => {
      m._mc = await taoMayChu(tc);
      await m.bat();
    });
    test.afterAll(() => m.dong());
    return m;
  }

  get mc(): MayChuMau {
    if (!this._mc) throw new Error('máy chủ chưa dựng');
    return this._mc;
  }

  get goc(): string {
    if (!this._goc) throw new Error('máy chủ chưa chạy');
    return this._goc;
  }
  private _goc: string | null = null;
  private _cong = 0;

  async bat(): Promise<void> {
    if (this._may) return;
    this._may = await nghe(this.mc, { port: this._cong });
    this._cong = this._may.cong;
    this._goc = this._may.goc;
  }

  async tat(): Promise<void> {
    const m = this._may;
    this._may = null;
    await m?.dong();
  }

  async dong(): Promise<void> {
    await this.tat();
    await this._mc?.dong();
  }

  async maMoi(): Promise<string> {
    return (await this.mc.maKichHoat()).ma;
  }

  /** Device ids of the phones enrolled so far, oldest first. */
  async dsThietBi(): Promise<string[]> {
    const r = await this.mc.csdl.doc<{ id: string }>('SELECT id FROM thiet_bi ORDER BY rowid', []);
    return r.map((x) => x.id);
  }
}

export const NV = {
  lan: DEMO.nhanVien.find((n) => n.ma === '1001')!,
  minh: DEMO.nhanVien.find((n) => n.ma === '1002')!,
};

/** Saves a screenshot of the screen now shown. */
/** Opens the printer sheet from the More tab's printer row and picks its first printer, once the
 * sheet has finished rising (a tap during its rise can land on the backdrop and close it). */
export async function chonMayInDau(page: Page): Promise<void> {
  const daHien = page.evaluate(() => new Promise<void>((xong) => document.addEventListener('ionModalDidPresent', () => xong(), { once: true })));
  await page.locator('#hang-may-in').click();
  await daHien;
  await page.locator('#may-in-0').click();
}

export async function chup(page: Page, ten: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(THU_MUC_ANH, ten + '.png') });
}

export async function moApp(page: Page, duong = '/'): Promise<void> {
  await page.goto(diaChiApp() + duong);
}

/** Long press on the app name: toggles test mode. */
export async function giuTenApp(page: Page): Promise<void> {
  const ten = page.locator('#ten-app');
  await ten.scrollIntoViewIfNeeded();
  const hop = (await ten.boundingBox())!;
  await page.mouse.move(hop.x + hop.width / 2, hop.y + hop.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

export function thongBao(page: Page) {
  return page.locator('ion-toast#thong-bao').last();
}

/** The text of the message now shown (Ionic keeps it in its shadow root). */
export async function choThongBao(page: Page, chu: string | RegExp): Promise<void> {
  await expect(thongBao(page).locator('.toast-message')).toHaveText(chu);
}

/** Whether the shown message's box overlaps the box of `chon`, and whether a tap at the middle
 * of `chon` reaches it (both as drawn now). */
export async function deLen(page: Page, chon: string): Promise<{ de: boolean; cham: boolean }> {
  return page.evaluate((chon) => {
    const toast = [...document.querySelectorAll('ion-toast#thong-bao')].pop();
    const w = toast?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    const el = [...document.querySelectorAll(chon)].pop();
    const r = el?.getBoundingClientRect();
    if (!w || !el || !r || w.height === 0) throw new Error('no message or no ' + chon);
    const diem = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return { de: w.top < r.bottom && r.top < w.bottom && w.left < r.right && r.left < w.right, cham: !!diem && el.contains(diem) };
  }, chon);
}

export async function batCheDoThu(page: Page): Promise<void> {
  await giuTenApp(page);
  await choThongBao(page, 'Đã bật chế độ thử (nhận máy chủ http)');
  await expect(page.locator('#chip-che-do-thu')).toBeVisible();
}

export async function dienDiaChi(page: Page, diaChi: string): Promise<void> {
  const o = page.locator('#o-dia-chi input');
  await o.fill(diaChi);
  await page.locator('#nut-tiep-tuc').click();
}

export async function nhapMa(page: Page, ma: string): Promise<void> {
  // A dialog still closing would take the tap.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.locator('#nut-nhap-ma').click();
  const o = page.locator('ion-alert textarea');
  await expect(o).toBeFocused();
  // Typed as a person types: the keys go wherever the focus is by then.
  await page.keyboard.type(ma);
  await expect(o).toHaveValue(ma);
  await page.locator('ion-alert button', { hasText: 'Kích hoạt' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A fresh phone enrolled at `may` by typed code, ending on the sign-in screen. */
/** `goc`: the address typed instead of the server's own (a relay in front of it). */
export async function ganMay(page: Page, may: MayChuThu, { moi = true, goc }: { moi?: boolean; goc?: string } = {}): Promise<void> {
  if (moi) await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await batCheDoThu(page);
  await dienDiaChi(page, goc ?? may.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await nhapMa(page, await may.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
}

export async function dangNhap(page: Page, ten: string, mk: string): Promise<void> {
  await page.locator('#o-ten input').fill(ten);
  await page.locator('#o-mat-khau input').fill(mk);
  await page.locator('#nut-vao-ban').click();
}

/** Fails on any visible tap target under 44 × 44 px and any visible text under 12 px inside
 * `pham` (the whole page by default; fields count by their frame, not by the bare input). */
export async function kiemCham(page: Page, pham = 'body'): Promise<void> {
  const loi = await page.evaluate((pham) => {
    const goc = document.querySelector(pham) ?? document.body;
    const ra: string[] = [];
    const khung = (el: Element): DOMRect | null => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) return null;
      return r;
    };
    const ten = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const chon = 'button, ion-button, [role="button"], a[href], ion-input, ion-textarea, textarea, input, select';
    for (const el of goc.querySelectorAll(chon)) {
      if (el.closest('[aria-hidden="true"]') || el.parentElement?.closest('ion-button')) continue;
      if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && el.closest('ion-input, ion-textarea')) continue;
      const r = khung(el);
      if (r && (r.width < 43.5 || r.height < 43.5)) ra.push(`chạm ${Math.round(r.width)}×${Math.round(r.height)} ${ten(el)}`);
    }
    const duyet = document.createTreeWalker(goc, NodeFilter.SHOW_TEXT);
    for (let n = duyet.nextNode(); n; n = duyet.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || el.closest('[aria-hidden="true"], script, style')) continue;
      if (!khung(el)) continue;
      const co = parseFloat(getComputedStyle(el).fontSize);
      if (co < 12) ra.push(`chữ ${co}px ${ten(el)}`);
    }
    return ra;
  }, pham);
  expect(loi).toEqual([]);
}

/** Watches the page's calls to the company server, from now on. `choYen` waits until none is
 * running and none has started for `yenMs` (the sync pass after an activation, say, is over). */
export function theoDoiMayChu(page: Page): { choYen(yenMs?: number): Promise<void> } {
  let dang = 0;
  let cuoi = Date.now();
  const la = (r: Request) => r.url().includes('/sync/v1/');
  page.on('request', (r) => {
    if (!la(r)) return;
    dang++;
    cuoi = Date.now();
  });
  const xong = (r: Request) => {
    if (!la(r)) return;
    dang--;
    cuoi = Date.now();
  };
  page.on('requestfinished', xong);
  page.on('requestfailed', xong);
  return {
    async choYen(yenMs = 1000) {
      await expect.poll(() => dang === 0 && Date.now() - cuoi >= yenMs, { timeout: 30_000, intervals: [200] }).toBe(true);
    },
  };
}
