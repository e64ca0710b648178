// The café counter: notes on cups, the bar ticket when a table is parked and when it orders
// more, the provisional bill, and a bill paid part in cash, part by transfer.
import { expect, test, type Page } from '@playwright/test';
import { chup, choThongBao, kiemCham, MayChuThu } from './ho_tro';
import { chamMon, choMo, ghiLoi, vaoBanCoCa } from './ban_ho_tro';
import { chonMayInAo, giayIn, moCaKet, quayLai, suKienMay } from './ca_ho_tro';

/**
 * Both tests work through this one handle. The first waits for exactly one don.tao event from it,
 * so a second sale added to that test would break the count.
 */
const may = MayChuThu.choTep();

/**
 * The attribute is matched whole, so "Bàn 1" does not also pick "Bàn 12". The locator is looked up
 * again at each use and stays usable after the grid is redrawn.
 */
function oBan(page: Page, ten: string) {
  return page.locator(`#luoi-ban .zt-o-ban[data-ban="${ten}"]`);
}

/**
 * Callers poll this count after an action and only then read the slips, because the message on
 * screen does not prove that the paper is out.
 */
async function soGiay(page: Page): Promise<number> {
  return (await giayIn(page)).length;
}

/**
 * The chip is tapped before the text is filled, and fill replaces the whole field, so chu
 * overwrites what the chip put there. To join the two, type at the end of the field as the second
 * test does.
 */
async function ghiChu(page: Page, ma: string, chip: string | null, chu: string | null): Promise<void> {
  await page.locator(`#man-gio-hang .zt-dong-gio[data-ma="${ma}"] [data-nut-ghi-chu]`).click();
  await expect(page.locator('#hop-ghi-chu')).toBeVisible();
  await expect(page.locator('#o-ghi-chu')).toBeFocused();
  // The anchors keep a longer chip containing the same words from matching. The chip text becomes
  // part of a pattern, so it must hold no regex special characters.
  if (chip) await page.locator('#ghi-chu-nhanh button', { hasText: new RegExp('^' + chip + '$') }).click();
  if (chu) await page.locator('#o-ghi-chu').fill(chu);
  await page.locator('#nut-xong-ghi-chu').click();
  // Waiting for the dialog to be gone keeps the caller's next tap from landing on it.
  await expect(page.locator('#hop-ghi-chu')).toHaveCount(0);
}

test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) await chup(page, 'loi-pha-che');
});

test('a table with notes: bar tickets, the provisional bill, cash and transfer on one bill', async ({ page }) => {
  test.setTimeout(240_000);
  // Recording starts before the app is opened, and the list is compared with empty as the last
  // step, so it covers the whole run.
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  await chonMayInAo(page);
  await page.locator('#pha-che-hoa_don').click();
  await expect(page.locator('#pha-che-hoa_don')).toHaveAttribute('aria-pressed', 'true');
  await chup(page, '90-cai-pha-che');
  await moCaKet(page);
  // Dropping every non-digit turns "200.000đ" into 200000. The figure is read before the sale
  // because the last check is this value plus the cash part.
  const phaiCoTruoc = Number((await page.locator('#phai-co').innerText()).replace(/\D/g, ''));
  await quayLai(page);

  // Table 1: two cups, each with its note, parked from the sell tab.
  await page.locator('#the-2').click();
  await page.locator('#nut-chon-ban').click();
  await oBan(page, 'Bàn 1').click();
  await chamMon(page, 'CF01');
  await chamMon(page, 'TR01');
  await page.locator('#nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  await ghiChu(page, 'CF01', 'ít đá', null);
  // Done by hand instead of through ghiChu, which taps one chip at most and closes the dialog;
  // here two chips are needed and the dialog must stay open for the picture and the touch check.
  await page.locator(`#man-gio-hang .zt-dong-gio[data-ma="TR01"] [data-nut-ghi-chu]`).click();
  await page.locator('#ghi-chu-nhanh button', { hasText: /^không đường$/ }).click();
  await page.locator('#ghi-chu-nhanh button', { hasText: /^mang về$/ }).click();
  await chup(page, '91-hop-ghi-chu');
  await kiemCham(page, '#hop-ghi-chu');
  await page.locator('#nut-xong-ghi-chu').click();
  await expect(page.locator('#man-gio-hang .zt-dong-gio[data-ma="CF01"] [data-nut-ghi-chu]')).toHaveText('ít đá');
  await expect(page.locator('#man-gio-hang .zt-dong-gio[data-ma="TR01"] [data-nut-ghi-chu]')).toHaveText('không đường, mang về');
  await chup(page, '92-gio-ghi-chu');
  // Going back through page() lifts the search out of the cart element. Of the modals not hidden,
  // the last one's back button is taken.
  await page.locator('#man-gio-hang').page().locator('ion-modal:not(.overlay-hidden) #nut-lui').last().click();
  await page.locator('#nut-xong-ban').click();
  await choThongBao(page, 'Đã lưu "Bàn 1" — xem ở Đơn hàng › Bàn');
  await expect.poll(() => soGiay(page)).toBe(1);
  const [ve1] = await giayIn(page);
  // Large type: 16 characters to the line, long names and notes wrapped, never cut.
  const gio = expect.stringMatching(/^\d\d:\d\d$/);
  // "1 x Ca phe den da" is 17 characters, one over the limit, so "da" drops to its own line; the
  // 22 characters of the second note break after the comma.
  expect(ve1).toEqual(['PHIEU PHA CHE', 'Ban 1', gio, '-'.repeat(16), '1 x Ca phe den', 'da', '* it da', '1 x Tra dao cam', 'sa', '* khong duong,', 'mang ve']);

  // Reopened, one more cup: the ticket carries only that one, marked THEM; the notes stayed.
  await page.locator('#the-1').click();
  await oBan(page, 'Bàn 1').click();
  await expect(page.locator('#man-gio-hang .zt-dong-gio[data-ma="CF01"] [data-nut-ghi-chu]')).toHaveText('ít đá');
  await page.locator('#nut-them-mon').click();
  await chamMon(page, 'CF02');
  await page.locator('#nut-xong-ban').click();
  await choThongBao(page, 'Đã lưu "Bàn 1" — xem ở Đơn hàng › Bàn');
  await expect.poll(() => soGiay(page)).toBe(2);
  // The newest slip comes first in the list, so the head is now the second ticket, not the one
  // checked above.
  const [ve2] = await giayIn(page);
  expect(ve2).toEqual(['PHIEU PHA CHE', '*** THEM ***', 'Ban 1', gio, '-'.repeat(16), '1 x Ca phe sua', 'da']);

  // The provisional bill: the receipt's lines with their notes, no payment rows.
  await page.locator('#the-1').click();
  await oBan(page, 'Bàn 1').click();
  // The total is read from the screen, so the split below follows the menu's prices. It must be
  // above 50.000 for the second part to have an amount.
  const phaiTra = Number((await page.locator('#gio-phai-tra').innerText()).replace(/\D/g, ''));
  await page.locator('#nut-in-tam-tinh').click();
  await choThongBao(page, 'Đã in tạm tính "Bàn 1"');
  await chup(page, '93-gio-tam-tinh');
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);

  // 50.000 in cash, the rest by transfer with its own QR amount.
  await page.locator('#nut-chia-nhieu-cach').click();
  await expect(page.locator('#man-chia-thanh-toan')).toBeVisible();
  await page.locator('#o-chia-1').fill('50000');
  const conLai = phaiTra - 50_000;
  await expect(page.locator('[data-phan="2"] [data-con-lai]')).toHaveText(conLai.toLocaleString('de-DE') + 'đ');
  // The amount stands in the code as plain digits and is pinned on both sides: with 40000 left, a
  // code carrying 400000 does not match, because 5802VN must follow at once.
  await expect(page.locator('#ma-qr-2')).toHaveAttribute('data-qr', new RegExp('54\\d\\d' + conLai + '5802VN'));
  await chup(page, '94-chia-nhieu-cach');
  await kiemCham(page, '#man-chia-thanh-toan');
  await page.locator('#nut-hoan-tat-chia').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-cach')).toHaveText('Tiền mặt + Chuyển khoản');
  await chup(page, '95-xong-chia');
  await page.locator('#nut-don-moi').click();

  // The server holds both payments; the order's event carries no note.
  await expect.poll(async () => (await suKienMay(may, 'don.tao')).length, { timeout: 30_000 }).toBe(1);
  const [don] = await suKienMay(may, 'don.tao');
  expect(don!['thanh_toan']).toEqual([
    { stt: 1, hinh_thuc: 'tien_mat', so_tien: 50_000, khach_dua: 50_000, tien_thoi: 0 },
    { stt: 2, hinh_thuc: 'chuyen_khoan', so_tien: conLai, khach_dua: 0, tien_thoi: 0 },
  ]);
  // Searching the serialised text finds the key at any depth, including inside the order's lines.
  expect(JSON.stringify(don)).not.toContain('ghi_chu');

  // The paper: the receipt lists each payment; the provisional bill none; no third ticket.
  const giay = await giayIn(page);
  const [bienLai, tamTinh] = giay;
  // Two bar tickets, one provisional bill and one receipt make 4, newest first; a ticket printed
  // again at payment would make 5.
  expect(giay).toHaveLength(4);
  expect(bienLai).toContainEqual(expect.stringMatching(/^Tien mat +50\.000$/));
  expect(bienLai).toContainEqual(expect.stringMatching(new RegExp('^Chuyen khoan +' + conLai.toLocaleString('de-DE') + '$')));
  expect(bienLai).toContain('* it da');
  expect(tamTinh![0]).toBe('TAM TINH - chua thanh toan');
  // The same note took two lines on the bar ticket; here it fits on one.
  expect(tamTinh).toContain('* khong duong, mang ve');
  expect(tamTinh!.join('\n')).not.toMatch(/Tien mat|Chuyen khoan|Khach dua/);

  // Only the cash part reaches the till.
  await moCaKet(page);
  await expect(page.locator('#phai-co')).toContainText((phaiCoTruoc + 50_000).toLocaleString('de-DE'));
  expect(loi).toEqual([]);
});

test('a discount on paper and on the done screen; a chip and typed text joined; a bar ticket that did not print says so', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  await chonMayInAo(page);
  await page.locator('#pha-che-hoa_don').click();
  await expect(page.locator('#pha-che-hoa_don')).toHaveAttribute('aria-pressed', 'true');

  // A walk-in cup with 10 % off and a note of a chip and typed text.
  await page.locator('#the-2').click();
  await chamMon(page, 'CF01', 2);
  await page.locator('#nut-mo-gio').click();
  const dong = page.locator('#man-gio-hang .zt-dong-gio[data-ma="CF01"]');
  await dong.locator('[data-nut-giam]').click();
  await page.locator('#giam-nhanh button', { hasText: '10%' }).click();
  await dong.locator('[data-nut-ghi-chu]').click();
  await page.locator('#ghi-chu-nhanh button', { hasText: /^ít đá$/ }).click();
  // The chip leaves its text followed by a comma and a space. With the caret moved to the end, the
  // typed words continue from there, while fill would wipe the chip's part.
  await page.locator('#o-ghi-chu').press('End');
  await page.locator('#o-ghi-chu').pressSequentially('thêm sữa đặc, để riêng đá ra nhé, cảm ơn quầy');
  await page.locator('#nut-xong-ghi-chu').click();
  const pill = dong.locator('[data-nut-ghi-chu]');
  await expect(pill).toHaveText('ít đá, thêm sữa đặc, để riêng đá ra nhé, cảm ơn quầy');
  // Clipped with its ellipsis: the text box is narrower than its text.
  const chu = pill.locator('span').last();
  // The text check above passes even when the pill is clipped, since it reads the full text from
  // the page. Comparing the scroll width with the visible width shows that the clipping really
  // happens.
  expect(await chu.evaluate((e) => [getComputedStyle(e).textOverflow, e.scrollWidth > e.clientWidth])).toEqual(['ellipsis', true]);
  await chup(page, '96-gio-ghi-chu-dai');
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  const phieu = page.locator('#man-xong .zt-phieu');
  await expect(phieu).toContainText('Tổng giảm giá');
  // The anchor leaves out the "Tổng giảm giá" row, which also speaks of a discount, so exactly one
  // row may begin with "Giảm giá".
  await expect(phieu.locator('.zt-dong-so', { hasText: /^Giảm giá/ })).toHaveCount(1);
  await chup(page, '97-xong-giam-gia');
  await page.locator('#nut-don-moi').click();
  const ds = await giayIn(page);
  // Slips are picked by their heading here, so the order in which the ticket and the receipt were
  // printed does not matter.
  const ve = ds.find((g) => g[0] === 'PHIEU PHA CHE');
  const bienLai = ds.find((g) => g.includes('PHIEU THANH TOAN'));
  // The amount must be negative and grouped in threes: "-5.000" passes, "-5000" does not.
  expect(bienLai).toContainEqual(expect.stringMatching(/^Giam gia +-\d{1,3}(\.\d{3})*$/));
  // The lines are joined with spaces first, so the note is found even where the paper wraps it.
  expect(bienLai!.join(' ')).toContain('* it da, them sua dac, de rieng da ra nhe, cam on quay');
  // With no table, the ticket's second line is a number such as #0001, where the first test had
  // "Ban 1".
  expect(ve![1]).toMatch(/^#\d{4}$/);

  // The printer off: the table's ticket cannot print, and the cashier is told where she is.
  await page.locator('#the-4').click();
  await page.locator('#hang-giay-ao').click();
  const congTac = page.locator('.zt-giay-may[data-mac="00:00:00:00:00:00"] ion-toggle');
  await congTac.click();
  await expect(congTac).not.toHaveClass(/toggle-checked/);
  await page.keyboard.press('Escape');
  // The panel must be gone before the next tab is tapped, or it could take the tap.
  await expect(page.locator('#giay-ao')).toHaveCount(0);
  await page.locator('#the-2').click();
  await page.locator('#nut-chon-ban').click();
  await oBan(page, 'Bàn 2').click();
  await chamMon(page, 'TR01');
  await page.locator('#nut-xong-ban').click();
  const bao = page.locator('#bao-pha-che');
  await expect(bao).toHaveText('Phiếu pha chế chưa in được — xem Phiếu chưa in');
  await kiemCham(page, '#bao-pha-che');
  await chup(page, '98-bao-pha-che-chua-in');
  // The message itself is the way to the list: one tap on it must bring up the waiting ticket
  // under its table's name.
  await bao.click();
  await expect(page.locator('#ds-phieu-chua-in')).toContainText('Phiếu pha chế Bàn 2');
  expect(loi).toEqual([]);
});
