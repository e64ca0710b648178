// A company whose database files vanish between two starts (the WebView dropped them): the app
// shows the loss in red instead of a fresh empty company, and starts afresh only when asked twice.
import { expect, test } from '@playwright/test';
import { chup, diaChiApp, ganMay, kiemCham, MayChuThu, moApp } from './ho_tro';

const may = MayChuThu.choTep();

test('deleted database files between two starts: red state, then a restart only after confirmation', async ({ context, page }) => {
  test.setTimeout(90_000);
  await ganMay(page, may);
  // The mark is written shortly after the activation.
  await page.waitForTimeout(1500);
  await page.close();

  // Off the app's page (a path the static server answers 404), the pool is free to delete.
  const ngoai = await context.newPage();
  await ngoai.goto(diaChiApp() + '/khong-co.txt');
  const daXoa = await ngoai.evaluate(async () => {
    const goc = await navigator.storage.getDirectory();
    const ten: string[] = [];
    for await (const k of (goc as unknown as { keys(): AsyncIterable<string> }).keys()) ten.push(k);
    await goc.removeEntry('zentrova', { recursive: true });
    return ten;
  });
  expect(daXoa).toContain('zentrova');
  await ngoai.close();

  const lai = await context.newPage();
  const loi: string[] = [];
  lai.on('console', (m) => {
    if (m.type() === 'error') loi.push(m.text());
  });
  lai.on('pageerror', (e) => loi.push(String(e)));
  await moApp(lai);
  await expect(lai.locator('#man-mat-du-lieu')).toBeVisible({ timeout: 20_000 });
  await expect(lai.locator('#chu-mat-du-lieu')).toContainText('Dữ liệu bán hàng trên máy này đã mất — máy mở lên không còn gì, kể cả kích hoạt.');
  await expect(lai.locator('#so-chua-gui')).toContainText('mọi thao tác đã gửi về Zentrova — vẫn cần quản lý đối chiếu');
  await expect(lai.locator('#viec-can-lam')).toContainText('Báo ngay cho quản lý cửa hàng');
  await expect(lai.locator('#viec-can-lam')).toContainText('«Đã nhận đến» của máy CH01-01: từ lần kích hoạt, máy này chưa ghi thao tác nào.');
  await kiemCham(lai, '#man-mat-du-lieu');
  await chup(lai, '60-mat-du-lieu');
  // Still whole on a narrow phone.
  await lai.setViewportSize({ width: 360, height: 740 });
  await expect(lai.locator('#nut-bat-dau-lai')).toBeInViewport();
  await chup(lai, '62-mat-du-lieu-360');
  await lai.setViewportSize({ width: 390, height: 844 });

  // Cancelling keeps the red state; confirming starts afresh on the company address screen.
  await lai.locator('#nut-bat-dau-lai').click();
  await expect(lai.locator('ion-alert')).toContainText('Chỉ bắt đầu lại khi quản lý đã đối chiếu với máy chủ.');
  await chup(lai, '61-mat-du-lieu-hoi');
  await lai.locator('ion-alert button', { hasText: 'Huỷ' }).click();
  await expect(lai.locator('ion-alert')).toHaveCount(0);
  await expect(lai.locator('#man-mat-du-lieu')).toBeVisible();
  await lai.locator('#nut-bat-dau-lai').click();
  await lai.locator('ion-alert button', { hasText: 'Quản lý đã đối chiếu — bắt đầu lại' }).click();
  await expect(lai.locator('#man-dia-chi')).toBeVisible();

  // The next start is an ordinary one.
  await lai.reload();
  await expect(lai.locator('#man-dia-chi')).toBeVisible({ timeout: 20_000 });
  expect(loi).toEqual([]);
});
