// Printing from the "Thêm" tab against the browser's virtual printers: choosing one, the test
// page at both paper widths, a printer that is off leaving the page in "Phiếu chưa in", and the
// retry that prints it exactly once.
import { expect, test, type Page } from '@playwright/test';
import { banDuTien, denBan, moCa } from './ban_ho_tro';
import { ghiLoiConsole } from './ca_ho_tro';
import { choThongBao, chup, dangNhap, ganMay, MayChuThu, NV, thongBao } from './ho_tro';

const may = MayChuThu.choTep();
/**
 * Replaced before each test, so an error recorded in one test cannot fail the next one; afterEach
 * reads whichever list is current.
 */
let loiConsole: string[] = [];
test.beforeEach(({ page }) => {
  loiConsole = ghiLoiConsole(page);
});
// No screen of these tests may log an error.
test.afterEach(() => {
  expect(loiConsole).toEqual([]);
});

/**
 * Common start of the tests here: attach the page to the server, sign in, wait for the main
 * screen, then open the tab that holds the printer rows. The main screen gets up to 20 s because
 * sign-in has to finish first.
 */
async function denThem(page: Page): Promise<void> {
  await ganMay(page, may);
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await page.locator('#the-4').click();
  await expect(page.locator('#tab-them')).toBeVisible();
}

/**
 * `i` is the zero-based row in the printer sheet, so 1 picks "Máy in ảo 2". The sheet closes by
 * itself on a choice; waiting until it is gone keeps the next tap from landing on it.
 */
async function chonMay(page: Page, i: number): Promise<void> {
  await page.locator('#hang-may-in').click();
  await expect(page.locator('#tam-chon-may-in')).toBeVisible();
  await page.locator('#may-in-' + i).click();
  await expect(page.locator('#tam-chon-may-in')).toHaveCount(0);
}

/** Opens the virtual printers' paper; returns the slips of printer `mac`, newest first. */
async function moGiay(page: Page) {
  // The sheet is left open. A caller that goes on to the tab underneath has to call dongTam first.
  await page.locator('#hang-giay-ao').click();
  await expect(page.locator('#giay-ao')).toBeVisible();
}

async function dongTam(page: Page): Promise<void> {
  // A tap on the dimmed strip above the sheet closes it (once the sheet has finished coming up).
  await expect(async () => {
    // x = 195 is the middle of the 390 px wide screen. A tap made while the sheet is still moving
    // may do nothing, so tap and check are repeated together.
    await page.mouse.click(195, 40);
    // The short wait ends a failed try early, leaving room for several more within the 10 s of
    // toPass.
    await expect(page.locator('ion-modal.zt-tam-duoi')).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
}

/**
 * A locator is looked up afresh at each use, so one result can be kept and counted again after
 * more slips are printed. The slips are matched inside the paper sheet, so open it with moGiay
 * before counting.
 */
function giayCua(page: Page, mac: string) {
  return page.locator(`.zt-giay-may[data-mac="${mac}"] .zt-giay`);
}

test('choose the virtual printer, test page at 58 mm then 80 mm', async ({ page }) => {
  test.setTimeout(120_000);
  await denThem(page);
  const inThu = page.locator('#nut-in-thu');
  await expect(page.locator('#hang-may-in')).toContainText('Chưa chọn máy in');
  await expect(page.locator('#hang-may-in')).toContainText('Máy in nhiệt Bluetooth đã ghép đôi');
  await expect(inThu).toHaveAttribute('disabled', '');
  await expect(page.locator('#kho-32')).toHaveAttribute('aria-pressed', 'true');
  await chup(page, 'may-in-30-them-chua-chon-may-in');

  await page.locator('#hang-may-in').click();
  await expect(page.locator('#tam-chon-may-in')).toContainText('Chọn máy in');
  await expect(page.locator('#tam-chon-may-in .zt-hang')).toHaveCount(2);
  await chup(page, 'may-in-31-chon-may-in');
  await page.locator('#may-in-0').click();
  await expect(page.locator('#hang-may-in')).toContainText('Máy in ảo');
  await expect(page.locator('#hang-may-in')).toContainText('00:00:00:00:00:00');

  await inThu.click();
  await choThongBao(page, 'Đã in thử');
  await moGiay(page);
  const giay = giayCua(page, '00:00:00:00:00:00');
  await expect(giay).toHaveCount(1);
  await expect(giay.first()).toHaveAttribute('data-rong', '32');
  // The test page says what it is, on which paper and printer: no sale on it.
  const thu = await giay.first().locator('.dong-in').allInnerTexts();
  expect(thu[0]!.trim()).toBe('IN THU');
  expect(thu).toContain('Kho giay          58 mm (32 cot)');
  expect(thu).toContain('May in                 May in ao');
  await expect(giay.first()).not.toContainText('PHIEU THANH TOAN');
  await expect(giay.first().locator('.dong-in').first()).toHaveClass(/dam/);
  await chup(page, 'may-in-32-giay-58mm');
  // The on / off switches are tap targets too (the shared check knows buttons and fields).
  for (const congTac of await page.locator('#giay-ao ion-toggle').all()) expect((await congTac.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await dongTam(page);

  // On a 360-px phone "In thử" keeps to one line.
  await page.setViewportSize({ width: 360, height: 780 });
  expect((await inThu.boundingBox())!.height).toBeLessThan(50);
  expect(await inThu.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  await chup(page, 'may-in-32-them-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // 80 mm: the same page reflows to 48 characters.
  await page.locator('#kho-48').click();
  await expect(page.locator('#kho-48')).toHaveAttribute('aria-pressed', 'true');
  // The first page's message, still up, would pass for the second's.
  await expect(thongBao(page)).toBeHidden();
  await inThu.click();
  await choThongBao(page, 'Đã in thử');
  await moGiay(page);
  await expect(giay).toHaveCount(2);
  await expect(giay.first()).toHaveAttribute('data-rong', '48');
  const dong = await giay.first().locator('.dong-in').allInnerTexts();
  expect(dong).toContain('-'.repeat(48));
  expect(dong.some((l) => l.startsWith('Kho giay') && l.endsWith('80 mm (48 cot)') && l.length === 48)).toBe(true);
  await chup(page, 'may-in-33-giay-80mm');
  await dongTam(page);
  // The queue never holds a printed page as pending.
  await expect(page.locator('#hang-chua-in')).toHaveCount(0);
  await expect(page.locator('#huy-in')).toHaveCount(0);
});

test('a printer that is off leaves the page in "Phiếu chưa in"; a retry prints it once', async ({ page }) => {
  test.setTimeout(120_000);
  await denThem(page);
  await chonMay(page, 1);
  await expect(page.locator('#hang-may-in')).toContainText('Máy in ảo 2');

  // Switch the second virtual printer off.
  await moGiay(page);
  // Tied to the address, so only the second printer is switched and the first stays as it was.
  const congTac = page.locator('.zt-giay-may[data-mac="00:00:00:00:00:02"] ion-toggle');
  await congTac.click();
  await expect(congTac).not.toHaveClass(/toggle-checked/);
  await dongTam(page);

  await page.locator('#nut-in-thu').click();
  await choThongBao(page, 'Không kết nối được máy in Máy in ảo 2 — bật máy in rồi bấm in lại');
  const hang = page.locator('#hang-chua-in');
  await expect(hang).toContainText('Phiếu chưa in');
  await expect(hang).toContainText('1 phiếu in không được');
  await expect(page.locator('#huy-in')).toHaveText('1');
  await chup(page, 'may-in-34-phieu-chua-in');

  // Still off: the retry fails and the page stays.
  await hang.click();
  const ds = page.locator('#ds-phieu-chua-in');
  await expect(ds).toContainText('Phiếu in thử');
  await expect(ds).toContainText('Không kết nối được máy in Máy in ảo 2');
  await chup(page, 'may-in-35-ds-phieu-chua-in');
  await ds.locator('.nut-in-lai').click();
  await choThongBao(page, /Không kết nối được máy in/);
  // A failed retry must neither drop the row nor add a second one for the same page.
  await expect(ds.locator('.zt-hang')).toHaveCount(1);
  // The buttons read as written, and dropping a print asks first.
  expect([await ds.locator('.nut-bo').innerText(), await ds.locator('.nut-in-lai').innerText()]).toEqual(['Bỏ', 'In lại']);
  await ds.locator('.nut-bo').click();
  const hoiBo = page.locator('#hoi-bo-phieu');
  await expect(hoiBo).toContainText('Bỏ Phiếu in thử?');
  await chup(page, 'may-in-35-hoi-bo-phieu');
  await hoiBo.locator('button', { hasText: 'Không' }).click();
  await expect(hoiBo).toHaveCount(0);
  await expect(ds.locator('.zt-hang')).toHaveCount(1);
  await dongTam(page);

  // Back on: one tap prints it, exactly once, and the row goes.
  await moGiay(page);
  await congTac.click();
  await expect(congTac).toHaveClass(/toggle-checked/);
  // The two failed tries left no paper, and switching the printer on does not print the waiting
  // page by itself. The single slip counted at the end therefore comes from the retry.
  await expect(giayCua(page, '00:00:00:00:00:02')).toHaveCount(0);
  await dongTam(page);
  await hang.click();
  const inLai = ds.locator('.nut-in-lai');
  // A double tap must not print two.
  await inLai.dblclick();
  await choThongBao(page, 'Đã in lại');
  // The sheet goes away by itself once its last row is printed, so no dongTam is needed before
  // opening the paper.
  await expect(page.locator('#tam-phieu-chua-in')).toHaveCount(0);
  await expect(hang).toHaveCount(0);
  await expect(page.locator('#huy-in')).toHaveCount(0);
  await moGiay(page);
  await expect(giayCua(page, '00:00:00:00:00:02')).toHaveCount(1);
  await chup(page, 'may-in-36-in-lai-mot-lan');
});

test('a receipt the done screen could not print waits in "Phiếu chưa in" and comes out once', async ({ page }) => {
  test.setTimeout(150_000);
  await denThem(page);
  await chonMay(page, 1);
  await moGiay(page);
  const congTac = page.locator('.zt-giay-may[data-mac="00:00:00:00:00:02"] ion-toggle');
  await congTac.click();
  await expect(congTac).not.toHaveClass(/toggle-checked/);
  await dongTam(page);

  await moCa(page);
  await denBan(page);
  await banDuTien(page, 'CF10');
  await choThongBao(page, 'Không kết nối được máy in Máy in ảo 2 — bật máy in rồi bấm in lại');
  const soDon = (await page.locator('#man-xong .so-luc').innerText()).split(' · ')[0]!;
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  await page.locator('#the-4').click();
  await expect(page.locator('#huy-in')).toHaveText('1');
  await page.locator('#hang-chua-in').click();
  await expect(page.locator('#ds-phieu-chua-in')).toContainText('Phiếu đơn ' + soDon);
  await dongTam(page);
  await moGiay(page);
  await congTac.click();
  await expect(congTac).toHaveClass(/toggle-checked/);
  await dongTam(page);
  await page.locator('#hang-chua-in').click();
  await page.locator('#ds-phieu-chua-in .nut-in-lai').click();
  await choThongBao(page, 'Đã in lại');
  await expect(page.locator('#hang-chua-in')).toHaveCount(0);
  await moGiay(page);
  const giay = giayCua(page, '00:00:00:00:00:02');
  await expect(giay).toHaveCount(1);
  await expect(giay.first()).toContainText('So: ' + soDon);
  await expect(giay.first()).toContainText('Cappuccino');
  await chup(page, 'may-in-37-phieu-don-in-lai');
});
