// The browser's HTTP cache, read on disk after a sale in a persistent profile (as a phone's
// WebView keeps one): the catalog, the staff and the prices live only in the encrypted database.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { khoiChayChromium } from '../playwright.config';
import { dangNhap, DEMO, ganMay, moApp, MayChuThu, NV } from './ho_tro';
import { chamMon, denBan, denThanhToan, moCa } from './ban_ho_tro';

const may = MayChuThu.choTep();

/** Every file under `thuMuc` whose path has a cache folder in it. */
function tepBoNhoDem(thuMuc: string, trong = false): string[] {
  const ra: string[] = [];
  for (const ten of readdirSync(thuMuc)) {
    const duong = join(thuMuc, ten);
    const laDem = trong || /cache/i.test(ten);
    if (statSync(duong).isDirectory()) ra.push(...tepBoNhoDem(duong, laDem));
    else if (laDem) ra.push(duong);
  }
  return ra;
}

test('after a sale the profile cache holds no catalog, staff or price text', async () => {
  test.setTimeout(120_000);
  const hoSo = mkdtempSync(join(tmpdir(), 'zt-bo-nho-dem-'));
  const ctx = await chromium.launchPersistentContext(hoSo, { ...khoiChayChromium, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await moApp(page);
    await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
    await ganMay(page, may);
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    await moCa(page);
    await denBan(page);
    await chamMon(page, 'CF02');
    await denThanhToan(page);
    await page.locator('#nut-hoan-tat').click();
    await expect(page.locator('#man-xong')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 20_000 });
  } finally {
    await ctx.close();
  }
  try {
    const tep = tepBoNhoDem(hoSo);
    // The cache is there (it holds the app's own files): its lack would prove nothing.
    expect(tep.length).toBeGreaterThan(0);
    const sanPham = DEMO.sanPham.find((s) => s.ma === 'CF02')!;
    const tim = [sanPham.ten, NV.minh.ten, `"gia":${sanPham.gia}`];
    const thay = tep.flatMap((t) => {
      const chu = readFileSync(t).toString('utf8');
      return tim.filter((s) => chu.includes(s)).map((s) => `${s} in ${t.slice(hoSo.length)}`);
    });
    expect(thay).toEqual([]);
  } finally {
    rmSync(hoSo, { recursive: true, force: true });
  }
});
