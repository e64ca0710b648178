// A company server put back to a copy taken before this phone was activated: the phone says so
// in words, is activated again with a new code, and what it holds reaches the server once.
import { expect, test } from '@playwright/test';
import { moCaVoi, moCaKet, vaoBan } from './ca_ho_tro';
import { chup, dangNhap, kiemCham, MayChuThu, nhapMa, NV, theoDoiMayChu } from './ho_tro';

/**
 * Both tests go through this one server object, so their queries pick out a phone by its
 * thiet_bi_id instead of counting whole tables.
 */
const may = MayChuThu.choTep();

test('a server that no longer knows the phone: the screen says so, re-activation sends the waiting shift once', async ({ page }) => {
  test.setTimeout(120_000);
  const mayChu = theoDoiMayChu(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  // Let the phone's exchanges settle first; a sync pass still running could notice the deletions
  // before the shift is opened, and there would be no waiting action to test.
  await mayChu.choYen();
  // The restore: the server's file as it was before this phone's activation.
  const [id] = (await may.dsThietBi()).slice(-1);
  // Rows carrying the phone's id go before its own thiet_bi row, so none is left pointing at a
  // missing phone. The table name is spliced in from this fixed list because an SQL placeholder
  // can only stand for a value.
  for (const bang of ['token', 'su_kien', 'ca']) await may.mc.csdl.chay(`DELETE FROM ${bang} WHERE thiet_bi_id = ?`, [id]);
  await may.mc.csdl.chay('DELETE FROM thiet_bi WHERE id = ?', [id]);

  await moCaKet(page);
  await moCaVoi(page, '200000');
  const man = page.locator('#man-thu-hoi');
  await expect(man).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#chu-thu-hoi')).toHaveText(
    'Máy chủ không còn nhận ra máy này — có thể máy chủ vừa khôi phục bản sao lưu. Kích hoạt lại: 1 thao tác chờ gửi sẽ được gửi theo lần kích hoạt mới',
  );
  for (const rong of [390, 360]) {
    await page.setViewportSize({ width: rong, height: rong === 390 ? 844 : 740 });
    const chu = await page.locator('#chu-thu-hoi').boundingBox();
    const nut = await page.locator('#nut-kich-hoat-lai').boundingBox();
    // The text must end at or above the button's top edge. boundingBox gives null for an element
    // that is not visible, which makes the expression null and fails the check too.
    expect(chu && nut && chu.y + chu.height <= nut.y).toBe(true);
    await kiemCham(page, '#man-thu-hoi');
    await chup(page, '95-may-chu-quen-' + rong);
  }

  // Nothing is lost by activating again: no warning, straight to the code.
  await page.locator('#nut-kich-hoat-lai').click();
  await expect(page.locator('#man-kich-hoat')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await nhapMa(page, await may.maMoi());
  await expect(page.locator('#man-dang-nhap')).toBeVisible({ timeout: 20_000 });
  await dangNhap(page, NV.lan.ma, NV.lan.pin);
  await expect(page.locator('#man-chinh')).toBeVisible({ timeout: 20_000 });
  // Activating again added a new thiet_bi row, so the last id is now the new one, not the id
  // deleted above.
  const [moi] = (await may.dsThietBi()).slice(-1);
  // The send runs in the background after sign-in, hence the poll. Comparing the whole list
  // rejects a missing or doubled event, and seq 1 shows that numbering starts afresh under the new
  // activation.
  await expect
    .poll(async () => may.mc.csdl.doc<{ loai: string; kq: string; seq: number }>('SELECT loai, kq, seq FROM su_kien WHERE thiet_bi_id = ? ORDER BY seq', [moi]), { timeout: 20_000 })
    .toEqual([{ loai: 'ca.mo', kq: 'ok', seq: 1 }]);
});

test('a server that lost what the phone had sent gets it again at the next tap, and its console says so', async ({ page, context }) => {
  test.setTimeout(120_000);
  const mayChu = theoDoiMayChu(page);
  await vaoBan(page, may, NV.lan.ma, NV.lan.pin);
  await moCaKet(page);
  await moCaVoi(page, '200000');
  await mayChu.choYen();
  const [id] = (await may.dsThietBi()).slice(-1);
  // The opening must have reached the server before it is deleted; otherwise a late first send
  // could pass for the resend.
  await expect.poll(async () => (await may.mc.csdl.doc('SELECT 1 FROM su_kien WHERE thiet_bi_id = ?', [id])).length, { timeout: 20_000 }).toBe(1);
  // The restore: the file as it was just before the shift was opened.
  for (const bang of ['su_kien', 'ca']) await may.mc.csdl.chay(`DELETE FROM ${bang} WHERE thiet_bi_id = ?`, [id]);
  // The phone's row and token stay, so it remains activated, unlike in the first test. Only the
  // counter returns to 0, matching the emptied su_kien.
  await may.mc.csdl.chay('UPDATE thiet_bi SET seq_cuoi = 0 WHERE id = ?', [id]);

  await page.locator('#nut-lui').last().click();
  await page.locator('#the-0').click();
  await page.locator('#dai-dong-bo').click();
  // The earlier row was deleted, so a row found here was sent again.
  await expect
    .poll(async () => may.mc.csdl.doc<{ loai: string; kq: string }>('SELECT loai, kq FROM su_kien WHERE thiet_bi_id = ?', [id]), { timeout: 20_000 })
    .toEqual([{ loai: 'ca.mo', kq: 'ok' }]);
  await expect(page.locator('#dai-dong-bo .chu')).toContainText('Đã gửi hết');

  const bang = await context.newPage();
  await bang.goto(may.goc + '/');
  await expect(bang.locator(`[data-nhan-lai="${id}"]`)).toHaveText('Nhận lại 1 thao tác');
  await chup(bang, '96-bang-dieu-khien-nhan-lai');
  await bang.close();
});
