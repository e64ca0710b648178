// Printing a sale: at once from the done screen when a printer is chosen, and again from the
// order detail; the virtual printer gets the same slip both times.
import { expect, test } from '@playwright/test';
import { chup, choThongBao, MayChuThu, chonMayInDau } from './ho_tro';
import { chamMon, denBan, denThanhToan, ghiLoi, moCa, vaoBan } from './ban_ho_tro';

/**
 * Follows one order from payment to paper and compares the two printouts as text. The printer is
 * picked before the sale, since the label of the finishing button and the printing on completion
 * are checked with a printer in place. The reprint must come before the paper view is opened,
 * which expects exactly two slips.
 */
const may = MayChuThu.choTep();

test('done screen prints at once, the orders tab reprints the same slip', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await page.locator('#the-4').click();
  await chonMayInDau(page);
  await expect(page.locator('#hang-may-in')).toContainText('Máy in ảo');
  await moCa(page);
  await denBan(page);
  await chamMon(page, 'CF10', 2);
  await chamMon(page, 'BA04');
  await denThanhToan(page);
  await expect(page.locator('#nut-hoan-tat')).toHaveText('Hoàn tất · In phiếu');
  await page.locator('#goi-y-tien button[data-so="200000"]').click();
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await choThongBao(page, 'Đã in phiếu');
  await expect(page.locator('#xong-chua-may-in')).toHaveCount(0);
  await expect(page.locator('#man-xong .zt-phieu')).toContainText('2 × Cappuccino');
  await expect(page.locator('#man-xong .zt-phieu')).toContainText('1 × Bánh flan');
  await expect(page.locator('#man-xong .zt-phieu')).toContainText('110.000đ');
  await expect(page.locator('#xong-thoi')).toContainText('90.000đ');
  await chup(page, '60-xong-da-in');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  await page.locator('#the-1').click();
  await page.locator('#loc-tat_ca').click();
  await page.locator('#ds-don .zt-dong-don').first().click();
  await expect(page.locator('#man-chi-tiet-don')).toBeVisible();
  await page.locator('#nut-in-lai-don').click();
  await choThongBao(page, 'Đã in');
  await page.locator('#nut-lui').last().click();
  await expect(page.locator('#man-chi-tiet-don')).toHaveCount(0);

  await page.locator('#the-4').click();
  await page.locator('#hang-giay-ao').click();
  const giay = page.locator('.zt-giay-may[data-mac="00:00:00:00:00:00"] .zt-giay');
  await expect(giay).toHaveCount(2);
  // Line by line: the page's innerText joins the lines or not depending on whether the paper is
  // laid out at that moment.
  const dong = (i: number) => giay.nth(i).locator('.dong-in').allTextContents();
  const [moiDong, cuDong] = [await dong(0), await dong(1)];
  const cu = cuDong.join('\n');
  // The copy is the same slip, marked so that two slips of one sale never pass for two sales.
  expect(cu).not.toContain('IN LAI');
  expect(moiDong.filter((l) => l.trim() !== 'IN LAI')).toEqual(cuDong);
  expect(moiDong[moiDong.findIndex((l) => l.includes('Bach Dang')) + 1]?.trim()).toBe('IN LAI');
  expect(cu).toContain('PHIEU THANH TOAN');
  expect(cu).toMatch(/Cappuccino\s+2 x 45\.000\s+90\.000/);
  expect(cu).toMatch(/THANH TIEN\s+110\.000/);
  expect(cu).toMatch(/Tien thoi\s+90\.000/);
  await chup(page, '61-giay-in-lai');
  expect(loi).toEqual([]);
});
