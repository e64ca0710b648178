// The till in the browser against the reference server: open with a float, cash in and out,
// one cash sale, count by banknote, close with a shortage; the server books the close with the same figures
// and the virtual printer puts out the shift report.
import { expect, test } from '@playwright/test';
import { chonMayInAo, ghiLoiConsole, moCaVoi, moCaKet, quayLai, vaoBan, suKienMay } from './ca_ho_tro';
import { chamMon, denBan, denThanhToan } from './ban_ho_tro';
import { choThongBao, chup, MayChuThu, NV } from './ho_tro';

const may = MayChuThu.choTep();

const suKien = (loai: string) => suKienMay(may, loai);

test('open, cash in and out, sell, count by notes, close with a shortage and print', async ({ page }) => {
  test.setTimeout(150_000);
  const loiConsole = ghiLoiConsole(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await chonMayInAo(page);
  await moCaKet(page);
  await expect(page.locator('#man-ca-ket')).toContainText('Chưa mở ca');
  await chup(page, '40-so-quy-chua-mo');

  // Cancelling the dialog opens nothing.
  await page.locator('#nut-mo-ca-ket').click();
  await expect(page.locator('#hop-mo-ca')).toContainText('Đếm tiền đang có trong két (tiền lẻ để thối).');
  await expect(page.locator('#chip-ca-truoc')).toHaveCount(0);
  await chup(page, '41-hop-mo-ca');
  await page.locator('#mo-ca-huy').click();
  await expect(page.locator('#man-ca-ket')).toContainText('Chưa mở ca');

  // Nothing typed: asked once whether the till is really empty; "Nhập tiền" goes back to the field.
  await page.locator('#nut-mo-ca-ket').click();
  await expect(page.locator('#o-dau-ca')).toBeFocused();
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await expect(page.locator('#hoi-mo-ca-0d .alert-title')).toHaveText('Mở ca với 0đ trong két?');
  await chup(page, '41b-hoi-mo-ca-0d');
  await page.locator('#hoi-mo-ca-0d button', { hasText: 'Nhập tiền' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#o-dau-ca')).toBeFocused();
  await page.locator('#o-dau-ca').fill('500000');
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await expect(page.locator('#hop-mo-ca')).toHaveCount(0);
  await choThongBao(page, /^Đã mở ca CH01-\d\d-\d{6}-C1$/);
  await expect(page.locator('#phai-co')).toContainText('500.000');

  // Cash in with a reason, cash out; an empty amount is refused.
  for (const [nut, tien, lyDo, bao] of [
    ['#nut-nop-ket', '100000', 'thêm tiền lẻ', 'Đã nộp 100.000đ vào két'],
    ['#nut-rut-ket', '50000', 'rút về chủ điểm', 'Đã rút 50.000đ khỏi két'],
  ] as const) {
    await page.locator(nut).click();
    await expect(page.locator('#o-tien-ket')).toBeFocused();
    await page.locator('#o-tien-ket').fill(tien);
    await page.locator('#o-ly-do').fill(lyDo);
    if (nut === '#nut-rut-ket') await chup(page, '42-hop-rut-ket');
    await page.locator('#tien-ket-ghi').click();
    await expect(page.locator('#hop-tien-ket')).toHaveCount(0);
    await choThongBao(page, bao);
  }
  await page.locator('#nut-nop-ket').click();
  await page.locator('#tien-ket-ghi').click();
  // Said in words, no code on screen.
  await choThongBao(page, 'Số tiền phải lớn hơn 0');

  // More than the till should hold: asked first, naming that amount; cancelled, nothing taken,
  // and the cash dialog is back with what was typed, to correct.
  await page.locator('#nut-rut-ket').click();
  await page.locator('#o-tien-ket').fill('600000');
  await page.locator('#o-ly-do').fill('rút về chủ');
  await page.locator('#tien-ket-ghi').click();
  await expect(page.locator('#hop-vuot-ket')).toContainText('Theo sổ, két chỉ có 550.000đ. Vẫn lấy 600.000đ khỏi két?');
  await chup(page, '43-hop-vuot-ket');
  await page.locator('#vuot-ket-huy').click();
  await expect(page.locator('#hop-vuot-ket')).toHaveCount(0);
  await expect(page.locator('#hop-tien-ket')).toBeVisible();
  await expect(page.locator('#o-tien-ket')).toHaveValue('600.000');
  await expect(page.locator('#o-ly-do')).toHaveValue('rút về chủ');
  await page.locator('#tien-ket-huy').click();
  await expect(page.locator('#hop-tien-ket')).toHaveCount(0);

  await expect(page.locator('#phai-co')).toContainText('550.000');

  // One cash sale of 90.000 on the sell tab.
  await quayLai(page);
  await denBan(page);
  await chamMon(page, 'CF10', 2);
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await moCaKet(page);

  const so = page.locator('#so-ca');
  await expect(so).toContainText('Thu tiền mặt90.000');
  await expect(so).toContainText('Nộp thêm100.000');
  await expect(so).toContainText('Rút khỏi két−50.000');
  await expect(page.locator('#phai-co')).toContainText('640.000');

  // Nothing counted: closing asks for the notes.
  await expect(page.locator('#tong-dem')).toContainText('—');
  await page.locator('#nut-chot-ca').click();
  await choThongBao(page, 'Ghi số tờ từng loại tiền đếm được trong két');

  // "−" on an empty field keeps it empty; one 500.000 by "+", the rest typed; 0 is no entry.
  await page.locator('#bot-500000').click();
  await expect(page.locator('#to-500000')).toHaveValue('');
  await page.locator('#them-500000').click();
  for (const to of ['100000', '20000', '10000', '5000']) await page.locator('#to-' + to).fill('1');
  await page.locator('#to-1000').fill('0');
  await expect(page.locator('#tong-dem')).toContainText('635.000đ');
  await expect(page.locator('#ket-qua-dem')).toContainText('Chênh lệch−5.000');
  await expect(page.locator('#chan-ca')).toContainText(/^Ca CH01-\d\d-\d{6}-C1 · ngày bán \d\d\/\d\d\/\d{4}$/);
  await chup(page, '43-so-quy-dem');
  // Still right on a 360-px phone.
  await page.setViewportSize({ width: 360, height: 780 });
  await chup(page, '43-so-quy-dem-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Typed mode with an empty field has no count.
  await page.locator('#dem-go-tong').click();
  await expect(page.locator('#ket-qua-dem')).toHaveCount(0);
  await page.locator('#o-dem-tong').fill('640000');
  await expect(page.locator('#ket-qua-dem')).toContainText('Khớp két');
  await chup(page, '44-so-quy-go-tong');
  await page.locator('#dem-theo-to').click();
  await expect(page.locator('#to-20000')).toHaveValue('1');

  // A shortage asks first; "Đếm lại" keeps the inputs.
  await page.locator('#nut-chot-ca').click();
  await expect(page.locator('#hop-chenh')).toContainText('Thiếu 5.000đ');
  await chup(page, '45-hoi-chenh');
  await page.locator('#chenh-dem-lai').click();
  await expect(page.locator('#hop-chenh')).toHaveCount(0);
  await expect(page.locator('#to-20000')).toHaveValue('1');
  await expect(page.locator('#nut-chot-ca')).toHaveText('Chốt ca & in phiếu');
  await page.locator('#nut-chot-ca').click();
  await page.locator('#chenh-chot').click();
  await choThongBao(page, 'Đã chốt ca — thiếu 5.000đ');

  // Back to the form without a shift, the closed one listed with its shortage.
  await expect(page.locator('#man-ca-ket')).toContainText('Chưa mở ca');
  await expect(page.locator('.zt-hang-ca').first()).toContainText('thiếu 5.000');
  await chup(page, '46-so-quy-da-chot');

  // The server books the close with the phone's figures.
  await expect.poll(async () => (await suKien('ca.chot')).length, { timeout: 20_000 }).toBe(1);
  const [chot] = await suKien('ca.chot');
  expect(chot).toEqual(
    expect.objectContaining({
      tien_dem: 635000,
      tien_ly_thuyet: 640000,
      dem_chi_tiet: { '500000': 1, '100000': 1, '20000': 1, '10000': 1, '5000': 1 },
      so_don_may: 1,
      tong_may: 90000,
    }),
  );
  const tien = await suKien('ca.tien');
  expect(tien.map((x) => [x.loai, x.so_tien, x.ly_do])).toEqual([
    ['nop', 100000, 'thêm tiền lẻ'],
    ['rut', 50000, 'rút về chủ điểm'],
  ]);
  const caMay = await may.mc.csdl.docMot<{ tien_dem: number; chenh: number; dong_luc: string | null }>('SELECT tien_dem, chenh, dong_luc FROM ca', []);
  expect(caMay).toMatchObject({ tien_dem: 635000, chenh: -5000 });
  expect(caMay?.dong_luc).toBeTruthy();

  // The next opening offers the last count.
  await page.locator('#nut-mo-ca-ket').click();
  await expect(page.locator('#chip-ca-truoc')).toHaveText('Như lúc chốt ca trước: 635.000đ');
  await page.locator('#chip-ca-truoc').click();
  await expect(page.locator('#o-dau-ca')).toHaveValue('635.000');
  await page.locator('#mo-ca-huy').click();

  // The shift report came out of the virtual printer.
  await quayLai(page);
  await page.locator('#hang-giay-ao').click();
  const giay = page.locator('#giay-ao .zt-giay').first();
  await expect(giay).toContainText('PHIEU CHOT CA');
  await expect(giay).toContainText('PHAI CO TRONG KET');
  await expect(giay).toContainText(/PHAI CO TRONG KET\s*640\.000/);
  await expect(giay).toContainText(/DEM THUC TE\s*635\.000/);
  await expect(giay).toContainText('500.000 x 1');
  await expect(giay).toContainText(/Chenh lech\s*-5\.000/);
  await expect(giay).toContainText(/Doanh so ca \(1 don\)\s*90\.000/);
  await expect(giay).not.toContainText('IN LAI');
  await chup(page, '47-phieu-chot-ca');
  await page.keyboard.press('Escape');
  await expect(page.locator('#giay-ao')).toHaveCount(0);

  // A recent shift's row prints its report again, marked as a copy.
  await moCaKet(page);
  await page.locator('.zt-hang-ca').first().click();
  await expect(page.locator('#hoi-in-lai-ca')).toContainText('In lại báo cáo chốt ca này?');
  await chup(page, '48-hoi-in-lai-ca');
  await page.locator('#hoi-in-lai-ca button', { hasText: 'In lại báo cáo ca' }).click();
  await choThongBao(page, 'Đã in lại báo cáo ca');
  await quayLai(page);
  await page.locator('#hang-giay-ao').click();
  await expect(page.locator('#giay-ao .zt-giay', { hasText: 'PHIEU CHOT CA' })).toHaveCount(2);
  await expect(page.locator('#giay-ao .zt-giay').first()).toContainText(/PHIEU CHOT CA\s*IN LAI/);
  expect(loiConsole).toEqual([]);
});

test('a shift the server has closed: said on the sell tab and the shift screen, and closed on the phone', async ({ page }) => {
  test.setTimeout(150_000);
  const loiConsole = ghiLoiConsole(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await moCaKet(page);
  await moCaVoi(page, '200000');
  await choThongBao(page, /^Đã mở ca /);
  await expect(page.locator('#bao-ca-da-chot')).toHaveCount(0);
  const caMo = () => may.mc.csdl.docMot<{ id: string }>('SELECT id FROM ca WHERE dong_luc IS NULL', []);
  await expect.poll(caMo, { timeout: 20_000 }).toBeTruthy();

  // The back office closes it; the next cash movement on it is refused.
  expect(await may.mc.chotCa((await caMo())!.id)).toBe(true);
  await page.locator('#nut-nop-ket').click();
  await page.locator('#o-tien-ket').fill('10000');
  await page.locator('#tien-ket-ghi').click();
  await expect(page.locator('#man-ca-ket #bao-ca-da-chot')).toHaveText(/^Ca này đã chốt trên máy chủ — đếm két rồi chốt ca trên máy để mở ca mới\./, {
    timeout: 30_000,
  });
  await chup(page, '48-so-quy-ca-da-chot');

  // The sell tab says it too, and leads to the shift screen.
  await quayLai(page);
  await denBan(page);
  await expect(page.locator('#tab-2 #bao-ca-da-chot')).toBeVisible();
  await chup(page, '48-ban-hang-ca-da-chot');
  await page.locator('#tab-2 #nut-chot-ca-may').click();
  await expect(page.locator('#man-ca-ket')).toBeVisible();
  await page.locator('#dem-go-tong').click();
  await page.locator('#o-dem-tong').fill('210000');
  await page.locator('#nut-chot-ca').click();
  await choThongBao(page, 'Đã chốt ca — két khớp');
  await expect(page.locator('#man-ca-ket')).toContainText('Chưa mở ca');
  await expect(page.locator('#man-ca-ket #bao-ca-da-chot')).toHaveCount(0);
  // The sell tab, covered meanwhile, reads again as it comes back.
  await quayLai(page);
  await expect(page.locator('#tab-2 .zt-mon').first()).toBeVisible();
  await expect(page.locator('#bao-ca-da-chot')).toHaveCount(0);
  expect(loiConsole).toEqual([]);
});
