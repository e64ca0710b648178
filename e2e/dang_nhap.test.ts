// Staff sign-in on an enrolled phone: online, offline after the server stops, the offline
// countdown and lock; the main screen and its tabs.
import { expect, test } from '@playwright/test';
import { chup, dangNhap, ganMay, kiemCham, MayChuThu, NV } from './ho_tro';

const may = MayChuThu.choTep();

test('online and offline sign-in, countdown and lock', async ({ page }) => {
  test.setTimeout(120_000);
  await ganMay(page, may);
  const loi = page.locator('#loi-dang-nhap');
  // The name field takes the focus on opening.
  await expect(page.locator('#o-ten input')).toBeFocused();

  await dangNhap(page, 'x', NV.lan.pin);
  await expect(loi).toHaveText('Gõ mã nhân viên hoặc tên đăng nhập');
  await dangNhap(page, NV.lan.ma, '');
  await expect(loi).toHaveText('Mã nhân viên / tên đăng nhập hoặc PIN / mật khẩu chưa đúng');
  await dangNhap(page, NV.lan.ma, '0000');
  await expect(loi).toHaveText('Mã nhân viên / tên đăng nhập hoặc PIN / mật khẩu chưa đúng');
  // The refused PIN is gone and the field is ready for the next one.
  await expect(page.locator('#o-mat-khau input')).toHaveValue('');
  await expect(page.locator('#o-mat-khau input')).toBeFocused();
  await chup(page, '10-dang-nhap-loi');
  // Editing takes the old error away.
  await page.keyboard.type('1');
  await expect(loi).toHaveCount(0);
  await dangNhap(page, NV.lan.ma, '0000');
  await expect(loi).toBeVisible();
  await page.locator('#o-ten input').press('End');
  await page.keyboard.type(' ');
  await expect(loi).toHaveCount(0);

  // The eye button shows and hides the secret.
  const oMk = page.locator('#o-mat-khau input');
  await expect(oMk).toHaveAttribute('type', 'password');
  await page.locator('#nut-hien-mat-khau').click();
  await expect(oMk).toHaveAttribute('type', 'text');
  await expect(page.locator('#nut-hien-mat-khau')).toHaveAttribute('title', 'Ẩn mật khẩu');
  await page.locator('#nut-hien-mat-khau').click();
  await expect(oMk).toHaveAttribute('type', 'password');

  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  for (const [i, nhan] of ['Tổng quan', 'Đơn hàng', 'Bán hàng', 'Kho hàng', 'Thêm'].entries()) {
    await expect(page.locator('#the-' + i)).toContainText(nhan);
  }
  await expect(page.locator('#the-0')).toHaveClass(/dang/);
  await kiemCham(page, '#thanh-duoi');
  await chup(page, '11-man-chinh');
  // Every visit of the inventory tab pulls the stock again.
  await Promise.all([page.waitForResponse(/\/sync\/v1\/ton-kho/), page.locator('#the-3').click()]);
  await expect(page.locator('#the-3')).toHaveClass(/dang/);
  await expect(page.locator('#tab-3')).toBeVisible();
  await expect(page.locator('#tab-0')).toBeHidden();
  await chup(page, '12-tab-kho');
  await page.locator('#the-0').click();
  await expect(page.locator('#tab-0')).toBeVisible();
  await page.waitForTimeout(300);
  await Promise.all([page.waitForRequest(/\/sync\/v1\/ton-kho/), page.locator('#the-3').click()]);

  // A new start signs out: the mark of the last sign-in is offered.
  await page.reload();
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#ds-da-vao button')).toHaveText([NV.lan.ten]);
  // As written, not upper-cased by a style (innerText is what the eye reads).
  expect(await page.locator('#nhan-da-vao').innerText()).toBe('Đã vào trên máy này');
  await page.locator('#o-mat-khau input').fill('cu');
  await page.locator('#ds-da-vao button').first().click();
  await expect(page.locator('#o-ten input')).toHaveValue(NV.lan.ma);
  await expect(page.locator('#o-mat-khau input')).toHaveValue('');
  await kiemCham(page);

  // Without the server: offline sign-in with the secret of the last online one.
  await may.tat();
  try {
    await page.reload();
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('#trang-thai-mang')).toHaveText('Mất mạng — người đã từng vào máy này vẫn đăng nhập được', {
      timeout: 30_000,
    });
    await chup(page, '13-dang-nhap-mat-mang');
    await dangNhap(page, NV.minh.ma, NV.minh.pin);
    await expect(loi).toHaveText('Lần đầu đăng nhập trên máy này cần có mạng — bật wifi / 4G rồi thử lại', { timeout: 30_000 });
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 30_000 });

    await page.reload();
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 30_000 });
    for (const con of [4, 3, 2, 1]) {
      await dangNhap(page, NV.lan.ma, '9999');
      await expect(loi).toHaveText(
        'Mất mạng: chỉ nhận đúng PIN hoặc mật khẩu của lần vào trước trên máy này — còn ' + con + ' lần',
        { timeout: 30_000 },
      );
    }
    await dangNhap(page, NV.lan.ma, '9999');
    await expect(loi).toHaveText(/^Sai quá 5 lần — thử lại lúc \d\d:\d\d$/, { timeout: 30_000 });
    await chup(page, '14-dang-nhap-khoa');
    // While locked even the right PIN waits.
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(loi).toHaveText(/^Sai quá 5 lần — thử lại lúc \d\d:\d\d$/, { timeout: 30_000 });
  } finally {
    await may.bat();
  }
});

test('a server fault at a first sign-in says the server failed, not that the network is missing', async ({ page }) => {
  test.setTimeout(90_000);
  await ganMay(page, may);
  const loi = page.locator('#loi-dang-nhap');
  try {
    for (const [tc, chu] of [
      [{ trang_thai: 503, loi: 'QUA_CO' }, 'Zentrova đang quá tải — thử lại sau ít phút'],
      [{ trang_thai: 500 }, 'Zentrova đang gặp lỗi — thử lại sau'],
    ] as const) {
      may.mc.datLoi({ duong: '/dang-nhap', kieu: 'trang_thai', ...tc });
      await dangNhap(page, NV.lan.ma, NV.lan.pin);
      await expect(loi).toHaveText(chu, { timeout: 30_000 });
      await chup(page, '92-dang-nhap-loi-' + tc.trang_thai);
      may.mc.xoaLoi();
    }
  } finally {
    may.mc.xoaLoi();
  }
  // The server back: the same person signs in.
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
});

test('the network state follows the platform at once, not at the next tick', async ({ page, context }) => {
  await ganMay(page, may);
  const mang = page.locator('#trang-thai-mang');
  await expect(mang).toHaveText('Có mạng');
  // The 30-second tick would take up to 30 s; the platform's events answer within moments.
  const nhanh = { timeout: 8_000 };
  try {
    await context.setOffline(true);
    await expect(mang).toHaveText('Mất mạng — người đã từng vào máy này vẫn đăng nhập được', nhanh);
    await context.setOffline(false);
    await expect(mang).toHaveText('Có mạng', nhanh);
  } finally {
    await context.setOffline(false);
  }
});
