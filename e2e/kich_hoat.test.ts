// Enrolment of the browser "phone": address, activation by typed code and by link, refusals,
// revocation and re-activation.
import { expect, test } from '@playwright/test';
import { batCheDoThu, choThongBao, chup, dangNhap, dienDiaChi, ganMay, giuTenApp, kiemCham, MayChuMau, MayChuThu, moApp, nhapMa, NV, theoDoiMayChu, thongBao } from './ho_tro';

let lech = 0;
// The server's clock can be moved forward to let a code expire.
const may = MayChuThu.choTep({ dongHo: () => Date.now() + lech });

test('address screen: http needs test mode; typed code enrols the phone', async ({ page }) => {
  await moApp(page);
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  await expect(page.locator('#o-dia-chi input')).toBeFocused();
  // A new phone has no company yet: nothing "other" to add or switch to.
  await expect(page.locator('#nut-cong-ty-khac')).toHaveCount(0);
  await kiemCham(page);
  await chup(page, '01-dia-chi');

  await dienDiaChi(page, 'may-khong-cham');
  await expect(page.locator('#loi-dia-chi')).toHaveText('Địa chỉ chưa đúng. Ví dụ: zentrova.congty.vn');

  // Outside test mode the address is taken as https, which the loopback server does not speak.
  await dienDiaChi(page, may.goc);
  await expect(page.locator('#loi-dia-chi')).toHaveText('Không kết nối được tới địa chỉ này — kiểm tra lại địa chỉ và wifi / 4G');
  // The typed address was http: the box names test mode.
  await expect(page.locator('#goi-y-che-do-thu')).toHaveText(
    'Địa chỉ http chỉ dùng được ở chế độ thử — giữ tay lên tên app «Zentrova Bán hàng» để bật.',
  );
  await chup(page, '02-dia-chi-loi');
  // Not for an address without a scheme.
  await dienDiaChi(page, new URL(may.goc).host);
  await expect(page.locator('#loi-dia-chi')).toHaveText('Không kết nối được tới địa chỉ này — kiểm tra lại địa chỉ và wifi / 4G');
  await expect(page.locator('#goi-y-che-do-thu')).toHaveCount(0);

  await batCheDoThu(page);
  await chup(page, '03-dia-chi-che-do-thu');
  await dienDiaChi(page, may.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await expect(page.locator('#hang-dia-chi')).toContainText('Công ty TNHH Cà phê Sông Hàn');
  await expect(page.locator('#hang-dia-chi')).toContainText(new URL(may.goc).host);
  await expect(page.locator('#nut-cong-ty-khac')).toHaveCount(0);
  await kiemCham(page);
  await chup(page, '04-kich-hoat');

  // A double tap opens one dialog, whose field keeps the focus once the dialog has settled.
  await page.locator('#nut-nhap-ma').dblclick();
  const o = page.locator('ion-alert textarea');
  await expect(o).toBeFocused();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.waitForTimeout(600);
  await expect(o).toBeFocused();
  await page.keyboard.type('ZTK-');
  await expect(o).toHaveValue('ZTK-');
  await kiemCham(page);
  await chup(page, '05-nhap-ma');
  await o.fill('');

  // "Kích hoạt" never does nothing: an empty or malformed code is told, the dialog stays.
  const kichHoat = page.locator('ion-alert button', { hasText: 'Kích hoạt' });
  for (const [chu, bao] of [
    ['', 'Chưa nhập mã kích hoạt — mã có dạng ZTK-XXXX-XXXX'],
    ['ZTK-12', 'Mã kích hoạt có dạng ZTK-XXXX-XXXX (chữ in hoa và số) — kiểm tra lại mã'],
  ]) {
    await o.fill(chu);
    await kichHoat.click();
    await choThongBao(page, bao);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(o).toHaveValue(chu);
    await expect(o).toBeFocused();
  }
  await chup(page, '05b-nhap-ma-trong');
  await page.locator('ion-alert button', { hasText: 'Huỷ' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await nhapMa(page, 'ZTK-AAAA-AAAA');
  await choThongBao(page, 'Mã kích hoạt không đúng');
  await chup(page, '06-ma-sai');

  // A code of another server names that server.
  await nhapMa(page, 'ztbh://kich-hoat?may=' + encodeURIComponent('http://127.0.0.1:9') + '&ma=ZTK-AAAA-BBBB');
  await choThongBao(page, 'Mã này của công ty khác (127.0.0.1). Kiểm tra lại mã, hoặc bấm «Đổi» để sửa địa chỉ công ty.');

  const ma = await may.maMoi();
  await nhapMa(page, '  ' + ma.toLowerCase() + ' ');
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#diem-ma')).toHaveText('Điểm CH01');
  // The foot says how: this phone's code was typed.
  await expect(page.locator('#chan-dang-nhap')).toContainText(' · đã kích hoạt bằng mã gõ tay · ');
  await chup(page, '07-dang-nhap');

  // The code was used once.
  expect(await may.dsThietBi()).toHaveLength(1);
});

test('an expired code shows its message; "Đổi" goes back to the address', async ({ page }) => {
  await moApp(page);
  await batCheDoThu(page);
  // A second long press turns test mode off again.
  await giuTenApp(page);
  await choThongBao(page, 'Đã tắt chế độ thử');
  await expect(page.locator('#chip-che-do-thu')).toHaveCount(0);
  await batCheDoThu(page);
  await dienDiaChi(page, may.goc);
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  const ma = await may.maMoi();
  lech = 11 * 60_000;
  try {
    await nhapMa(page, ma);
    await choThongBao(page, 'Mã kích hoạt hết hạn (10 phút) — tạo mã mới');
  } finally {
    lech = 0;
  }
  await chup(page, '08-ma-het-han');
  await page.locator('#nut-doi-dia-chi').click();
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  // The address is still there to be corrected.
  await expect(page.locator('#o-dia-chi input')).toHaveValue(may.goc);
});

test('enrol by opening the activation link', async ({ page }) => {
  await moApp(page);
  await batCheDoThu(page);
  const lk = MayChuMau.linkKichHoat(may.goc, await may.maMoi());
  await moApp(page, '/?lien_ket=' + encodeURIComponent(lk.app));
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#chan-dang-nhap')).toContainText(' · đã kích hoạt bằng liên kết · ');
  // The link is read once: the address bar no longer carries it.
  expect(page.url()).not.toContain('lien_ket');
});

test('an http link on a fresh phone names test mode, and is used once test mode is on', async ({ page }) => {
  const lk = MayChuMau.linkKichHoat(may.goc, await may.maMoi());
  await moApp(page, '/?lien_ket=' + encodeURIComponent(lk.web));
  await expect(page.locator('#man-dia-chi')).toBeVisible();
  // It is an activation link, for a test server: said so, with the way on, not "not a code".
  // Kept in sight on the screen, not a message that is gone before it is read.
  await expect(page.locator('#bao-lien-ket-thu')).toHaveText(
    'Đây là liên kết kích hoạt của máy chủ thử (http) — giữ tay lên tên app «Zentrova Bán hàng» để bật chế độ thử, máy sẽ dùng lại liên kết này.',
  );
  await expect(page.locator('#bao-lien-ket-thu')).toBeVisible();
  await expect(thongBao(page)).toHaveCount(0);
  await chup(page, '09b-lien-ket-http');
  await page.setViewportSize({ width: 360, height: 740 });
  await chup(page, '09b-lien-ket-http-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await giuTenApp(page);
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
});

test('a link arriving while the app is open activates it', async ({ page }) => {
  await moApp(page);
  await batCheDoThu(page);
  const lk = MayChuMau.linkKichHoat(may.goc, await may.maMoi());
  await page.evaluate((l) => {
    location.hash = 'lien_ket=' + encodeURIComponent(l);
  }, lk.app);
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
});

test('revoked phone → revoked screen → re-activation with a new code', async ({ page }) => {
  await ganMay(page, may);
  const ds = await may.dsThietBi();
  await may.mc.thuHoi(ds[ds.length - 1]);
  // The phone learns it at its next contact: a reload runs a sync pass at start.
  await page.reload();
  await expect(page.locator('#man-thu-hoi')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#chu-thu-hoi')).toContainText('Mọi đơn đã gửi đủ.');
  await chup(page, '09-thu-hoi');
  await page.locator('#nut-kich-hoat-lai').click();
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await nhapMa(page, await may.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
});

test('revoked with a shift opening still to send: the warning says it goes under the new activation, and it does', async ({ page }) => {
  test.setTimeout(120_000);
  const mayChu = theoDoiMayChu(page);
  await ganMay(page, may);
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  // The shift opens offline, so its event is still waiting when the phone learns of the
  // revocation (online, a background pass could learn it first and the opening would be refused).
  await mayChu.choYen();
  await expect(page.locator('#nut-mo-ca')).toBeVisible();
  const ds = await may.dsThietBi();
  const cu = ds[ds.length - 1]!;
  const caMo = () =>
    may.mc.csdl.doc<{ thiet_bi_id: string; kq: string; ly_do: string }>(
      "SELECT thiet_bi_id, kq, ly_do FROM su_kien WHERE loai = 'ca.mo' AND thiet_bi_id <> ?",
      [cu],
    );
  const truoc = (await caMo()).length;
  await page.context().setOffline(true);
  await page.locator('#nut-mo-ca').click();
  await page.locator('#o-dau-ca').fill('200000');
  await page.locator('#nut-xac-nhan-mo-ca').click();
  await expect(page.locator('#dai-dong-bo')).toContainText('1 thao tác chờ gửi');
  await may.mc.thuHoi(cu);
  await page.context().setOffline(false);
  // A sync from the strip, unless the pass the network's return starts got there first: the
  // waiting event's send learns of the revocation.
  const thuHoi = page.locator('#man-thu-hoi');
  await expect(async () => {
    if (!(await thuHoi.isVisible())) await page.locator('#dai-dong-bo').click({ timeout: 2000 });
    await expect(thuHoi).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('#chu-thu-hoi')).toContainText('Còn 1 thao tác chưa gửi');
  await page.locator('#nut-kich-hoat-lai').click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Còn 1 thao tác chưa gửi. Kích hoạt lại thì máy vẫn gửi các thao tác đó lên Zentrova, theo lần kích hoạt mới — đừng ghi lại chúng lần nữa.',
  );
  await chup(page, '09b-kich-hoat-lai-con-cho');
  await page.locator('ion-alert button', { hasText: 'Vẫn kích hoạt lại' }).click();
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await nhapMa(page, await may.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  // Sent under the new activation, from the new device id.
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect.poll(async () => (await caMo()).length, { timeout: 40_000 }).toBe(truoc + 1);
  expect((await caMo()).at(-1)).toMatchObject({ kq: 'ok' });
});

test('a phone revoked while it waits on the sign-in screen shows the revoked screen at the next sign-in', async ({ page }) => {
  const mayChu = theoDoiMayChu(page);
  await ganMay(page, may);
  // The sign-in screen shows while the first sync pass still runs; a revocation seen by that
  // pass would take the screen away before the sign-in.
  await mayChu.choYen();
  const ds = await may.dsThietBi();
  await may.mc.thuHoi(ds[ds.length - 1]);
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-thu-hoi')).toBeVisible({ timeout: 20_000 });
});
