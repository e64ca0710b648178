// The payment screen's watch on the bank: while the transfer code shows and the company server
// takes bank credit notifications, ask it every 2 s for the credits of the transfer text (for at
// most 10 minutes) and say what came in. Without the network or the server's support the screen
// stays as it always was.
import { useEffect, useRef, useState } from 'react';
import { doiChieuBaoCo, type BaoCo, type DoiChieu, type TraLoiBaoCo } from '../../core/bao_co';
import { bayGioMs } from '../../core/gio';
import { dong } from '../../core/hoa_don';
import { choBanNgoaiTuyen } from '../../core/thanh_toan';

export const HOI_BAO_CO_MS = 2000;
export const HOI_BAO_CO_TOI_DA_MS = 10 * 60_000;

export interface TheoDoiBaoCo {
  doiChieu: DoiChieu;
  /** The credits that counted, kept with the order once it is recorded. */
  ds: BaoCo[];
  /** The text may name another point's order too: the cashier decides, never the screen. */
  khongRo: boolean;
}

/** What the screen says of the credits, or null when there is nothing to say. */
export function chuBaoCo(dc: DoiChieu, khongRo = false): string | null {
  if (dc.kieu === 'chua') return null;
  if (khongRo) return 'Ngân hàng báo ' + dong(dc.daNhan) + ' với nội dung giống đơn này — xem app ngân hàng, đúng thì bấm "Khách đã chuyển"';
  if (dc.kieu === 'thieu') return 'Khách mới chuyển ' + dong(dc.daNhan) + ' — còn thiếu ' + dong(dc.chenh);
  const nhan = 'Đã nhận ' + dong(dc.daNhan) + ' từ ngân hàng';
  return dc.kieu === 'thua' ? nhan + ' — khách chuyển thừa ' + dong(dc.chenh) : nhan;
}

export interface NguonBaoCo {
  hoiBaoCo(noiDung: string, soTien: number): Promise<TraLoiBaoCo>;
  coChucNang(ten: string): Promise<boolean>;
}

/** Asks every 2 s, for at most 10 minutes, when the server takes bank notifications. `khiCo`
 * gets each answer (null: the server could not be asked); once the amount due or more came
 * in, `khiDu` runs and asking stops, unless `khiDu` answers false (it could not take it yet),
 * or the server could not tell the text apart from another point's. Returns the stop. */
export function hoiBaoCoDeu(
  t: NguonBaoCo,
  noiDung: string,
  phaiTra: number,
  khiCo: (kq: TheoDoiBaoCo | null) => void,
  khiDu: (kq: TheoDoiBaoCo) => Promise<boolean>,
): () => void {
  let dung = false;
  let hen: ReturnType<typeof setTimeout> | null = null;
  const batDau = bayGioMs();
  const hoi = async () => {
    hen = null;
    let tiep = true;
    try {
      const { ds, khongRo } = await t.hoiBaoCo(noiDung, phaiTra);
      if (dung) return;
      const dc = doiChieuBaoCo(noiDung, phaiTra, ds);
      const moi = { doiChieu: dc, ds: dc.kieu === 'chua' ? [] : ds.filter((b) => dc.maGd.includes(b.maGd)), khongRo };
      khiCo(moi);
      if (!khongRo && (dc.kieu === 'du' || dc.kieu === 'thua') && (await khiDu(moi))) tiep = false;
    } catch (e) {
      if (dung) return;
      // Away from the server: the screen as without the bank. Refused or revoked: stop asking.
      khiCo(null);
      tiep = choBanNgoaiTuyen(e);
    }
    if (tiep && !dung && bayGioMs() - batDau < HOI_BAO_CO_TOI_DA_MS) hen = setTimeout(() => void hoi(), HOI_BAO_CO_MS);
  };
  void t.coChucNang('bao_co').then(
    (co) => (co && !dung ? hoi() : undefined),
    () => undefined,
  );
  return () => {
    dung = true;
    if (hen !== null) clearTimeout(hen);
  };
}

/** `hoiBaoCoDeu` while `bat`, stopped when it turns false, the text or amount changes, or the
 * screen goes. */
export function useBaoCo(t: NguonBaoCo, bat: boolean, noiDung: string, phaiTra: number, khiDu: (kq: TheoDoiBaoCo) => Promise<boolean>): TheoDoiBaoCo | null {
  const [kq, datKq] = useState<TheoDoiBaoCo | null>(null);
  const goiLai = useRef(khiDu);
  goiLai.current = khiDu;
  useEffect(() => {
    datKq(null);
    if (!bat || !noiDung || phaiTra <= 0) return;
    return hoiBaoCoDeu(
      t,
      noiDung,
      phaiTra,
      (moi) => datKq((cu) => (cu && moi && JSON.stringify(cu) === JSON.stringify(moi) ? cu : moi)),
      (moi) => goiLai.current(moi),
    );
  }, [t, bat, noiDung, phaiTra]);
  return bat ? kq : null;
}

/** The line under the transfer code. */
export function DongBaoCo({ kq }: { kq: TheoDoiBaoCo | null }) {
  const chu = kq ? chuBaoCo(kq.doiChieu, kq.khongRo) : null;
  if (!kq || !chu) return null;
  const du = kq.doiChieu.kieu !== 'thieu' && !kq.khongRo;
  return (
    <div
      className={'zt-bao' + (du ? '' : ' vang')}
      id="bao-co-ngan-hang"
      role="status"
      style={du ? { background: '#E6F6EC', color: '#0B6B34', fontWeight: 600 } : undefined}
    >
      {chu}
    </div>
  );
}
