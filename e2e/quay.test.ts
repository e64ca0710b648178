// What a cashier trips on at the counter: messages over the bars at the foot of the screen, and
// dialog fields that are not ready for the first key.
import { expect, test, type Page } from '@playwright/test';
import { batCheDoThu, chup, choThongBao, dangNhap, deLen, dienDiaChi, kiemCham, moApp, MayChuThu, NV, thongBao } from './ho_tro';
import { chamMon, choMo, denBan, ghiLoi, vaoBan } from './ban_ho_tro';

const may = MayChuThu.choTep();

test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus) await chup(page, 'loi-quay');
});

/** The message is up, clear of the bars and buttons named, which still take their taps. */
async function khongChe(page: Page, chu: string | RegExp, ban: string[]): Promise<void> {
  await choThongBao(page, chu);
  await expect(thongBao(page)).toBeVisible();
  // Time to move out of the way of a bar that has just come up, well within its showing time.
  await page.waitForTimeout(400);
  for (const b of ban) expect(await deLen(page, b), 'message over ' + b).toEqual({ de: false, cham: true });
}

test('messages sit above the bars at the foot of the screen and never take their taps', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await denBan(page);

  // Each action leaves a message up; the next tile tap brings the cart bar up under it, and the
  // tap on the bar must open the cart.
  const CA: { ten: string; lam: () => Promise<void>; chu: RegExp }[] = [
    {
      ten: 'shift opened from the sell tab',
      chu: /^Đã mở ca /,
      lam: async () => {
        await page.locator('#nut-mo-ca-ban').click();
        await page.locator('#o-dau-ca').fill('200000');
        await page.locator('#hop-mo-ca').getByRole('button', { name: 'Mở ca' }).click();
      },
    },
    {
      ten: 'cart parked under a name',
      chu: /^Đã lưu "Anh Hai"/,
      lam: async () => {
        await chamMon(page, 'TR01');
        await page.locator('#nut-mo-gio').click();
        await page.locator('#nut-luu-tam').click();
        await page.locator('#o-ten-luu').fill('Anh Hai');
        await page.locator('#nut-luu-tam-xong').click();
        await expect(page.locator('#man-gio-hang')).toHaveCount(0);
      },
    },
  ];
  for (const c of CA) {
    await test.step(c.ten, async () => {
      await c.lam();
      await khongChe(page, c.chu, ['#thanh-duoi']);
      await chamMon(page, 'CF01');
      await expect(page.locator('#thanh-gio')).toBeVisible();
      await expect(thongBao(page)).toBeVisible();
      await khongChe(page, c.chu, ['#thanh-gio', '#thanh-duoi']);
      await chup(page, 'q-thong-bao-tren-gio');
      await page.locator('#nut-mo-gio').click();
      await expect(page.locator('#man-gio-hang')).toBeVisible();
      await page.locator('#nut-xoa-het').click();
      await page.locator('ion-alert button', { hasText: 'Xoá' }).click();
      await expect(page.locator('#man-gio-hang')).toHaveCount(0);
    });
  }

  // On a pushed screen the message stays above its bottom buttons.
  await chamMon(page, 'CF10', 2);
  await page.locator('#nut-mo-gio').click();
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  await page.locator('#o-khach-dua').fill('50000');
  await page.locator('#nut-hoan-tat').click();
  await khongChe(page, 'Khách đưa chưa đủ — còn thiếu 40.000đ', ['.zt-thanh-nut:has(#nut-hoan-tat)']);
  await chup(page, 'q-thong-bao-thanh-toan');
  expect(loi).toEqual([]);
});

/** Opens the dialog `hop` (a selector of it or of something inside it) and reports which field
 * has the focus just after it has opened, with its selected text: a key typed then must land in
 * the field. */
async function tapTrungKhiMo(page: Page, hop: string, mo: () => Promise<void>): Promise<{ id: string; chon: string }> {
  await page.evaluate((hop) => {
    const w = window as unknown as { __tt?: Promise<{ id: string; chon: string }> };
    const thoi = new AbortController();
    w.__tt = new Promise((xong) => {
      const f = (e: Event) => {
        const lop = e.target as HTMLElement;
        if (!lop.matches(hop) && !lop.querySelector(hop)) return;
        thoi.abort();
        setTimeout(() => {
          const a = document.activeElement as HTMLInputElement | null;
          const id = a?.id || a?.closest('[id]')?.id || '';
          const chon = a && typeof a.selectionStart === 'number' ? a.value.slice(a.selectionStart, a.selectionEnd ?? 0) : '';
          xong({ id, chon });
        }, 30);
      };
      for (const su of ['ionModalDidPresent', 'ionAlertDidPresent']) document.addEventListener(su, f, { capture: true, signal: thoi.signal });
    });
  }, hop);
  await mo();
  return page.evaluate(() => (window as unknown as { __tt: Promise<{ id: string; chon: string }> }).__tt);
}

test('dialog fields have the focus as soon as the dialog has opened', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
  await batCheDoThu(page);
  await dienDiaChi(page, may.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  const ma = await may.maMoi();
  expect.soft(await tapTrungKhiMo(page, '.zt-hoi-nhap-ma', () => page.locator('#nut-nhap-ma').click())).toEqual({ id: 'o-nhap-ma', chon: '' });
  await page.keyboard.type(ma);
  await page.locator('ion-alert button', { hasText: 'Kích hoạt' }).click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });

  // Back at sign-in, a name chip fills the name: the PIN is next.
  await page.locator('#nut-khoa-may').click();
  await page.locator('#ds-da-vao button').first().click();
  await expect.soft(page.locator('#o-mat-khau input')).toBeFocused();
  await page.locator('#o-mat-khau input').fill(NV.lan.pin);
  await page.locator('#nut-vao-ban').click();
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });

  expect.soft(await tapTrungKhiMo(page, '#hop-mo-ca', () => page.locator('#nut-mo-ca').click())).toEqual({ id: 'o-dau-ca', chon: '' });
  await page.locator('#o-dau-ca').fill('300000');
  await expect(page.locator('#o-dau-ca')).toHaveValue('300.000');
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await choThongBao(page, /^Đã mở ca /);

  await denBan(page);
  await chamMon(page, 'CF10', 2);
  await page.locator('#nut-mo-gio').click();
  await expect(page.locator('#man-gio-hang')).toBeVisible();
  // The old quantity is selected: typing replaces it.
  const sl = await tapTrungKhiMo(page, '#hoi-so-luong', () => page.locator('#man-gio-hang [data-so-luong]').first().click());
  expect.soft(sl).toEqual({ id: expect.stringMatching(/^alert-input/), chon: '2' });
  await page.locator('#hoi-so-luong input').fill('3');
  await expect(page.locator('#hoi-so-luong input')).toHaveValue('3');
  await page.locator('#hoi-so-luong button', { hasText: 'Xong' }).click();
  await expect(page.locator('#man-gio-hang [data-so-luong]').first()).toHaveText('3');

  expect.soft(await tapTrungKhiMo(page, '#hop-luu-tam', () => page.locator('#nut-luu-tam').click())).toEqual({ id: 'o-ten-luu', chon: '' });
  // The caret after the offered "Bàn ".
  await page.keyboard.type('5');
  await expect(page.locator('#o-ten-luu')).toHaveValue('Bàn 5');
  await chup(page, 'q-luu-tam-tap-trung');
  expect(loi).toEqual([]);
});


test('selling: no shift on the payment screen, the search after a sale, badges, names, the cart bar, #number', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBan(page, may);
  await denBan(page);

  // Two names told apart only by their last word are shown whole.
  await page.locator('#o-tim-mon').fill('ca phe sua');
  for (const ma of ['CF02', 'CF04', 'CF13']) {
    const ten = page.locator(`#tab-2 .zt-mon[data-ma="${ma}"] .ten`);
    expect(await ten.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), ma + ' name cut').toBe(true);
  }
  await chup(page, 'q-ten-hai-dong');

  // Both badges write one and a half the same way.
  await chamMon(page, 'CF02', 2);
  await page.locator('#nut-mo-gio').click();
  await page.locator('#man-gio-hang [data-so-luong]').first().click();
  // Measured once it has opened (it grows in).
  await expect(page.locator('#hoi-so-luong input')).toBeFocused();
  await kiemCham(page, '#hoi-so-luong');
  await page.locator('#hoi-so-luong input').fill('1,5');
  await page.locator('#hoi-so-luong button', { hasText: 'Xong' }).click();
  // On a 360-px phone the customer fields' hints read whole.
  await page.setViewportSize({ width: 360, height: 780 });
  for (const id of ['#o-sdt-khach', '#o-ten-khach']) {
    const du = await page.locator(id).evaluate((el: HTMLInputElement) => {
      const cs = getComputedStyle(el);
      const g = document.createElement('canvas').getContext('2d')!;
      g.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      return g.measureText(el.placeholder).width + parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight) <= el.clientWidth;
    });
    expect(du, id + ' hint cut').toBe(true);
  }
  await chup(page, 'q-gio-hang-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.locator('#nut-them-mon').click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  await expect(page.locator('#tab-2 .zt-mon[data-ma="CF02"] .huy')).toHaveText('1.5');
  await expect(page.locator('#huy-gio')).toHaveText('1.5');

  // The whole cart bar takes its taps, down to its lower edge beside the raised tab button.
  const bar = (await page.locator('#thanh-gio').boundingBox())!;
  for (const x of [0.35, 0.5, 0.65]) {
    const trung = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('#thanh-gio'),
      [bar.x + bar.width * x, bar.y + bar.height - 3],
    );
    expect(trung, 'cart bar at ' + x).toBe(true);
  }
  await chup(page, 'q-thanh-gio');

  // No shift yet: the payment screen offers to open one, and the sale then goes through.
  await page.locator('#nut-mo-gio').click();
  await page.locator('#nut-thanh-toan').click();
  await choMo(page);
  await page.locator('#nut-hoan-tat').click();
  const hoiCa = page.locator('#hoi-chua-mo-ca');
  await expect(hoiCa).toBeVisible();
  await expect(hoiCa.locator('button')).toHaveText(['Để sau', 'Mở ca']);
  await chup(page, 'q-thanh-toan-chua-mo-ca');
  await hoiCa.locator('button', { hasText: 'Mở ca' }).click();
  await page.locator('#o-dau-ca').fill('100000');
  await page.locator('#hop-mo-ca').getByRole('button', { name: 'Mở ca' }).click();
  await choThongBao(page, /^Đã mở ca /);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  // The next customer starts from the whole grid.
  await expect(page.locator('#o-tim-mon')).toHaveValue('');

  // The rows write the number as "#0001", and that is what a cashier types.
  await page.locator('#the-1').click();
  await page.locator('#tab-1 [role="tab"], #tab-1 button', { hasText: 'Tất cả' }).first().click();
  await page.locator('#o-tim-don').fill('#0001');
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(1);
  await expect(page.locator('#ds-don .zt-dong-don .mot')).toHaveText(/^#0001 · /);
  expect(loi).toEqual([]);
});
