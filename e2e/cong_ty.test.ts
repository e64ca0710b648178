// Several companies on one phone: add, cancel an add, switch, remove.
import { expect, test, type Locator } from '@playwright/test';
import { batCheDoThu, choThongBao, chup, dienDiaChi, ganMay, kiemCham, MayChuThu, nhapMa } from './ho_tro';

const may1 = MayChuThu.choTep();
const may2 = MayChuThu.choTep();

/** On how many lines the first match of `mau` inside `o` is drawn. */
function soDongCua(o: Locator, mau: RegExp): Promise<number | null> {
  return o.evaluate((el, nguon) => {
    const mau = new RegExp(nguon);
    const duyet = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = duyet.nextNode(); n; n = duyet.nextNode()) {
      const m = mau.exec(n.textContent ?? '');
      if (!m) continue;
      const r = document.createRange();
      r.setStart(n, m.index);
      r.setEnd(n, m.index + m[0].length);
      return new Set([...r.getClientRects()].map((x) => Math.round(x.top))).size;
    }
    return null;
  }, mau.source);
}

test('add a second company, cancel an add, switch, remove one', async ({ page }) => {
  test.setTimeout(120_000);
  await ganMay(page, may1);
  const nut = page.locator('#nut-cong-ty-khac');
  await expect(nut).toHaveText('Thêm công ty khác');
  await nut.click();

  // One company: no menu on its card.
  await expect(page.locator('#man-chon-cong-ty')).toBeVisible();
  await expect(page.locator('#cong-ty-dau')).toContainText('Công ty TNHH Cà phê Sông Hàn');
  await expect(page.locator('#cong-ty-dau')).toContainText('Điểm CH01 · máy 01');
  await expect(page.locator('#cong-ty-dau')).toContainText('Vừa dùng');
  await expect(page.locator('#menu-cong-ty-dau')).toHaveCount(0);
  // One company: its card shows the host alone.
  await expect(page.locator('#cong-ty-dau')).toContainText('127.0.0.1 · Điểm CH01');
  await kiemCham(page);
  await chup(page, '15-chon-cong-ty');

  // Cancelling an add removes the new, empty company and shows the list again. While the new
  // company's storage is made, the button says so.
  await page.locator('#them-cong-ty').click();
  await expect(page.locator('#them-cong-ty')).toContainText('Đang tạo chỗ lưu cho công ty mới…');
  await chup(page, '15b-dang-them-cong-ty');
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await expect(nut).toHaveText('Quay lại danh sách công ty');
  await chup(page, '16-them-cong-ty');
  await nut.click();
  await expect(page.locator('#man-chon-cong-ty')).toBeVisible();
  await expect(page.locator('.zt-the-cty')).toHaveCount(1);
  await expect(page.locator('#cong-ty-dau')).toContainText('Vừa dùng');

  // The same server cannot be added twice.
  await page.locator('#them-cong-ty').click();
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await batCheDoThu(page);
  await dienDiaChi(page, may1.goc);
  await expect(page.locator('#loi-dia-chi')).toHaveText('Công ty này đã có trên máy — bấm «Quay lại danh sách công ty» để chọn');

  // A second company on another server.
  await dienDiaChi(page, may2.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await nhapMa(page, await may2.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(nut).toHaveText('Đổi công ty');
  await nut.click();
  await expect(page.locator('.zt-the-cty')).toHaveCount(2);
  const the2 = page.locator('.zt-the-cty').nth(1);
  await expect(the2).toContainText('Vừa dùng');
  // Two demo servers on one machine: equal hosts, so the cards tell them apart by port.
  await expect(the2).toContainText(new URL(may2.goc).host + ' · Điểm CH01 · máy 01');
  await expect(page.locator('#cong-ty-dau')).toContainText(new URL(may1.goc).host + ' · Điểm CH01 · máy 01');
  // On a 360-px phone the long detail wraps, but never between "máy" and its number.
  await page.setViewportSize({ width: 360, height: 780 });
  for (const the of [the2, page.locator('#cong-ty-dau')]) expect(await soDongCua(the.locator('.chi-tiet'), /máy.01/)).toBe(1);
  await chup(page, '16-chon-cong-ty-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('#menu-cong-ty-dau')).toBeVisible();
  await chup(page, '17-hai-cong-ty');

  // Switch to the first one.
  await page.locator('#cong-ty-dau').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible();
  await expect(page.locator('#man-dang-nhap')).toContainText(new URL(may1.goc).host);

  // Remove the second one from the chooser.
  await nut.click();
  const id2 = (await the2.getAttribute('id'))!.replace('cong-ty-', '');
  await page.locator('#menu-cong-ty-' + id2).click();
  // Removing is said in the danger colour, in the menu and in the question.
  const doLoi = 'rgb(229, 72, 77)';
  await expect(page.locator('ion-action-sheet button', { hasText: 'Gỡ khỏi máy' })).toHaveCSS('color', doLoi);
  await kiemCham(page, 'ion-action-sheet');
  await chup(page, '17b-menu-cong-ty');
  await page.locator('ion-action-sheet button', { hasText: 'Gỡ khỏi máy' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Gỡ Công ty TNHH Cà phê Sông Hàn khỏi máy này?');
  await expect(page.locator('ion-alert .alert-message')).toContainText('Dữ liệu của công ty này trên máy');
  await expect(page.locator('ion-alert button', { hasText: 'Gỡ khỏi máy' })).toHaveCSS('color', doLoi);
  // As written, not upper-cased by the toolkit's style.
  expect(await page.locator('ion-alert button', { hasText: 'Gỡ khỏi máy' }).innerText()).toBe('Gỡ khỏi máy');
  await kiemCham(page, 'ion-alert');
  await chup(page, '18-go-cong-ty');
  await page.locator('ion-alert button', { hasText: 'Gỡ khỏi máy' }).click();
  await choThongBao(page, 'Đã gỡ Công ty TNHH Cà phê Sông Hàn khỏi máy');
  await expect(page.locator('.zt-the-cty')).toHaveCount(1);

  // The chooser closes with its button and with the hardware back button; the list survives a
  // restart.
  await page.locator('#dong-chon').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible();
  await nut.click();
  await expect(page.locator('#man-chon-cong-ty')).toBeVisible();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('#man-dang-nhap')).toBeVisible();
  await page.reload();
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(nut).toHaveText('Thêm công ty khác');
});

test('removing the company in use says so on the screen of the one left', async ({ page }) => {
  test.setTimeout(120_000);
  await ganMay(page, may1);
  const nut = page.locator('#nut-cong-ty-khac');
  await nut.click();
  await page.locator('#them-cong-ty').click();
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await batCheDoThu(page);
  await dienDiaChi(page, may2.goc);
  await nhapMa(page, await may2.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await nut.click();
  const the2 = page.locator('.zt-the-cty').nth(1);
  await expect(the2).toContainText('Vừa dùng');
  const id2 = (await the2.getAttribute('id'))!.replace('cong-ty-', '');
  await page.locator('#menu-cong-ty-' + id2).click();
  await page.locator('ion-action-sheet button', { hasText: 'Gỡ khỏi máy' }).click();
  await page.locator('ion-alert button', { hasText: 'Gỡ khỏi máy' }).click();
  await expect(page.locator('#man-dang-nhap')).toContainText(new URL(may1.goc).host);
  await choThongBao(page, 'Đã gỡ Công ty TNHH Cà phê Sông Hàn khỏi máy');
  await chup(page, '18b-go-cong-ty-dang-dung');
});
