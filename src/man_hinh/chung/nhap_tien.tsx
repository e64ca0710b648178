// The money field of every screen that takes an amount, and its thousands formatter.
import { useRef, useState, type CSSProperties } from 'react';
import { docTien, tien } from '../../core/hoa_don';
import { useTapTrung } from './tap_trung';

const _SO_CHU_SO = 12;

/** The formatter of money typing: digits only, at most twelve, grouped by "."; empty stays empty. */
export const ChamNghin = {
  dinhDang(chu: string): string {
    const so = chu.replace(/[^0-9]/g, '').slice(0, _SO_CHU_SO);
    if (!so) return '';
    return tien(Number(so));
  },
} as const;

/** The field's text held by the screen: what the cashier typed, or what a quick amount wrote. */
export interface BoTien {
  chu: string;
  /** Writes a typed text (formatted on the way in). */
  datChu(chu: string): void;
  /** Writes an amount (0 empties the field). */
  datSo(n: number): void;
  readonly so: number;
}

/** The text holder of one money field. */
export function useBoTien(dau = 0): BoTien {
  const [chu, datChuTho] = useState(() => (dau > 0 ? tien(dau) : ''));
  return {
    chu,
    so: docTien(chu),
    datChu: (c) => datChuTho(ChamNghin.dinhDang(c)),
    datSo: (n) => datChuTho(n > 0 ? ChamNghin.dinhDang(String(Math.trunc(n))) : ''),
  };
}

const _KHUNG: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 52,
  background: '#fff',
  borderRadius: 10,
  padding: '0 14px',
  boxSizing: 'border-box',
  cursor: 'text',
};

/** A single-line money field: number keyboard, bold right-aligned text, grey label at its start,
 * "đ" at its end. `onDoi` receives the typed amount in đồng. */
export function NhapTien(p: {
  bo: BoTien;
  nhan: string;
  tuDong?: boolean;
  onDoi?: (so: number) => void;
  id?: string;
  tat?: boolean;
  onXong?: () => void;
  goiY?: string;
}) {
  const o = useRef<HTMLInputElement>(null);
  const [dangGo, datDangGo] = useState(false);
  useTapTrung(o, { bat: !!p.tuDong });
  const doi = (tho: string) => {
    const chu = ChamNghin.dinhDang(tho);
    p.bo.datChu(chu);
    const el = o.current;
    if (el) {
      el.value = chu;
      el.setSelectionRange(chu.length, chu.length);
    }
    p.onDoi?.(docTien(chu));
  };
  return (
    <label
      className="zt-nhap-tien"
      style={{ ..._KHUNG, border: dangGo ? '1.6px solid var(--zt-chinh)' : '1px solid var(--zt-vien)', ...(p.tat ? { opacity: 0.55, cursor: 'default' } : {}) }}
      data-o-tien={p.id}
    >
      {p.nhan && <span style={{ color: 'var(--zt-phu)', fontSize: 15, whiteSpace: 'nowrap' }}>{p.nhan}</span>}
      <input
        ref={o}
        id={p.id}
        type="text"
        inputMode="numeric"
        pattern="[0-9.]*"
        autoComplete="off"
        enterKeyHint="done"
        aria-label={p.nhan || p.goiY}
        disabled={p.tat}
        value={p.bo.chu}
        placeholder={p.goiY ?? '0'}
        onChange={(e) => doi(e.target.value)}
        onFocus={(e) => {
          datDangGo(true);
          // Keep the confirm bar and the field in sight above the keyboard.
          const el = e.currentTarget;
          setTimeout(() => el.scrollIntoView({ block: 'center', behavior: 'smooth' }), 250);
        }}
        onBlur={() => datDangGo(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.currentTarget.blur();
            p.onXong?.();
          }
        }}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          textAlign: 'right',
          fontWeight: 700,
          fontSize: 20,
          fontFamily: 'inherit',
          color: 'var(--zt-chu)',
          padding: '12px 0',
          fontVariantNumeric: 'tabular-nums',
        }}
      />
      <span style={{ fontWeight: 700, fontSize: 18 }}>đ</span>
    </label>
  );
}
