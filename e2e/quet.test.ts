// The scanner reading an activation QR code from Chromium's fake camera, fed by a video made
// here from a generated QR image; the hardware back button leaving it without a result.
import { expect, test } from '@playwright/test';
import { batCheDoThu, choThongBao, chup, dienDiaChi, kiemCham, MayChuMau, MayChuThu, moApp } from './ho_tro';
import { cameraGia, taoVideoQr } from './video_qr';
import { denBan, vaoBan } from './ban_ho_tro';

const VIDEO = cameraGia('quet');
const may = MayChuThu.choTep();

test('the back button leaves the scanner; a scanned QR code activates the phone', async ({ page }) => {
  await moApp(page);
  await batCheDoThu(page);
  await dienDiaChi(page, may.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();

  // A camera showing no code: the screen waits; the hardware back button closes it.
  taoVideoQr('', VIDEO);
  // A double tap opens one scanner, not two stacked ones.
  await page.locator('#nut-quet-ma').dblclick();
  await expect(page.locator('#khung-quet')).toBeVisible();
  await expect(page.locator('ion-modal.zt-man-quet')).toHaveCount(1);
  await expect(page.locator('#khung-quet')).toHaveCSS('width', '260px');
  await expect(page.locator('#khung-quet')).toHaveCSS('height', '260px');
  await expect(page.locator('#video-quet')).toHaveJSProperty('paused', false);
  // Back, torch and camera switch are full-size targets.
  await kiemCham(page, 'ion-modal.zt-man-quet');
  await chup(page, '19-quet-cho');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('#khung-quet')).toHaveCount(0);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();

  const lk = MayChuMau.linkKichHoat(may.goc, await may.maMoi());
  taoVideoQr(lk.app, VIDEO);
  await page.locator('#nut-quet-ma').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#chan-dang-nhap')).toContainText(' · đã kích hoạt bằng mã QR · ');
  await chup(page, '20-sau-quet');
});

// The camera failures a phone meets, provoked in the page: the error view and its advice.
for (const [ten, kieu, dau, coCaiDat] of [
  ['permission denied', 'NotAllowedError', 'App chưa được phép dùng camera', true],
  ['no camera API', 'khong', 'Máy này không quét được bằng camera', false],
  ['camera busy', 'NotReadableError', 'Không mở được camera', false],
] as const) {
  test(`scanner error view: ${ten}`, async ({ page }) => {
    await page.addInitScript((k: string) => {
      if (k === 'khong') Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
      else navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('thử', k));
    }, kieu);
    await moApp(page);
    await batCheDoThu(page);
    await dienDiaChi(page, may.goc);
    await page.locator('#nut-quet-ma').click();
    const loi = page.locator('#loi-quet');
    await expect(loi.locator('.dau')).toHaveText(dau);
    await expect(loi.locator('ion-button', { hasText: 'Mở cài đặt quyền' })).toHaveCount(coCaiDat ? 1 : 0);
    await expect(loi.locator('ion-button', { hasText: 'Thử lại' })).toBeVisible();
    await expect(loi.locator('.goi-y')).toContainText('Cách khác: quét mã QR trên màn hình');
    await expect(loi.locator('.ma-loi')).toHaveText(kieu === 'khong' ? 'Mã lỗi: KhongCoCamera · getUserMedia' : `Mã lỗi: ${kieu} · thử`);
    await expect(page.locator('#khung-quet')).toHaveCount(0);
    await kiemCham(page, 'ion-modal.zt-man-quet');
    await chup(page, '21-quet-loi-' + kieu);
    if (coCaiDat) {
      // A browser has no permission page to open: the button says where the site's setting is.
      await loi.locator('#nut-cai-dat-quyen').click();
      await choThongBao(page, /^Trình duyệt không mở được trang quyền/);
    }
    // Retrying meets the same failure again.
    await loi.locator('ion-button', { hasText: 'Thử lại' }).click();
    await expect(page.locator('#loi-quet .dau')).toHaveText(dau);
  });
}

test('no camera while scanning a barcode: the advice below names the other way', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }));
  await vaoBan(page, may);
  await denBan(page);
  await page.locator('#nut-quet-vach').click();
  const loi = page.locator('#loi-quet');
  await expect(loi.locator('.loi-khuyen')).toHaveText('Dùng cách khác bên dưới.');
  await expect(loi.locator('.goi-y')).toHaveText('Cách khác: quay lại, gõ số in dưới mã vạch vào ô tìm.');
  await chup(page, '21-quet-vach-khong-camera');
});
