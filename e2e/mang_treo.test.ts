// Selling through a link that accepts and never answers (a hanging shop Wi-Fi or 4G): the sale
// reaches its done screen within the wait before recording, the payment screen cannot be left
// meanwhile, and the order reaches the server once the link passes bytes again.
import { expect, test, type Page } from '@playwright/test';
import { chup, dangNhap, ganMay, kiemCham, moApp, MayChuThu, NV } from './ho_tro';
import { chamMon, denBan, denThanhToan, ghiLoiTrang, moCa } from './ban_ho_tro';
import { CauNoi } from './cau_noi';

const may = MayChuThu.choTep();
let cau: CauNoi;
test.beforeAll(async () => {
  cau = await CauNoi.mo(may.goc);
});
test.afterAll(() => cau.dong());

async function soDonMayChu(): Promise<number> {
  const r = await may.mc.csdl.doc<{ n: number }>("SELECT COUNT(*) AS n FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", []);
  return Number(r[0]?.n ?? 0);
}

/** Milliseconds from the next press of "Hoàn tất" to the done screen, measured in the page. */
async function doXong(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __xong?: number; __bam?: number };
    w.__xong = undefined;
    w.__bam = undefined;
    document.addEventListener('pointerdown', (e) => (w.__bam ??= e.timeStamp), { capture: true, once: true });
    const o = new MutationObserver(() => {
      if (w.__bam !== undefined && document.querySelector('#man-xong')) {
        w.__xong = performance.now() - w.__bam;
        o.disconnect();
      }
    });
    o.observe(document, { childList: true, subtree: true });
  });
  return async () => {
    const h = await page.waitForFunction(() => (window as unknown as { __xong?: number }).__xong, undefined, { timeout: 10_000 });
    return (await h.jsonValue()) as number;
  };
}

/** Enrolled through the relay, signed in, a shift open, on the sell tab. */
async function vaoQuaCau(page: Page): Promise<void> {
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
  await ganMay(page, may, { moi: false, goc: cau.goc });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await moCa(page);
  await denBan(page);
}

test('a hanging link: done screen within the wait, the order sent once the link passes bytes', async ({ page }) => {
  test.setTimeout(120_000);
  const loiTrang = ghiLoiTrang(page);
  await vaoQuaCau(page);
  const truoc = await soDonMayChu();

  await chamMon(page, 'CF05');
  await denThanhToan(page);
  await page.locator('#goi-y-tien button').last().click();
  const tienThua = await page.locator('#tien-thua').textContent();
  cau.dat({ kieu: 'treo' });
  const xong0 = await doXong(page);
  await page.locator('#nut-hoan-tat').click();

  // While it saves nothing leaves the screen or changes the sale: back arrow, Android's back
  // button, the method tiles.
  await expect(page.locator('#nut-hoan-tat ion-spinner')).toBeVisible();
  // The back arrow shows it does nothing now, and a tap on it indeed does nothing.
  await expect(page.locator('#nut-lui').last()).toHaveAttribute('aria-disabled', 'true');
  await page.locator('#nut-lui').last().click({ force: true });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.keyboard.press('Escape');
  await page.locator('#cach-the').click({ force: true });
  await expect(page.locator('#tt-dang-luu')).toHaveText('Đang lưu đơn…');
  await chup(page, '60-thanh-toan-dang-luu');
  await expect(page.locator('#man-thanh-toan').last()).toBeVisible();
  await expect(page.locator('#cach-tien_mat')).toHaveAttribute('aria-checked', 'true');

  expect(await xong0()).toBeLessThan(3_500);
  await expect(page.locator('#xong-thoi .so')).toHaveText(tienThua ?? '');
  await expect(page.locator('#xong-gui')).toHaveText('Đang gửi…');
  await expect(page.locator('#nut-don-moi')).toBeEnabled();
  await kiemCham(page, '#man-xong');
  await chup(page, '61-xong-dang-gui');
  expect(await soDonMayChu()).toBe(truoc);

  // The link passes bytes again: what it held goes through, then the sale behind it.
  cau.dat({ kieu: 'qua' });
  await expect.poll(soDonMayChu, { timeout: 25_000 }).toBe(truoc + 1);
  await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 25_000 });
  await chup(page, '62-xong-da-gui');

  // The next sale while the link hangs again, and a failed contact is recent: no wait at all.
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await chamMon(page, 'CF05');
  await denThanhToan(page);
  cau.dat({ kieu: 'treo' });
  const xong1 = await doXong(page);
  await page.locator('#nut-hoan-tat').click();
  expect(await xong1()).toBeLessThan(3_500);
  cau.dat({ kieu: 'qua' });
  await expect.poll(soDonMayChu, { timeout: 60_000 }).toBe(truoc + 2);
  expect(loiTrang).toEqual([]);
});

test('PIN sign-in after a lock on a hanging link: the saved sign-in serves after the pre-sale wait', async ({ page }) => {
  test.setTimeout(120_000);
  const loiTrang = ghiLoiTrang(page);
  await vaoQuaCau(page);
  await page.locator('#the-0').click();
  await page.locator('#nut-khoa-may').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 10_000 });
  cau.dat({ kieu: 'treo' });
  try {
    const luc = Date.now();
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    // Far under the server call's own time-outs (about 20 s before).
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 10_000 });
    console.log(`mang treo: PIN sign-in ${Date.now() - luc} ms (goal: within 3500 ms)`);
    await chup(page, '96-dang-nhap-mang-treo');
    // A cold start on the same link: the start-up pass hangs too.
    await moApp(page);
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 30_000 });
    const lucLanh = Date.now();
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 10_000 });
    console.log(`mang treo: PIN sign-in at a cold start ${Date.now() - lucLanh} ms (goal: within 3500 ms)`);
  } finally {
    cau.dat({ kieu: 'qua' });
  }
  expect(loiTrang).toEqual([]);
});
