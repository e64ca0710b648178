// The park dialog: a table chip or a typed table / customer name.
import { useRef, useState } from 'react';
import type { DongMan } from '../chung/chung';
import { KhungHop } from '../chung/hop';
import { useTapTrung } from '../chung/tap_trung';

/**
 * Answers through p.dong: with the trimmed text of the field, with a table's name when its chip is
 * pressed, or with no value from Huỷ. Nothing is stored here, so the caller does the parking and
 * must take a missing value as no name chosen. Chips of occupied tables are shown but disabled.
 */
export function HopLuuTam(p: { tieuDe: string; deXuat: string; ban: { ten: string; coKhach: boolean }[]; dong: DongMan<string> }) {
  // The suggestion only seeds the field; a later change of deXuat does not overwrite what has been
  // typed.
  const [ten, datTen] = useState(p.deXuat);
  const o = useRef<HTMLInputElement>(null);
  useTapTrung(o);
  // Enter in the field comes here without passing the greyed button, so the blank check is needed
  // here too. "  Bàn 3 " is handed over as "Bàn 3".
  const luu = () => {
    const t = ten.trim();
    if (t !== '') p.dong(t);
  };
  return (
    <KhungHop
      id="hop-luu-tam"
      tieuDe={p.tieuDe}
      chu="Khách dùng tại quán, thanh toán lúc đứng lên. Đơn nằm ở Đơn hàng › Bàn."
      nut={[
        { chu: 'Huỷ', onClick: () => p.dong() },
        { chu: 'Lưu tạm', dam: true, onClick: luu, id: 'nut-luu-tam-xong', tat: ten.trim() === '' },
      ]}
    >
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13, color: 'var(--zt-phu)' }}>
        Bàn / tên khách
        <input
          id="o-ten-luu"
          className="zt-o-thuong"
          ref={o}
          autoComplete="off"
          placeholder="vd Bàn 3 · Anh áo xanh"
          value={ten}
          onChange={(e) => datTen(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') luu();
          }}
        />
      </label>
      {p.ban.length > 0 && (
        <div className="zt-chon-chip" id="chip-ban">
          {p.ban.map((b) => (
            <button key={b.ten} type="button" disabled={b.coKhach} onClick={() => p.dong(b.ten)}>
              {b.ten}
            </button>
          ))}
        </div>
      )}
    </KhungHop>
  );
}
