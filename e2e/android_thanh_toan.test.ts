// Paying on the phone through a link that can hang: while the sale is saved nothing on the
// payment screen takes input and the back button leaves it alone; the automatic receipt comes
// out only once the send behind the sale has settled, and never for a sale the server refused.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chup, dangNhap, DEMO, diaChiApp, ganMay, kiemCham, MayChuThu, NV, chonMayInDau } from './ho_tro';
import { ghiLoiConsole } from './ca_ho_tro';
import { DienThoaiAndroid } from './android_gia/dien_thoai';
import { chamMon, choMo, denBan, moCa, nut } from './ban_ho_tro';
import { CauNoi } from './cau_noi';
import { docEscPos } from '../src/core/escpos_doc';

const may = MayChuThu.choTep();
let cau: CauNoi;
test.beforeAll(async () => {
  cau = await CauNoi.mo(may.goc);
});
test.afterAll(() => cau.dong());

const MAY_IN = { name: 'XP-58IIH', address: '66:22:B3:01:02:03' };

// No screen of the phone may log an error or throw.
let loiTrang: string[] = [];
test.beforeEach(({ page }) => {
  loiTrang = ghiLoiConsole(page);
});
test.afterEach(() => {
  cau.dat({ kieu: 'qua' });
  expect(loiTrang).toEqual([]);
});

/** A phone enrolled through the relay, signed in, a shift open, on the sell tab. */
async function vaoQuaCau(page: Page, mayIn: boolean): Promise<DienThoaiAndroid> {
  const dt = await DienThoaiAndroid.gan(page, diaChiApp(), { mayIn: [MAY_IN] });
  await page.goto(diaChiApp());
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
  await ganMay(page, may, { moi: false, goc: cau.goc });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  if (mayIn) {
    await page.locator('#the-4').click();
    await chonMayInDau(page);
    await expect(page.locator('#hang-may-in')).toContainText(MAY_IN.address);
  }
  await moCa(page);
  await denBan(page);
  return dt;
}

/** A product in the cart, on the payment screen once it has opened. */
async function denThanhToan(page: Page): Promise<void> {
  await chamMon(page, 'CF05');
  await nut(page, 'nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang').last()).toBeVisible();
  await nut(page, 'nut-thanh-toan').click();
  await choMo(page);
}

/** How transparent a control is drawn, itself or through a parent inside the screen. */
function doMo(o: Locator): Promise<number> {
  return o.evaluate((el) => {
    let m = 1;
    // Up through shadow roots too: an Ionic button draws its native button inside one.
    const len = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    for (let e: Element | null = el; e && e.id !== 'man-thanh-toan'; e = len(e)) m *= Number(getComputedStyle(e).opacity);
    return m;
  });
}

/** Counts, from now on, the pushed screens that start closing. */
async function demDong(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __soDong: number; __demDong?: boolean };
    w.__soDong = 0;
    if (!w.__demDong) document.addEventListener('ionModalWillDismiss', () => w.__soDong++);
    w.__demDong = true;
  });
}

function soLanDong(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __soDong: number }).__soDong);
}

test.describe('while the sale is being saved', () => {
  // Each row: the method, and the controls of that method's screen that must read as off.
  const HANG: { cach: 'tien_mat' | 'chuyen_khoan'; tat: string[] }[] = [
    { cach: 'tien_mat', tat: ['#cach-tien_mat', '#cach-chuyen_khoan', '#cach-the', '#nut-chia-nhieu-cach', '#goi-y-tien button >> nth=0', '#goi-y-tien button >> nth=-1', '#nut-lui button >> nth=-1'] },
    { cach: 'chuyen_khoan', tat: ['#cach-tien_mat', '#cach-chuyen_khoan', '#cach-the', '#nut-chia-nhieu-cach', '#nut-cach-khac button', '#nut-lui button >> nth=-1'] },
  ];

  test('nothing takes input, the back button leaves the screen alone, then the done screen', async ({ page }) => {
    test.setTimeout(180_000);
    const dt = await vaoQuaCau(page, false);
    for (const h of HANG) {
      await denThanhToan(page);
      const man = page.locator('#man-thanh-toan').last();
      if (h.cach === 'chuyen_khoan') await page.locator('#cach-chuyen_khoan').click();
      else await page.locator('#o-khach-dua').fill('100000');
      const truocMo = await Promise.all(h.tat.map((s) => doMo(page.locator(s))));
      await demDong(page);
      cau.dat({ kieu: 'treo' });
      await page.locator('#nut-hoan-tat').click();
      await expect(page.locator('#nut-hoan-tat ion-spinner')).toBeVisible();

      for (const [i, s] of h.tat.entries()) {
        await expect(page.locator(s), `${h.cach} ${s}`).toBeDisabled();
        expect(await doMo(page.locator(s)), `${h.cach} ${s} looks off`).toBeLessThan(truocMo[i]! * 0.75);
      }
      if (h.cach === 'tien_mat') {
        const o = page.locator('#o-khach-dua');
        await expect(o).not.toBeEditable();
        await o.focus().catch(() => undefined);
        await page.keyboard.type('5');
        await expect(o).toHaveValue('100.000');
        expect(await doMo(page.locator('[data-o-tien="o-khach-dua"]'))).toBeLessThan(0.75);
      }

      // Android's back button: the screen stays, nothing asks to leave the app.
      await dt.bamLui();
      await expect(page.locator('ion-alert#hoi-thoat-app')).toHaveCount(0);
      await expect(page.locator('#tt-dang-luu')).toHaveText('Đang lưu đơn…');
      await expect(man).toBeVisible();
      expect(await soLanDong(page)).toBe(0);
      await chup(page, `android-70-dang-luu-${h.cach}`);
      expect(dt.soLanAn).toBe(0);

      await expect(page.locator('#man-xong')).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('#xong-gui')).toHaveText('Đang gửi…');
      await expect(page.locator('ion-alert#hoi-thoat-app')).toHaveCount(0);
      // The done screen took the payment screen's place: no screen was closed on the way.
      expect(await soLanDong(page)).toBe(0);
      await kiemCham(page, '#man-xong');
      cau.dat({ kieu: 'qua' });
      await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 30_000 });
      await nut(page, 'nut-don-moi').click();
      await expect(page.locator('#man-xong')).toHaveCount(0);
    }
  });
});

/** The order numbers on the receipts the printer got, in order. */
function soTrenPhieu(dt: DienThoaiAndroid): string[] {
  return dt.bluetooth.daGhi.flatMap((b) => docEscPos(b)).map((g) => g.dong.map((d) => d.chu).join('\n').match(/CH01-\d\d-\d{6}-\d{4}/)?.[0] ?? '?');
}

async function soDonMayChu(): Promise<number> {
  const r = await may.mc.csdl.doc<{ n: number }>("SELECT COUNT(*) AS n FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", []);
  return r[0]?.n ?? 0;
}

async function soDonXong(page: Page): Promise<string> {
  return (await page.locator('ion-modal', { has: page.locator('#man-xong') }).locator('.zt-dau-phu').textContent())!.trim();
}

test('the automatic receipt waits for the send: offline and sent print once, refused prints none', async ({ page }) => {
  test.setTimeout(180_000);
  const dt = await vaoQuaCau(page, true);
  const dsSo: string[] = [];

  // Offline: settled at once as waiting, so the receipt comes out.
  await dt.datMang(false);
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#xong-gui')).toHaveText('Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi', { timeout: 30_000 });
  dsSo.push(await soDonXong(page));
  await expect.poll(() => soTrenPhieu(dt)).toEqual(dsSo);
  await nut(page, 'nut-don-moi').click();
  await dt.datMang(true);

  // A hanging link: nothing printed at once while "Đang gửi…"; the receipt comes out once the
  // pre-sale wait is over though the send still hangs (the customer does not wait for it), and
  // no second one when the send gets through.
  await denThanhToan(page);
  cau.dat({ kieu: 'treo' });
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#xong-gui')).toHaveText('Đang gửi…', { timeout: 10_000 });
  await chup(page, 'android-71-xong-dang-gui-chua-in');
  expect(soTrenPhieu(dt)).toEqual(dsSo);
  dsSo.push(await soDonXong(page));
  await expect.poll(() => soTrenPhieu(dt), { timeout: 10_000 }).toEqual(dsSo);
  const truoc = await soDonMayChu();
  cau.dat({ kieu: 'qua' });
  // The send behind may have given up while the link hung: the sale then stands as an offline
  // one and the next pass sends it. Either way it reaches the server once, with one receipt.
  await expect(page.locator('#xong-gui')).toHaveText(/^(Đã gửi về hệ thống|Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi)$/, { timeout: 30_000 });
  await nut(page, 'nut-don-moi').click();
  await expect.poll(soDonMayChu, { timeout: 60_000 }).toBe(truoc + 1);
  expect(soTrenPhieu(dt)).toEqual(dsSo);

  // Selling switched off at the server: the payment's own contact learns it, nothing is recorded
  // and nothing prints; the cart stays.
  await denThanhToan(page);
  await may.mc.datDiemBan(DEMO.diemMacDinh, false);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('ion-toast#thong-bao').last().locator('.toast-message')).toHaveText('Điểm bán đang tắt — không bán mới được', { timeout: 30_000 });
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await nut(page, 'nut-lui').click();
  await expect(page.locator('#man-thanh-toan')).toHaveCount(0);
  await nut(page, 'nut-lui').click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  // Selling is back on at the server; a sync pass from the strip brings it to the phone.
  await may.mc.datDiemBan(DEMO.diemMacDinh, true);
  const keo = dt.http.filter((h) => h.url.includes('/sync/v1/danh-muc')).length;
  await page.locator('#the-0').click();
  await page.locator('#dai-dong-bo').click();
  await expect.poll(() => dt.http.filter((h) => h.url.includes('/sync/v1/danh-muc')).length).toBeGreaterThan(keo);
  await denBan(page);
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 30_000 });
  dsSo.push(await soDonXong(page));
  await expect.poll(() => soTrenPhieu(dt)).toEqual(dsSo);
  await nut(page, 'nut-don-moi').click();

  // Refused by the send behind it (the back office closed the shift): no receipt.
  await denThanhToan(page);
  for (const ca of await may.mc.csdl.doc<{ id: string }>('SELECT id FROM ca WHERE dong_luc IS NULL', [])) await may.mc.chotCa(ca.id);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#xong-gui')).toHaveAttribute('data-kq', 'tu_choi', { timeout: 30_000 });
  await chup(page, 'android-72-xong-tu-choi-khong-in');
  // Nor by hand: the copy button is off for a refused sale.
  await expect(page.locator('#nut-in-lai')).toHaveAttribute('aria-disabled', 'true');
  await page.waitForTimeout(500);
  expect(soTrenPhieu(dt)).toEqual(dsSo);
  expect(dt.khongRo).toEqual([]);
});
