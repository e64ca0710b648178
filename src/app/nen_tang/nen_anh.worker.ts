/// <reference lib="webworker" />
// The photo-compression worker: one request, one answer, so the screen stays responsive.
import { LoiChungTu } from '../../core/loi';
import { nenAnhChungTu } from './nen_anh';
import type { TraLoiNenAnh, YeuCauNenAnh } from './nen_anh_giao_thuc';

self.onmessage = async (e: MessageEvent<YeuCauNenAnh>) => {
  const { so, duLieu } = e.data;
  let tl: TraLoiNenAnh;
  try {
    const anh = await nenAnhChungTu(duLieu);
    tl = { so, anh };
  } catch (loi) {
    tl = { so, ma: loi instanceof LoiChungTu ? loi.ma : 'KHONG_PHAI_ANH' };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(tl, tl.anh ? [tl.anh.duLieu.buffer as ArrayBuffer] : []);
};
