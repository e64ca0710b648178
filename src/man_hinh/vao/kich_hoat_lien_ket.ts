// Running an activation from the enrolment screens: scanned, typed or linked texts, links from
// outside, and an http link kept until test mode is on.
import { useEffect, useRef, useState } from 'react';
import type { TrangThai } from '../../app/trang_thai';
import type { CachKichHoat } from '../../core/cai_dat';
import { LoiDinhDang } from '../../core/loi';
import { baoLoi, useDoc, useTinHieu, type Man } from '../chung/chung';

/** The line added under a refusal when the address was http and test mode is off. */
export const DONG_CHE_DO_THU_DIA_CHI =
  'Địa chỉ http chỉ dùng được ở chế độ thử — giữ tay lên tên app «Zentrova Bán hàng» để bật.';
/** What an http activation link opened outside test mode is, and the way on. */
export const DONG_CHE_DO_THU_LIEN_KET =
  'Đây là liên kết kích hoạt của máy chủ thử (http) — giữ tay lên tên app «Zentrova Bán hàng» để bật chế độ thử, máy sẽ dùng lại liên kết này.';

/** True when a typed address or an activation link names a plain-http server. */
export function laHttp(chu: string): boolean {
  const t = chu.trim();
  if (/^http:\/\//i.test(t)) return true;
  if (!/^ztbh:/i.test(t)) return false;
  const q = t.indexOf('?');
  if (q < 0) return false;
  return /^http:\/\//i.test(new URLSearchParams(t.slice(q + 1)).get('may') ?? '');
}

// An http link refused outside test mode, per company, until test mode is turned on.
const _lienKetCho = new WeakMap<TrangThai, string>();

/** Runs an activation with a scanned, typed or linked text; errors become a red notice. The
 * third value: an http link waits for test mode (the screen says so where it stays in sight). */
export function useKichHoat(man: Man): [boolean, (chu: string | null | undefined, bang: CachKichHoat) => Promise<void>, boolean] {
  const [ban, datBan] = useState(false);
  const [choThu, datChoThu] = useState(() => _lienKetCho.has(man.t));
  const v = useTinHieu(man.t, ['cai_dat']);
  const thu = useDoc(() => man.t.caiDat.cheDoThu(), [v]);
  const dangChay = useRef(false);
  const chay = async (chu: string | null | undefined, bang: CachKichHoat) => {
    if (!chu || !chu.trim() || dangChay.current) return;
    dangChay.current = true;
    datBan(true);
    try {
      await man.t.lienKet.kichHoat(chu, bang);
    } catch (e) {
      if (bang === 'lien_ket' && e instanceof LoiDinhDang && laHttp(chu) && !(await man.t.caiDat.cheDoThu().catch(() => true))) {
        _lienKetCho.set(man.t, chu);
        datChoThu(true);
      } else baoLoi(man, e);
    } finally {
      dangChay.current = false;
      datBan(false);
    }
  };
  return [ban, chay, choThu && thu === false];
}

/** Links from outside (the starting link, links while open) run the activation, unless busy; a
 * kept http link runs once test mode is on. */
export function useLienKet(man: Man, ban: boolean, chay: (lienKet: string) => void): void {
  const banRef = useRef(ban);
  banRef.current = ban;
  const chayRef = useRef(chay);
  chayRef.current = chay;
  const v = useTinHieu(man.t, ['cai_dat']);
  const thu = useDoc(() => man.t.caiDat.cheDoThu(), [v]);
  useEffect(() => {
    let bo = false;
    man.heThong.ngheLienKet((lk) => {
      if (!banRef.current) chayRef.current(lk);
    });
    const h = requestAnimationFrame(() => {
      void man.heThong.layLienKet().then((lk) => {
        if (!bo && lk && !banRef.current) chayRef.current(lk);
      });
    });
    return () => {
      bo = true;
      cancelAnimationFrame(h);
      man.heThong.ngheLienKet(null);
    };
  }, [man]);
  useEffect(() => {
    const lk = _lienKetCho.get(man.t);
    if (!thu || !lk || banRef.current) return;
    _lienKetCho.delete(man.t);
    chayRef.current(lk);
  }, [thu, man]);
}
