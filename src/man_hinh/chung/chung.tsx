// Folder chung/: what every screen shares — the app root and shell, this frame, dialogs and sheets,
// messages and error texts, the money field, focus, windowed lists, look and platform bridge.
//
// The shared frame of every screen: the screen context (company manager, current company state,
// platform bridge, messages, pushed screens), hooks that redraw on notification, and the common
// pieces re-exported from their files.
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { QuanLyCongTy } from '../../app/cong_ty';
import type { TrangThai } from '../../app/trang_thai';
import type { ChuDe } from '../../app/tin_hieu';
import type { HeThong } from '../../core/he_thong';
import type { NenTangMan } from './nen_tang';
import type { NoiLoi } from './chung_loi';
import { LoiMa } from '../../core/loi';

export { chuLoi, chuLoiKho, BANG_LOI, maCuaLoi, docMaLoi } from './chung_loi';
export { vietTat, mauCuaMon, sacChip, soHuy } from './chung_chu';
export { soLe } from '../../core/hoa_don';
export { chuDe, MAU } from './chu_de';
export { Khoi, TieuDeMuc, DongSo, ChiSo, ChipTt, GachDut, ThanhNut, chuDam, nutXanhLa } from './chung_the';
// The header draws Ionic's buttons: apart, so the pieces above stay free of the library.
export { DauApp, type NutDau } from './chung_dau';

/** Closes a pushed screen, handing back its result (none: left without one). */
export type DongMan<T> = (kq?: T) => void;

/** What every screen reaches through `useMan()`. */
export interface Man {
  /** The company manager above this tree, or null where none is provided. */
  readonly ql: QuanLyCongTy | null;
  /** The current company's state. */
  readonly t: TrangThai;
  /** What the platform gives the screens (chosen once, in `main`). */
  readonly nenTang: NenTangMan;
  /** Same as `nenTang.heThong`. */
  readonly heThong: HeThong;
  /** Hides the message shown now, if any, and shows this one; `ma`, the code of an error no
   * table knows, goes under it in small type. */
  bao(chu: string, loi: boolean, ma?: string): void;
  /** Hides the message shown now, if any (an error the next success has made stale). */
  anBao(): void;
  /** Pushes a full-screen screen over the current one; resolves when it closes (the hardware
   * back button closes it without a result). */
  day<T>(ve: (dong: DongMan<T>) => ReactNode, lop?: string): Promise<T | undefined>;
}

const _ManCtx = createContext<Man | null>(null);

export function useMan(): Man {
  const m = useContext(_ManCtx);
  if (!m) throw new Error('useMan() outside the app root');
  return m;
}

/** The company manager the screen tree provides, or null. */
export function qlCua(man: Man): QuanLyCongTy | null {
  return man.ql;
}

/** Shows an error's words; the table of words is fetched with the first error (it is not part
 * of the first download), at once after that. */
export function baoLoi(man: Man, loi: unknown, noi?: NoiLoi): void {
  void import('./chung_loi').then(({ docLoi }) => {
    const { chu, ma } = docLoi(loi, noi);
    man.bao(chu, true, ma ?? undefined);
  });
}

export function baoXong(man: Man, chu: string): void {
  man.bao(chu, false);
}

/** Anything with a change notifier: the company manager and each company state. */
export interface CoThongBao {
  subscribe(nghe: () => void): () => void;
  getSnapshot(): number;
}

/** Redraws the caller on every notification of `nguon`; returns the version seen. */
export function useTheoDoi(nguon: CoThongBao | null): number {
  const dangKy = useCallback((f: () => void) => (nguon ? nguon.subscribe(f) : () => {}), [nguon]);
  return useSyncExternalStore(dangKy, () => (nguon ? nguon.getSnapshot() : 0));
}

const _HienCtx = createContext(true);

/** Whether the screen is shown: a hidden tab, or a screen under a pushed one, reads again
 * when it is shown, not before. */
export function useHien(): boolean {
  return useContext(_HienCtx);
}

/** Shows or hides what it holds for the reads within (hidden inside a hidden one). */
export function HienKhi(p: { hien: boolean; children: ReactNode }) {
  const tren = useContext(_HienCtx);
  return <_HienCtx.Provider value={tren && p.hien}>{p.children}</_HienCtx.Provider>;
}

/** A version of `chuDe` in `t` that moves on each change while the screen is shown; a hidden
 * one keeps the version it last saw, so it neither redraws nor reads until it is shown. */
export function useTinHieu(t: TrangThai | null, chuDe: readonly ChuDe[], { luon = false }: { luon?: boolean } = {}): number {
  const hien = useContext(_HienCtx) || luon;
  const khoa = chuDe.join(',');
  const daThay = useRef(0);
  const dangKy = useCallback((f: () => void) => (t ? t.tinHieu.nghe(khoa.split(',') as ChuDe[], f) : () => {}), [t, khoa]);
  return useSyncExternalStore(dangKy, () => {
    if (t && hien) daThay.current = t.tinHieu.phien(khoa.split(',') as ChuDe[]);
    return daThay.current;
  });
}

/** A read's latest outcome: its value, or the error of the read that failed (and no value, so
 * a failed read never passes for the data it could not read). */
export interface KetQuaDoc<T> {
  gt: T | undefined;
  /** null while the last read succeeded or is still running for the first time. */
  loi: unknown;
  /** Reads again now (the notice's "Đọc lại"). */
  docLai: () => void;
}

/** What a read depends on: the topics it reads and the values it is keyed by. */
export interface KhoaDoc {
  chuDe: readonly ChuDe[];
  khoa?: readonly unknown[];
  /** Read even while covered (the gate that picks the screen over all the others). */
  luon?: boolean;
}

function _cung(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

/** Reads something asynchronous again whenever one of its topics changes (or a value of
 * `khoa`; the older form: whenever `phienBan` changes), keeping a failed read's error; keeps
 * the last value while the next read runs. A hidden screen reads once when drawn, then waits
 * until it is shown to read again. */
export function useDocKq<T>(doc: () => Promise<T> | T, phu: KhoaDoc | unknown[]): KetQuaDoc<T> {
  const man = useContext(_ManCtx);
  const theoChuDe = !Array.isArray(phu);
  const luon = theoChuDe && phu.luon === true;
  const v = useTinHieu(theoChuDe && man ? man.t : null, theoChuDe ? phu.chuDe : [], { luon });
  const hien = useContext(_HienCtx) || luon;
  const [kq, datKq] = useState<{ gt: T | undefined; loi: unknown }>({ gt: undefined, loi: null });
  const [lan, datLan] = useState(0);
  const docRef = useRef(doc);
  docRef.current = doc;
  const daDoc = useRef<readonly unknown[] | null>(null);
  const khoa = theoChuDe ? [v, ...(phu.khoa ?? []), lan] : [...phu, lan];
  useEffect(() => {
    // The first read runs hidden too (a tab drawn behind another has its data when shown);
    // after that a hidden screen waits until it is shown.
    if ((!hien && daDoc.current !== null) || _cung(daDoc.current, khoa)) return;
    daDoc.current = khoa;
    let bo = false;
    let xong = false;
    Promise.resolve()
      .then(() => docRef.current())
      .then(
        (gt) => {
          xong = true;
          if (!bo) datKq({ gt, loi: null });
        },
        (loi: unknown) => {
          xong = true;
          if (!bo) datKq({ gt: undefined, loi: loi ?? 'LOI_DOC' });
        },
      );
    return () => {
      bo = true;
      // Dropped before it answered (hidden meanwhile): read again once shown.
      if (!xong) daDoc.current = null;
    };
  }, [hien, ...khoa]);
  const docLai = useCallback(() => datLan((n) => n + 1), []);
  return { ...kq, docLai };
}

/** Reads something asynchronous (settings, counts) again whenever what it depends on changes;
 * keeps the last value while the next read runs, and after a failed one (a screen that shows
 * the error where the data would be reads through `useDocKq`). */
export function useDoc<T>(doc: () => Promise<T> | T, phu: KhoaDoc | unknown[]): T | undefined {
  const { gt, loi } = useDocKq(doc, phu);
  const cu = useRef<T | undefined>(undefined);
  if (loi === null) cu.current = gt;
  return cu.current;
}

interface _ManDay {
  id: number;
  chua: HTMLElement;
  ve: (dong: DongMan<unknown>) => ReactNode;
  dong: DongMan<unknown>;
  moRa: () => void;
  /** Closing: what it covered is shown again (and reads) while it slides away. */
  dangDong?: boolean;
}

let _soToast = 0;

// What sits at the foot of a screen and takes taps: the tab bar and its raised button, the sell
// tab's cart bar or table panel, the cart's total, a screen's bottom buttons, the unprinted-ticket strip.
const _DAY = '#thanh-duoi, .zt-the-giua .tron, .zt-thanh-gio, .zt-cho-ban, .zt-tong-gio, .zt-thanh-nut, .zt-hop-nut, #bao-pha-che';

// The control last touched, wherever it is (a row of the More tab, a chip, a tile), with the
// row of controls it stands in: a message must not lie over what the person is using either.
let _vuaCham: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const nut = e.target instanceof Element ? e.target.closest('button, ion-button, [role="button"], a[href], input, label') : null;
      // Up to the row holding it: the highest of its boxes still a row high (two lines of chips).
      let hang = nut;
      for (let i = 0; i < 3 && hang?.parentElement && hang.parentElement.getBoundingClientRect().height <= 130; i++) hang = hang.parentElement;
      _vuaCham = hang;
    },
    true,
  );
}

/** Height of the message as drawn, or a one-line message's before it is. */
function _caoToast(): number {
  const w = [...document.querySelectorAll('ion-toast#thong-bao')].pop()?.shadowRoot?.querySelector('.toast-wrapper');
  const h = w?.getBoundingClientRect().height ?? 0;
  return h > 0 ? h : 56;
}

/** How far above the bottom of the window messages go: over the highest bar at the foot of
 * what is shown, and over the control just touched when it would lie beneath. */
function _tamTrenDay(): number {
  const cao = window.innerHeight;
  let tren = cao;
  for (const el of document.querySelectorAll(_DAY)) {
    const r = el.getBoundingClientRect();
    // Hidden tabs and screens have no box; a bar scrolled up into a page is not a foot bar.
    if (r.height === 0 || r.bottom < cao * 0.6) continue;
    tren = Math.min(tren, r.top);
  }
  const r = _vuaCham?.isConnected ? _vuaCham.getBoundingClientRect() : null;
  // 4 px of air between them; a control high on the screen is never reached.
  if (r && r.height > 0 && r.top > cao * 0.3 && r.top < tren && r.bottom > tren - _caoToast() - 4) tren = r.top - 4;
  return Math.max(0, Math.round(cao - tren));
}

let _khungLop: Promise<typeof import('./khung_lop')> | null = null;

/** Fetches the shell's overlays (toast, pushed screens) ahead of their first use. */
export function taiTruocKhung(): Promise<unknown> {
  return (_khungLop ??= import('./khung_lop'));
}

const _ThongBao = lazy(async () => ({ default: (await (_khungLop ??= import('./khung_lop'))).ThongBao }));

async function _taoLop(lop: string): Promise<{ modal: HTMLIonModalElement; chua: HTMLElement }> {
  return (await (_khungLop ??= import('./khung_lop'))).taoLop(lop);
}

/** Presents the overlay once its screen has been drawn (no empty first frame). */
function _KhiVe({ moRa }: { moRa: () => void }) {
  // Right after the commit, before the frame is painted: the overlay starts opening in the
  // same frame as its screen is drawn.
  useLayoutEffect(() => moRa(), [moRa]);
  return null;
}

/** Provides the screen context to one company's tree, with its message and pushed screens. */
export function KhungMan(p: { ql: QuanLyCongTy | null; t: TrangThai | null; nenTang: NenTangMan; children: ReactNode }) {
  const [toast, datToast] = useState<{ n: number; chu: string; loi: boolean; ma?: string; mo: boolean } | null>(null);
  const [ds, datDs] = useState<_ManDay[]>([]);
  const soDay = useRef(0);
  const dangMo = useRef(new Set<HTMLIonModalElement>());

  const man = useMemo<Man>(
    () => ({
      ql: p.ql,
      get t(): TrangThai {
        // Only the chooser is drawn over a company that could not be opened, and it reads none.
        if (!p.t) throw new LoiMa('KHONG_MO_DUOC_CONG_TY');
        return p.t;
      },
      nenTang: p.nenTang,
      heThong: p.nenTang.heThong,
      bao(chu: string, loi: boolean, ma?: string) {
        datToast({ n: ++_soToast, chu, loi, ma, mo: true });
      },
      anBao() {
        datToast((c) => (c && c.mo ? { ...c, mo: false } : c));
      },
      async day<T>(ve: (dong: DongMan<T>) => ReactNode, lop = ''): Promise<T | undefined> {
        const { modal, chua } = await _taoLop(lop);
        const id = ++soDay.current;
        dangMo.current.add(modal);
        return new Promise<T | undefined>((xong) => {
          let kq: T | undefined;
          let daTra = false;
          let daMo = false;
          let daGoiMo = false;
          // Closing twice, or while the opening transition runs, dismisses once, after it opened.
          const dong: DongMan<T> = (k) => {
            if (daTra) return;
            daTra = true;
            kq = k;
            if (daMo) void modal.dismiss();
          };
          const moRa = () => {
            if (daGoiMo) return;
            daGoiMo = true;
            void modal.present().then(() => {
              daMo = true;
              if (daTra) void modal.dismiss();
            });
          };
          // The back button, Escape and the backdrop dismiss it too, without a result. The
          // screen leaves React only once Ionic is done with its overlay.
          modal.addEventListener(
            'ionModalWillDismiss',
            () => datDs((c) => c.map((x) => (x.id === id ? { ...x, dangDong: true } : x))),
            { once: true },
          );
          modal.addEventListener(
            'ionModalDidDismiss',
            () => {
              daTra = true;
              dangMo.current.delete(modal);
              xong(kq);
              datDs((c) => c.filter((x) => x.id !== id));
            },
            { once: true },
          );
          datDs((c) => [...c, { id, chua, ve: ve as (dong: DongMan<unknown>) => ReactNode, dong: dong as DongMan<unknown>, moRa }]);
        });
      },
    }),
    [p.ql, p.t, p.nenTang],
  );

  // While a message shows, it stays above whatever bar is at the foot of the screen now (the
  // cart bar may come up under it after a tap).
  const dangBao = !!toast?.mo;
  useEffect(() => {
    if (!dangBao) return;
    const dat = () => document.documentElement.style.setProperty('--zt-toast-duoi', _tamTrenDay() + 'px');
    dat();
    const h = setInterval(dat, 100);
    return () => clearInterval(h);
  }, [dangBao]);

  // A dialog, sheet or screen opening over the page takes the message away: it spoke of what
  // was there before, and it would lie over the new one's fields and buttons.
  useEffect(() => {
    if (!dangBao) return;
    const an = () => man.anBao();
    const loai = ['ionAlertWillPresent', 'ionModalWillPresent', 'ionActionSheetWillPresent'];
    for (const l of loai) document.addEventListener(l, an);
    return () => {
      for (const l of loai) document.removeEventListener(l, an);
    };
  }, [dangBao, man]);

  // A notice left for whichever tree is shown (the one that asked may be gone).
  const vQl = useTheoDoi(p.ql);
  useEffect(() => {
    const chu = p.ql?.layThongBao();
    if (chu) man.bao(chu, false);
  }, [vQl, p.ql, man]);

  // A tree dropped with screens still pushed (another company chosen) takes their overlays along.
  useEffect(() => {
    const mo = dangMo.current;
    return () => {
      for (const modal of mo) {
        modal.animated = false;
        void modal.dismiss().then((ok) => {
          if (!ok) modal.remove();
        });
      }
      mo.clear();
    };
  }, []);

  // The screen on top, not closing: only it reads (-1: none pushed, the tree beneath reads).
  const tren = ds.findLastIndex((m) => !m.dangDong);
  return (
    <_ManCtx.Provider value={man}>
      <HienKhi hien={tren < 0}>{p.children}</HienKhi>
      {ds.map((m, i) =>
        createPortal(
          <HienKhi hien={i === tren}>
            {m.ve(m.dong)}
            <_KhiVe moRa={m.moRa} />
          </HienKhi>,
          m.chua,
          'man-day-' + m.id,
        ),
      )}
      {toast && (
        <Suspense fallback={null}>
          <_ThongBao
            key={toast.n}
            mo={toast.mo}
            chu={toast.chu}
            loi={toast.loi}
            ma={toast.ma}
            daDong={() => datToast((c) => (c && c.n === toast.n ? { ...c, mo: false } : c))}
          />
        </Suspense>
      )}
    </_ManCtx.Provider>
  );
}

/** Closes every pushed screen, sheet, dialog and menu still shown: a screen the gate puts up in
 * their place (the phone found revoked) must not sit under them. */
export function dongLopPhu(): void {
  for (const el of document.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading')) {
    el.animated = false;
    void el.dismiss().catch(() => undefined);
  }
}

