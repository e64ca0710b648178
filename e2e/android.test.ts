// The app as it starts on an Android phone: the built app with Capacitor's Android host scripts
// and a simulated native side behind the bridge, so main's platform choice, the plugins' own
// JavaScript and the app's Android adapters all run as on a phone.
import { expect, test, type Page } from '@playwright/test';
import { batCheDoThu, choThongBao, chup, dangNhap, diaChiApp, MayChuThu, NV } from './ho_tro';
import { DienThoaiAndroid, type TuyChonDienThoai } from './android_gia/dien_thoai';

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
