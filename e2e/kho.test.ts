// Inventory in the browser against the reference server: stock levels, a goods receipt of two
// lines with a photo paid from the till, a damage report, a manager's count; a cashier is not
// offered the count.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { chonTep, ghiLoiConsole, moCaVoi, moCaKet, quayLai, taoJpeg, vaoBan, voiHuongExif, suKienMay } from './ca_ho_tro';
import { choThongBao, chup, kiemCham, MayChuThu, NV } from './ho_tro';

/**
 * The server starts before the first test and closes after the last, so receipts, stock and events
 * left by one test are still there for the next. Later tests therefore compare the number of
 * events before and after an action instead of expecting a fixed total.
 */
const may = MayChuThu.choTep();

/**
 * Reads the events of one type from the server's side, so a check on it proves what was received
 * and not only what the screen claims.
 */
const suKien = (loai: string) => suKienMay(may, loai);

/** Signed in as the manager with a shift opened on `tienDauCa`, back on the main screen. */
async function vaoCoCa(page: Page, tienDauCa: string): Promise<void> {
  // The manager's account is needed for the stock count later on. The message about the opened
  // shift is awaited before going back, so callers start on the main screen with a shift that can
  // already pay from the till.
  await vaoBan(page, may, NV.minh.ma, NV.minh.pin);
  await moCaKet(page);
  await moCaVoi(page, tienDauCa);
  await choThongBao(page, /^Đã mở ca /);
  await quayLai(page);
}

/** Width and height of the photo shown in the full view of the thumbnail `i`. */
async function coAnhXem(page: Page, i: number): Promise<[number, number]> {
  // The index counts thumbnails from 0. The full view is closed again and its absence awaited, so
  // the next tap cannot land on it.
  await page.locator('.zt-ds-anh .zt-anh-nho').nth(i).click();
  const anh = page.locator('#xem-anh img');
  await expect(anh).toBeVisible();
  // An image element can be visible before its data has loaded, and its natural width is 0 until
  // then. Reading the size without this wait could return 0 × 0.
  await expect.poll(() => anh.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBeGreaterThan(0);
  const co = await anh.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight] as [number, number]);
  await page.locator('#dong-xem-anh').click();
  await expect(page.locator('#xem-anh')).toHaveCount(0);
  return co;
}

test('stock, goods receipt paid from the till with a photo, damage report, stock count', async ({ page }) => {
  test.setTimeout(240_000);
  // Collecting starts before sign-in, so the empty list expected at the end of the test covers the
  // whole run.
  const loiConsole = ghiLoiConsole(page);
  // The opening 1.000.000 is the base of the till check further down: 1.000.000 less the 450.000
  // paid for the receipt leaves 550.000.
  await vaoCoCa(page, '1000000');

  // Stock levels with their low marks; a product without a stock row is not tracked, one with a
  // recipe takes its ingredients.
  await page.locator('#the-3').click();
  await expect(page.locator('#tab-kho .zt-dau-phu')).toContainText(/^sổ lúc \d\d:\d\d$/);
  // The quantity and its mark are separate pieces of text that are read joined, hence no space
  // between "hộp" and "Sắp".
  await expect(page.locator('[data-ton="sp-32"]')).toContainText('3 hộpSắp hết');
  await expect(page.locator('[data-ton="sp-27"]')).toHaveText('30 cái');
  await expect(page.locator('[data-ton="sp-01"]')).toHaveText('trừ nguyên liệu');
  // The list draws only the rows near the view: the last group is reached by scrolling.
  const noiDung = page.locator('#tab-kho ion-content');
  // Ionic's content element scrolls inside itself, so its own method is called rather than
  // scrolling the window. The 1e6 lies far beyond the end of the list and simply stops at the
  // bottom; a duration of 0 makes the jump immediate.
  const cuon = (den: 'top' | 'bottom') =>
    noiDung.evaluate((e, d) => (e as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, d === 'top' ? 0 : 1e6, 0), den);
  // A count of 0 means the row is absent from the DOM, not merely out of view. Any step that needs
  // a row far down has to scroll first.
  await expect(page.locator('[data-ton="sp-37"]')).toHaveCount(0);
  await cuon('bottom');
  await expect(page.locator('[data-ton="sp-37"]')).toContainText('0 chaiĐã hết');
  await cuon('top');
  await expect(page.locator('#kho-kiem')).toBeVisible();
  await chup(page, '50-kho-hang-hoa');
  await kiemCham(page, '#tab-kho');
  await page.locator('#kho-phieu').click();
  await expect(page.locator('[data-phieu="PN-CH01-W-01"]')).toContainText('…W-01');
  await expect(page.locator('[data-phieu="PN-CH01-W-01"]')).toContainText('Đề nghị chi');
  await chup(page, '51-kho-phieu-nhap');

  // Step 1: two lines; "Bỏ dòng" removes one, choosing it again puts it last.
  await page.locator('#nut-nhap').click();
  await expect(page.locator('#man-nhap-hang')).toBeVisible();
  // The product that takes its ingredients is not offered for receiving. The screen is awaited
  // first, because a count of 0 would also pass on a screen that has not been drawn yet.
  await expect(page.locator('#nhap-sp-01')).toHaveCount(0);
  await expect(page.locator('#nhap-sp-27')).toContainText('còn 30 cái');
  // The second quantity uses a decimal comma, and the row must show it back as "2,5 chai".
  for (const [id, sl] of [
    ['sp-27', '10'],
    ['sp-33', '2,5'],
  ] as const) {
    await page.locator('#nhap-' + id).click();
    await expect(page.locator('#o-sl-nhap')).toBeFocused();
    await page.locator('#o-sl-nhap').fill(sl);
    await page.locator('#sl-xong').click();
    // The quantity box must be gone before the loop taps the next row, or it could take that tap.
    await expect(page.locator('#hop-so-luong')).toHaveCount(0);
  }
  await expect(page.locator('#nhap-sp-33')).toContainText('2,5 chai');
  await page.locator('#nhap-sp-27').click();
  // Tapping a row already chosen opens it with its present quantity, so the same box serves for
  // adding, changing and removing a line.
  await expect(page.locator('#o-sl-nhap')).toHaveValue('10');
  await chup(page, '52-nhap-so-luong');
  await page.locator('#sl-bo-dong').click();
  await expect(page.locator('#nhap-tiep')).toHaveText('1 mặt hàng · Tiếp ›');
  // This row is still chosen, so 24 replaces 2,5 and the line keeps its place. The removed sp-27
  // then joins behind it, which gives the order sp-33, sp-27 expected on the payment step and in
  // the server's event.
  await page.locator('#nhap-sp-33').click();
  await page.locator('#o-sl-nhap').fill('24');
  await page.locator('#sl-xong').click();
  await page.locator('#nhap-sp-27').click();
  await page.locator('#o-sl-nhap').fill('10');
  // Enter in the field does the same as the done button.
  await page.locator('#o-sl-nhap').press('Enter');
  await expect(page.locator('#nhap-tiep')).toHaveText('2 mặt hàng · Tiếp ›');
  await chup(page, '53-nhap-buoc-1');
  await kiemCham(page, '#man-nhap-hang');

  // Step 2: the total, paid from the till of the open shift.
  await page.locator('#nhap-tiep').click();
  await expect(page.locator('#man-tra-tien-nhap')).toBeVisible();
  // Given a list, the check covers the number of lines and their order as well as their text.
  await expect(page.locator('[data-dong-nhap]')).toHaveText(['Nước suối Lavie 500ml24 chai', 'Bánh mì que pate10 cái']);
  await expect(page.locator('#o-tien-hang')).toBeFocused();
  // The button's label follows the form: no amount gives a plain save, 450000 turns it into a
  // payment request, and choosing cash turns it into a payout from the till.
  await expect(page.locator('#nhap-luu')).toHaveText('Lưu phiếu nhập');
  await page.locator('#o-tien-hang').fill('450000');
  await expect(page.locator('#nhap-luu')).toHaveText('Lưu · đề nghị chi 450.000đ');
  await expect(page.locator('#nhac-chung-tu')).toContainText('Nên chụp chứng từ (đối tác giữ tiền) — vẫn lưu được ngay');
  await page.locator('#tra-tien_mat').click();
  await expect(page.locator('#giai-thich-tra')).toHaveText('Đã trả tiền mặt lấy trong két ca C1 — "tiền phải có trong két" giảm 450.000đ.');
  await expect(page.locator('#nhap-luu')).toHaveText('Lưu · chi két 450.000đ');
  await page.locator('#nhap-ncc').fill('Đại lý Lavie Hải Châu');

  // Bad photos change nothing.
  await chonTep(page, '#nut-chon-anh', { name: 'ghi-chu.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('không phải ảnh') });
  await choThongBao(page, 'Tệp này không phải ảnh — chọn ảnh JPG / PNG');
  await chonTep(page, '#nut-chon-anh', { name: 'bang-gia.txt', mimeType: 'text/plain', buffer: Buffer.from('giá') });
  await choThongBao(page, 'Tệp này không phải ảnh — chọn ảnh JPG / PNG');
  // The first 5000 bytes still begin like a JPEG, but the picture data breaks off. A check of the
  // opening bytes alone would let this file through.
  const cut = Buffer.from(await taoJpeg(page, 1800, 1200, { nhieu: true })).subarray(0, 5000);
  await chonTep(page, '#nut-chon-anh', { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cut });
  await choThongBao(page, 'Tệp này không phải ảnh — chọn ảnh JPG / PNG');
  // After three refusals the frame still shows its empty state, so no refused file was counted as
  // a photo.
  await expect(page.locator('#khung-chung-tu .dau')).toContainText('không bắt buộc');

  // A huge photo is brought down to 1600 px; a turned one is stored upright; both are removed.
  await chonTep(page, '#nut-chon-anh', { name: 'to.jpg', mimeType: 'image/jpeg', buffer: await taoJpeg(page, 8000, 6000) });
  await expect(page.locator('#khung-chung-tu .dau')).toContainText('1 ảnh', { timeout: 30_000 });
  // The longer side sets the scale: 8000 to 1600 is a factor of 0,2, and 6000 × 0,2 gives 1200.
  expect(await coAnhXem(page, 0)).toEqual([1600, 1200]);
  // The re-encoding ran in the compression worker, not on the page.
  expect(page.workers().some((w) => w.url().includes('nen_anh'))).toBe(true);
  // Exif orientation 6 asks for a quarter turn on display. The 2000 × 1000 picture becomes 1000 ×
  // 2000 upright, and bringing 2000 down to 1600 makes the width 800.
  const xoay = voiHuongExif(await taoJpeg(page, 2000, 1000, { nhieu: true }), 6);
  await chonTep(page, '#nut-chup', { name: 'xoay.jpg', mimeType: 'image/jpeg', buffer: xoay });
  await expect(page.locator('#khung-chung-tu .dau')).toContainText('2 ảnh', { timeout: 30_000 });
  expect(await coAnhXem(page, 1)).toEqual([800, 1600]);
  // The later photo goes first, so the result does not depend on whether the remaining photos are
  // renumbered after a removal.
  await page.locator('[data-bo-anh="1"]').click();
  await page.locator('[data-bo-anh="0"]').click();
  await expect(page.locator('#khung-chung-tu .dau')).toContainText('không bắt buộc');

  // The photo that goes with the receipt: small enough to be kept as it is.
  const hoaDon = await taoJpeg(page, 1200, 900, { chatLuong: 0.8 });
  // Guards the test's own premise: 409 600 bytes is 400 × 1024, and this photo must stay below it.
  // The hash comparison further down only holds if the file is sent without being encoded again.
  expect(hoaDon.length).toBeLessThan(409_600);
  await chonTep(page, '#nut-chup', { name: 'hoa-don.jpg', mimeType: 'image/jpeg', buffer: hoaDon });
  await expect(page.locator('#khung-chung-tu .dau')).toContainText('1 ảnh');
  await expect(page.locator('#tin-nhap')).toHaveText('Lưu xong máy chủ lập phiếu nhập kho + phiếu chi "Nhập hàng" 450.000đ từ két — không ghi thêm chi ở chỗ khác.');
  await chup(page, '54-nhap-buoc-2');
  await kiemCham(page, '#khung-chung-tu');
  // Two quick taps must still give a single receipt; the count of server events below checks it.
  await page.locator('#nhap-luu').dblclick();
  await choThongBao(page, /^Đã nhập kho phiếu \d\d-\d{6}-01 · chi 450\.000đ từ két · 1 ảnh chứng từ$/);
  await expect(page.locator('#man-tra-tien-nhap')).toHaveCount(0);
  await expect(page.locator('#man-nhap-hang')).toHaveCount(0);

  // The server holds one receipt, paid from the shift; its photo arrives with its hash.
  const nhap = await suKien('nhap.tao');
  expect(nhap).toHaveLength(1);
  expect(nhap[0]).toMatchObject({ tong_tien: 450000, hinh_thuc: 'tien_mat', nha_cung_cap: 'Đại lý Lavie Hải Châu' });
  expect(nhap[0].ca_id).toBeTruthy();
  expect(nhap[0].dong).toEqual([
    { loai: 'hang', id: 'sp-33', so_luong: 24 },
    { loai: 'hang', id: 'sp-27', so_luong: 10 },
  ]);
  // The photo reaches the server separately from the receipt, so its row is polled for even though
  // the receipt is already there.
  await expect
    .poll(async () => (await may.mc.csdl.doc('SELECT id FROM chung_tu', [])).length, { timeout: 60_000 })
    .toBe(1);
  const anh = await may.mc.csdl.docMot<{ doi_tuong_id: string; bam: string; mime: string; du_lieu: Uint8Array }>(
    'SELECT doi_tuong_id, bam, mime, du_lieu FROM chung_tu',
    [],
  );
  expect(anh?.doi_tuong_id).toBe(nhap[0].id);
  expect(anh?.mime).toBe('image/jpeg');
  // The first comparison ties the stored hash to the stored bytes. The second ties it to the file
  // that was picked, which shows that not a byte changed on the way.
  expect(anh?.bam).toBe(createHash('sha256').update(anh!.du_lieu).digest('hex'));
  expect(anh?.bam).toBe(createHash('sha256').update(hoaDon).digest('hex'));

  // The receipt card with its photo; the estimate grew.
  await page.locator('#kho-phieu').click();
  // The card is found by the number the server gave the receipt, so it cannot be confused with
  // receipts that were listed before.
  const the = page.locator(`[data-phieu="${String(nhap[0].so_phieu)}"]`);
  await expect(the).toContainText('450.000');
  await expect(the).toContainText('Tiền mặt két');
  await expect(the).toContainText('Nước suối Lavie 500ml 24 chai · Bánh mì que pate 10 cái');
  await expect(the.locator('.zt-dau-ct')).toHaveText('1 ảnh');
  await expect(the.locator('[data-them-ct]')).toHaveText('+ Ảnh');
  await expect(the.locator('.zt-dai-anh .zt-anh-nho')).toHaveCount(1);
  await chup(page, '55-kho-phieu-moi');
  await page.locator('#kho-hang').click();
  // The earlier 30 plus the 10 received.
  await expect(page.locator('[data-ton="sp-27"]')).toHaveText('40 cái');

  // The till should now hold 450.000 less.
  await moCaKet(page);
  await expect(page.locator('#phai-co')).toContainText('550.000');
  await expect(page.locator('#thu-chi-ca')).toContainText('Nhập hàng · Tiền mặt');
  // The sign is the typographic minus, not a hyphen; a hyphen typed here would not match.
  await expect(page.locator('#thu-chi-ca')).toContainText('−450.000');
  await chup(page, '56-so-quy-chi-nhap');
  await quayLai(page);

  // Damage report: more than the estimate warns; the report lowers it at once.
  await page.locator('#the-3').click();
  await page.locator('#nut-hong').click();
  await expect(page.locator('#man-bao-hong')).toBeVisible();
  await chup(page, '57-bao-hong');
  await kiemCham(page, '#man-bao-hong');
  // On a 360-px phone the subtitle still reads whole.
  await page.setViewportSize({ width: 360, height: 780 });
  const phuHong = page.locator('#man-bao-hong .zt-dau-phu');
  // Text that is cut off makes the scroll size larger than the visible size. One pixel of height
  // is allowed for rounding.
  expect(await phuHong.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  await chup(page, '57-bao-hong-360');
  // Back to the wider screen, so the narrow check does not affect the steps that follow.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#hong-sp-28').click();
  await expect(page.locator('#hop-hong')).toContainText('Đang còn 12 cái');
  await expect(page.locator('#hong-ok')).toHaveAttribute('aria-disabled', 'true');
  // With 12 on record, 20 brings up the warning and 2 takes it away again. The 2 that is saved
  // leaves the 10 shown in the message and in the stock list.
  await page.locator('#sl-hong').fill('20');
  await expect(page.locator('#canh-hong')).toHaveText('Nhiều hơn số máy đang ghi — kiểm lại cho chắc.');
  await page.locator('#sl-hong').fill('2');
  await expect(page.locator('#canh-hong')).toHaveCount(0);
  await page.locator('#ly-do-vo').click();
  await page.locator('#ghi-chu-hong').fill('rơi khay');
  await chup(page, '58-hop-bao-hong');
  await page.locator('#hong-ok').click();
  await choThongBao(page, 'Đã báo hỏng 2 cái Bánh croissant bơ (Vỡ) — còn 10 cái');
  await expect(page.locator('#man-bao-hong')).toHaveCount(0);
  await expect(page.locator('[data-ton="sp-28"]')).toHaveText('10 cái');
  // The message on the phone can come before the event reaches the server, hence the poll. The
  // list must match in full, so a second event would fail it too.
  await expect.poll(async () => await suKien('kho.hong'), { timeout: 20_000 }).toEqual([
    expect.objectContaining({ san_pham_id: 'sp-28', so_luong: 2, ly_do: 'vo', ghi_chu: 'rơi khay', nhan_vien_id: NV.minh.id }),
  ]);
  await page.locator('#nut-hong').click();
  await expect(page.locator('[data-da-hong="sp-28"]')).toContainText('Bánh croissant bơ · −2 cái');
  await expect(page.locator('[data-da-hong="sp-28"]')).toContainText('Vỡ · rơi khay · Trần Văn Minh');
  await chup(page, '59-bao-hong-hom-nay');

  // Ingredients are reported the same way; the event names the ingredient.
  await page.locator('#loai-hong [data-loai="nguyen_lieu"]').click();
  await expect(page.locator('#tim-hong')).toHaveAttribute('placeholder', 'Tìm nguyên liệu');
  await page.locator('#hong-nl-02').click();
  await page.locator('#sl-hong').fill('250');
  await chup(page, '59-bao-hong-nguyen-lieu');
  await page.locator('#hong-ok').click();
  await choThongBao(page, /^Đã báo hỏng 250 g Cà phê hạt Arabica /);
  await expect.poll(async () => (await suKien('kho.hong')).length, { timeout: 20_000 }).toBe(2);
  // Takes the second event as the new one, which relies on events being returned oldest first. The
  // poll above makes sure it has arrived.
  const [, hongNl] = await suKien('kho.hong');
  expect(hongNl).toEqual(expect.objectContaining({ nguyen_lieu_id: 'nl-02', so_luong: 250 }));
  expect(hongNl).not.toHaveProperty('san_pham_id');

  // A manager's count: differences shown before saving; the estimate follows the count.
  await page.locator('#kho-kiem').click();
  await expect(page.locator('#nut-luu-kiem')).toHaveText('Ghi số đếm vào ô để lưu');
  await expect(page.locator('#nut-luu-kiem')).toHaveAttribute('aria-disabled', 'true');
  // A count of 7 shows −1 in the dialog, so the estimate was 8; the 20 for sp-30 agrees with its
  // estimate.
  await page.locator('#dem-sp-29').fill('7');
  await page.locator('#dem-sp-30').fill('20');
  // A lone comma is not a number, so this field counts as empty: the button says 3 items, not 4,
  // and the event has no line for sp-31.
  await page.locator('#dem-sp-31').fill(',');
  // Ingredients are counted in the same document.
  await expect(page.locator('[data-nhom-kiem="nguyen_lieu"]')).toContainText('Nguyên liệu');
  await page.locator('#dem-nguyen_lieu-nl-01').fill('4800');
  await expect(page.locator('#nut-luu-kiem')).toHaveText('Lưu phiếu kiểm · 3 mặt hàng');
  await chup(page, '60-kiem-kho');
  await kiemCham(page, '#tab-kho');
  // This tap only opens the dialog with the differences; the count is saved by the button inside
  // it.
  await page.locator('#nut-luu-kiem').click();
  await expect(page.locator('[data-xac="sp-29"]')).toContainText('−1');
  await expect(page.locator('[data-xac="sp-30"]')).toContainText('khớp');
  await chup(page, '61-hop-kiem');
  await page.locator('#kiem-luu').click();
  await choThongBao(page, /^Đã lưu phiếu kiểm KK-CH01-\d\d-\d{6}-01$/);
  await expect(page.locator('#dem-sp-29')).toHaveValue('');
  // The fields were filled with sp-29 before sp-30, yet the event has them the other way round, so
  // the order does not come from typing.
  await expect.poll(async () => (await suKien('kiem.tao')).map((k) => k.dong), { timeout: 20_000 }).toEqual([
    // In the order of the list (group, then name).
    [
      { loai: 'hang', id: 'sp-30', thuc_te: 20 },
      { loai: 'hang', id: 'sp-29', thuc_te: 7 },
      { loai: 'nguyen_lieu', id: 'nl-01', thuc_te: 4800 },
    ],
  ]);
  await page.locator('#kho-hang').click();
  await expect(page.locator('[data-ton="sp-29"]')).toHaveText('7 phần');
  expect(loiConsole).toEqual([]);
});

test('a cashier is not offered the stock count', async ({ page }) => {
  test.setTimeout(90_000);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await page.locator('#the-3').click();
  // The tabs a cashier does get are awaited first. Without that, the two checks for absence could
  // pass before the screen is drawn.
  await expect(page.locator('#kho-hang')).toBeVisible();
  await expect(page.locator('#kho-phieu')).toBeVisible();
  await expect(page.locator('#kho-kiem')).toHaveCount(0);
  await expect(page.locator('#nut-kiem')).toHaveCount(0);
  await expect(page.locator('#nut-nhap')).toBeVisible();
  await expect(page.locator('#nut-hong')).toBeVisible();
  await chup(page, '62-kho-thu-ngan');
});

test('an expense request needs a supplier and the network; a photo added to a saved receipt', async ({ page }) => {
  test.setTimeout(150_000);
  const loiConsole = ghiLoiConsole(page);
  await vaoBan(page, may, NV.minh.ma, NV.minh.pin);
  await page.locator('#the-3').click();
  await page.locator('#nut-nhap').click();
  await page.locator('#tim-nhap').fill('8935049500391');
  await expect(page.locator('[id^="nhap-sp-"]')).toHaveCount(1);
  await page.locator('#nhap-sp-34').click();
  await page.locator('#o-sl-nhap').fill('24');
  await page.locator('#sl-xong').click();
  await page.locator('#nhap-tiep').click();
  await page.locator('#o-tien-hang').fill('180000');

  // No open shift: the till cannot pay.
  await expect(page.locator('#tra-tien_mat')).toBeDisabled();
  await expect(page.locator('#giai-thich-tra')).toHaveText(
    'Chưa trả tiền — lập đề nghị thanh toán 180.000đ cho nhà cung cấp, chờ duyệt rồi kế toán chi. Trả tiền mặt từ két cần ca đang mở.',
  );
  await expect(page.locator('label:has(#nhap-ncc)')).toContainText('Nhà cung cấp (bắt buộc)');
  // The first attempt has no supplier and must be stopped with a message, leaving the form open to
  // be completed.
  await page.locator('#nhap-luu').click();
  await choThongBao(page, 'Gõ tên nhà cung cấp để lập đề nghị chi');
  await page.locator('#nhap-ncc').fill('NPP Coca-Cola Đà Nẵng');

  // Without the network nothing is written and the inputs stay.
  const truoc = (await suKien('nhap.tao')).length;
  await may.tat();
  await page.locator('#nhap-luu').click();
  await choThongBao(page, 'Cần có mạng để lưu phiếu — phiếu chưa lập, thử lại khi có mạng');
  await expect(page.locator('#nhap-luu')).toHaveText('Lưu · đề nghị chi 180.000đ');
  await expect(page.locator('#nhap-ncc')).toHaveValue('NPP Coca-Cola Đà Nẵng');
  await chup(page, '63-nhap-mat-mang');
  // The server comes back on the same port with its data kept, so the address stored on the phone
  // still works.
  await may.bat();
  await page.locator('#nhap-luu').click();
  await choThongBao(page, /^Đã nhập kho phiếu \d\d-\d{6}-01 · đề nghị chi 180\.000đ chờ duyệt$/);
  const nhap = await suKien('nhap.tao');
  expect(nhap).toHaveLength(truoc + 1);
  // A payment request takes nothing from the till, so it carries neither a shift nor a cash entry.
  expect(nhap.at(-1)).toMatchObject({ tong_tien: 180000, hinh_thuc: 'de_nghi', ca_id: null, thu_chi_id: null });

  // A photo added later to the saved receipt goes through the same queue.
  await page.locator('#kho-phieu').click();
  const the = page.locator(`[data-phieu="${String(nhap.at(-1)!.so_phieu)}"]`);
  await expect(the.locator('.zt-dau-ct')).toHaveText('chưa có chứng từ');
  await the.locator('[data-them-ct]').click();
  await expect(page.locator('ion-action-sheet')).toContainText('Thêm ảnh chứng từ');
  await chup(page, '64-them-chung-tu');
  // Waiting for the file chooser begins before the tap that opens it; started afterwards, the wait
  // could miss the event.
  const [chon] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-action-sheet button', { hasText: 'Chọn ảnh có sẵn' }).click()]);
  await chon.setFiles({ name: 'hoa-don.png', mimeType: 'image/png', buffer: await page.screenshot() });
  await choThongBao(page, 'Đã thêm ảnh chứng từ — gửi về máy chủ khi có mạng');
  await expect(the.locator('.zt-dau-ct')).toContainText('1 ảnh');
  // Filtered by this receipt's id, because the table may also hold the photo from an earlier test.
  await expect
    .poll(async () => (await may.mc.csdl.doc('SELECT id FROM chung_tu WHERE doi_tuong_id = ?', [String(nhap.at(-1)!.id)])).length, { timeout: 60_000 })
    .toBe(1);
  // Refused connections are expected while the server is stopped. Any other console error still
  // fails the test.
  expect(loiConsole.filter((l) => !l.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});

test('a receipt paid from the till beyond what it holds asks first', async ({ page }) => {
  test.setTimeout(120_000);
  // The shift opens with 100.000, less than the 300.000 to be paid, which is what brings up the
  // question.
  await vaoCoCa(page, '100000');
  await page.locator('#the-3').click();
  await page.locator('#nut-nhap').click();
  await page.locator('#nhap-sp-34').click();
  await page.locator('#o-sl-nhap').fill('24');
  await page.locator('#sl-xong').click();
  await page.locator('#nhap-tiep').click();
  await page.locator('#o-tien-hang').fill('300000');
  await page.locator('#tra-tien_mat').click();
  const truoc = (await suKien('nhap.tao')).length;

  await page.locator('#nhap-luu').click();
  await expect(page.locator('#hop-vuot-ket')).toContainText('Theo sổ, két chỉ có 100.000đ. Vẫn lấy 300.000đ khỏi két?');
  await chup(page, '65-nhap-vuot-ket');
  await page.locator('#vuot-ket-huy').click();
  await expect(page.locator('#hop-vuot-ket')).toHaveCount(0);
  await expect(page.locator('#nhap-luu')).toHaveText('Lưu · chi két 300.000đ');
  // Cancelling writes nothing and keeps the form, so the same save can be tried again and
  // confirmed.
  expect(await suKien('nhap.tao')).toHaveLength(truoc);

  await page.locator('#nhap-luu').click();
  await page.locator('#vuot-ket-lay').click();
  await choThongBao(page, /^Đã nhập kho phiếu \d\d-\d{6}-\d\d · chi 300\.000đ từ két$/);
  expect(await suKien('nhap.tao')).toHaveLength(truoc + 1);
});

test('a café receives 2 kg of Robusta and sees its ingredient stock change', async ({ page }) => {
  test.setTimeout(120_000);
  await vaoCoCa(page, '100000');
  await page.locator('#the-3').click();
  await expect(page.locator('[data-ton="sp-01"]')).toHaveText('trừ nguyên liệu');
  await expect(page.locator('#tab-kho .zt-ghi-chu-kho')).toContainText('món "trừ nguyên liệu" bán ra trừ nguyên liệu theo công thức pha chế');
  await page.locator('#kho-nl').click();
  const ton = page.locator('[data-ton="nl-01"]');
  await expect(ton).toHaveText(/^[\d.]+ g$/);
  // Everything but the digits is dropped, so "4.800 g" would become 4800. The pattern checked just
  // before ensures that a real quantity is on screen by then.
  const truoc = Number((await ton.innerText()).replace(/\D/g, ''));
  // Under its 300 g minimum; the units carry thousands separators.
  await expect(page.locator('[data-ton="nl-11"]')).toHaveText('250 gSắp hết');
  await expect(page.locator('[data-ton="nl-04"]')).toContainText(/^1\d\.\d{3} ml$/);
  await chup(page, '66-kho-nguyen-lieu');
  await kiemCham(page, '#tab-kho');
  // Four tabs on a 360-px phone, none cut.
  await page.setViewportSize({ width: 360, height: 780 });
  expect(await page.locator('#tab-kho .zt-muc-kho').evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
  await chup(page, '66-kho-nguyen-lieu-360');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.locator('#nut-nhap').click();
  await page.locator('#loai-nhap [data-loai="nguyen_lieu"]').click();
  await page.locator('#tim-nhap').fill('Robusta');
  await expect(page.locator('#man-nhap-hang .zt-hang-kho')).toHaveCount(1);
  await page.locator('#nhap-nl-01').click();
  await page.locator('#o-sl-nhap').fill('2000');
  await page.locator('#sl-xong').click();
  await expect(page.locator('#nhap-nl-01')).toContainText('2.000 g');
  await chup(page, '67-nhap-nguyen-lieu');
  // Counts receipts, whereas the earlier figure holds grams; both are compared again after the
  // save.
  const soTruoc = (await suKien('nhap.tao')).length;
  await page.locator('#nhap-tiep').click();
  await expect(page.locator('[data-dong-nhap]')).toHaveText(['Cà phê bột Robusta2.000 g']);
  // Saved without an amount, so the message ends after the receipt number and mentions no payment.
  await page.locator('#nhap-luu').click();
  await choThongBao(page, /^Đã nhập kho phiếu \d\d-\d{6}-\d\d$/);
  const nhap = await suKien('nhap.tao');
  expect(nhap).toHaveLength(soTruoc + 1);
  expect(nhap.at(-1)!['dong']).toEqual([{ loai: 'nguyen_lieu', id: 'nl-01', so_luong: 2000 }]);

  await expect(page.locator('#man-nhap-hang')).toHaveCount(0);
  await page.locator('#kho-nl').click();
  // The locator is looked up afresh, so it reads the redrawn row. Vietnamese formatting groups
  // thousands with a dot as the screen does: 4800 before would give "6.800 g".
  await expect(ton).toHaveText((truoc + 2000).toLocaleString('vi-VN') + ' g');
  await chup(page, '68-kho-nguyen-lieu-sau-nhap');
});
