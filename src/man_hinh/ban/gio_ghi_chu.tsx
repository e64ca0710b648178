// The note sheet of one cart line: quick chips the bar reads at a glance, and a free text.
import { useRef, useState } from 'react';
import { chuanGhiChu, GHI_CHU_TOI_DA, type DongGio } from '../../core/gio_hang';
import { soLuong } from '../chung/chung_chu';
import { MAU, type DongMan } from '../chung/chung';
import { KhungHop } from '../chung/hop';
import { useTapTrung } from '../chung/tap_trung';

/** The quick notes, in the order a barista asks. */
export const GHI_CHU_NHANH: readonly string[] = ['ít đá', 'không đá', 'ít đường', 'không đường', 'nóng', 'mang về'];

/**
 * What the sheet closes with. An empty ghiChu is a real answer that removes the note; cancelling
 * closes with no result at all.
 */
export interface KetQuaGhiChu {
  ghiChu: string;
  /** For one cup of the line only. */
  motLy: boolean;
}

/** Quick notes that cannot stand together on one cup: ice or hot, one sugar level. */
const _NGUOC_NHAU: readonly (readonly string[])[] = [
  ['ít đá', 'không đá', 'nóng'],
  ['ít đường', 'không đường'],
];

function _phan(chu: string): string[] {
  return chu
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A chip toggled in or out of the note text, kept as ", "-joined parts; a text with parts ends
 * with ", " so what is typed next is a part of its own ("ít đá, thêm sữa", never "ít đáthêm"). */
export function batTatChip(chu: string, chip: string): string {
  const phan = _phan(chu);
  const i = phan.indexOf(chip);
  if (i >= 0) phan.splice(i, 1);
  else {
    const nhom = _NGUOC_NHAU.find((n) => n.includes(chip)) ?? [];
    const j = phan.findIndex((s) => nhom.includes(s));
    if (j < 0) phan.push(chip);
    // In the place of the first it contradicts; any other such part goes too.
    else phan.splice(0, phan.length, ...phan.map((s, k) => (k === j ? chip : s)).filter((s, k) => k === j || !nhom.includes(s)));
  }
  return phan.length > 0 ? phan.join(', ') + ', ' : '';
}

/** The note as kept: its parts joined by ", " (no trailing comma, no glued parts). */
export function noiGhiChu(chu: string): string {
  return chuanGhiChu(_phan(chu).join(', '));
}

export function HopGhiChu(p: { d: DongGio; dong: DongMan<KetQuaGhiChu> }) {
  const d = p.d;
  const [chu, datChu] = useState(d.ghiChu);
  const nhieuLy = d.soLuong > 1;
  const donVi = d.sanPham.don_vi || 'ly';
  const [motLy, datMotLy] = useState(false);
  const o = useRef<HTMLInputElement>(null);
  useTapTrung(o);
  const coChip = (c: string) => chu.split(',').some((s) => s.trim() === c);
  const xong = () => p.dong({ ghiChu: noiGhiChu(chu), motLy: nhieuLy && motLy });
  return (
    <KhungHop
      id="hop-ghi-chu"
      tieuDe={'Ghi chú · ' + d.sanPham.ten}
      chu={soLuong(d.soLuong) + (d.sanPham.don_vi ? ' ' + d.sanPham.don_vi : '')}
      nut={[
        ...(d.ghiChu !== '' ? [{ chu: 'Bỏ ghi chú', do: true, onClick: () => p.dong({ ghiChu: '', motLy: false }), id: 'nut-bo-ghi-chu' }] : []),
        { chu: 'Huỷ', onClick: () => p.dong() },
        { chu: 'Xong', dam: true, onClick: xong, id: 'nut-xong-ghi-chu' },
      ]}
    >
      <div className="zt-chon-chip" id="ghi-chu-nhanh">
        {GHI_CHU_NHANH.map((c) => (
          <button key={c} type="button" className={coChip(c) ? 'dang' : ''} onClick={() => datChu((s) => [...batTatChip(s, c)].slice(0, GHI_CHU_TOI_DA).join(''))}>
            {c}
          </button>
        ))}
      </div>
      <input
        ref={o}
        id="o-ghi-chu"
        className="zt-o-thuong"
        style={{ width: '100%' }}
        type="text"
        autoComplete="off"
        maxLength={GHI_CHU_TOI_DA}
        placeholder="Ghi chú khác cho quầy pha chế"
        aria-label="Ghi chú"
        value={chu}
        onChange={(e) => datChu(e.target.value.slice(0, GHI_CHU_TOI_DA))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') xong();
        }}
      />
      <div style={{ fontSize: 12, color: MAU.phu, textAlign: 'right' }}>
        {[...chu].length}/{GHI_CHU_TOI_DA}
      </div>
      {nhieuLy && (
        <div className="zt-chon-chip" id="ghi-chu-pham-vi">
          <button type="button" className={motLy ? '' : 'dang'} onClick={() => datMotLy(false)}>
            Cả {soLuong(d.soLuong)} {donVi}
          </button>
          <button type="button" className={motLy ? 'dang' : ''} onClick={() => datMotLy(true)} id="nut-mot-ly">
            Chỉ 1 {donVi}
          </button>
        </div>
      )}
    </KhungHop>
  );
}
