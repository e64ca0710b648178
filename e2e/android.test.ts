// The app as it starts on an Android phone: the built app with Capacitor's Android host scripts
// and a simulated native side behind the bridge, so main's platform choice, the plugins' own
// JavaScript and the app's Android adapters all run as on a phone.
import { expect, test, type Page } from '@playwright/test';
import { batCheDoThu, choThongBao, chup, dangNhap, diaChiApp, MayChuThu, NV } from './ho_tro';
import { DienThoaiAndroid, type TuyChonDienThoai } from './android_gia/dien_thoai';
import { chamMon, denBan, denThanhToan, moCa } from './ban_ho_tro';
import { docEscPos } from '../src/core/escpos_doc';
import { escPosCuaDong } from '../src/core/phieu';

const may = MayChuThu.choTep();

function lienKet(ma: string): string {
  return `ztbh://kich-hoat?may=${encodeURIComponent(may.goc)}&ma=${ma}`;
}

async function moDienThoai(page: Page, tc: TuyChonDienThoai = {}): Promise<DienThoaiAndroid> {
  const dt = await DienThoaiAndroid.gan(page, diaChiApp(), tc);
  return dt;
}

let loiTrang: string[] = [];
test.beforeEach(({ page }) => {
  loiTrang = [];
  page.on('pageerror', (e) => loiTrang.push(e.message));
});
test.afterEach(() => {
  expect(loiTrang).toEqual([]);
});

test.describe('activation links', () => {
  test('a link arriving while the app runs enrols the phone', async ({ page }) => {
    const dt = await moDienThoai(page);
    await page.goto(diaChiApp());
    await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
    await batCheDoThu(page);
    await dt.moLienKet(lienKet(await may.maMoi()));
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
    await chup(page, 'android-10-dang-nhap');
    // The secrets went to the keystore-backed store, under the app's prefix.
    expect([...dt.kho.keys()].sort()).toEqual(expect.arrayContaining(['ztbh_khoa_csdl', 'ztbh_khoa_may', 'ztbh_refresh_token']));
    // Every server call went through native HTTP.
    expect(dt.http.some((h) => h.url.endsWith('/sync/v1/kich-hoat'))).toBe(true);
    expect(dt.khongRo).toEqual([]);
  });
});

const MAY_IN = { name: 'XP-58IIH', address: '66:22:B3:01:02:03' };

test.describe('selling on the phone', () => {
  test('a cold start from a link, sign-in, a sale and its receipt over Bluetooth', async ({ page }) => {
    test.setTimeout(120_000);
    const dt = await moDienThoai(page, { mayIn: [MAY_IN] });
    // The phone was off; the manager's link starts the app. It names a plain-http server, so
    // it waits for test mode, then runs by itself.
    dt.lienKetMo = lienKet(await may.maMoi());
    await page.goto(diaChiApp());
    await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
    await choThongBao(page, /chế độ thử/);
    await batCheDoThu(page);
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
    expect(dt.goi).toContain('ScreenOrientation.lock');

    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    await page.locator('#the-4').click();
    await page.locator('#hang-may-in').click();
    await expect(page.locator('#tam-chon-may-in')).toContainText(MAY_IN.name);
    await chup(page, 'android-20-chon-may-in-bluetooth');
    await page.locator('#may-in-0').click();
    await expect(page.locator('#hang-may-in')).toContainText(MAY_IN.address);

    await moCa(page);
    await denBan(page);
    await chamMon(page, 'CF01', 2);
    await denThanhToan(page);
    await page.locator('#nut-hoan-tat').click();
    await expect(page.locator('#man-xong')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 20_000 });
    await expect.poll(() => dt.bluetooth.daGhi.length).toBe(1);
    await chup(page, 'android-21-xong-da-in');

    // What reached the printer is exactly one receipt, byte for byte as the app lays it out.
    const bytes = dt.bluetooth.daGhi[0]!;
    const giay = docEscPos(bytes);
    expect(giay).toHaveLength(1);
    const dong = giay[0]!.dong.map((d) => d.chu);
    // The reader shows the three feeds before the cut as empty lines.
    while (dong.at(-1) === '') dong.pop();
    expect(Buffer.from(escPosCuaDong(dong))).toEqual(Buffer.from(bytes));
    const soDon = (await page.locator('ion-modal', { has: page.locator('#man-xong') }).locator('.zt-dau-phu').textContent())!.trim();
    expect(soDon).toMatch(/^CH01-\d\d-\d{6}-\d{4}$/);
    expect(dong.join('\n')).toContain(soDon);
    expect(dong.join('\n')).toMatch(/Cam on quy khach!/);
    expect(dt.bluetooth.hanhDong).toEqual(expect.arrayContaining(['isEnabled', 'list', 'connect', 'write']));
    expect(dt.khongRo).toEqual([]);
  });
});
