// Steps the shift and inventory browser tests share.
import { expect, type Page } from '@playwright/test';
import { dangNhap, ganMay, type MayChuThu } from './ho_tro';

/** The maker's update server, which the test machine cannot reach: its failed check is not
 * an error of the screens under test. */
const _MAY_CAP_NHAT = 'capnhat.zentrova.vn';

/** Collects console errors of the page; the test ends by expecting none. */
export function ghiLoiConsole(page: Page): string[] {
  const loi: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (m.text().startsWith('Failed to load resource') && m.location().url.includes(_MAY_CAP_NHAT)) return;
    loi.push(m.text() + ' @ ' + m.location().url);
  });
  page.on('pageerror', (e) => loi.push(String(e)));
  return loi;
}

/** An enrolled phone with this staff member signed in, on the main screen. */
export async function vaoBan(page: Page, may: MayChuThu, ma: string, pin: string): Promise<void> {
  await ganMay(page, may);
  await dangNhap(page, ma, pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
}

/** The first virtual printer becomes the default printer (More tab). */
export async function chonMayInAo(page: Page): Promise<void> {
  await page.locator('#the-4').click();
  await page.locator('#hang-may-in').click();
  await page.locator('#may-in-0').click();
  await expect(page.locator('#hang-may-in')).toContainText('Máy in ảo');
}

/** Opens "Sổ quỹ & chốt ca" from the More tab. */
export async function moSoQuy(page: Page): Promise<void> {
  await page.locator('#the-4').click();
  await page.locator('#hang-so-quy').click();
  await expect(page.locator('#man-ca-ket')).toBeVisible();
}

/** Opens the shift with a typed float through the open-shift dialog of the shift screen. */
export async function moCaVoi(page: Page, tien: string): Promise<void> {
  await page.locator('#nut-mo-ca').click();
  await expect(page.locator('#hop-mo-ca')).toBeVisible();
  await expect(page.locator('#o-dau-ca')).toBeFocused();
  await page.locator('#o-dau-ca').fill(tien);
  await page.locator('#mo-ca-ok').click();
  await expect(page.locator('#hop-mo-ca')).toHaveCount(0);
}

/** Leaves the pushed screen on top. */
export async function quayLai(page: Page): Promise<void> {
  await page.locator('ion-modal:not(.overlay-hidden) #nut-lui').last().click();
}
