// Start-up as the browser sees it: a clean console, and the app opened in a second tab while
// the first one runs.
import { expect, test } from '@playwright/test';
import { chup, dangNhap, ganMay, MayChuThu, moApp, NV } from './ho_tro';

let may: MayChuThu;

test.beforeAll(async () => {
  may = await MayChuThu.mo();
});
test.afterAll(async () => {
  await may?.dong();
});

test('opening the app logs no error in the console', async ({ page }) => {
  const loi: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') loi.push(m.text());
  });
  page.on('pageerror', (e) => loi.push(String(e)));
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await page.waitForTimeout(500);
  expect(loi).toEqual([]);
});

test('a second tab is told to close the other one and leaves the company alone', async ({ page, context }) => {
  test.setTimeout(90_000);
  await ganMay(page, may);

  const the2 = await context.newPage();
  await moApp(the2);
  await expect(the2.getByText('Không mở được dữ liệu trên máy')).toBeVisible();
  await expect(the2.getByText('Đóng các cửa sổ khác đang mở ứng dụng rồi thử lại', { exact: false })).toBeVisible();
  // Nothing there to remove the company with.
  await expect(the2.locator('#man-chon-cong-ty')).toHaveCount(0);
  await chup(the2, '40-the-thu-hai');

  // The first tab keeps working.
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });

  // Once the first tab is gone, "Thử lại" opens the same company, still enrolled.
  await page.close();
  await the2.getByRole('button', { name: 'Thử lại' }).click();
  await expect(the2.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(the2.locator('#diem-ma')).toHaveText('Điểm CH01');
});
