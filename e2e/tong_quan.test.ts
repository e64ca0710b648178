// The overview after a day's sales, the orders tab and its detail, then lock and sign in again.
import { expect, test } from '@playwright/test';
import { chup, kiemCham, dangNhap, MayChuThu, NV } from './ho_tro';
import { chamMon, denThanhToan, ghiLoi, vaoBan, vaoBanCoCa } from './ban_ho_tro';

const may = MayChuThu.choTep();

async function banNhanh(page: import('@playwright/test').Page, ma: string, lan: number, cach = 'tien_mat'): Promise<void> {
  await chamMon(page, ma, lan);
  await denThanhToan(page);
  if (cach !== 'tien_mat') await page.locator('#cach-' + cach).click();
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
}

test('overview after three sales, order detail, lock and sign in again', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  await banNhanh(page, 'CF10', 2);
  await banNhanh(page, 'TR01', 1, 'the');
  await banNhanh(page, 'CF01', 1, 'chuyen_khoan');
  // A cart left on the counter is parked by the lock.
  await chamMon(page, 'CF05');

  await page.locator('#the-0').click();
  await expect(page.locator('#tq-doanh-so')).toHaveText('151.000đ');
  await expect(page.locator('#tq-so-sanh')).toHaveCount(0);
  await expect(page.locator('#tq-ba-o .zt-chi-so')).toHaveText(['Đơn3', 'TB / đơn50.333', 'Lãi gộp105.000']);
  // 6h to 22h, widened to this hour in Vietnam when the test runs late or early.
  const gio = (new Date().getUTCHours() + 7) % 24;
  await expect(page.locator('#bieu-do-gio .cot span')).toHaveCount(Math.max(22, gio) - Math.min(6, gio) + 1);
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết · lần cuối \d\d:\d\d$/);
  // Each hour label stands under its own column.
  const lechNhan = await page.evaluate(() =>
    [...document.querySelectorAll('#bieu-do-gio .truc span')].map((s) => {
      const cot = document.querySelector(`#bieu-do-gio .cot span[data-gio="${parseInt(s.textContent ?? '', 10)}"]`)!.getBoundingClientRect();
      const r = s.getBoundingClientRect();
      return [s.textContent, Math.abs((r.left + r.right) / 2 - (cot.left + cot.right) / 2) <= cot.width / 2 + 1.5];
    }),
  );
  expect(lechNhan.filter(([, duoi]) => !duoi)).toEqual([]);
  // The guide names the shortcuts the screen has.
  await page.locator('#tab-0 #hd-tong-quan').click();
  const buocTat = page.locator('.zt-hd-buoc li', { hasText: 'Lối tắt' }).last();
  await expect(buocTat.locator('b').first()).toBeVisible();
  const tatHd = await buocTat.locator('b').allInnerTexts();
  await page.locator('#hd-da-hieu').last().click();
  expect(tatHd.map((x) => x.trim())).toEqual(await page.locator('#tab-0 .zt-loi-tat button').allInnerTexts());
  await chup(page, '50-tong-quan-ba-don');
  await kiemCham(page);

  // The orders tab: no tables used today, so "Bàn" is the default view only because the shop
  // has tables; all of today's orders under "Tất cả", newest first.
  await page.locator('#tat-don-hang').click();
  await expect(page.locator('#tab-1')).toBeVisible();
  await page.locator('#loc-tat_ca').click();
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(3);
  await expect(page.locator('#ds-don .zt-dong-don').first()).toContainText('Chuyển khoản · 1 món');
  await expect(page.locator('#ds-don .zt-dong-don').last()).toContainText('Tiền mặt · 2 món');
  await expect(page.locator('#ds-don')).toContainText('Đã gửi');
  await chup(page, '51-don-hang-tat-ca');
  await kiemCham(page);
  await page.locator('#o-tim-don').fill('0002');
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(1);
  await page.locator('#o-tim-don').fill('9999');
  await expect(page.locator('#don-rong')).toHaveText('Không có đơn khớp "9999"');
  await page.locator('#o-tim-don').fill('');
  await page.locator('#ds-don .zt-dong-don').last().click();
  await expect(page.locator('#man-chi-tiet-don')).toBeVisible();
  await expect(page.locator('#man-chi-tiet-don')).toContainText('2 × 45.000');
  await expect(page.locator('#ct-thanh-tien')).toHaveText('90.000đ');
  await expect(page.locator('#ct-ghi-chu-tra')).toBeVisible();
  await chup(page, '52-chi-tiet-don');
  await kiemCham(page);
  await page.locator('#nut-lui').last().click();
  await expect(page.locator('#man-chi-tiet-don')).toHaveCount(0);

  // A 360-px phone: nothing cut, every target still 44 px.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.locator('#the-0').click();
  await chup(page, '54-tong-quan-360');
  await kiemCham(page);
  await page.locator('#the-2').click();
  await page.locator('#nut-mo-gio').click();
  await page.locator('#nut-thanh-toan').click();
  await expect(page.locator('#man-thanh-toan[data-da-mo]')).toBeVisible();
  await chup(page, '55-thanh-toan-360');
  await kiemCham(page);
  await page.locator('#nut-lui').last().click();
  // The back button of a screen still leaving would take the second tap.
  await expect(page.locator('#man-thanh-toan')).toHaveCount(0);
  await page.locator('#nut-lui').last().click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);

  // Lock: back to the sign-in screen of the same company; the cart waits as an open order.
  await page.locator('#the-0').click();
  await page.locator('#nut-khoa-may').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible();
  await expect(page.locator('#diem-ma')).toHaveText('Điểm CH01');
  await chup(page, '53-khoa-may');
  await dangNhap(page, NV.minh.ma, NV.minh.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#tab-0')).toBeVisible();
  await expect(page.locator('#tab-0 .zt-dau-phu')).toContainText(NV.minh.ten);
  await expect(page.locator('#tq-don-mo')).toHaveText('1 đơn đang mở — khách đang dùng tại quán');
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
  expect(loi).toEqual([]);
});

test('a tap on the sync strip while the server refuses says so', async ({ page }) => {
  test.setTimeout(90_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết/, { timeout: 20_000 });
  may.mc.datLoi({ duong: '*', kieu: 'trang_thai', trang_thai: 503, loi: 'BAO_TRI' });
  try {
    await page.locator('#dai-dong-bo').click();
    await expect(page.locator('ion-toast#thong-bao').last().locator('.toast-message')).toHaveText(/^Vẫn chưa gửi được — /, { timeout: 20_000 });
    await expect(page.locator('#dai-dong-bo')).toHaveAttribute('data-mau', 'loi');
    await chup(page, '56-dai-dong-bo-loi');
  } finally {
    may.mc.xoaLoi();
  }
  await page.locator('#dai-dong-bo').click();
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết/, { timeout: 20_000 });
  expect(loi.filter((x) => !x.includes('503'))).toEqual([]);
});
