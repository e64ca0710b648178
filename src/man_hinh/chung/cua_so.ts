// A windowed list or grid inside a scrolling element: only the rows in view, and a margin of
// rows on each side, are in the DOM; the rest is an empty height. Rows have one fixed height.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface HinhCuaSo {
  /** Columns (1 for a list). */
  readonly cot: number;
  /** First and past-last row drawn. */
  readonly tu: number;
  readonly den: number;
  /** Height of every row, gaps included. */
  readonly buoc: number;
  /** Height of the whole list. */
  readonly cao: number;
}

export interface KichCuaSo {
  /** Number of items. */
  soMuc: number;
  /** Tile width below which a column is dropped; none: one column. */
  rongToiThieu?: number;
  /** Row height and the gap between rows (and columns). */
  caoHang: number;
  khe: number;
  /** Rows drawn beyond the view, on each side. */
  du: number;
}

/** The rows to draw, for a list `rong` wide whose top lies `tren` pixels below the top of a
 * view `caoNhin` high (negative once scrolled past). */
export function tinhCuaSo(k: KichCuaSo, rong: number, tren: number, caoNhin: number): HinhCuaSo {
  const cot = k.rongToiThieu ? Math.max(1, Math.floor((rong + k.khe) / (k.rongToiThieu + k.khe))) : 1;
  const soHang = Math.ceil(k.soMuc / cot);
  const buoc = k.caoHang + k.khe;
  const dau = Math.floor(-tren / buoc);
  const cuoi = Math.ceil((caoNhin - tren) / buoc);
  const tu = Math.min(soHang, Math.max(0, dau - k.du));
  const den = Math.max(tu, Math.min(soHang, cuoi + k.du));
  return { cot, tu, den, buoc, cao: soHang > 0 ? soHang * buoc - k.khe : 0 };
}

function _bang(a: HinhCuaSo, b: HinhCuaSo): boolean {
  return a.cot === b.cot && a.tu === b.tu && a.den === b.den && a.buoc === b.buoc && a.cao === b.cao;
}

/**
 * Follows the scroll of `cuon` and the size of `khung` (the list's own box inside it). A hidden
 * list (a tab not shown) keeps its last window, and its scroll position comes back when it shows
 * again; `datLai` changing (a new search) goes back to the top.
 */
export function useCuaSo(
  cuon: HTMLElement | null,
  khung: { current: HTMLElement | null },
  k: KichCuaSo,
  datLai: unknown,
): HinhCuaSo {
  const kRef = useRef(k);
  kRef.current = k;
  // Before the first measure: the window's size stands in for the view.
  const [hinh, datHinh] = useState<HinhCuaSo>(() =>
    tinhCuaSo(k, Math.max(0, window.innerWidth - 24), 0, window.innerHeight),
  );
  const viTri = useRef(0);

  const do_ = useCallback(() => {
    const el = khung.current;
    if (!cuon || !el) return;
    const rong = el.clientWidth;
    const caoNhin = cuon.clientHeight;
    if (rong === 0 || caoNhin === 0) return;
    const tren = el.getBoundingClientRect().top - cuon.getBoundingClientRect().top;
    const moi = tinhCuaSo(kRef.current, rong, tren, caoNhin);
    datHinh((cu) => (_bang(cu, moi) ? cu : moi));
  }, [cuon, khung]);

  useLayoutEffect(() => {
    do_();
  }, [do_, k.soMuc, k.caoHang, k.khe, k.rongToiThieu, k.du]);

  useEffect(() => {
    if (!cuon) return;
    let cao = cuon.clientHeight;
    const khiCuon = () => {
      if (cuon.clientHeight > 0) viTri.current = cuon.scrollTop;
      do_();
    };
    const ro = new ResizeObserver(() => {
      const truoc = cao;
      cao = cuon.clientHeight;
      // Shown again after display:none, which dropped the scroll offset.
      if (truoc === 0 && cao > 0 && cuon.scrollTop !== viTri.current) cuon.scrollTop = viTri.current;
      do_();
    });
    ro.observe(cuon);
    if (khung.current) ro.observe(khung.current);
    cuon.addEventListener('scroll', khiCuon, { passive: true });
    return () => {
      ro.disconnect();
      cuon.removeEventListener('scroll', khiCuon);
    };
  }, [cuon, khung, do_]);

  const lanDau = useRef(true);
  useLayoutEffect(() => {
    if (lanDau.current) {
      lanDau.current = false;
      return;
    }
    if (cuon) cuon.scrollTop = 0;
    viTri.current = 0;
    do_();
  }, [datLai]);

  return hinh;
}
