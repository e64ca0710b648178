// Money field used until the shared one lands: number keyboard, bold right-aligned amount with
// thousands dots, the label at its start and "đ" at its end.
import { useEffect, useRef } from 'react';
import { docTien, tien } from '../core/hoa_don';

/** Thousands dots on every edit: non-digits dropped, at most 12 digits, empty stays empty. */
export function ChamNghin(chu: string): string {
  const so = chu.replace(/[^0-9]/g, '').slice(0, 12);
  return so === '' ? '' : tien(Number(so));
}

export function NhapTien(p: {
  chu: string;
  datChu: (chu: string) => void;
  nhan: string;
  tuDong?: boolean;
  onDoi?: (soTien: number) => void;
  id?: string;
}) {
  const o = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!p.tuDong) return;
    const h = setTimeout(() => o.current?.focus(), 320);
    return () => clearTimeout(h);
  }, [p.tuDong]);
  return (
    <label className="zt-nhap-tien" id={p.id}>
      <span className="nhan">{p.nhan}</span>
      <input
        ref={o}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        value={p.chu}
        onChange={(e) => {
          const moi = ChamNghin(e.target.value);
          p.datChu(moi);
          p.onDoi?.(docTien(moi));
        }}
      />
      <span className="duoi">đ</span>
    </label>
  );
}
