// Two phones of one café (two persistent browser profiles) against one reference server that
// shares the point's open tables: a table parked on one is seen on the other within 2 s, both
// add to it, one pays and the other's map and open copy follow; a dropped network merges when
// back; a claim race pays once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { khoiChayChromium } from '../playwright.config';
import { chup, choThongBao, MayChuThu } from './ho_tro';
import { chamMon, choMo, ghiLoi, nut, vaoBanCoCa } from './ban_ho_tro';
import { chonMayInAo, giayIn } from './ca_ho_tro';
import { PHA_CHE_LANG_MS } from '../src/app/ban_chung';

const may = MayChuThu.choTep({ banChung: true });

interface DienThoai {
  ctx: BrowserContext;
  page: Page;
  hoSo: string;
  loi: string[];
}

async function moDienThoai(): Promise<DienThoai> {
  const hoSo = mkdtempSync(join(tmpdir(), 'zt-ban-chung-'));
  const ctx = await chromium.launchPersistentContext(hoSo, { ...khoiChayChromium, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'vi-VN' });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  page.setDefaultTimeout(20_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  return { ctx, page, hoSo, loi };
}

const oBan = (page: Page, ten: string) => page.locator(`#luoi-ban .zt-o-ban[data-ban="${ten}"]`);

/** The table map of the orders tab. */
async function denSoDo(page: Page): Promise<void> {
  await page.locator('#the-1').click();
  await expect(page.locator('#so-do-ban')).toBeVisible();
}

/** Lines of the open cart, as product codes and quantities. */
async function dongGio(page: Page): Promise<string[]> {
  const ds = page.locator('#man-gio-hang .zt-dong-gio');
  return ds.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.ma + ' × ' + e.querySelector('[data-so-luong]')?.textContent).sort());
}

/** Opens a table from the map into the cart screen. */
async function moBan(page: Page, ten: string): Promise<void> {
  await oBan(page, ten).click();
  await expect(page.locator('#man-gio-hang').last()).toBeVisible();
}

/** Back from the cart screen. */
async function lui(page: Page): Promise<void> {
  await nut(page, 'nut-lui').click();
  await expect(page.locator('#man-gio-hang')).toHaveCount(0);
}

/** Adds products to the table now in the cart: the sell tab, then parks it again. */
async function themVaoBan(page: Page, ...ma: string[]): Promise<void> {
  await page.locator('#nut-them-mon').click();
  await expect(page.locator('#tab-2')).toBeVisible();
  for (const m of ma) await chamMon(page, m);
  await page.locator('#nut-xong-ban').click();
  await expect(page.locator('#thanh-gio')).toHaveCount(0);
}

let a: DienThoai;
let b: DienThoai;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  a = await moDienThoai();
  b = await moDienThoai();
});

test.afterAll(async () => {
  for (const p of [a, b]) {
    await p?.ctx.close();
    if (p) rmSync(p.hoSo, { recursive: true, force: true });
  }
});

test('a table parked on one phone is seen on the other, added to there, and paid once', async () => {
  test.setTimeout(180_000);
  const mayA = 'máy 01';
  const mayB = 'máy 02';
  await denSoDo(b.page);

  // A parks Bàn 5; B's map shows it (it asks every 2 s). The time is printed as a figure; the
  // waits allow a loaded machine, the 2 s goal is the bench's.
  await denSoDo(a.page);
  await oBan(a.page, 'Bàn 5').click();
  await chamMon(a.page, 'CF01');
  await a.page.locator('#nut-xong-ban').click();
  await choThongBao(a.page, 'Đã lưu "Bàn 5" — xem ở Đơn hàng › Bàn');
  const tu = Date.now();
  await expect(oBan(b.page, 'Bàn 5')).toHaveClass(/co/, { timeout: 10_000 });
  const sangMayKia = Date.now() - tu;
  console.log(`Bàn chung: từ lúc đổi trên máy A đến màn hình máy B ${sangMayKia} ms (mục tiêu ≤ 2000 ms)`);
  await expect(oBan(b.page, 'Bàn 5')).toContainText('1 món · ' + mayA);
  await chup(b.page, '130-ban-chung-may-b-thay-ban-5');
  await denSoDo(a.page);

  // B adds a line; A sees it.
  await moBan(b.page, 'Bàn 5');
  await themVaoBan(b.page, 'TR01');
  await denSoDo(b.page);
  await expect(oBan(a.page, 'Bàn 5')).toContainText('2 món · ' + mayB, { timeout: 10_000 });
  await chup(a.page, '131-ban-chung-may-a-thay-mon-may-b');

  // A holds an open copy while B pays: A's copy says it was paid, and A's map drops the table.
  await moBan(a.page, 'Bàn 5');
  expect(await dongGio(a.page)).toEqual(['CF01 × 1', 'TR01 × 1']);
  await moBan(b.page, 'Bàn 5');
  await b.page.locator('#nut-thanh-toan').last().click();
  await choMo(b.page);
  await b.page.locator('#nut-hoan-tat').click();
  await expect(b.page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.locator('#bao-da-tra-noi-khac')).toHaveText('Bàn 5 đã thanh toán trên ' + mayB, { timeout: 10_000 });
  await chup(a.page, '132-ban-chung-ban-sao-da-thanh-toan');
  await a.page.locator('#nut-thanh-toan').last().click();
  await choMo(a.page);
  await a.page.locator('#nut-hoan-tat').click();
  await choThongBao(a.page, 'Bàn 5 đã thanh toán trên ' + mayB);
  await expect(a.page.locator('#man-xong')).toHaveCount(0);
  await nut(a.page, 'nut-lui').click();
  await lui(a.page);
  await expect(oBan(a.page, 'Bàn 5')).toContainText('Trống');
  await b.page.locator('#nut-don-moi').click();
  expect(a.loi).toEqual([]);
  expect(b.loi).toEqual([]);
});

/** Parks a table with one product on `p`, from its map; back on the map. */
async function datBan(p: DienThoai, ten: string, ma: string): Promise<void> {
  await denSoDo(p.page);
  await oBan(p.page, ten).click();
  await chamMon(p.page, ma);
  await p.page.locator('#nut-xong-ban').click();
  await choThongBao(p.page, `Đã lưu "${ten}" — xem ở Đơn hàng › Bàn`);
  await denSoDo(p.page);
}

test('with A’s network cut both phones change one table; once A is back both hold the same lines', async () => {
  test.setTimeout(120_000);
  await datBan(a, 'Bàn 6', 'CF01');
  await denSoDo(b.page);
  await expect(oBan(b.page, 'Bàn 6')).toContainText('1 món', { timeout: 10_000 });

  await a.ctx.setOffline(true);
  for (const [p, ma, ten] of [[a, 'TR01', 'máy 01'], [b, 'CF02', 'máy 02']] as const) {
    await moBan(p.page, 'Bàn 6');
    await themVaoBan(p.page, ma);
    await denSoDo(p.page);
    // Each phone goes on with what it has, its own change named at once.
    await expect(oBan(p.page, 'Bàn 6')).toContainText('2 món · ' + ten);
  }
  await chup(a.page, '133-ban-chung-mat-mang');
  await a.ctx.setOffline(false);
  for (const p of [a, b]) await expect(oBan(p.page, 'Bàn 6')).toContainText('3 món', { timeout: 10_000 });
  const dong: string[][] = [];
  for (const p of [a, b]) {
    await moBan(p.page, 'Bàn 6');
    dong.push(await dongGio(p.page));
    await lui(p.page);
  }
  expect(dong[0]).toEqual(['CF01 × 1', 'CF02 × 1', 'TR01 × 1']);
  expect(dong[1]).toEqual(dong[0]);
  // The calls A tried while cut off are the only errors of its page.
  expect(a.loi.splice(0).filter((l) => !l.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  expect(b.loi).toEqual([]);
});

test('two phones paying one table at once: one sale, the other told which phone has it', async () => {
  test.setTimeout(120_000);
  for (const p of [a, b]) {
    await denSoDo(p.page);
    await moBan(p.page, 'Bàn 6');
    await nut(p.page, 'nut-thanh-toan').click();
    await choMo(p.page);
  }
  await Promise.all([a, b].map((p) => p.page.locator('#nut-hoan-tat').click()));
  const xong = async (p: DienThoai) => (await p.page.locator('#man-xong').count()) > 0;
  await expect.poll(async () => (await xong(a)) || (await xong(b)), { timeout: 20_000 }).toBe(true);
  const [thang, thua] = (await xong(a)) ? [a, b] : [b, a];
  await choThongBao(thua.page, new RegExp(`^Bàn 6 (đang|đã) thanh toán trên máy 0${thang === a ? 1 : 2}$`));
  await chup(thua.page, '134-ban-chung-dang-thanh-toan-may-khac');
  expect(await xong(thua)).toBe(false);
  await thang.page.locator('#nut-don-moi').click();
  // The loser leaves the payment and the cart: the table is off its map once paid.
  await nut(thua.page, 'nut-lui').click();
  await lui(thua.page);
  await denSoDo(thua.page);
  await expect(oBan(thua.page, 'Bàn 6')).toContainText('Trống', { timeout: 5_000 });
  expect(a.loi).toEqual([]);
  expect(b.loi).toEqual([]);
});

test('the bar printer on A prints the lines added on B once', async () => {
  test.setTimeout(120_000);
  await chonMayInAo(a.page);
  await a.page.locator('#pha-che-hoa_don').click();
  await a.page.locator('#pha-che-ca-diem-bat').click();
  await expect(a.page.locator('#pha-che-ca-diem-bat')).toHaveAttribute('aria-pressed', 'true');
  await chup(a.page, '135-ban-chung-pha-che-ca-diem');
  await denSoDo(a.page);

  await datBan(b, 'Bàn 8', 'CF01');
  await moBan(b.page, 'Bàn 8');
  await themVaoBan(b.page, 'TR01');
  await denSoDo(b.page);
  const phieuBan8 = async () => (await giayIn(a.page)).filter((g) => g.includes('Ban 8'));
  // A's map asks every 2 s; B's lines print once B's order has been still for a moment.
  await a.page.waitForTimeout(PHA_CHE_LANG_MS + 4_000);
  expect(await phieuBan8()).toHaveLength(1);
  const [ve] = await phieuBan8();
  expect(ve!.filter((d) => /^\d+ x /.test(d)).sort()).toEqual(['1 x Ca phe den', '1 x Tra dao cam']);
  // Passes go on: the ticket stays the only one for those lines.
  await denSoDo(a.page);
  await a.page.waitForTimeout(5_000);
  expect(await phieuBan8()).toHaveLength(1);
  // A's printer had printed nothing else: this is its only slip.
  expect(await giayIn(a.page)).toHaveLength(1);

  // The console of the server names the table still open, and the phone of its last change.
  const bang = await a.ctx.newPage();
  await bang.goto(may.goc + '/');
  await expect(bang.locator('#ds-ban-chung [data-ban-chung="Bàn 8"]')).toBeVisible();
  await expect(bang.locator('#ds-ban-chung')).toContainText(/Bàn 8 · 2 dòng · 2 món/);
  await expect(bang.locator('#ds-ban-chung')).toContainText(/trên máy [A-Z0-9]+-0[12]/);
  await bang.locator('#ds-ban-chung').scrollIntoViewIfNeeded();
  await chup(bang, '136-ban-chung-bang-dieu-khien');
  await bang.close();
  expect(a.loi).toEqual([]);
  expect(b.loi).toEqual([]);
});
