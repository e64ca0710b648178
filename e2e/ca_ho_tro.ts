// Steps the shift and inventory browser tests share.
import { expect, type Page } from '@playwright/test';
import { dangNhap, ganMay, moApp, type MayChuThu, chonMayInDau } from './ho_tro';

/** The maker's update server, which the test machine cannot reach: its failed check is not
 * an error of the screens under test. */
const _MAY_CAP_NHAT = 'capnhat.zentrova.vn';

/** Collects console errors of the page; the test ends by expecting none. */
export function ghiLoiConsole(page: Page): string[] {
  const loi: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (m.text().startsWith('Failed to load resource') && m.location().url.includes(_MAY_CAP_NHAT)) return;
    loi.push(m.text() + ' @ ' + m.location().url);
  });
  page.on('pageerror', (e) => loi.push(String(e)));
  return loi;
}

/** An enrolled phone with this staff member signed in, on the main screen. */
export async function vaoBan(page: Page, may: MayChuThu, ma: string, pin: string): Promise<void> {
  // Start-up opens the browser's database first, which takes a while on a busy machine.
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible({ timeout: 20_000 });
  await ganMay(page, may, { moi: false });
  await dangNhap(page, ma, pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
}

/** The first virtual printer becomes the default printer (More tab). */
export async function chonMayInAo(page: Page): Promise<void> {
  await page.locator('#the-4').click();
  await chonMayInDau(page);
  await expect(page.locator('#hang-may-in')).toContainText('Máy in ảo');
}

/** The slips of the first virtual printer, newest first, each as its lines. */
export async function giayIn(page: Page): Promise<string[][]> {
  await page.locator('#the-4').click();
  await page.locator('#hang-giay-ao').click();
  const giay = page.locator('.zt-giay-may[data-mac="00:00:00:00:00:00"] .zt-giay');
  await expect(giay.first()).toBeVisible();
  const ds = await giay.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.dong-in')].map((d) => (d.textContent ?? '').trim())));
  // The feeds before the cut.
  for (const g of ds) while (g.at(-1) === '') g.pop();
  await page.keyboard.press('Escape');
  await expect(page.locator('#giay-ao')).toHaveCount(0);
  return ds;
}

/** Opens "Sổ quỹ & chốt ca" from the More tab. */
export async function moCaKet(page: Page): Promise<void> {
  await page.locator('#the-4').click();
  await page.locator('#hang-so-quy').click();
  await expect(page.locator('#man-ca-ket')).toBeVisible();
}

/** Opens the shift with a typed float through the open-shift dialog of the shift screen. */
export async function moCaVoi(page: Page, tien: string): Promise<void> {
  await page.locator('#nut-mo-ca-ket').click();
  await expect(page.locator('#hop-mo-ca')).toBeVisible();
  await expect(page.locator('#o-dau-ca')).toBeFocused();
  await page.locator('#o-dau-ca').fill(tien);
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await expect(page.locator('#hop-mo-ca')).toHaveCount(0);
}

/** Leaves the pushed screen on top. */
export async function quayLai(page: Page): Promise<void> {
  await page.locator('ion-modal:not(.overlay-hidden) #nut-lui').last().click();
}

/** A JPEG drawn in the page: `nhieu` fills it with noise (large files), else smooth shapes. */
export async function taoJpeg(page: Page, rong: number, cao: number, { nhieu = false, chatLuong = 0.92 } = {}): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ rong, cao, nhieu, chatLuong }) => {
      const c = new OffscreenCanvas(rong, cao);
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, rong, cao);
      grad.addColorStop(0, '#f5e6c8');
      grad.addColorStop(1, '#3d7ea6');
      g.fillStyle = grad;
      g.fillRect(0, 0, rong, cao);
      if (nhieu) {
        const anh = g.getImageData(0, 0, rong, cao);
        for (let i = 0; i < anh.data.length; i += 4) {
          anh.data[i] = (Math.random() * 256) | 0;
          anh.data[i + 1] = (Math.random() * 256) | 0;
          anh.data[i + 2] = (Math.random() * 256) | 0;
        }
        g.putImageData(anh, 0, 0);
      }
      // A dark block at the top left shows which way up the picture is.
      g.fillStyle = '#1a2233';
      g.fillRect(0, 0, rong / 4, cao / 4);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: chatLuong });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { rong, cao, nhieu, chatLuong },
  );
  return Buffer.from(b64, 'base64');
}

/** The JPEG with an EXIF block saying how the camera was turned (6: rotate 90° clockwise). */
export function voiHuongExif(jpeg: Buffer, huong: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, huong, 0, 0, 0, 0, 0, 0]);
  const than = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const dai = Buffer.alloc(2);
  dai.writeUInt16BE(than.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), dai, than, jpeg.subarray(2)]);
}

/** Picks a file through the photo block's button (the browser's file input behind the camera plugin). */
export async function chonTep(page: Page, nut: string, tep: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chon] = await Promise.all([page.waitForEvent('filechooser'), page.locator(nut).click()]);
  await chon.setFiles(tep);
}

/** The payloads of the events of one type the server accepted, in the order received. */
export async function suKienMay(may: MayChuThu, loai: string): Promise<Record<string, unknown>[]> {
  const ds = await may.mc.csdl.doc<{ du_lieu: string }>("SELECT du_lieu FROM su_kien WHERE loai = ? AND kq = 'ok' ORDER BY rowid", [loai]);
  return ds.map((d) => JSON.parse(d.du_lieu) as Record<string, unknown>);
}
