// The sell tab's search and groups, and the cart screen: quantities, the discount dialog within
// the cashier's cap, the quantity dialog, emptying the cart.
import { expect, test } from '@playwright/test';
import { chup, kiemCham, choThongBao, MayChuThu } from './ho_tro';
import { chamMon, denBan, ghiLoi, vaoBan } from './ban_ho_tro';

/**
 * Walks one page through a single sale, so each step starts from the cart the step before left:
 * two CF10 and one VM01 go in, the CF10 line is discounted and cut to 1,5, then both lines are
 * removed. The shift has to be opened first, and the filters are reset before any tile is tapped.
 * `choTep` registers the server's start and stop hooks while the module loads, so the call must
 * stay at the top level; the server exists only once the hooks have run. `loi` is set up before
 * sign-in and compared at the very end.
 */
const may = MayChuThu.choTep();

test('search, groups, discounts within the cap, quantities, empty cart', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await denBan(page);
  await expect(page.locator('#bao-chua-mo-ca')).toHaveText(/Chưa mở ca — mở ca \(đếm tiền đầu ca\) trước khi bán\./);
  await chup(page, '70-ban-hang-chua-mo-ca');
  await page.locator('#nut-mo-ca-ban').click();
  await page.locator('#o-dau-ca').fill('200000');
  await chup(page, '71-hop-mo-ca');
  await page.locator('#hop-mo-ca').getByRole('button', { name: 'Mở ca' }).click();
  await choThongBao(page, /^Đã mở ca /);
  await expect(page.locator('#bao-chua-mo-ca')).toHaveCount(0);

  // Folded search follows each keystroke; a group narrows the grid.
  const o = page.locator('#o-tim-mon');
  // The query has no accents, and its words need not stand together: "Cà phê phin sữa tươi"
  // matches too. The array form checks number and order as well as the names.
  await o.fill('ca phe sua');
  await expect(page.locator('#tab-2 .zt-mon .ten')).toHaveText(['Cà phê phin sữa tươi', 'Cà phê sữa nóng', 'Cà phê sữa đá']);
  await o.fill('zzz');
  await expect(page.locator('#khong-co-mon')).toHaveText('Không có món khớp "zzz" — thử gõ ít chữ hơn, không cần dấu');
  await chup(page, '72-ban-hang-khong-khop');
  await page.locator('#tab-2 .zt-tim button[title="Xoá chữ tìm"]').click();
  await expect(o).toHaveValue('');
  await page.locator('#ds-nhom button', { hasText: 'Bánh' }).click();
  await expect(page.locator('#tab-2 .zt-mon')).toHaveCount(6);
  await page.locator('#ds-nhom button', { hasText: 'Tất cả' }).click();

  await chamMon(page, 'CF10', 2);
  await chamMon(page, 'VM01');
  await page.locator('#nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  await expect(page.locator('#man-gio-hang')).toContainText('Hàng velmara giữ đúng giá — không giảm tay.');
  // The discount button is missing from this line altogether, not merely disabled, while the CF10
  // line in the same cart has one.
  await expect(page.locator('.zt-dong-gio[data-ma="VM01"] [data-nut-giam]')).toHaveCount(0);
  await chup(page, '73-gio-hang');
  await kiemCham(page);

  // The cashier's cap: 20 % of 90.000 is 18.000.
  const dongCf = page.locator('#man-gio-hang .zt-dong-gio[data-ma="CF10"]');
  await dongCf.locator('[data-nut-giam]').click();
  await expect(page.locator('#hop-giam')).toBeVisible();
  await expect(page.locator('#giam-nhanh button')).toHaveText(['10%', '20%']);
  // One đồng over the cap, the smallest amount that must be refused; the dialog then explains the
  // limit and blocks the apply button.
  await page.locator('#o-giam').fill('18001');
  await expect(page.locator('#giam-xem')).toHaveText('Thu ngân giảm tối đa 20% (18.000đ) — cần giảm hơn thì nhờ trưởng ca / quản lý.');
  await expect(page.locator('#nut-ap-giam')).toHaveAttribute('disabled', '');
  await chup(page, '74-giam-vuot-muc');
  await kiemCham(page, '#hop-giam');
  await page.locator('#o-giam').fill('5000');
  await expect(page.locator('#giam-xem')).toHaveText('Giảm 5.000đ · dòng còn 85.000đ');
  await page.locator('#nut-ap-giam').click();
  await expect(page.locator('#hop-giam')).toHaveCount(0);
  await expect(dongCf.locator('[data-nut-giam]')).toHaveText('Giảm −5.000');
  // The two CF10 come to 90.000, less 5.000 is 85.000; the untouched VM01 line adds 145.000.
  await expect(page.locator('#gio-phai-tra')).toHaveText('230.000đ');
  // A quick percent closes at once.
  await dongCf.locator('[data-nut-giam]').click();
  // The percent replaces the 5.000 typed before instead of adding to it: 10 % of 90.000 is 9.000.
  await page.locator('#giam-nhanh button', { hasText: '10%' }).click();
  await expect(dongCf.locator('[data-nut-giam]')).toHaveText('Giảm 10% · −9.000');
  await expect(page.locator('#man-gio-hang')).toContainText('Giảm giá');
  await chup(page, '75-gio-giam');

  // Quantity typed with a decimal comma; letters change nothing.
  await dongCf.locator('[data-so-luong]').click();
  await page.locator('#hoi-so-luong input').fill('abc');
  await page.locator('#hoi-so-luong button', { hasText: 'Xong' }).click();
  await expect(page.locator('#hoi-so-luong')).toHaveCount(0);
  await expect(dongCf.locator('[data-so-luong]')).toHaveText('2');
  await dongCf.locator('[data-so-luong]').click();
  await page.locator('#hoi-so-luong input').fill('1,5');
  await chup(page, '76-hoi-so-luong');
  await page.locator('#hoi-so-luong button', { hasText: 'Xong' }).click();
  await expect(dongCf.locator('[data-so-luong]')).toHaveText('1,5');
  // 1,5 of CF10 plus 1 of VM01. `last()` picks the title latest in the page, as the screen below
  // may have one too.
  await expect(page.locator('.zt-dau-ten').last()).toHaveText('Giỏ hàng · 2,5 món');
  await page.locator('#nut-them-mon').click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  // The same quantity reads "1,5" in the cart but "1.5" on the tile, so the two checks can't share
  // one text.
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CF10"] .huy')).toHaveText('1.5');
  // The tab writes the count as the tile does.
  await expect(page.locator('#huy-gio')).toHaveText('2.5');

  // Minus on the last unit removes the line; "Xoá hết" empties the cart.
  await page.locator('#nut-mo-gio').click();
  await page.locator('#man-gio-hang .zt-dong-gio[data-ma="VM01"] [aria-label="Bỏ món"]').click();
  await expect(page.locator('#man-gio-hang .zt-dong-gio')).toHaveCount(1);
  await page.locator('#nut-xoa-het').click();
  // Anchored because a plain string would match any button whose text merely contains the word.
  await page.locator('#hoi-xoa-gio button', { hasText: /^Xoá$/ }).click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
  expect(loi).toEqual([]);
});
