// A transfer sale that finishes by itself when the company server hears of the credit from the
// bank: part first, then the rest; an exact credit made up on the console; a credit over the
// amount due.
import { expect, test, type Page } from '@playwright/test';
import { chup, kiemCham, MayChuThu } from './ho_tro';
import { chamMon, denThanhToan, ghiLoi, ghiLoiTrang, vaoBanCoCa } from './ban_ho_tro';

const KHOA = 'khoa-ngan-hang-thu-' + 'x'.repeat(16);
const may = MayChuThu.choTep({ khoaBaoCo: KHOA });

let soGd = 0;
async function baoCo(soTien: number, noiDung: string, khoa = KHOA): Promise<number> {
  const r = await fetch(may.goc + '/ngan-hang/bao-co', {
    method: 'POST',
    headers: { authorization: `Bearer ${khoa}`, 'content-type': 'application/json' },
    body: JSON.stringify({ so_tien: soTien, noi_dung: noiDung, ma_gd: `FT${++soGd}`, luc: new Date().toISOString() }),
  });
  return r.status;
}

/** From the sell tab: one product, the transfer tab; the transfer text shown. */
async function moChuyenKhoan(page: Page, ma: string): Promise<string> {
  await chamMon(page, ma);
  await denThanhToan(page);
  await page.locator('#cach-chuyen_khoan').click();
  await expect(page.locator('#ma-qr')).toBeVisible();
  const noiDung = (await page.locator('#qr-noi-dung').innerText()).match(/Nội dung: ([A-Z0-9 ]+) · TK/)?.[1] ?? '';
  expect(noiDung).toMatch(/^CH01 \d\d \d{6} \d{4}$/);
  // The phone is asking once the server has seen the text.
  await expect
    .poll(async () => (await may.mc.csdl.doc('SELECT 1 FROM ck_cho WHERE noi_dung = ?', [noiDung])).length, { timeout: 10_000 })
    .toBe(1);
  return noiDung;
}

test('a transfer sale completes by itself when the bank reports the money', async ({ page, context }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  const loiTrang = ghiLoiTrang(page);
  await vaoBanCoCa(page, may);

  // Trà đào cam sả, 36.000: 20.000 first (with a wrong key before, which changes nothing).
  const nd1 = await moChuyenKhoan(page, 'TR01');
  expect(await baoCo(20_000, `MBVCB.88123.${nd1.replaceAll(' ', '-')}.CT tu NGUYEN VAN A`, 'khoa-sai-' + 'y'.repeat(20))).toBe(401);
  expect(await baoCo(20_000, `MBVCB.88123.${nd1.replaceAll(' ', '-')}.CT tu NGUYEN VAN A`)).toBe(200);
  await expect(page.locator('#bao-co-ngan-hang')).toHaveText('Khách mới chuyển 20.000đ — còn thiếu 16.000đ', { timeout: 10_000 });
  await expect(page.locator('#man-thanh-toan')).toBeVisible();
  // The code now asks for the rest only, with the same text; the amount shown is the rest.
  await expect(page.locator('#ma-qr')).toHaveAttribute('data-qr', new RegExp('540516000.*0819' + nd1 + '6304'));
  await expect(page.locator('#qr-so-tien')).toHaveText('16.000đ');
  await chup(page, '70-bao-co-thieu');
  await kiemCham(page);
  // "Khách đã chuyển" on a part asks first; "Chờ thêm" records nothing.
  await page.locator('#nut-hoan-tat').click();
  const hoiThieu = page.locator('#hoi-ck-thieu');
  await expect(hoiThieu).toContainText('Ngân hàng mới báo 20.000đ — vẫn ghi đã nhận đủ 36.000đ?');
  await chup(page, '70b-bao-co-thieu-hoi');
  await hoiThieu.getByRole('button', { name: 'Chờ thêm' }).click();
  await expect(hoiThieu).toHaveCount(0);
  await expect(page.locator('#man-thanh-toan')).toBeVisible();
  // The rest arrives: the screen finishes without a tap.
  const luc = Date.now();
  expect(await baoCo(16_000, nd1.toLowerCase())).toBe(200);
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 15_000 });
  console.log(`bao co: done screen ${Date.now() - luc} ms after the notification (goal: within 3000 ms)`);
  await expect(page.locator('#xong-cach')).toHaveText('Chuyển khoản');
  await expect(page.locator('#xong-ghi-chu')).toHaveText('Đã nhận 36.000đ từ ngân hàng');
  await chup(page, '71-bao-co-du');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  // Cà phê sữa đá: the console's made-up credit for the waiting transfer.
  const nd2 = await moChuyenKhoan(page, 'CF01');
  const banDieuKhien = await context.newPage();
  await banDieuKhien.setViewportSize({ width: 1100, height: 900 });
  await banDieuKhien.goto(may.goc + '/');
  const nutGiaLap = banDieuKhien.locator(`button[data-gia-lap="${nd2}"]`);
  await expect(nutGiaLap).toHaveText('Giả lập chuyển khoản', { timeout: 10_000 });
  await banDieuKhien.screenshot({ path: 'e2e/artefacts/72-bao-co-ban-dieu-khien.png', fullPage: true });
  await nutGiaLap.click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#xong-ghi-chu')).toHaveText('Đã nhận 25.000đ từ ngân hàng');
  await banDieuKhien.close();
  await page.locator('#nut-don-moi').click();

  // More than due: the sale records and says how much came over.
  const nd3 = await moChuyenKhoan(page, 'TR01');
  expect(await baoCo(50_000, nd3)).toBe(200);
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#xong-ghi-chu')).toHaveText('Đã nhận 50.000đ từ ngân hàng — khách chuyển thừa 14.000đ');
  await chup(page, '73-bao-co-thua');
  await page.locator('#nut-don-moi').click();

  // A part only, and the cashier has seen the rest in the banking app: asked, then recorded.
  const nd4 = await moChuyenKhoan(page, 'CF01');
  expect(await baoCo(10_000, nd4)).toBe(200);
  await expect(page.locator('#bao-co-ngan-hang')).toHaveText('Khách mới chuyển 10.000đ — còn thiếu 15.000đ', { timeout: 10_000 });
  await page.locator('#nut-hoan-tat').click();
  await page.locator('#hoi-ck-thieu').getByRole('button', { name: 'Vẫn ghi đủ' }).click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#xong-cach')).toHaveText('Chuyển khoản');
  await page.locator('#nut-don-moi').click();

  // The server got four transfer sales, their payloads as any transfer sale's.
  await expect
    .poll(async () => (await may.mc.csdl.doc("SELECT 1 FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", [])).length, { timeout: 20_000 })
    .toBe(4);
  const don = await may.mc.csdl.doc<{ du_lieu: string }>("SELECT du_lieu FROM su_kien WHERE loai = 'don.tao' ORDER BY seq", []);
  expect(don.map((d) => (JSON.parse(d.du_lieu) as { thanh_toan: unknown[] }).thanh_toan)).toEqual([
    [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 36_000, khach_dua: 0, tien_thoi: 0 }],
    [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 25_000, khach_dua: 0, tien_thoi: 0 }],
    [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 36_000, khach_dua: 0, tien_thoi: 0 }],
    [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 25_000, khach_dua: 0, tien_thoi: 0 }],
  ]);
  expect(don.map((d) => d.du_lieu).join()).not.toMatch(/FT\d|ma_gd|ngan_hang/);
  expect([loi, loiTrang]).toEqual([[], []]);
});

test('two transfer parts of a split bill: texts a bank statement tells apart', async ({ page }) => {
  test.setTimeout(120_000);
  await vaoBanCoCa(page, may);
  await chamMon(page, 'TR01');
  await denThanhToan(page);
  await page.locator('#nut-chia-nhieu-cach').click();
  await page.locator('[data-phan="1"] [data-cach="chuyen_khoan"]').click();
  await page.locator('#o-chia-1').fill('10000');
  const nd = async (thu: number) => (await page.locator(`[data-phan="${thu}"] .zt-qr .nd`).innerText()).replace('Nội dung: ', '');
  await expect(page.locator('#ma-qr-2')).toBeVisible();
  const [a, b] = [await nd(1), await nd(2)];
  expect(a).toMatch(/^CH01 \d\d \d{6} \d{4} C1$/);
  expect(b).toBe(a.replace(/C1$/, 'C2'));
  // Each code carries its own part's text.
  await expect(page.locator('#ma-qr-1')).toHaveAttribute('data-qr', new RegExp('08' + String(a.length).padStart(2, '0') + a + '6304'));
  await expect(page.locator('#ma-qr-2')).toHaveAttribute('data-qr', new RegExp('08' + String(b.length).padStart(2, '0') + b + '6304'));
  await chup(page, '74-chia-hai-chuyen-khoan');
});
