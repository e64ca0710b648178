// The payment methods as a radio group: large tiles on the one-method screen, chips for each
// part of a split payment.
import { IonIcon } from '@ionic/react';
import { cardOutline, cashOutline, qrCodeOutline } from 'ionicons/icons';
import { tenHinhThuc } from '../../core/thu_chi';
import type { CachTra } from './chia_tinh';

export const CACH_TRA: readonly { ma: CachTra; chu: string; bieu: string }[] = [
  { ma: 'tien_mat', chu: tenHinhThuc('tien_mat'), bieu: cashOutline },
  { ma: 'chuyen_khoan', chu: tenHinhThuc('chuyen_khoan'), bieu: qrCodeOutline },
  { ma: 'the', chu: tenHinhThuc('the'), bieu: cardOutline },
];

/** `o`: tiles with icons and ids "cach-…" (one per screen); otherwise chips. */
export function ChonCachTra(p: { chon: CachTra; onChon: (c: CachTra) => void; o?: boolean; tat?: boolean }) {
  return (
    <div className={p.o ? 'zt-cach-tra' : 'zt-chon-chip'} role="radiogroup">
      {CACH_TRA.map((c) => (
        <button
          key={c.ma}
          type="button"
          role="radio"
          aria-checked={p.chon === c.ma}
          id={p.o ? 'cach-' + c.ma : undefined}
          data-cach={c.ma}
          className={p.chon === c.ma ? 'dang' : ''}
          disabled={p.tat}
          onClick={() => p.onChon(c.ma)}
        >
          {p.o && <IonIcon icon={c.bieu} aria-hidden />}
          {c.chu}
        </button>
      ))}
    </div>
  );
}
