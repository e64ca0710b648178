// Runs photo compression in a worker where the platform has one with OffscreenCanvas, else on
// the page. One worker serves every request, answered by number.
import type { AnhChungTu } from '../../core/chung_tu';
import { LoiChungTu } from '../../core/loi';
import { nenAnhChungTu } from './nen_anh';
import type { TraLoiNenAnh, YeuCauNenAnh } from './nen_anh_giao_thuc';

let _tho: Worker | null = null;
let _hong = false;
let _so = 0;
const _cho = new Map<number, { xong: (a: AnhChungTu) => void; loi: (e: unknown) => void; duLieu: Uint8Array }>();

function _layTho(): Worker | null {
  if (_hong || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (_tho) return _tho;
  try {
    const tho = new Worker(new URL('./nen_anh.worker.ts', import.meta.url), { type: 'module', name: 'nen-anh' });
    tho.onmessage = (e: MessageEvent<TraLoiNenAnh>) => {
      const c = _cho.get(e.data.so);
      if (!c) return;
      _cho.delete(e.data.so);
      if (e.data.anh) c.xong(e.data.anh);
      else c.loi(new LoiChungTu(e.data.ma ?? 'KHONG_PHAI_ANH'));
    };
    // A worker that cannot start: every waiting request is done on the page instead.
    tho.onerror = () => {
      _hong = true;
      _tho = null;
      tho.terminate();
      const ds = [..._cho.values()];
      _cho.clear();
      for (const c of ds) nenAnhChungTu(c.duLieu).then(c.xong, c.loi);
    };
    _tho = tho;
    return tho;
  } catch {
    _hong = true;
    return null;
  }
}

/** Compresses picked bytes into a storable photo (size rules of `chon_anh_luat`). */
export function nenAnh(duLieu: Uint8Array): Promise<AnhChungTu> {
  const tho = _layTho();
  if (!tho) return nenAnhChungTu(duLieu);
  return new Promise<AnhChungTu>((xong, loi) => {
    const so = ++_so;
    _cho.set(so, { xong, loi, duLieu });
    const yc: YeuCauNenAnh = { so, duLieu };
    tho.postMessage(yc);
  });
}
