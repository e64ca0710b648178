// Pieces the inventory screens share: the header search box, the product tile, the quantity
// field, and the texts of quantities and receipt numbers.
import { useRef } from 'react';
import type { LoaiMatHang } from '../../core/kho';
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { baoLoi, mauCuaMon, vietTat, type Man } from '../chung/chung';
import { chuSoLuongGo } from './kho_tinh';
import { useTapTrung } from '../chung/tap_trung';

export { chuSoLuong, soPhieuNgan } from './kho_tinh';

/** Shows an error with its inventory wording where its code has one. */
export function baoLoiKho(man: Man, e: unknown): void {
  baoLoi(man, e, 'kho');
}

/** The two kinds of stock items, as the damage report offers them. */
export const LOAI_MAT_HANG: readonly { ma: LoaiMatHang; nhan: string }[] = [
  { ma: 'hang', nhan: 'Hàng hoá' },
  { ma: 'nguyen_lieu', nhan: 'Nguyên liệu' },
];

/** Goods or ingredients: two options side by side. */
export function ChonLoaiHang(p: { loai: LoaiMatHang; datLoai: (l: LoaiMatHang) => void; id: string }) {
  return (
    <div className="zt-hai-chon" role="tablist" id={p.id}>
      {LOAI_MAT_HANG.map((l) => (
        <button key={l.ma} type="button" role="tab" data-loai={l.ma} aria-selected={p.loai === l.ma} className={p.loai === l.ma ? 'dang' : ''} onClick={() => p.datLoai(l.ma)}>
          {l.nhan}
        </button>
      ))}
    </div>
  );
}

/** The search box under a header. */
export function OTim(p: { chu: string; datChu: (chu: string) => void; goiY: string; id?: string; phai?: React.ReactNode }) {
  return (
    <div className="zt-o-tim">
      <IonIcon icon={searchOutline} />
      <input
        id={p.id ?? 'o-tim'}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={p.goiY}
        aria-label={p.goiY}
        value={p.chu}
        onChange={(e) => p.datChu(e.target.value)}
      />
      {p.phai}
    </div>
  );
}

/** A product tile: its initials on its colour. */
export function AnhMon({ ten, ma, co = 40 }: { ten: string; ma: string; co?: number }) {
  return (
    <span className="zt-anh-mon" style={{ width: co, height: co, background: mauCuaMon(ma), fontSize: co * 0.38 }} aria-hidden>
      {vietTat(ten, ma)}
    </span>
  );
}

/** A quantity field: digits, "." and ","; decimal keyboard; the unit as suffix. */
export function OSoLuong(p: {
  chu: string;
  datChu: (chu: string) => void;
  donVi: string;
  id?: string;
  goiY?: string;
  lon?: boolean;
  tuDong?: boolean;
  onXong?: () => void;
}) {
  const o = useRef<HTMLInputElement>(null);
  useTapTrung(o, { bat: !!p.tuDong });
  return (
    <label className={'zt-o-sl' + (p.lon ? ' lon' : '')}>
      <input
        ref={o}
        id={p.id}
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        placeholder={p.goiY}
        value={p.chu}
        onChange={(e) => p.datChu(chuSoLuongGo(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.onXong?.();
        }}
      />
      {p.donVi && <span className="dv">{p.donVi}</span>}
    </label>
  );
}
