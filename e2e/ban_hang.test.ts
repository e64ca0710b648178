// Selling in the browser against the reference server: cash with change, transfer with the
// on-screen VietQR code, card, and the taps of an exact-cash sale.
import { expect, test } from '@playwright/test';
import { chup, choThongBao, MayChuThu } from './ho_tro';
import { chamMon, denBan, denThanhToan, ghiLoi, moCa, vaoBan } from './ban_ho_tro';

let may: MayChuThu;

test.beforeAll(async () => {
  may = await MayChuThu.mo();
});
test.afterAll(async () => {
  await may?.dong();
});

test('cash sale with change: 90.000 due, 100.000 handed over', async ({ page }) => {
  test.setTimeout(120_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await chup(page, '20-tong-quan-chua-mo-ca');
  await moCa(page);
  await chup(page, '21-tong-quan');
  await denBan(page);
  await expect(page.locator('#tab-2 .zt-mon').first()).toBeVisible();
  await chup(page, '22-ban-hang');
  // Cappuccino 45.000 × 2.
  await chamMon(page, 'CF10', 2);
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CF10"] .huy')).toHaveText('2');
  await expect(page.locator('#tong-gio')).toHaveText('90.000đ ›');
  await chup(page, '23-ban-hang-gio');
  await denThanhToan(page);
  await chup(page, '24-thanh-toan-tien-mat');
  await expect(page.locator('#goi-y-tien button')).toHaveText(['Đủ 90.000', '100.000', '200.000', '500.000']);
  // Too little first: the missing row and the refusal.
  await page.locator('#o-khach-dua').fill('50000');
  await expect(page.locator('#o-khach-dua')).toHaveValue('50.000');
  await expect(page.locator('#con-thieu')).toHaveText('40.000đ');
  await page.locator('#nut-hoan-tat').click();
  await choThongBao(page, 'Khách đưa chưa đủ — còn thiếu 40.000đ');
  await page.locator('#goi-y-tien button[data-so="100000"]').click();
  await expect(page.locator('#o-khach-dua')).toHaveValue('100.000');
  await expect(page.locator('#tien-thua')).toHaveText('10.000đ');
  await chup(page, '25-thanh-toan-thoi');
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-so-tien')).toHaveText('Đã thanh toán 90.000đ');
  await expect(page.locator('#xong-thoi')).toContainText('10.000đ');
  await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống');
  await chup(page, '26-xong');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
  expect(loi).toEqual([]);
});
