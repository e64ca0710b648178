/*
 * Checks when TinHieu moves versions and calls listeners, and which topics real commands bump. The
 * first block builds its own signal. The second runs commands on a state from dungTrangThaiThu and
 * compares each topic's version before and after.
 */
import { describe, expect, it } from 'vitest';
import { TinHieu, type ChuDe } from './tin_hieu';
import { dungTrangThaiThu, tienMat } from '../thu_nghiem/trang_thai_thu';
import type { KhaiLenh, NenCongTy } from './phan';

describe('the signal', () => {
  it('a change names at least one topic (none would redraw nothing)', () => {
    const bao = (nen: NenCongTy) => {
      // @ts-expect-error no topic named
      nen.bao();
    };
    // @ts-expect-error a command that changes no topic
    const khai: KhaiLenh = { chuDe: [] };
    // The type checker catches both mistakes through the expect-error marks; bao is never called,
    // and this line only uses the two values.
    expect([typeof bao, khai.chuDe]).toEqual(['function', []]);
  });

  it('tells each listener once per turn, only of the topics it named', async () => {
    const th = new TinHieu();
    const nghe: Record<string, number> = { don: 0, ca: 0, kho: 0 };
    for (const c of ['don', 'ca', 'kho'] as const) th.nghe([c], () => nghe[c]++);
    const truoc = th.phien(['don', 'ca']);
    // This adds 2 to the sum over don and ca and the next call adds 1, hence the 3 below.
    th.bao('don', 'ca');
    th.bao('don');
    // The versions move at once; the listeners hear after the turn.
    expect([th.phien(['don', 'ca']) - truoc, nghe.don]).toEqual([3, 0]);
    // bao queued its microtask before this await, so _gui has run when the test goes on.
    await Promise.resolve();
    expect(nghe).toEqual({ don: 1, ca: 1, kho: 0 });
    th.huy();
    th.bao('kho');
    await Promise.resolve();
    expect(nghe.kho).toBe(0);
  });
});

describe('what a command bumps', () => {
  const tt = dungTrangThaiThu();

  it('a cart change, a sale and a shift command each bump their own topics', async () => {
    const { t } = tt;
    await tt.sanSangBan();
    const sp = await tt.sanPham();
    await Promise.resolve();
    const doi = new Set<ChuDe>();
    // lien_ket is left out, so network and sync status changes do not show in the results.
    const tat = ['don', 'gio', 'ca', 'kho', 'hop_thu', 'cai_dat', 'in', 'danh_muc', 'nguoi', 'may'] as const;
    const truoc = new Map<ChuDe, number>();
    const thay = async (lam: () => Promise<unknown>): Promise<ChuDe[]> => {
      for (const c of tat) truoc.set(c, t.tinHieu.phien([c]));
      await lam();
      doi.clear();
      for (const c of tat) if (t.tinHieu.phien([c]) !== truoc.get(c)) doi.add(c);
      return [...doi].sort();
    };
    expect(await thay(() => t.ban.themVaoGio(sp))).toEqual(['gio']);
    // The sale and the send behind it; the catalog, the printers, the settings stay still.
    expect(
      await thay(async () => {
        const kq = await t.ban.thanhToan(tienMat(t.ban.gioHang.tongHang));
        // Waiting for guiXong lets the topics bumped by the send count too.
        await kq.guiXong;
      }),
    ).toEqual(['ca', 'don', 'gio', 'hop_thu', 'kho']);
    expect(await thay(() => t.ca.tienKet('nop', 10_000, 'Nộp quỹ'))).not.toContain('danh_muc');
  });
});
