// Small things a cashier meets every hour: a group search that finds nothing, notes that
// contradict, a bill split across methods, the done screen over the tab bar, a float of 0đ,
// the More tab's messages, and the revoked screen with a shift open.
import { expect, test, type Page } from '@playwright/test';
import { chup, choThongBao, deLen, kiemCham, MayChuThu, thongBao } from './ho_tro';
import { chamMon, choMo, denBan, ghiLoi, moCa, vaoBan } from './ban_ho_tro';
import { chonMayInAo } from './ca_ho_tro';

/** The two phone sizes in turn, each once its layout has settled; the page is left at 390 px. */
async function* quaHaiKhoMan(page: Page): AsyncGenerator<number> {
  for (const [rong, cao] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: rong, height: cao });
    await page.waitForTimeout(200);
    yield rong;
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

const may = MayChuThu.choTep();

test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) await chup(page, 'loi-quay-nho');
});

/** Whether the element is in sight as drawn now, without scrolling: nothing lies over its middle. */
function trongKhung(page: Page, chon: string): Promise<boolean> {
  return page.locator(chon).last().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const o = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return r.height > 0 && r.bottom <= window.innerHeight && !!o && el.contains(o);
  });
}

/** Whether the element's text is drawn on one line. */
function motDong(page: Page, chon: string): Promise<boolean> {
  return page.locator(chon).last().evaluate((el) => {
    const r = document.createRange();
    r.selectNodeContents(el);
    const dong = new Set([...r.getClientRects()].filter((x) => x.width > 0).map((x) => Math.round(x.top)));
    return dong.size === 1;
  });
}

test('group search, contradicting notes, a split bill and the done screen, at 390 and 360 px', async ({ page }) => {
  test.setTimeout(240_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await chonMayInAo(page);
  await moCa(page);
  await denBan(page);

  // A word of another group: the group is named, and one tap searches them all.
  await page.locator('#ds-nhom button', { hasText: /^Bánh$/ }).click();
  await page.locator('#o-tim-mon').fill('bac xiu');
  await expect(page.locator('#khong-co-mon')).toContainText('Nhóm Bánh không có món khớp "bac xiu"');
  await expect(page.locator('#khong-co-mon')).not.toContainText('ít chữ hơn');
  await chup(page, 'qn-01-nhom-khong-khop');
  await kiemCham(page, '#khong-co-mon');
  await page.locator('#nut-tim-moi-nhom').click();
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CF05"]')).toBeVisible();
  await expect(page.locator('#ds-nhom button', { hasText: 'Tất cả' })).toHaveAttribute('aria-selected', 'true');
  await page.locator('#o-tim-mon').fill('');

  // Three lines; on the first, "ít đá" then "nóng": the second takes the first's place.
  await chamMon(page, 'CF01');
  await chamMon(page, 'TR01');
  await chamMon(page, 'CF05');
  await page.locator('#nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  await page.locator('#man-gio-hang .zt-dong-gio[data-ma="CF01"] [data-nut-ghi-chu]').click();
  await expect(page.locator('#o-ghi-chu')).toBeFocused();
  const chip = (c: string) => page.locator('#ghi-chu-nhanh button', { hasText: new RegExp('^' + c + '$') });
  await chip('ít đá').click();
  await chip('mang về').click();
  await chip('nóng').click();
  await expect(page.locator('#o-ghi-chu')).toHaveValue('nóng, mang về, ');
  await expect(chip('ít đá')).not.toHaveClass(/dang/);
  await expect(chip('nóng')).toHaveClass(/dang/);
  await chup(page, 'qn-02-chip-nguoc');
  await page.locator('#nut-xong-ghi-chu').click();
  await expect(page.locator('#hop-ghi-chu')).toHaveCount(0);

  // The total of a three-line cart is in sight without scrolling, at both widths.
  for await (const rong of quaHaiKhoMan(page)) {
    expect(await trongKhung(page, '#gio-phai-tra'), 'total in sight at ' + rong).toBe(true);
    await chup(page, 'qn-03-gio-ba-dong-' + rong);
  }

  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  const phaiTra = Number((await page.locator('#phai-tra').innerText()).replace(/\D/g, ''));

  // Split: the first amount takes the focus; no code and no red line until there is reason.
  await page.locator('#nut-chia-nhieu-cach').click();
  await expect(page.locator('#man-chia-thanh-toan')).toBeVisible();
  await expect(page.locator('#o-chia-1')).toBeFocused();
  await expect(page.locator('#ma-qr-2')).toHaveCount(0);
  await expect(page.locator('[data-phan="2"] [data-con-lai]')).toHaveText('—');
  await expect(page.locator('#chia-loi')).toHaveCount(0);
  await chup(page, 'qn-04-chia-mo');
  // A third part starts with the method not used yet, card.
  await page.locator('#nut-them-cach').click();
  await expect(page.locator('[data-phan="3"] [data-cach="the"]')).toHaveAttribute('aria-checked', 'true');
  await page.locator('[data-phan="3"] [data-bo-phan]').click();
  await expect(page.locator('[data-phan="3"]')).toHaveCount(0);
  // "Hoàn tất" with the amount missing names it and goes back to the field.
  await page.locator('#o-chia-1').blur();
  await page.locator('#nut-hoan-tat-chia').click();
  await expect(page.locator('#chia-loi')).toHaveText('Nhập số tiền cách 1');
  await expect(page.locator('#o-chia-1')).toBeFocused();
  await page.keyboard.type('20000');
  await expect(page.locator('#chia-loi')).toHaveCount(0);
  await expect(page.locator('#ma-qr-2')).toHaveAttribute('data-qr', new RegExp('54\\d\\d' + (phaiTra - 20_000) + '5802VN'));
  for (const [rong, cao] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: rong, height: cao });
    await chup(page, 'qn-05-chia-' + rong);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await kiemCham(page, '#man-chia-thanh-toan');
  await page.locator('#nut-hoan-tat-chia').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });

  // "In lại" stands nowhere near the tab bar beneath: a tap there reaches no paper button.
  await choThongBao(page, 'Đã in phiếu');
  for await (const rong of quaHaiKhoMan(page)) {
    const nut = (await page.locator('#nut-in-lai').boundingBox())!;
    const the = (await page.locator('#thanh-duoi').boundingBox())!;
    expect(nut.y + nut.height, 'In lại above the tab bar at ' + rong).toBeLessThanOrEqual(the.y);
    for (const i of [0, 1, 2, 3, 4]) {
      const o = (await page.locator('#the-' + i).boundingBox())!;
      const cham = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#nut-in-lai') !== null, [o.x + o.width / 2, o.y + o.height / 2]);
      expect(cham, 'tab ' + i + ' place at ' + rong).toBe(false);
    }
    await chup(page, 'qn-06-xong-' + rong);
  }
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  // An open table order at 360 px: its header whole, its total in sight; on the transfer screen
  // "Cách khác" on one line.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.locator('#nut-chon-ban').click();
  await page.locator('#luoi-ban .zt-o-ban[data-ban="Bàn 12"]').click();
  await chamMon(page, 'CF02');
  await chamMon(page, 'TR01');
  await chamMon(page, 'CF06');
  await page.locator('#nut-xong-ban').click();
  await choThongBao(page, /^Đã lưu "Bàn 12"/);
  await page.locator('#the-1').click();
  await page.locator('#luoi-ban .zt-o-ban[data-ban="Bàn 12"]').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  await page.waitForTimeout(400);
  const dau = page.locator('ion-modal:has(#man-gio-hang) .zt-dau').last();
  for (const chon of ['.zt-dau-ten', '.zt-dau-phu']) {
    expect(await dau.locator(chon).evaluate((el) => el.scrollWidth <= el.clientWidth + 1), 'header ' + chon + ' whole').toBe(true);
  }
  expect(await trongKhung(page, '#nut-huy-don'), 'Huỷ đơn in sight').toBe(true);
  expect(await trongKhung(page, '#gio-phai-tra'), 'open order total in sight').toBe(true);
  await chup(page, 'qn-07-don-mo-360');
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  await page.locator('#cach-chuyen_khoan').click();
  expect(await motDong(page, '#nut-cach-khac'), 'Cách khác on one line').toBe(true);
  await chup(page, 'qn-08-chuyen-khoan-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await chup(page, 'qn-08-chuyen-khoan-390');
  expect(loi).toEqual([]);
});

test('a float of 0đ is asked once; the More tab keeps its messages off the row in use', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await chonMayInAo(page);

  await page.locator('#the-0').click();
  await page.locator('#nut-mo-ca').click();
  await expect(page.locator('#o-dau-ca')).toBeFocused();
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await expect(page.locator('#hoi-mo-ca-0d .alert-title')).toHaveText('Mở ca với 0đ trong két?');
  await page.locator('#hoi-mo-ca-0d button', { hasText: 'Mở ca 0đ' }).click();
  await choThongBao(page, /^Đã mở ca /);
  await expect(page.locator('#hop-mo-ca')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // "In thử" and the paper chips brought down to the foot of the tab, right above the tab bar:
  // the message goes above the row that was tapped.
  await page.locator('#the-4').click();
  for (const [rong, cao] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: rong, height: cao });
    await expect(thongBao(page)).toBeHidden({ timeout: 10_000 });
    await page.locator('#tab-them .zt-kho-giay:has(#nut-in-thu)').evaluate((el) => {
      const cuon = el.closest('ion-content')!;
      return (cuon as HTMLIonContentElement).getScrollElement().then((s) => {
        const bar = document.querySelector('#thanh-duoi')!.getBoundingClientRect();
        s.scrollTop += el.getBoundingClientRect().bottom - bar.top + 2;
      });
    });
    await page.locator('#nut-in-thu').click();
    await choThongBao(page, 'Đã in thử');
    await page.waitForTimeout(400);
    for (const chon of ['#nut-in-thu', '#kho-32', '#kho-48']) expect(await deLen(page, chon), 'message over ' + chon + ' at ' + rong).toEqual({ de: false, cham: true });
    await chup(page, 'qn-11-them-in-thu-' + rong);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  expect(loi).toEqual([]);
});

test('the revoked screen names the shift left open', async ({ page }) => {
  test.setTimeout(120_000);
  await vaoBan(page, may);
  await moCa(page);
  const ds = await may.dsThietBi();
  await may.mc.thuHoi(ds[ds.length - 1]!);
  await page.reload();
  await expect(page.locator('#man-thu-hoi')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#thu-hoi-ca-mo')).toHaveText(/^Ca C\d+ còn mở — báo quản lý chốt ca$/);
  for (const [rong, cao] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: rong, height: cao });
    const chu = (await page.locator('#thu-hoi-ca-mo').boundingBox())!;
    const nut = (await page.locator('#nut-kich-hoat-lai').boundingBox())!;
    expect(chu.y + chu.height).toBeLessThanOrEqual(nut.y);
    await chup(page, 'qn-20-thu-hoi-ca-mo-' + rong);
  }
});
