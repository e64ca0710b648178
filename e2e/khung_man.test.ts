// Pushed screens opened and closed fast and over each other: the cart, the payment, an order's
// detail; back button, Escape, the hardware back button, a double tap, a close during the
// opening transition, a second push while the first closes. None may leave a blank page.
import { expect, test, type Page } from '@playwright/test';
import { chup, kiemCham, MayChuThu } from './ho_tro';
import { chamMon, denBan, ghiLoi, ghiLoiTrang, moCa, vaoBan } from './ban_ho_tro';

let may: MayChuThu;

test.beforeAll(async () => {
  may = await MayChuThu.mo();
});
test.afterAll(async () => {
  await may?.dong();
});

/** The screen context, reached through React's fiber of the main screen, for closings driven
 * straight from the page. */
async function ganMan(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector('#man-chinh') as (Element & Record<string, unknown>) | null;
    const khoa = el && Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Soi = { return: Soi | null; memoizedProps?: { value?: unknown } };
    let f = (khoa ? el[khoa] : null) as Soi | null;
    while (f) {
      const v = f.memoizedProps?.value as { day?: unknown } | undefined;
      if (v && typeof v === 'object' && typeof v.day === 'function') {
        (window as unknown as { __man: unknown }).__man = v;
        return;
      }
      f = f.return;
    }
    throw new Error('no screen context');
  });
}

/** The back button of the pushed screen holding `id`. */
function lui(page: Page, id: string) {
  return page.locator(`ion-modal:has(#${id}) #nut-lui`).last();
}

async function conSong(page: Page, loiTrang: string[], loi: string[]): Promise<void> {
  await expect(page.locator('#man-chinh')).toBeVisible();
  expect(await page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
  expect(loiTrang).toEqual([]);
  expect(loi).toEqual([]);
}

test('pushed screens closed fast, twice, and over each other never blank the app', async ({ page }) => {
  test.setTimeout(240_000);
  const loi = ghiLoi(page);
  const loiTrang = ghiLoiTrang(page);
  await vaoBan(page, may);
  await moCa(page);
  await denBan(page);
  await chamMon(page, 'CF10', 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  // The cart, left by its back button at once, during its opening transition.
  for (let i = 0; i < 6; i++) {
    await page.locator('#nut-mo-gio').click({ timeout: 10_000 });
    await lui(page, 'man-gio-hang').click({ timeout: 10_000 });
    await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  }
  await conSong(page, loiTrang, loi);

  // A double tap on back; Escape; the hardware back button.
  for (let i = 0; i < 4; i++) {
    await page.locator('#nut-mo-gio').click();
    await lui(page, 'man-gio-hang').dblclick();
    await page.locator('#nut-mo-gio').click();
    await expect(page.locator('#man-gio-hang')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator('#nut-mo-gio').click();
    await expect(page.locator('#man-gio-hang')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  }
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  await conSong(page, loiTrang, loi);

  // Cart then payment, both left quickly.
  for (let i = 0; i < 4; i++) {
    await page.locator('#nut-mo-gio').click();
    await page.locator('#nut-thanh-toan').last().click();
    await lui(page, 'man-thanh-toan').click();
    await lui(page, 'man-gio-hang').click();
  }
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  await conSong(page, loiTrang, loi);

  // Straight from the page: close with a result during the opening, twice; a second push
  // while the first closes; closings from a resolved push.
  await ganMan(page);
  const kq = await page.evaluate(async () => {
    type DongMan = (kq?: unknown) => void;
    const man = (window as unknown as { __man: { day(ve: (d: DongMan) => unknown): Promise<unknown> } }).__man;
    const ra: unknown[] = [];
    // A screen that never closes shows as 'treo' instead of hanging the test.
    const nghi = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // The screen is drawn (and hands over its closer) a moment after the push.
    const duoc = async (f: () => boolean) => {
      while (!f()) await nghi(1);
    };
    const cho = (p: Promise<unknown>) => Promise.race([p, new Promise((r) => setTimeout(() => r('treo'), 15_000))]);
    for (let i = 0; i < 8; i++) {
      const h: { d1?: DongMan; d2?: DongMan } = {};
      const p1 = man.day((d) => ((h.d1 = d), 'một ' + i));
      await duoc(() => !!h.d1);
      await nghi(i * 20);
      h.d1?.('a');
      h.d1?.('b');
      const p2 = man.day((d) => ((h.d2 = d), 'hai ' + i));
      await duoc(() => !!h.d2);
      h.d2?.();
      ra.push(await cho(p1), await cho(p2));
      // A push from the resolution of the previous one, closed at once.
      const p3 = man.day((d) => (queueMicrotask(() => d('c')), 'ba'));
      ra.push(await cho(p3));
    }
    return ra;
  });
  expect(kq).toEqual(Array.from({ length: 8 }, () => ['a', undefined, 'c']).flat());
  await expect(page.locator('ion-modal.zt-man-day')).toHaveCount(0);
  // The cart still opens and closes after all that.
  await page.locator('#nut-mo-gio').click();
  await lui(page, 'man-gio-hang').click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
  await conSong(page, loiTrang, loi);
});

test('a screen that fails to draw shows the reload view, and reloading brings the app back', async ({ page }) => {
  test.setTimeout(120_000);
  await vaoBan(page, may);
  await ganMan(page);
  await page.evaluate(() => {
    const man = (window as unknown as { __man: { day(ve: () => unknown): Promise<unknown> } }).__man;
    void man.day(() => {
      throw new Error('vẽ hỏng');
    });
  });
  await expect(page.locator('#man-gap-loi')).toHaveText(/^Màn hình gặp lỗi — bấm Tải lại\. Đơn và ca đã lưu trên máy không mất\.Tải lại$/);
  await chup(page, 'khung-man-gap-loi');
  await kiemCham(page);
  await page.locator('#nut-tai-lai').click();
  await expect(page.locator('#man-dang-nhap, #man-chinh')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#man-gap-loi')).toHaveCount(0);
});
