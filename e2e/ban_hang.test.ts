// Selling in the browser against the reference server: cash with change, transfer with the
// on-screen VietQR code, card, and the taps of an exact-cash sale.
import { expect, test } from '@playwright/test';
import { crc16, vietQr } from '../src/core/vietqr';
import { docQr } from './doc_qr';
import { chup, kiemCham, choThongBao, MayChuThu, thongBao } from './ho_tro';
import { banDuTien, chamMon, choMo, denBan, denThanhToan, ghiLoi, moCa, vaoBan, vaoBanCoCa } from './ban_ho_tro';

/**
 * One server handle is shared by the four tests below, so accepted sales pile up in its event
 * table and a direct change to its database outlives the test that made it. The second test
 * empties the receiving account; the tests after it pay in cash and so do not depend on it.
 */
const may = MayChuThu.choTep();

test('cash sale with change: 90.000 due, 100.000 handed over', async ({ page }) => {
  test.setTimeout(120_000);
  // The listener has to be attached before the app is opened, or errors logged during start-up
  // would be missed. The returned array keeps filling while the test runs and is compared once at
  // the end.
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await chup(page, '20-tong-quan-chua-mo-ca');
  await moCa(page);
  await chup(page, '21-tong-quan');
  await denBan(page);
  await expect(page.locator('#tab-2 .zt-mon').first()).toBeVisible();
  await chup(page, '22-ban-hang');
  await kiemCham(page);
  // Cappuccino 45.000 × 2.
  await chamMon(page, 'CF10', 2);
  // Two taps on one tile raise its quantity instead of adding a second line: 2 × 45.000 gives the
  // 90.000 on the cart bar.
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CF10"] .huy')).toHaveText('2');
  await expect(page.locator('#tong-gio')).toHaveText('90.000đ ›');
  await chup(page, '23-ban-hang-gio');
  await denThanhToan(page);
  await chup(page, '24-thanh-toan-tien-mat');
  await kiemCham(page);
  // The exact amount comes first, and `banDuTien` relies on that order when it taps the first
  // suggestion to pay without change.
  await expect(page.locator('#goi-y-tien button')).toHaveText(['Đủ 90.000', '100.000', '200.000', '500.000']);
  // Too little first: the missing row and the refusal.
  await page.locator('#o-khach-dua').fill('50000');
  // The field regroups typed digits with dots, so the value read back differs from what was filled
  // in. The shortfall is 90.000 − 50.000 = 40.000.
  await expect(page.locator('#o-khach-dua')).toHaveValue('50.000');
  await expect(page.locator('#con-thieu')).toHaveText('40.000đ');
  // The button can be tapped even while cash is short; the refusal is a message, and the payment
  // screen stays open for the corrected amount.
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
  // The earlier refusal does not stand over the paid order.
  await expect(thongBao(page)).toBeHidden({ timeout: 1000 });
  await chup(page, '26-xong');
  await kiemCham(page);
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
  expect(loi).toEqual([]);
});

test('transfer: the on-screen QR is the VietQR payload of the order; card; exact cash in 4 taps', async ({ page }) => {
  test.setTimeout(150_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  // Trà đào cam sả at its point price 36.000.
  await chamMon(page, 'TR01');
  await denThanhToan(page);
  await page.locator('#cach-chuyen_khoan').click();
  // A locator is looked up afresh at each use, so this constant also serves to check that the code
  // is gone after switching to card.
  const qr = page.locator('#ma-qr');
  await expect(qr).toBeVisible();
  await expect(page.locator('#man-thanh-toan').last()).not.toContainText('Khách phải trả');
  // If the text does not match, the empty fallback makes the pattern check on the next line fail
  // with a readable message.
  const soSap = (await page.locator('#qr-noi-dung').innerText()).match(/Nội dung: ([A-Z0-9 ]+) · TK/)?.[1] ?? '';
  expect(soSap).toMatch(/^CH01 \d\d \d{6} \d{4}$/);
  await expect(page.locator('#qr-noi-dung')).toHaveText('Nội dung: ' + soSap + ' · TK CONG TY TNHH CA PHE SONG HAN 0041000123456');
  await expect(page.locator('#qr-so-tien')).toHaveText('36.000đ');
  await chup(page, '27-thanh-toan-chuyen-khoan');
  await kiemCham(page);
  // The code is decoded from a picture of the screen, so the drawing itself is tested and not just
  // the `data-qr` attribute.
  const doc = await docQr(await qr.screenshot());
  // The order number is shown with spaces but handed to `vietQr` with dashes. Comparing with a
  // one-element list also requires that exactly one code is found in the picture.
  const mong = vietQr({ bin: '970436', so_tk: '0041000123456' }, 36_000, soSap.replaceAll(' ', '-'));
  expect(doc).toEqual([mong]);
  const payload = doc[0] as string;
  // The last four characters are the checksum of everything before them, including the checksum
  // field's own tag and length, "6304".
  expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
  // Fields are tag, two-digit length, value: 54, 05, 36000 is the amount, followed by 58, 02, VN
  // for the country.
  expect(payload).toContain('540536000' + '5802VN');
  // Switching to card and back recomputes the code.
  await page.locator('#cach-the').click();
  await expect(qr).toHaveCount(0);
  await expect(page.locator('#bao-the')).toBeVisible();
  await expect(page.locator('#nut-hoan-tat')).toHaveText('Đã quẹt thẻ · Hoàn tất');
  await chup(page, '28-thanh-toan-the');
  await page.locator('#cach-chuyen_khoan').click();
  // The same payload must come back, which also shows that the order keeps its number while the
  // cashier changes payment method.
  await expect(page.locator('#ma-qr')).toHaveAttribute('data-qr', mong as string);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-cach')).toHaveText('Chuyển khoản');
  await expect(page.locator('#xong-thoi')).toHaveCount(0);
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  // Card.
  await chamMon(page, 'CF01');
  await denThanhToan(page);
  await page.locator('#cach-the').click();
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-cach')).toHaveText('Thẻ');
  await expect(page.locator('#xong-so-tien')).toHaveText('Đã thanh toán 25.000đ');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  // Exact cash: tile, cart bar, "Thanh toán", "Hoàn tất".
  let cham = 0;
  // Counts only the cashier's taps; the wait for the payment screen to open goes around it.
  const bam = async (sel: string) => {
    await page.locator(sel).click();
    cham++;
  };
  await bam('#tab-2 .zt-mon[data-ma="CF02"]');
  await bam('#nut-mo-gio');
  await bam('#nut-thanh-toan');
  await choMo(page);
  // No amount is entered here: an untouched cash field counts as the exact sum, recorded below as
  // 27.000 handed over and no change.
  await bam('#nut-hoan-tat');
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  expect(cham).toBe(4);
  await expect(page.locator('#xong-so-tien')).toHaveText('Đã thanh toán 27.000đ');
  await page.locator('#nut-don-moi').click();

  // The company drops the receiving account: no code, the written fallback, and the sale still
  // records on "Khách đã chuyển".
  await may.mc.csdl.chay("UPDATE diem SET tk_nhan_tien = '{}'", []);
  // The account was changed only on the server. Tapping the sync strip on the overview lets the
  // phone learn of it before the next sale.
  await page.locator('#the-0').click();
  await page.locator('#dai-dong-bo').click();
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết/, { timeout: 20_000 });
  await denBan(page);
  await chamMon(page, 'CF01');
  await denThanhToan(page);
  await page.locator('#cach-chuyen_khoan').click();
  await expect(page.locator('#bao-chua-qr')).toHaveText(
    'Chưa có mã QR của quán — nhờ quản lý cài tài khoản nhận tiền. Tạm thời: khách chuyển theo số tài khoản dán ở quầy, thấy tiền về thì bấm "Khách đã chuyển".',
  );
  await expect(page.locator('#ma-qr')).toHaveCount(0);
  await expect(page.locator('#phai-tra')).toHaveText('25.000đ');
  await chup(page, '29-chuyen-khoan-chua-co-tk');
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-cach')).toHaveText('Chuyển khoản');
  await page.locator('#nut-don-moi').click();

  // Every sale reached the server with its method and the cash handed over.
  const don = await may.mc.csdl.doc<{ du_lieu: string }>("SELECT du_lieu FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok' ORDER BY seq", []);
  const tt = don.map((d) => (JSON.parse(d.du_lieu) as { thanh_toan: { hinh_thuc: string; so_tien: number; khach_dua: number }[] }).thanh_toan[0]);
  // The last four accepted sales are transfer, card, exact cash and the fallback transfer; the
  // slice drops the last one. Counting from the end keeps sales of earlier tests out of it. Only
  // cash carries an amount handed over.
  expect(tt.slice(-4, -1)).toEqual([
    { stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 36_000, khach_dua: 0, tien_thoi: 0 },
    { stt: 1, hinh_thuc: 'the', so_tien: 25_000, khach_dua: 0, tien_thoi: 0 },
    { stt: 1, hinh_thuc: 'tien_mat', so_tien: 27_000, khach_dua: 27_000, tien_thoi: 0 },
  ]);
  expect(loi).toEqual([]);
});

test('the first tap after "Đơn mới" lands on the sell tab, not on the closing done screen', async ({ page }) => {
  test.setTimeout(120_000);
  await vaoBanCoCa(page, may);
  await denBan(page);
  await chamMon(page, 'CF10');
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  // The tile is measured while the done screen still covers it, so the tap can follow "Đơn mới"
  // without another lookup.
  const o = (await page.locator('#tab-2 .zt-mon[data-ma="CF10"]').boundingBox())!;
  await page.locator('#nut-don-moi').click();
  // A cashier's tap, at once: nothing waits for the overlay to finish closing.
  await page.mouse.click(o.x + o.width / 2, o.y + o.height / 2);
  // One Cappuccino only: the tap reached the tile, and the paid order's cart had been emptied.
  await expect(page.locator('#tong-gio')).toHaveText('45.000đ ›');
});

test('a hidden tab reads again when it is shown, not while the sale goes on elsewhere', async ({ page }) => {
  test.setTimeout(120_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  // The orders tab, drawn once with no order yet, then hidden behind the sell tab.
  await page.locator('#the-1').click();
  await page.locator('#loc-tat_ca').click();
  await expect(page.locator('#tab-1 #don-rong')).toBeVisible();
  await denBan(page);
  await banDuTien(page, 'CF10');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  // Still as it was drawn: nothing read it again while hidden.
  await expect(page.locator('#tab-1 #don-rong')).toHaveCount(1);
  await expect(page.locator('#tab-1 #ds-don')).toHaveCount(0);
  // Shown: it reads, and the sale is there.
  await page.locator('#the-1').click();
  await expect(page.locator('#tab-1 #ds-don')).toBeVisible();
  await expect(page.locator('#tab-1 #don-rong')).toHaveCount(0);
  expect(loi).toEqual([]);
});
