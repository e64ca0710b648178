// Start-up as the browser sees it: a clean console, and the app opened in a second tab while
// the first one runs.
import { expect, test } from '@playwright/test';
import { chup, dangNhap, ganMay, kiemCham, MayChuThu, moApp, NV } from './ho_tro';

const may = MayChuThu.choTep();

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
  await expect(the2.locator('#khuyen-khoi-dong')).toHaveText(
    'Đóng các cửa sổ khác đang mở ứng dụng rồi thử lại — dữ liệu trên máy vẫn được giữ nguyên.',
  );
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

test('a start-up failure with another cause does not tell the user to close other windows', async ({ page }) => {
  // The lock that keeps one copy of the app running cannot be asked for.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'locks', { value: { request: () => Promise.reject(new Error('khoá hỏng')) }, configurable: true });
  });
  await moApp(page);
  await expect(page.getByText('Không mở được dữ liệu trên máy')).toBeVisible();
  await expect(page.locator('#khuyen-khoi-dong')).toHaveText(
    'Bấm «Thử lại». Nếu vẫn không được, mở lại ứng dụng — dữ liệu trên máy vẫn được giữ nguyên.',
  );
  await expect(page.getByText('Đóng các cửa sổ khác', { exact: false })).toHaveCount(0);
  await kiemCham(page);
  await chup(page, '41-loi-khoi-dong');
});
