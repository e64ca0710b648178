// The "Thêm" tab against the reference server: its rows for a cashier and a manager, the table
// count, the sync row, locking for the next seller, the update prompt, and every screen's guide.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { ghiLoiConsole, moCaVoi, moCaKet, quayLai } from './ca_ho_tro';
import { choThongBao, chup, dangNhap, ganMay, MayChuThu, NV } from './ho_tro';

const may = MayChuThu.choTep();
// A second server whose manifest announces a newer version.
const mayMoi = MayChuThu.choTep({ banMoi: 'zt-0.7.0' });
let loiConsole: string[] = [];
test.beforeEach(({ page }) => {
  loiConsole = ghiLoiConsole(page);
});
// No screen of these tests may log an error.
test.afterEach(() => {
  // The browser logs the calls it could not make while a test holds the server off.
  expect(loiConsole.filter((l) => !l.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
});

/** The maker's update server of the build, answered by a reference server (or not at all). */
async function tramCapNhat(context: BrowserContext, nguon: () => MayChuThu | null): Promise<void> {
  await context.route('https://capnhat.zentrova.vn/**', async (route) => {
    const m = nguon();
    if (!m) return route.abort('internetdisconnected');
    const u = new URL(route.request().url());
    const tl = await route.fetch({ url: m.goc + u.pathname });
    await route.fulfill({ response: tl, headers: { ...tl.headers(), 'access-control-allow-origin': '*' } });
  });
}

async function vaoThem(page: Page, nv: { ma: string; pin: string }): Promise<void> {
  await ganMay(page, may);
  await dangNhap(page, nv.ma, nv.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await page.locator('#the-4').click();
  await expect(page.locator('#tab-them')).toBeVisible();
}

test('a cashier: the rows, the sync row offline and back, locking', async ({ page, context }) => {
  test.setTimeout(120_000);
  await tramCapNhat(context, () => may);
  await vaoThem(page, NV.lan);
  await expect(page.locator('#hang-diem')).toContainText('CH01 · máy số');
  await expect(page.locator('#hang-cong-ty')).toContainText(`Công ty trên Zentrova · ${may.goc} · chạm để đổi công ty`);
  await expect(page.locator('#hang-nguoi')).toContainText(NV.lan.ten);
  await expect(page.locator('#hang-nguoi')).toContainText('Người đang bán');
  // Not a manager: the table row is plain text, with no way in.
  const soBan = page.locator('#hang-so-ban');
  await expect(soBan).toContainText('Sơ đồ bàn: 12 bàn');
  await expect(soBan).toContainText('Quản lý điểm đổi được số bàn');
  expect(await soBan.evaluate((e) => e.tagName)).toBe('DIV');
  await expect(page.locator('#hang-so-quy')).toContainText('Chưa mở ca');
  await expect(page.locator('#hang-tu-choi')).toHaveCount(0);
  await expect(page.locator('#hang-cap-nhat')).toContainText('Cập nhật app');
  await expect(page.locator('#hang-cap-nhat')).toContainText('Đang dùng zt-0.6.0 · chạm để kiểm tra bản mới');
  await expect(page.locator('#chan-them')).toHaveText(`Zentrova Bán hàng zt-0.6.0 · chế độ thửMáy chủ ${may.goc}`);
  await expect(page.locator('#hang-danh-muc')).toContainText(/Cập nhật lúc \d\d:\d\d · bản \d+ · chạm để tải lại/);

  const dongBo = page.locator('#hang-dong-bo');
  await expect(dongBo).toContainText('Đã gửi hết');
  await expect(dongBo).toContainText(/Lần cuối \d\d:\d\d/);
  await chup(page, 'them-40-them-thu-ngan');
  // Still right on a 360 px phone.
  await page.setViewportSize({ width: 360, height: 780 });
  await chup(page, 'them-40b-them-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // Offline: "Gửi ngay" tries, and the row says the network is gone; back online it clears.
  await may.tat();
  await dongBo.click();
  await expect(dongBo).toContainText('· đang mất mạng');
  await chup(page, 'them-41-them-mat-mang');
  await may.bat();
  await Promise.all([page.waitForResponse(/\/sync\/v1\/su-kien|\/sync\/v1\/danh-muc/), dongBo.click()]);
  await expect(dongBo).not.toContainText('mất mạng');
  await expect(dongBo).toContainText('Gửi ngay');

  // The company row leads to the company chooser and back.
  await page.locator('#hang-cong-ty').click();
  await expect(page.locator('#man-chon-cong-ty')).toBeVisible();
  await page.locator('#man-chon-cong-ty .zt-the-cty').first().click();
  // Choosing a company signs the seller out.
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await page.locator('#the-4').click();

  // The scroll reaches the last section at 390 px.
  await page.locator('#hang-khoa').scrollIntoViewIfNeeded();
  await chup(page, 'them-42-them-cuoi');
  await page.locator('#hang-khoa').click();
  await expect(page.locator('#man-dang-nhap')).toBeVisible();
  // The next seller starts on the first tab.
  await dangNhap(page, NV.minh.ma, NV.minh.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#the-0')).toHaveClass(/dang/);
});

test('"Gửi ngay" sends what waits; a refused action shows its reason', async ({ page, context }) => {
  test.setTimeout(60_000);
  await tramCapNhat(context, () => may);
  await vaoThem(page, NV.lan);
  const dongBo = page.locator('#hang-dong-bo');

  // A shift opened without network waits on the phone.
  await may.tat();
  await moCaKet(page);
  await moCaVoi(page, '300000');
  await quayLai(page);
  await page.locator('#the-4').click();
  await expect(dongBo).toContainText('Chờ gửi 1 thao tác');
  await expect(page.locator('#hang-so-quy')).toContainText(/Ca CH01-\d\d-\d{6}-C1 đang mở/);
  await chup(page, 'them-47-them-cho-gui');
  await may.bat();
  await Promise.all([page.waitForResponse(/\/sync\/v1\/su-kien/), dongBo.click()]);
  await expect(dongBo).toContainText('Đã gửi hết');
  const [ca] = await may.mc.csdl.doc<{ du_lieu: string }>("SELECT du_lieu FROM su_kien WHERE loai = 'ca.mo' AND kq = 'ok'", []);
  const caId = (JSON.parse(ca!.du_lieu) as { id: string }).id;

  // The back office closes the shift; the phone's next cash-in on it is refused.
  await may.mc.chotCa(caId);
  await moCaKet(page);
  await page.locator('#nut-nop-ket').click();
  await page.locator('#o-tien-ket').fill('20000');
  await page.locator('#o-ly-do').fill('tiền lẻ');
  // Sent at once.
  await Promise.all([page.waitForResponse(/\/sync\/v1\/su-kien/), page.locator('#tien-ket-ghi').click()]);
  await expect(page.locator('#hop-tien-ket')).toHaveCount(0);
  await quayLai(page);
  await page.locator('#the-4').click();
  const tuChoi = page.locator('#hang-tu-choi');
  await expect(tuChoi).toContainText('1 thao tác bị máy chủ từ chối', { timeout: 20_000 });
  await expect(tuChoi).toContainText('Đã lưu ở máy chủ để quản lý xử lý');
  // A refused sale may have taken cash: nothing says no money is at stake.
  await expect(tuChoi).not.toContainText('không mất tiền');
  await expect(page.locator('[data-huy="cham-4"]')).toHaveCount(1);
  await tuChoi.click();
  const ds = page.locator('#ds-tu-choi');
  await expect(ds).toContainText(/Nộp \/ rút két · lúc \d\d:\d\d/);
  await expect(ds.locator('.ly-do')).toHaveText(['Ca đã chốt trên máy chủ']);
  await chup(page, 'them-48-them-tu-choi');
});

test('a manager sets the table count', async ({ page, context }) => {
  test.setTimeout(120_000);
  await tramCapNhat(context, () => may);
  await vaoThem(page, NV.minh);
  const soBan = page.locator('#hang-so-ban');
  await expect(soBan).toContainText('Chạm để đổi số bàn của quán');

  await soBan.click();
  const o = page.locator('#o-so-ban input');
  await expect(o).toHaveValue('12');
  await expect(o).toBeFocused();
  await expect(o).toHaveAttribute('inputmode', 'numeric');
  await chup(page, 'them-43-so-ban');
  // Digits only, two at most.
  await o.fill('');
  await o.pressSequentially('1a23');
  await expect(o).toHaveValue('12');
  await o.fill('0');
  await page.locator('#nut-luu-so-ban').click();
  await choThongBao(page, 'Đã đặt: quán chỉ bán mang về');
  await expect(soBan).toContainText('Sơ đồ bàn: chỉ bán mang về');

  await soBan.click();
  await page.locator('.chip-so-ban', { hasText: '16' }).click();
  await choThongBao(page, 'Đã đặt sơ đồ 16 bàn');
  await expect(soBan).toContainText('Sơ đồ bàn: 16 bàn');

  // Enter saves; an empty field stores nothing; "Huỷ" changes nothing.
  await soBan.click();
  await o.fill('8');
  await o.press('Enter');
  await choThongBao(page, 'Đã đặt sơ đồ 8 bàn');
  await soBan.click();
  await o.fill('');
  await page.locator('#nut-luu-so-ban').click();
  await expect(page.locator('#hoi-so-ban')).toHaveCount(0);
  await soBan.click();
  await o.fill('30');
  await page.locator('#nut-huy-so-ban').click();
  await expect(page.locator('#hoi-so-ban')).toHaveCount(0);
  await expect(soBan).toContainText('Sơ đồ bàn: 8 bàn');
});

test('the update prompt: no answer, up to date, then a newer version offered and downloaded', async ({ page, context }) => {
  test.setTimeout(120_000);
  let nguon: MayChuThu | null = may;
  await tramCapNhat(context, () => nguon);
  await vaoThem(page, NV.lan);
  const hang = page.locator('#hang-cap-nhat');

  nguon = null;
  await hang.click();
  await choThongBao(page, 'Chưa hỏi được capnhat.zentrova.vn — kiểm tra mạng rồi thử lại');
  nguon = may;
  await hang.click();
  await choThongBao(page, 'Máy đang dùng bản mới nhất (zt-0.6.0)');
  await expect(page.locator('[data-huy="cham-4"]')).toHaveCount(0);

  nguon = mayMoi;
  await hang.click();
  const hoi = page.locator('#hoi-cap-nhat');
  await expect(hoi).toContainText('Có bản mới zt-0.7.0');
  await expect(hoi).toContainText('Máy đang dùng bản zt-0.6.0.');
  await expect(hoi).toContainText('Bấm Tải về: trình duyệt tải tệp Zentrova-Selvio.apk (khoảng 55 MB).');
  await chup(page, 'them-44-hoi-cap-nhat');
  await page.locator('#nut-de-sau').click();
  await expect(hoi).toHaveCount(0);
  await expect(hang).toContainText('Có bản mới zt-0.7.0');
  await expect(hang).toContainText('Đang dùng zt-0.6.0 · chạm để tải về');
  await expect(page.locator('[data-huy="cham-4"]')).toHaveCount(1);
  await chup(page, 'them-45-co-ban-moi');

  // "Tải về" opens the installer's address in the browser.
  await hang.click();
  const [cua] = await Promise.all([context.waitForEvent('page'), page.locator('#nut-tai-ban-moi').click()]);
  expect(cua.url()).toBe('https://capnhat.zentrova.vn/may-ban-hang/Zentrova-Selvio.apk');
  await cua.close();

  // The strip under the overview's header.
  await page.locator('#the-0').click();
  const dai = page.locator('#dai-ban-moi');
  await expect(dai).toHaveText('Có bản app mới zt-0.7.0 · chạm để cập nhật');
  await chup(page, 'them-45b-dai-ban-moi');
  await dai.click();
  await expect(hoi).toContainText('Có bản mới zt-0.7.0');
  await page.locator('#nut-de-sau').click();
  await expect(hoi).toHaveCount(0);
});

test('every screen guide opens and shows its title', async ({ page, context }) => {
  test.setTimeout(120_000);
  await tramCapNhat(context, () => may);
  await vaoThem(page, NV.minh);
  // Each tab's header guide, by its title.
  const tieuDe = ['Tổng quan', 'Đơn hàng · bàn · trả hàng', 'Bán hàng', 'Kho · hàng hoá'];
  for (const [tab, ten] of tieuDe.entries()) {
    await page.locator('#the-' + tab).click();
    await page.locator(`#tab-${tab} header [id^="hd-"]`).click();
    const bang = page.locator('#bang-huong-dan');
    await expect(bang).toBeVisible();
    await expect(page.locator('#hd-tieu-de')).toHaveText(ten);
    await chup(page, `them-46-huong-dan-tab-${tab}`);
    await page.locator('#hd-da-hieu').click();
    await expect(bang).toHaveCount(0);
  }
  // The shift screen's guide carries the open shift's own figures.
  await moCaKet(page);
  await moCaVoi(page, '500000');
  await expect(page.locator('#phai-co')).toContainText('500.000');
  await page.locator('#man-ca-ket header #hd-chot-ca').click();
  await expect(page.locator('#hd-tieu-de')).toHaveText('Sổ quỹ & chốt ca');
  await expect(page.locator('#bang-huong-dan')).toContainText('Ví dụ: ca này: 500.000 = 500.000');
  await chup(page, 'them-49-huong-dan-chot-ca');
  await page.locator('#hd-dong').click();
  await expect(page.locator('#bang-huong-dan')).toHaveCount(0);
});
