// Selling when the server is away or says no: an offline sale that reaches the server once the
// network returns, and a sale the server refuses, which keeps the cart.
import { expect, test } from '@playwright/test';
import { chup, choThongBao, MayChuThu, DEMO } from './ho_tro';
import { chamMon, denBan, denThanhToan, ghiLoi, vaoBanCoCa } from './ban_ho_tro';

const may = MayChuThu.choTep();

async function soDonMayChu(): Promise<number> {
  const r = await may.mc.csdl.doc<{ n: number }>("SELECT COUNT(*) AS n FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", []);
  return Number(r[0]?.n ?? 0);
}

test('offline sale is kept, then sent when the network returns; a refused sale keeps the cart', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  const truoc = await soDonMayChu();

  await may.tat();
  await chamMon(page, 'CF05');
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#xong-gui')).toHaveText('Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi');
  await chup(page, '30-xong-mat-mang');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  // The overview says so, and the orders tab lists it as waiting.
  await page.locator('#the-0').click();
  await expect(page.locator('#dai-dong-bo')).toHaveText('Mất mạng · vẫn bán bình thường · 1 thao tác chờ gửi');
  await expect(page.locator('#tq-cho-gui')).toContainText('1 đơn đang chờ gửi lên Zentrova.');
  await expect(page.locator('#tong-quan')).toContainText('tính trên máy');
  await expect(page.locator('#tq-ba-o')).toContainText('Chờ gửi');
  await chup(page, '31-tong-quan-mat-mang');
  await page.locator('#the-1').click();
  await page.locator('#loc-cho').click();
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(1);
  await expect(page.locator('#ds-don')).toContainText('Chờ gửi');
  await chup(page, '32-don-hang-cho-gui');
  expect(await soDonMayChu()).toBe(truoc);

  // Back online: a tap on the strip sends it.
  await may.bat();
  await page.locator('#the-0').click();
  await page.locator('#dai-dong-bo').click();
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết · lần cuối \d\d:\d\d$/, { timeout: 20_000 });
  await expect.poll(soDonMayChu).toBe(truoc + 1);
  await page.locator('#the-1').click();
  await expect(page.locator('#don-rong')).toHaveText('Mọi đơn đã gửi về hệ thống ✓');

  await page.locator('#the-0').click();
  const doanhSo = await page.locator('#tq-doanh-so').textContent();

  // The point is switched off on the server after the last pull: the sale is recorded, sent
  // and refused; the cart stays for the manager to see.
  await denBan(page);
  await chamMon(page, 'CF01', 2);
  await denThanhToan(page);
  await may.mc.datDiemBan(DEMO.diemMacDinh, false);
  await page.locator('#nut-hoan-tat').click();
  const tuChoi = /^Zentrova KHÔNG nhận đơn CH01-\d\d-\d{6}-\d{4}: Điểm bán đang tắt — không bán mới được — đừng giao hàng, báo quản lý\.$/;
  await choThongBao(page, tuChoi);
  // Recorded, then refused by the send behind it: the done screen says so, the cart comes back.
  await expect(page.locator('#xong-gui')).toHaveText(tuChoi);
  await expect(page.locator('#xong-so-tien')).toHaveText('Zentrova không nhận đơn 50.000đ');
  await chup(page, '33-thanh-toan-bi-tu-choi');
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await expect(page.locator('#tong-gio')).toHaveText('50.000đ ›');
  await page.locator('#the-1').click();
  await page.locator('#loc-cho').click();
  await expect(page.locator('#ds-don .zt-dong-don')).toHaveCount(1);
  await expect(page.locator('#ds-don')).toContainText('Bị từ chối');
  await expect(page.locator('#loc-cho')).toHaveText('Chờ gửi · 1');

  // The refused sale is no takings: the figures stay, it is shown apart.
  await page.locator('#loc-tat_ca').click();
  const ngoaiDoanhSo = 'Bị từ chối: 1 đơn · 50.000đ — không tính vào doanh số';
  await expect(page.locator('#don-tu-choi')).toHaveText(ngoaiDoanhSo);
  await expect(page.locator('.zt-hai-o .zt-chi-so')).toHaveText([`Doanh số hôm nay${doanhSo?.replace('đ', '')}`, 'Số đơn1']);
  await chup(page, '34-don-hang-tu-choi');
  await page.locator('#the-0').click();
  await expect(page.locator('#tq-doanh-so')).toHaveText(doanhSo ?? '');
  await expect(page.locator('#tq-ba-o .zt-chi-so').first()).toHaveText('Đơn1');
  await expect(page.locator('#tq-tu-choi')).toHaveText(ngoaiDoanhSo);
  await chup(page, '35-tong-quan-tu-choi');
  // The browser logs each call the stopped server refused; nothing else may show up.
  expect(loi.filter((l) => !l.startsWith('Failed to load resource: net::ERR_CONNECTION_REFUSED @ ' + may.goc))).toEqual([]);
});
