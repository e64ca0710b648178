// Selling when the server is away or says no: an offline sale that reaches the server once the
// network returns, and a sale the server refuses, whose lines wait in an open order named for it.
import { expect, test, type Page } from '@playwright/test';
import { chup, choThongBao, MayChuThu } from './ho_tro';
import { chamMon, denBan, denThanhToan, ghiLoi, vaoBanCoCa } from './ban_ho_tro';
import { moCaKet } from './ca_ho_tro';

const may = MayChuThu.choTep();

async function soDonMayChu(): Promise<number> {
  const r = await may.mc.csdl.doc<{ n: number }>("SELECT COUNT(*) AS n FROM su_kien WHERE loai = 'don.tao' AND kq = 'ok'", []);
  return Number(r[0]?.n ?? 0);
}

/** The server stopped, one sale: its done screen says it waits on the phone. */
async function banNgoaiTuyen(page: Page): Promise<void> {
  await may.tat();
  await chamMon(page, 'CF05');
  await denThanhToan(page);
  await page.locator('#nut-hoan-tat').click();
  await expect(page.locator('#man-xong')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#xong-gui')).toHaveText('Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi');
}

test('offline sale is kept, then sent when the network returns; a refused sale waits apart', async ({ page }) => {
  test.setTimeout(180_000);
  const loi = ghiLoi(page);
  await vaoBanCoCa(page, may);
  const truoc = await soDonMayChu();

  await banNgoaiTuyen(page);
  await chup(page, '30-xong-mat-mang');
  // The network returns while the done screen is still up: it follows the order to the server.
  await may.bat();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 20_000 });
  await expect.poll(soDonMayChu).toBe(truoc + 1);
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);

  // Offline again for the next sale.
  await banNgoaiTuyen(page);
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
  expect(await soDonMayChu()).toBe(truoc + 1);

  // Back online: a tap on the strip sends it.
  await may.bat();
  await page.locator('#the-0').click();
  await page.locator('#dai-dong-bo').click();
  await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết · lần cuối \d\d:\d\d$/, { timeout: 20_000 });
  await expect.poll(soDonMayChu).toBe(truoc + 2);
  await page.locator('#the-1').click();
  await expect(page.locator('#don-rong')).toHaveText('Mọi đơn đã gửi về hệ thống ✓');

  await page.locator('#the-0').click();
  const doanhSo = await page.locator('#tq-doanh-so').textContent();

  // The back office closes the shift: the sale is recorded, sent and refused; its lines wait in
  // an open order named for it, never back in the next cart.
  await denBan(page);
  await chamMon(page, 'CF01', 2);
  await denThanhToan(page);
  const [ca] = await may.mc.csdl.doc<{ du_lieu: string }>("SELECT du_lieu FROM su_kien WHERE loai = 'ca.mo' AND kq = 'ok'", []);
  await may.mc.chotCa((JSON.parse(ca!.du_lieu) as { id: string }).id);
  await page.locator('#nut-hoan-tat').click();
  const lyDo = 'Ca đã chốt trên máy chủ — đừng giao hàng, báo quản lý.';
  await choThongBao(page, new RegExp(`^Đơn #(\\d{4}) bị từ chối — các món đang chờ ở "Bị từ chối #\\1". ${lyDo}$`));
  const tuChoi = new RegExp(`^Zentrova KHÔNG nhận đơn CH01-\\d\\d-\\d{6}-\\d{4}: ${lyDo}$`);
  await expect(page.locator('#xong-gui')).toHaveText(tuChoi);
  await expect(page.locator('#xong-so-tien')).toHaveText('Zentrova không nhận đơn 50.000đ');
  // Paid in cash: the cashier is told to give it back.
  await expect(page.locator('#xong-tra-tien')).toHaveText('Trả lại khách 50.000đ tiền mặt — đơn bị từ chối, tiền không tính vào ca');
  await chup(page, '33-thanh-toan-bi-tu-choi');
  const soDon = (await page.locator('#xong-gui').textContent())!.match(/-(\d{4}):/)![1];
  await page.locator('#nut-don-moi').click();
  await expect(page.locator('#man-xong')).toHaveCount(0);
  await expect(page.locator('#tong-gio')).toHaveCount(0);
  await page.locator('#the-1').click();
  await page.locator('#loc-mo').click();
  await expect(page.locator(`#so-do-ban [data-don-mo="Bị từ chối #${soDon}"]`)).toBeVisible();
  // Refused is not waiting: the filter counts and lists nothing.
  await expect(page.locator('#loc-cho')).toHaveText('Chờ gửi');
  await page.locator('#loc-cho').click();
  await expect(page.locator('#don-rong')).toHaveText('Mọi đơn đã gửi về hệ thống ✓');
  // The order's detail says refused, and why.
  await page.locator('#loc-tat_ca').click();
  await page.locator(`#ds-don .zt-dong-don[data-so-don$="-${soDon}"]`).click();
  await expect(page.locator('#ct-tu-choi')).toContainText('Bị từ chối — Ca đã chốt trên máy chủ.');
  await chup(page, '33b-chi-tiet-bi-tu-choi');
  await page.locator('ion-modal:not(.overlay-hidden) #nut-lui').last().click();
  await expect(page.locator('#man-chi-tiet-don')).toHaveCount(0);

  // The refused sale is no takings: the figures stay, it is shown apart.
  await page.locator('#loc-tat_ca').click();
  const ngoaiDoanhSo = 'Bị từ chối: 1 đơn · 50.000đ — không tính vào doanh số';
  await expect(page.locator('#don-tu-choi')).toHaveText(ngoaiDoanhSo);
  await expect(page.locator('.zt-hai-o .zt-chi-so')).toHaveText([`Doanh số hôm nay${doanhSo?.replace('đ', '')}`, 'Số đơn2']);
  await chup(page, '34-don-hang-tu-choi');
  await page.locator('#the-0').click();
  await expect(page.locator('#tq-doanh-so')).toHaveText(doanhSo ?? '');
  await expect(page.locator('#tq-ba-o .zt-chi-so').first()).toHaveText('Đơn2');
  await expect(page.locator('#tq-tu-choi')).toHaveText(ngoaiDoanhSo);
  await chup(page, '35-tong-quan-tu-choi');
  // Its cash is in the till, not in the shift's takings: the cash book says what to do with it.
  await moCaKet(page);
  await expect(page.locator('#ca-tien-tu-choi')).toHaveText('Tiền của đơn bị từ chối: 50.000đ — trả lại khách hoặc báo quản lý');
  await chup(page, '36-so-quy-tien-tu-choi');
  // The browser logs each call the stopped server refused; nothing else may show up.
  expect(loi.filter((l) => !l.startsWith('Failed to load resource: net::ERR_CONNECTION_REFUSED @ ' + may.goc))).toEqual([]);
});
