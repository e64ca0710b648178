// The sell grid draws only the rows near the view: a scrolled grid keeps its place across a tab
// change, and a new search starts again at the top.
import { expect, test, type Page } from '@playwright/test';
import { chup, MayChuThu } from './ho_tro';
import { denBan, vaoBan } from './ban_ho_tro';

const may = MayChuThu.choTep();

const viTri = (page: Page) => page.locator('#tab-2 .zt-cuon').evaluate((e) => e.scrollTop);

test('a scrolled grid keeps its place across tabs; a search starts at the top', async ({ page }) => {
  await vaoBan(page, may);
  await denBan(page);
  const cuoi = page.locator('#tab-2 .zt-mon[data-ma="CH01"]');
  // To the end once the grid has its full height (the groups and the shift banner draw late on
  // a busy machine, and each changes the height under the scroll).
  const cuon = page.locator('#tab-2 .zt-cuon');
  let caoTruoc = -1;
  await expect
    .poll(async () => {
      const k = await cuon.evaluate((e) => {
        e.scrollTo(0, e.scrollHeight);
        return { cao: e.scrollHeight, cuoi: e.scrollHeight - e.clientHeight - e.scrollTop };
      });
      const yen = k.cao === caoTruoc && k.cuoi <= 1;
      caoTruoc = k.cao;
      return yen;
    }, { intervals: [250] })
    .toBe(true);
  await expect(cuoi).toBeInViewport();
  const truoc = await viTri(page);
  expect(truoc).toBeGreaterThan(0);

  await page.locator('#the-0').click();
  await expect(page.locator('#tab-2')).toBeHidden();
  await page.locator('#the-2').click();
  await expect(cuoi).toBeInViewport();
  expect(await viTri(page)).toBe(truoc);
  await chup(page, '73-ban-hang-cuon-giu');

  await page.locator('#o-tim-mon').fill('ca phe');
  await expect(page.locator('#tab-2 .zt-mon').first()).toBeInViewport();
  expect(await viTri(page)).toBe(0);
  await page.locator('#o-tim-mon').fill('');
  await expect(page.locator('#tab-2 .zt-mon[data-ma="BA05"]')).toBeInViewport();
});
