// A phone that learns while in use that it was revoked, and a sync that the server refuses:
// what the cashier then sees must be words to read and buttons that answer.
import { expect, test, type Page } from '@playwright/test';
import { moCaVoi, moCaKet, vaoBan } from './ca_ho_tro';
import { chup, MayChuThu, NV, theoDoiMayChu } from './ho_tro';

const may = MayChuThu.choTep();

test.afterEach(() => may.mc.xoaLoi());

/** Every message shown from now on, as the app state draws it (the text a toast gets). */
async function ghiThongBao(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __tb: string[] };
    w.__tb = [];
    setInterval(() => {
      for (const el of document.querySelectorAll('ion-toast')) {
        const t = el as HTMLElement & { header?: string; message?: string };
        const chu = [t.header, t.message].filter(Boolean).join(' ');
        if (chu && !w.__tb.includes(chu)) w.__tb.push(chu);
      }
    }, 30);
  });
  return () => page.evaluate(() => (window as unknown as { __tb: string[] }).__tb);
}

test('a refused sync says why in words on the strip, never its code', async ({ page }) => {
  test.setTimeout(90_000);
  const mayChu = theoDoiMayChu(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await mayChu.choYen();
  const dai = page.locator('#dai-dong-bo');
  for (const [loi, chu, ma] of [
    ['QUA_CO', 'Zentrova đang quá tải — thử lại sau ít phút', null],
    ['LOI_LA_HOAC', 'Có lỗi chưa rõ — thử lại; còn lỗi thì báo quản lý', 'mã LOI_LA_HOAC'],
  ] as const) {
    may.mc.datLoi({ duong: '*', kieu: 'trang_thai', trang_thai: 503, loi });
    await dai.click();
    await expect(dai.locator('.chu')).toContainText('Chưa gửi được (' + chu + ')');
    await expect(dai.locator('.chu')).not.toContainText('(' + loi + ')');
    if (ma) await expect(dai.locator('#ma-dong-bo')).toHaveText(ma);
    else await expect(dai.locator('#ma-dong-bo')).toHaveCount(0);
    // Read whole at phone width, not cut off with an ellipsis.
    const tran = await dai.locator('.chu').evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(tran).toBe(false);
    await chup(page, '90-dai-loi-' + loi.toLowerCase());
    may.mc.xoaLoi();
  }
});

test('revoked while the shift screen is open: no shift success, the revoked screen comes up and answers', async ({ page }) => {
  test.setTimeout(120_000);
  const mayChu = theoDoiMayChu(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await mayChu.choYen();
  const thongBao = await ghiThongBao(page);
  await moCaKet(page);
  const ds = await may.dsThietBi();
  await may.mc.thuHoi(ds[ds.length - 1]!);
  await moCaVoi(page, '200000');

  const thuHoi = page.locator('#man-thu-hoi');
  await expect(thuHoi).toBeVisible({ timeout: 20_000 });
  // Nothing pushed stays over it.
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('#man-ca-ket')).toHaveCount(0);
  await expect.poll(thongBao, { timeout: 5_000 }).toContain('Máy đã bị thu hồi — báo quản lý');
  expect((await thongBao()).filter((c) => c.startsWith('Đã mở ca'))).toEqual([]);

  // The text ends above its button, at both phone widths.
  for (const rong of [390, 360]) {
    await page.setViewportSize({ width: rong, height: rong === 390 ? 844 : 740 });
    const chu = await page.locator('#chu-thu-hoi').boundingBox();
    const nut = await page.locator('#nut-kich-hoat-lai').boundingBox();
    expect(chu && nut && chu.y + chu.height <= nut.y).toBe(true);
    await chup(page, '91-thu-hoi-' + rong);
  }
  await page.locator('#nut-kich-hoat-lai').click();
  await expect(page.locator('ion-alert .alert-message')).toContainText('Còn 1 thao tác chưa gửi.');
  await page.locator('ion-alert button', { hasText: 'Huỷ' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
