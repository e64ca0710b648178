// Scanning into the cart from the sell tab: a code the point sells is added with a toast, an
// unknown one is named in the error.
import { expect, test } from '@playwright/test';
import { chup, choThongBao, MayChuThu } from './ho_tro';
import { denBan, ghiLoi, vaoBan } from './ban_ho_tro';
import { cameraGia, taoVideoQr } from './video_qr';

const VIDEO = cameraGia('quet_vach');
const may = MayChuThu.choTep();

test('a scanned code goes into the cart; an unknown one is named', async ({ page }) => {
  test.setTimeout(120_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await denBan(page);
  taoVideoQr('8935005800015', VIDEO);
  await page.locator('#nut-quet-vach').click();
  await choThongBao(page, 'Đã thêm Nước suối Lavie 500ml');
  await expect(page.locator('#khung-quet')).toHaveCount(0);
  await expect(page.locator('#tong-gio')).toHaveText('10.000đ ›');
  // The grid draws only the rows near the view: the bottles are at its end.
  await page.locator('#tab-2 .zt-cuon').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CH01"] .huy')).toHaveText('1');
  await chup(page, '80-sau-quet-vach');
  taoVideoQr('8930000000000', VIDEO);
  await page.locator('#nut-quet-vach').click();
  await choThongBao(page, 'Không có hàng mã 8930000000000 ở điểm này');
  await expect(page.locator('#tong-gio')).toHaveText('10.000đ ›');
  expect(loi).toEqual([]);
});
