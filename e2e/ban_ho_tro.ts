// Steps the selling tests share: a phone enrolled and signed in, a shift opened, a product
// tapped, a sale paid.
import { expect, type Page } from '@playwright/test';
import { choThongBao, dangNhap, ganMay, moApp, MayChuThu, NV } from './ho_tro';

/** Enrolled at `may`, signed in as Lan, on the main screen with the catalog pulled. */
export async function vaoBan(page: Page, may: MayChuThu): Promise<void> {
  // A loaded machine can take a while to open the database the first time.
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
  await ganMay(page, may, { moi: false });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
}

/** Opens a shift from the overview card with the given float. */
export async function moCa(page: Page, dauCa = 500_000): Promise<void> {
  await page.locator('#the-0').click();
  await page.locator('#nut-mo-ca').click();
  const o = page.locator('#o-dau-ca');
  await expect(o).toBeVisible();
  await o.fill(String(dauCa));
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await choThongBao(page, /^Đã mở ca /);
  await expect(page.locator('#tq-chua-mo-ca')).toHaveCount(0);
}

export async function denBan(page: Page): Promise<void> {
  await page.locator('#the-2').click();
  await expect(page.locator('#tab-2')).toBeVisible();
}

/** Signed in as the cashier, a shift open with the default float, on the sell tab. */
export async function vaoBanCoCa(page: Page, may: MayChuThu): Promise<void> {
  await vaoBan(page, may);
  await moCa(page);
  await denBan(page);
}

/** Taps a product tile by its code. */
export async function chamMon(page: Page, ma: string, lan = 1): Promise<void> {
  for (let i = 0; i < lan; i++) await page.locator(`#tab-2 .zt-mon[data-ma="${ma}"]`).click();
}

/** From the sell tab with a filled cart: cart bar, "Thanh toán". */
export async function denThanhToan(page: Page): Promise<void> {
  await page.locator('#nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang').last()).toBeVisible();
  await nut(page, 'nut-thanh-toan').click();
  await choMo(page);
}

/** From the sell tab: one tile, paid with the exact cash, up to the done screen. */
export async function banDuTien(page: Page, ma: string): Promise<void> {
  await chamMon(page, ma);
  await denThanhToan(page);
  await page.locator('#goi-y-tien button').first().click();
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
}

/** Waits until the payment screen has finished opening: it ignores taps during the transition. */
export async function choMo(page: Page): Promise<void> {
  await expect(page.locator('#man-thanh-toan[data-da-mo]')).toBeVisible();
}

/** The visible pushed screen's button (pushed screens stay in the page while closing). */
export function nut(page: Page, id: string) {
  return page.locator('#' + id).last();
}

/** Console errors of the page, but for the maker's update server, which these tests cannot
 * reach (its check is covered elsewhere). */
export function ghiLoi(page: Page): string[] {
  const loi: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.startsWith('https://capnhat.zentrova.vn')) loi.push(m.text() + ' @ ' + m.location().url);
  });
  return loi;
}

/** Uncaught page errors, to be empty at the end of a test. */
export function ghiLoiTrang(page: Page): string[] {
  const loi: string[] = [];
  page.on('pageerror', (e) => loi.push(e.message));
  return loi;
}
