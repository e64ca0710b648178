// A read that fails shows its error where its list would be, not the list it read before; once
// the disk answers again, "Đọc lại" brings the list.
import { expect, test } from '@playwright/test';
import { chup, MayChuThu } from './ho_tro';
import { vaoBan } from './ban_ho_tro';

const may = MayChuThu.choTep();

test('a failed read of the receipts shows its error in their place', async ({ page }) => {
  await vaoBan(page, may);
  await page.locator('#the-3').click();
  await expect(page.locator('#tab-kho [data-ton]').first()).toBeVisible();

  await page.evaluate(() => ((globalThis as { __ztHongDoc?: string }).__ztHongDoc = 'FROM phieu_kho p LEFT JOIN'));
  await page.locator('#kho-phieu').click();
  const loi = page.locator('#kho-loi-doc');
  await expect(loi).toContainText('Chưa đọc được dữ liệu');
  await expect(loi).toContainText('(mã SQLITE_IOERR)');
  await expect(page.locator('#tab-kho [data-ton]')).toHaveCount(0);
  await expect(page.locator('[data-phieu]')).toHaveCount(0);
  await chup(page, '90-kho-loi-doc');

  await page.evaluate(() => delete (globalThis as { __ztHongDoc?: string }).__ztHongDoc);
  await loi.getByText('Đọc lại').click();
  await expect(page.locator('[data-phieu="PN-CH01-W-01"]')).toBeVisible();
  await expect(loi).toHaveCount(0);
});
