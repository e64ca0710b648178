// Tables: park two tables, reopen one and pay it, cancel the other; the map follows.
import { expect, test, type Page } from '@playwright/test';
import { chup, kiemCham, choThongBao, MayChuThu } from './ho_tro';
import { chamMon, choMo, denBan, ghiLoi, vaoBanCoCa } from './ban_ho_tro';

const may = MayChuThu.choTep();

/**
 * The quoted value must match in full, so "Bàn 1" does not also pick "Bàn 10" among the twelve
 * cells. The locator looks the cell up afresh at each use, so the map has to be on screen whenever
 * it is used.
 */
function oBan(page: Page, ten: string) {
  return page.locator(`#luoi-ban .zt-o-ban[data-ban="${ten}"]`);
}

/**
 * Holds the mouse down on the middle of an element. Raw mouse moves neither scroll nor wait, so
 * the element must already be in view; with no box, `hop` is null and the move throws.
 */
async function giu(page: Page, sel: ReturnType<Page['locator']>): Promise<void> {
  const hop = (await sel.boundingBox())!;
  await page.mouse.move(hop.x + hop.width / 2, hop.y + hop.height / 2);
  await page.mouse.down();
  // The pause between down and up is what makes this a long press: a plain tap on a taken table
  // reopens its order instead of asking to cancel it.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test.afterEach(async ({ page }, info) => {
  // Compared with the expected status rather than with "passed", so a test marked as meant to fail
  // leaves no picture when it does fail.
  if (info.status !== info.expectedStatus) await chup(page, 'loi-ban-ban');
});

test('park two tables, reopen and pay one, cancel the other', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);

  // Table 1 from the map, then its items: the open order is made by the first item.
  await page.locator('#nut-chon-ban').click();
  await expect(page.locator('#so-do-ban')).toBeVisible();
  await expect(page.locator('#luoi-ban .zt-o-ban')).toHaveCount(12);
  await chup(page, '40-so-do-ban-trong');
  await oBan(page, 'Bàn 1').click();
  await expect(page.locator('#tab-2')).toBeVisible();
  await expect(page.locator('#cho-ban')).toHaveText('Đang gọi món cho Bàn 1 — chạm món để thêm');
  await chup(page, '41-ban-hang-goi-mon');
  await kiemCham(page, '#cho-ban');
  await chamMon(page, 'CF01', 2);
  // The bar counts units, not lines: one product tapped twice reads as 2.
  await expect(page.locator('#thanh-gio .ten')).toHaveText('Bàn 1 · 2 món');
  await page.locator('#nut-xong-ban').click();
  await choThongBao(page, 'Đã lưu "Bàn 1" — xem ở Đơn hàng › Bàn');
  // Parking empties the cart, so the next item starts an order of its own instead of joining table
  // 1's.
  await expect(page.locator('#thanh-gio')).toHaveCount(0);

  // Table 2 through the cart's park dialog; table 1's chip is taken.
  await chamMon(page, 'TR01');
  await page.locator('#nut-mo-gio').click();
  await page.locator('#nut-luu-tam').click();
  await expect(page.locator('#hop-luu-tam')).toBeVisible();
  // The pattern is anchored because a plain string matches any part of the text: "Bàn 1" would
  // also find the chips of tables 10 to 12, and the check needs a single button.
  await expect(page.locator('#chip-ban button', { hasText: /^Bàn 1$/ })).toBeDisabled();
  await expect(page.locator('#o-ten-luu')).toHaveValue('Bàn ');
  await chup(page, '42-luu-tam');
  await kiemCham(page, '#hop-luu-tam');
  await page.locator('#chip-ban button', { hasText: /^Bàn 2$/ }).click();
  await choThongBao(page, 'Đã lưu "Bàn 2" — mở lại ở Đơn hàng › Bàn');
  // The cart screen lies over the tabs, so it has to be gone before the next tap on one.
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);

  // The map and the overview show both.
  await page.locator('#the-1').click();
  await expect(page.locator('#loc-mo')).toHaveText('Bàn · 2');
  await expect(oBan(page, 'Bàn 1')).toHaveClass(/co/);
  // Two CF01 at 25.000 make 50.000; table 2 holds a single TR01 at 36.000.
  await expect(oBan(page, 'Bàn 1')).toContainText('50.000');
  await expect(oBan(page, 'Bàn 2')).toContainText('36.000');
  await expect(oBan(page, 'Bàn 3')).toContainText('Trống');
  await chup(page, '43-so-do-ban-hai-ban');
  await kiemCham(page);
  await page.locator('#the-0').click();
  await expect(page.locator('#tq-don-mo')).toHaveText('2 đơn đang mở — khách đang dùng tại quán');

  // Reopen table 2, add one more, pay it.
  await page.locator('#the-1').click();
  await oBan(page, 'Bàn 2').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  await expect(page.locator('.zt-dau-ten').last()).toHaveText('Bàn 2 · 1 món');
  await chup(page, '44-gio-ban-2');
  await page.locator('#man-gio-hang .zt-dong-gio[data-ma="TR01"] [aria-label="Thêm một"]').click();
  // The added unit joins the parked one: 2 × 36.000 = 72.000, the sum the payment and done screens
  // must repeat.
  await expect(page.locator('#gio-phai-tra')).toHaveText('72.000đ');
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  await expect(page.locator('#phai-tra')).toHaveText('72.000đ');
  // No cash amount is typed, so the sale completes as paid with the exact sum.
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#xong-so-tien')).toHaveText('Đã thanh toán 72.000đ');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await page.locator('#the-1').click();
  // Paying frees the table by itself; table 1 stays taken and the count on the filter drops from 2
  // to 1.
  await expect(oBan(page, 'Bàn 2')).toContainText('Trống');
  await expect(oBan(page, 'Bàn 1')).toHaveClass(/co/);
  await expect(page.locator('#loc-mo')).toHaveText('Bàn · 1');

  // A long press cancels table 1.
  await giu(page, oBan(page, 'Bàn 1'));
  await expect(page.locator('#hoi-huy-don')).toBeVisible();
  await expect(page.locator('#hoi-huy-don .alert-title')).toHaveText('Huỷ đơn "Bàn 1"?');
  await chup(page, '45-huy-don');
  await page.locator('#hoi-huy-don button', { hasText: 'Huỷ đơn' }).click();
  await choThongBao(page, 'Đã huỷ đơn "Bàn 1"');
  await expect(oBan(page, 'Bàn 1')).toContainText('Trống');
  // With no open order left the label loses its number altogether; the exact text would fail on
  // "Bàn · 0".
  await expect(page.locator('#loc-mo')).toHaveText('Bàn');
  // A plain cart taken to a free table; then a walk-in customer parks it again.
  await denBan(page);
  await chamMon(page, 'CF01');
  await page.locator('#the-1').click();
  // With items in the cart, a tap on a free table asks first. Earlier, with an empty cart, the
  // same tap on table 1 went straight to ordering.
  await oBan(page, 'Bàn 3').click();
  await expect(page.locator('#hoi-chon-ban .alert-title')).toHaveText('Giỏ đang có 1 món');
  await chup(page, '46-hoi-chon-ban');
  await page.locator('#hoi-chon-ban button', { hasText: 'Đưa vào Bàn 3' }).click();
  await choThongBao(page, 'Đã đưa giỏ vào Bàn 3');
  await expect(page.locator('#tab-2')).toBeVisible();
  await expect(page.locator('#thanh-gio .ten')).toHaveText('Bàn 3 · 1 món');
  await page.locator('#the-1').click();
  await expect(oBan(page, 'Bàn 3')).toHaveClass(/co/);
  // Table 3 is the order in hand here, so starting a walk-in sale has to save it under its name
  // before the cart is cleared.
  await page.locator('#nut-khach-le').click();
  await choThongBao(page, 'Đã lưu "Bàn 3" — giỏ mới cho khách lẻ');
  await expect(page.locator('#tab-2')).toBeVisible();
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
  await page.locator('#the-1').click();

  // The paid table is today's only order.
  await page.locator('#loc-tat_ca').click();
  // Table 1 was cancelled and table 3 is only parked, so neither may show up here as an order.
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(1);
  await expect(page.locator('#ds-don')).toContainText('72.000');
  // Paid as a table, it is named after it, in the row and in the detail.
  await expect(page.locator('#ds-don .zt-dong-don .mot')).toHaveText(/ · Bàn 2$/);
  await page.locator('#ds-don .zt-dong-don').click();
  await expect(page.locator('#ct-ban')).toHaveText('Bàn 2');
  await chup(page, '47-chi-tiet-don-ban');
  // The list has been collecting since before the app was opened, so an error at any earlier step
  // fails the test here.
  expect(loi).toEqual([]);
});
