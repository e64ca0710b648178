// The reference server's console on a manager's phone: 390 px wide without sideways scroll,
// targets of 44 px, codes in words, phones told apart, "Tắt bán" asking first, and lists that
// stay put under a finger.
import { expect, test, type Page } from '@playwright/test';
import { caMo, donBan, goi, MayThu } from '../src/thu_nghiem/may_thu';
import { chup, kiemCham, MayChuThu } from './ho_tro';

const may = MayChuThu.choTep();

/** Texts of codes the console must never show as they stand. */
const MA_TRAN = /\b[A-Z]{2,}(?:_[A-Z0-9]+)+\b|\b(?:ca|don|nhap|kiem|kho)\.(?:mo|tien|chot|tao|hong)\b/;

async function khongCuonNgang(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test.beforeAll(async () => {
  const mc = may.mc;
  // An old phone, revoked, and the new one that took its number; a second phone at work.
  const cu = new MayThu(mc);
  await cu.kichHoat();
  await mc.thuHoi(cu.id);
  const a = new MayThu(mc);
  await a.kichHoat();
  const b = new MayThu(mc);
  await b.kichHoat();
  await a.gui(a.suKien('ca.mo', caMo('ca-e2e')));
  await a.gui(
    a.suKien('don.tao', donBan('ca-e2e', [{ sp: 'sp-02', sl: 1, gia: 29000 }])),
    a.suKien('don.tao', donBan('ca-e2e', [{ sp: 'sp-02', sl: 1, gia: 30000, giam: 15000 }])),
  );
  await mc.datDiemBan('diem-ch01', false);
  await a.gui(a.suKien('don.tao', donBan('ca-e2e', [{ sp: 'sp-01', sl: 1, gia: 25000 }])));
  await mc.datDiemBan('diem-ch01', true);
  await a.gui(a.suKien('ca.chot', { ca_id: 'ca-e2e', tien_dem: 529_000, dem_chi_tiet: {}, tien_ly_thuyet: 500_000, so_don_may: 1, tong_may: 29_000 }));
  // A transfer waiting on phone B, and a credit whose bank reference is one long word.
  await goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent(`CH01 ${String(b.soMay).padStart(2, '0')} 261219 0003`)}&so_tien=54000`, undefined, b.token);
  const khoa = (await mc.khoaBaoCo()).khoa as string;
  await mc.fetch(`${may.goc}/ngan-hang/bao-co`, {
    method: 'POST',
    headers: { authorization: `Bearer ${khoa}`, 'content-type': 'application/json' },
    body: JSON.stringify({ so_tien: 36000, noi_dung: 'MBVCB.8812345678.CH01-01-261219-0001.CT-tu-NGUYEN-VAN-A-den-CONG-TY-ZENTROVA', ma_gd: 'FT' + '2635312345'.repeat(8), luc: new Date().toISOString() }),
  });
});

for (const rong of [390, 360]) {
  test(`the console at ${rong} px: no sideways scroll, 44 px targets, codes in words, phones told apart`, async ({ page }) => {
    await page.setViewportSize({ width: rong, height: 844 });
    await page.goto(may.goc + '/');
    await expect(page.locator('#ds-diem')).toContainText('đã thu hồi');
    await expect(page.locator('#ds-ck-mo button[data-gia-lap]')).toHaveText('Giả lập chuyển khoản');
    await khongCuonNgang(page);
    await kiemCham(page);
    const chu = await page.locator('main').innerText();
    expect(chu.match(MA_TRAN)).toBeNull();
    expect(chu).toContain('Từ chối: Điểm bán đang tắt — không bán mới được');
    expect(chu).toContain('Từ chối: Thu ngân giảm quá 20% một món');
    expect(chu).toContain('Máy chủ tính 529.000đ · máy bán hàng gửi 500.000đ');
    // A revoked phone and the phones in use read apart, each with its number and activation.
    const cu = page.locator('#ds-diem li', { hasText: 'Máy CH01-01' });
    await expect(cu).toHaveCount(1);
    await expect(cu).toContainText('đã thu hồi');
    const dung = page.locator('#ds-diem li', { hasText: 'đang dùng' });
    await expect(dung.first()).not.toContainText('Máy CH01-01');
    for (const o of [cu, dung.first()]) await expect(o).toContainText('Kích hoạt lúc');
    await page.screenshot({ path: `e2e/artefacts/90-ban-dieu-khien-${rong}.png`, fullPage: true });
    for (const [i, phan] of ['#ds-diem', '#ds-ca-lech', '#ds-su-kien', '#ds-bao-co'].entries()) {
      await page.locator(phan).evaluate((el) => el.closest('section')!.scrollIntoView());
      await chup(page, `91-ban-dieu-khien-${rong}-${i + 1}`);
    }
  });
}

test('"Tắt bán" asks first; the lists stay put under a finger and while nothing changes', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(may.goc + '/');
  const nutTat = page.locator('button[data-diem="diem-ch01"]');
  await expect(nutTat).toHaveText('Tắt bán');

  let hoi = '';
  page.once('dialog', (d) => {
    hoi = d.message();
    void d.dismiss();
  });
  await nutTat.click();
  expect(hoi).toContain('Tắt bán ở CH01');
  await page.waitForTimeout(300);
  expect(await may.mc.csdl.doc("SELECT trang_thai FROM diem WHERE id = 'diem-ch01'")).toEqual([{ trang_thai: 'mo' }]);

  // Nothing changed on the server: the same button element survives two refreshes.
  const thuHoi = page.locator('button[data-thu-hoi]').first();
  await thuHoi.evaluate((el) => ((el as HTMLElement & { daDanh?: boolean }).daDanh = true));
  await page.waitForTimeout(11_000);
  expect(await thuHoi.evaluate((el) => (el as HTMLElement & { daDanh?: boolean }).daDanh === true)).toBe(true);

  // A finger on the list: a new event arrives, and the list waits until the finger lifts.
  const a = new MayThu(may.mc);
  await a.kichHoat();
  const hop = await thuHoi.boundingBox();
  await page.mouse.move(hop!.x + 5, hop!.y + 5);
  await page.mouse.down();
  const truoc = await page.locator('#ds-diem li').count();
  await page.waitForTimeout(6_500);
  expect(await page.locator('#ds-diem li').count()).toBe(truoc);
  expect(await thuHoi.evaluate((el) => (el as HTMLElement & { daDanh?: boolean }).daDanh === true)).toBe(true);
  await page.mouse.move(2, 2);
  await page.mouse.up();
  await expect(page.locator('#ds-diem li')).toHaveCount(truoc + 1, { timeout: 10_000 });

  page.once('dialog', (d) => void d.accept());
  await nutTat.click();
  await expect(page.locator('#ds-diem h3').first()).toContainText('đang tắt bán');
  await chup(page, '92-ban-dieu-khien-tat-ban');
  await may.mc.datDiemBan('diem-ch01', true);
});
