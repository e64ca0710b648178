// Tap latency in the page: from the first input event of a gesture (pointerdown / keydown, its
// own timeStamp) to the animation frame after the expected DOM change is seen. A plain script
// string, so nothing the Node-side compiler adds ends up in the page.
import type { Locator, Page } from '@playwright/test';

/** What answers a gesture: an element matching `sel` (a CSS list) that was not shown before, or, with `doi`, the text
 * of `sel` changing; without `sel`, the gesture's last event itself (the floor). */
export type Cho = { ten: string; sel?: string; doi?: boolean };

export const DO_CHAM = `(() => {
  const w = window;
  let dang = null;
  const nhin = (c) => {
    if (!c.sel) return () => dang.cuoi;
    if (c.doi) {
      const truoc = document.querySelector(c.sel)?.textContent ?? null;
      return () => (document.querySelector(c.sel)?.textContent ?? null) !== truoc;
    }
    // Shown at arming time: already there (a hidden tab's tiles become the answer once shown).
    const cu = new Set([...document.querySelectorAll(c.sel)].filter((e) => e.getClientRects().length > 0));
    return () => [...document.querySelectorAll(c.sel)].some((e) => !cu.has(e) && e.isConnected && e.getClientRects().length > 0);
  };
  const kiem = () => {
    if (!dang || dang.t0 === null) return;
    for (const c of dang.cho) {
      if (c.thay || !c.dung()) continue;
      c.thay = true;
      const d = dang;
      requestAnimationFrame(() => { d.kq[c.ten] = performance.now() - d.t0; });
    }
  };
  const vao = (e) => { if (dang && dang.t0 === null) dang.t0 = e.timeStamp; };
  const het = () => { if (dang && dang.t0 !== null) { dang.cuoi = true; kiem(); } };
  for (const t of ['pointerdown', 'touchstart', 'mousedown', 'keydown']) w.addEventListener(t, vao, { capture: true, passive: true });
  for (const t of ['click', 'keyup']) w.addEventListener(t, het, { capture: true, passive: true });
  new MutationObserver(kiem).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  // Event Timing: input to the paint after its handlers ran (the main thread's share).
  const su = [];
  new PerformanceObserver((l) => { su.push(...l.getEntries()); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const vong = () => { kiem(); requestAnimationFrame(vong); };
  requestAnimationFrame(vong);
  w.__ztCham = {
    cho(ds) { dang = { t0: null, cuoi: false, kq: {}, cho: ds.map((c) => ({ ten: c.ten, dung: nhin(c), thay: false })) }; },
    suKien() { return dang ? Math.max(0, ...su.filter((e) => e.startTime >= dang.t0 - 1).map((e) => e.duration)) : 0; },
    kq() { return dang && Object.keys(dang.kq).length === dang.cho.length ? dang.kq : null; },
    async rafRong(n) {
      const ds = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await new Promise((x) => requestAnimationFrame(() => x(undefined)));
        ds.push(performance.now() - t0);
      }
      return ds;
    },
  };
})();`;

type CuaSoCham = { __ztCham: { cho(ds: Cho[]): void; kq(): Record<string, number> | null; suKien(): number; rafRong(n: number): Promise<number[]> } };

/** Arms the watchers, runs the gesture, waits for every answer; milliseconds by name, and under
 * `suKien` the longest Event Timing duration of the gesture (16 ms and up are reported). */
export async function doCham(p: Page, cho: Cho[], cu: () => Promise<void>, cho_ms = 20_000): Promise<Record<string, number>> {
  await p.evaluate((ds) => (window as unknown as CuaSoCham).__ztCham.cho(ds), cho);
  await cu();
  const h = await p.waitForFunction(() => (window as unknown as CuaSoCham).__ztCham.kq(), undefined, { timeout: cho_ms, polling: 50 });
  const kq = (await h.jsonValue()) as Record<string, number>;
  // Event Timing entries arrive after the paint they measure.
  await p.waitForTimeout(120);
  return { ...kq, suKien: await p.evaluate(() => (window as unknown as CuaSoCham).__ztCham.suKien()) };
}

export function chamVao(l: Locator): () => Promise<void> {
  return () => l.click({ timeout: 5000 });
}

/** `n` rounds of requestAnimationFrame with nothing to do. */
export function rafRong(p: Page, n: number): Promise<number[]> {
  return p.evaluate((k) => (window as unknown as CuaSoCham).__ztCham.rafRong(k), n);
}

/** Opens a shift of 500.000 from the overview card and waits until the card has gone. */
export async function moCaTuTongQuan(p: Page): Promise<void> {
  await p.locator('#the-0').click();
  await p.locator('#nut-mo-ca').click();
  await p.locator('#o-dau-ca').fill('500000');
  await p.locator('#nut-xac-nhan-mo-ca').click();
  await p.locator('#tq-chua-mo-ca').waitFor({ state: 'detached', timeout: 20_000 });
}
