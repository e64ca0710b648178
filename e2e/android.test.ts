// The app as it starts on an Android phone: the built app with Capacitor's Android host scripts
// and a simulated native side behind the bridge, so main's platform choice, the plugins' own
// JavaScript and the app's Android adapters all run as on a phone.
import { expect, test, type Page } from '@playwright/test';
import { batCheDoThu, chup, dangNhap, diaChiApp, ganMay, giuTenApp, kiemCham, MayChuThu, NV, thongBao } from './ho_tro';
import { ghiLoiConsole, taoJpeg } from './ca_ho_tro';
import { DienThoaiAndroid, type TuyChonDienThoai } from './android_gia/dien_thoai';
import { chamMon, denBan, denThanhToan, moCa } from './ban_ho_tro';
import { docEscPos } from '../src/core/escpos_doc';
import { escPosCuaDong } from '../src/core/giay';

const may = MayChuThu.choTep();

function lienKet(ma: string): string {
  return `ztbh://kich-hoat?may=${encodeURIComponent(may.goc)}&ma=${ma}`;
}

async function moDienThoai(page: Page, tc: TuyChonDienThoai = {}): Promise<DienThoaiAndroid> {
  const dt = await DienThoaiAndroid.gan(page, diaChiApp(), tc);
  return dt;
}

// No screen of the phone may log an error or throw.
let loiTrang: string[] = [];
test.beforeEach(({ page }) => {
  loiTrang = ghiLoiConsole(page);
});
test.afterEach(() => {
  expect(loiTrang).toEqual([]);
});

test.describe('activation links', () => {
  test('a link arriving while the app runs enrols the phone, which is still enrolled after a restart', async ({ page }) => {
    const dt = await moDienThoai(page);
    await page.goto(diaChiApp());
    await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
    await batCheDoThu(page);
    await dt.moLienKet(lienKet(await may.maMoi()));
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
    await chup(page, 'android-10-dang-nhap');
    // The secrets went to the keystore-backed store, under the app's prefix.
    expect([...dt.kho.keys()].sort()).toEqual(expect.arrayContaining(['ztbh_khoa_csdl', 'ztbh_khoa_may', 'ztbh_refresh_token']));
    // Every server call went through native HTTP.
    expect(dt.http.some((h) => h.url.endsWith('/sync/v1/kich-hoat'))).toBe(true);

    // The app is killed and started again: the database opens with the key read back from the
    // keystore, and the phone is still enrolled (no lost-data screen).
    const khoa = dt.kho.get('ztbh_khoa_csdl');
    await page.reload();
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 30_000 });
    expect(dt.kho.get('ztbh_khoa_csdl')).toBe(khoa);
    expect(dt.khongRo).toEqual([]);
  });
});

const MAY_IN = { name: 'XP-58IIH', address: '66:22:B3:01:02:03' };

test.describe('selling on the phone', () => {
  test('a cold start from a link, sign-in, a sale and its receipt over Bluetooth', async ({ page }) => {
    test.setTimeout(120_000);
    const dt = await moDienThoai(page, { mayIn: [MAY_IN] });
    // The phone was off; the manager's link starts the app. It names a plain-http server, so
    // it waits for test mode, then runs by itself.
    dt.lienKetMo = lienKet(await may.maMoi());
    await page.goto(diaChiApp());
    await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('#bao-lien-ket-thu')).toContainText('chế độ thử');
    // The kept link runs as soon as test mode is on.
    await giuTenApp(page);
    await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
    expect(dt.goi).toContain('ScreenOrientation.lock');

    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    await page.locator('#the-4').click();
    await page.locator('#hang-may-in').click();
    await expect(page.locator('#tam-chon-may-in')).toContainText(MAY_IN.name);
    await chup(page, 'android-20-chon-may-in-bluetooth');
    await page.locator('#may-in-0').click();
    await expect(page.locator('#hang-may-in')).toContainText(MAY_IN.address);

    await moCa(page);
    await denBan(page);
    await chamMon(page, 'CF01', 2);
    await denThanhToan(page);
    await page.locator('#nut-hoan-tat').click();
    await expect(page.locator('#man-xong')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('#xong-gui')).toHaveText('Đã gửi về hệ thống', { timeout: 20_000 });
    await expect.poll(() => dt.bluetooth.daGhi.length).toBe(1);
    await chup(page, 'android-21-xong-da-in');

    // What reached the printer is exactly one receipt, byte for byte as the app lays it out.
    const bytes = dt.bluetooth.daGhi[0]!;
    const giay = docEscPos(bytes);
    expect(giay).toHaveLength(1);
    const dong = giay[0]!.dong.map((d) => d.chu);
    // The reader shows the three feeds before the cut as empty lines.
    while (dong.at(-1) === '') dong.pop();
    expect(Buffer.from(escPosCuaDong(dong))).toEqual(Buffer.from(bytes));
    const soDon = (await page.locator('ion-modal', { has: page.locator('#man-xong') }).locator('.zt-dau-phu').textContent())!.trim();
    expect(soDon).toMatch(/^CH01-\d\d-\d{6}-\d{4}$/);
    expect(dong.join('\n')).toContain(soDon);
    expect(dong.join('\n')).toMatch(/Cam on quy khach!/);
    expect(dt.bluetooth.hanhDong).toEqual(expect.arrayContaining(['isEnabled', 'list', 'connect', 'write']));
    expect(dt.khongRo).toEqual([]);
  });
});

/** A phone enrolled by typed code, on the sign-in screen. */
async function ganDienThoai(page: Page, tc: TuyChonDienThoai = {}): Promise<DienThoaiAndroid> {
  const dt = await moDienThoai(page, tc);
  await page.goto(diaChiApp());
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 30_000 });
  await ganMay(page, may, { moi: false });
  return dt;
}

/** What the page asks of its database worker, from the start (a probe of the test, in the page). */
async function ghiLenhCsdl(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const goc = Worker.prototype.postMessage;
    const ds: string[] = ((window as unknown as { __ztLenhCsdl: string[] }).__ztLenhCsdl = []);
    Worker.prototype.postMessage = function (this: Worker, m: unknown, ...r: unknown[]) {
      ds.push(JSON.stringify(m));
      return (goc as (m: unknown, ...r: unknown[]) => void).call(this, m, ...r);
    } as typeof goc;
  });
}

function soCheckpoint(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __ztLenhCsdl: string[] }).__ztLenhCsdl.filter((m) => m.includes('wal_checkpoint')).length);
}

test.describe('network and app state', () => {
  test('the network plugin reports the connection lost and back', async ({ page }) => {
    const dt = await ganDienThoai(page);
    const mang = page.locator('#trang-thai-mang');
    await expect(mang).toHaveAttribute('data-co-mang', '1');
    await dt.datMang(false);
    await expect(mang).toHaveAttribute('data-co-mang', '0');
    await expect(mang).toContainText('Mất mạng');
    await chup(page, 'android-30-mat-mang');
    await dt.datMang(true);
    await expect(mang).toHaveAttribute('data-co-mang', '1');
    expect(dt.goi).toContain('Network.addListener');
  });

  test('to the background: the mark and the checkpoint; back: the server is checked at once', async ({ page }) => {
    test.setTimeout(120_000);
    await ghiLenhCsdl(page);
    const dt = await ganDienThoai(page);
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    // Offline, a shift is opened: one event waits in the outbox.
    await dt.datMang(false);
    await expect(page.locator('#dai-dong-bo')).toContainText('Mất mạng');
    await moCa(page);
    await expect(page.locator('#dai-dong-bo')).toHaveText('Mất mạng · vẫn bán bình thường · 1 thao tác chờ gửi');

    const chotTruoc = await soCheckpoint(page);
    await dt.veNen();
    // The company's log is folded into its file, and its mark counts the waiting event.
    await expect.poll(() => soCheckpoint(page)).toBeGreaterThan(chotTruoc);
    await expect.poll(() => JSON.parse(dt.kho.get('ztbh_moc_du_lieu') ?? '{}') as { cho?: number }).toMatchObject({ cho: 1 });

    // The network came back while the phone was in the pocket, without an event for the app.
    dt.coMang = true;
    const thongTinTruoc = dt.http.filter((h) => h.url.endsWith('/sync/v1/thong-tin')).length;
    await dt.veTruoc();
    await expect.poll(() => dt.http.filter((h) => h.url.endsWith('/sync/v1/thong-tin')).length).toBeGreaterThan(thongTinTruoc);
    await expect(page.locator('#dai-dong-bo')).toHaveText(/^Đã gửi hết · lần cuối \d\d:\d\d$/);
    await chup(page, 'android-31-ve-lai-da-gui');

    // Either sign of coming back alone is enough.
    for (const tin of ['trang', 'app'] as const) {
      await dt.veNen(tin);
      const truoc = dt.http.filter((h) => h.url.endsWith('/sync/v1/thong-tin')).length;
      await dt.veTruoc(tin);
      await expect.poll(() => dt.http.filter((h) => h.url.endsWith('/sync/v1/thong-tin')).length, { message: tin }).toBeGreaterThan(truoc);
    }
  });
});

test.describe('the hardware back button', () => {
  test('closes the open sheet, then the pushed screen; on a main tab it asks before leaving', async ({ page }) => {
    test.setTimeout(120_000);
    const dt = await ganDienThoai(page, { mayIn: [MAY_IN] });
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    await page.locator('#the-4').click();

    // A sheet over the tab: only the sheet goes.
    await page.locator('#hang-may-in').click();
    await expect(page.locator('#tam-chon-may-in')).toBeVisible();
    await page.waitForTimeout(400);
    await dt.bamLui();
    await expect(page.locator('#tam-chon-may-in')).toHaveCount(0);
    await expect(page.locator('#tab-4')).toBeVisible();

    // A pushed screen: back to the tab under it.
    await page.locator('#hang-so-quy').click();
    await expect(page.locator('#man-ca-ket')).toBeVisible();
    await page.waitForTimeout(400);
    await dt.bamLui();
    await expect(page.locator('ion-modal #man-ca-ket')).toHaveCount(0);
    await expect(page.locator('#tab-4')).toBeVisible();
    expect(dt.soLanAn).toBe(0);

    // Nothing left to close: a question first; staying keeps the app, a second back closes
    // the question, leaving sends the app to the background.
    await dt.bamLui();
    const hoi = page.locator('ion-alert#hoi-thoat-app');
    await expect(hoi).toBeVisible();
    await expect(hoi).toContainText('Thoát ứng dụng?');
    await chup(page, 'android-40-hoi-thoat');
    await hoi.locator('button', { hasText: 'Ở lại' }).click();
    await expect(hoi).toHaveCount(0);
    expect(dt.soLanAn).toBe(0);
    await dt.bamLui();
    await expect(hoi).toBeVisible();
    await page.waitForTimeout(300);
    await dt.bamLui();
    await expect(hoi).toHaveCount(0);
    expect(dt.soLanAn).toBe(0);
    await dt.bamLui();
    await hoi.locator('button', { hasText: 'Thoát' }).click();
    await expect.poll(() => dt.soLanAn).toBe(1);
    await expect(page.locator('#man-chinh')).toBeVisible();
  });
});



test.describe('a WebView too old for the storage', () => {
  // Each row hides what an older WebView lacks, before the app's first script runs.
  const HANG: { ten: string; an: () => void; ban: RegExp; thieu: string }[] = [
    {
      ten: 'without the origin-private file system',
      an: () => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      },
      ban: /bản \d+\.\d+\.\d+\.\d+; ứng dụng cần bản 109 trở lên/,
      thieu: 'navigator.storage.getDirectory',
    },
    {
      ten: 'without synchronous access handles in workers',
      an: () => {
        // Every worker starts with the handles taken away, then runs its own script.
        const Goc = window.Worker;
        window.Worker = class extends Goc {
          constructor(url: string | URL, tc?: WorkerOptions) {
            const dau = `delete self.FileSystemSyncAccessHandle; if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createSyncAccessHandle; await import(${JSON.stringify(new URL(String(url), location.href).href)});`;
            super(URL.createObjectURL(new Blob([dau], { type: 'text/javascript' })), { ...tc, type: 'module' });
          }
        };
      },
      ban: /bản \d+\.\d+\.\d+\.\d+; ứng dụng cần bản 109 trở lên/,
      thieu: 'FileSystemSyncAccessHandle',
    },
    {
      ten: 'of Chromium 101',
      an: () => {
        Object.defineProperty(Navigator.prototype, 'userAgent', {
          get: () => 'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/101.0.4951.61 Mobile Safari/537.36',
        });
      },
      ban: /bản 101\.0\.4951\.61; ứng dụng cần bản 109 trở lên/,
      thieu: 'Chromium ≥ 109',
    },
  ];
  for (const h of HANG) {
    test(h.ten, async ({ page }, info) => {
      const dt = await moDienThoai(page);
      await page.addInitScript(h.an);
      await page.goto(diaChiApp());
      const man = page.locator('#man-webview-cu');
      await expect(man).toBeVisible({ timeout: 30_000 });
      await expect(man.locator('h2')).toHaveText('Cần cập nhật Android System WebView');
      await expect(page.locator('#webview-ban')).toHaveText(h.ban);
      await expect(page.locator('#webview-thieu')).toContainText(h.thieu);
      // Nothing of the data was touched: no secret made, no database opened.
      expect(dt.kho.size).toBe(0);
      await kiemCham(page);
      await chup(page, `android-50-webview-cu-${info.title.split(' ').at(-1)}`);
    });
  }

});

test.describe('the camera', () => {
  test('a cancelled shot changes nothing; a document photo comes through the camera plugin', async ({ page }) => {
    test.setTimeout(120_000);
    const dt = await ganDienThoai(page);
    await dangNhap(page, NV.lan.ma, NV.lan.pin);
    await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
    await page.locator('#the-3').click();
    await page.locator('#nut-nhap').click();
    await expect(page.locator('#man-nhap-hang')).toBeVisible();
    await page.locator('#nhap-sp-27').click();
    await page.locator('#o-sl-nhap').fill('10');
    await page.locator('#o-sl-nhap').press('Enter');
    await page.locator('#nhap-tiep').click();
    await expect(page.locator('#man-tra-tien-nhap')).toBeVisible();
    const dau = page.locator('#khung-chung-tu .dau');

    await page.locator('#nut-chup').click();
    await expect.poll(() => dt.goi.filter((g) => g === 'Camera.takePhoto').length).toBe(1);
    await expect(dau).toContainText('không bắt buộc');
    await expect(thongBao(page)).toBeHidden();

    dt.anhTiep = { jpeg: await taoJpeg(page, 2400, 1800) };
    await page.locator('#nut-chup').click();
    await expect(dau).toContainText('1 ảnh', { timeout: 30_000 });
    await chup(page, 'android-60-anh-chung-tu');
    expect(dt.khongRo).toEqual([]);
  });
});
