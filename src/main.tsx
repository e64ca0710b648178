// Start-up: the UI toolkit, the platform, every company compartment, then the app root.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import { chotKhiAn } from './app/chot_khi_an';
import { QuanLyCongTy } from './app/cong_ty';
import { khoiDong, laAndroid, MAY_CAP_NHAT, moNganVoi } from './app/nen_tang_may';
import { chuCuaLoi } from './core/loi';
import type { GoiHttp } from './core/may_chu';
// Importing the app root also sets up Ionic for this platform.
import { UngDung } from './man_hinh/chinh';

const goiHttp: GoiHttp = (url, yc) => fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });

function LoiKhoiDong({ loi }: { loi: string }) {
  return (
    <div style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 420, margin: '15vh auto', textAlign: 'center' }}>
      <h2 style={{ fontSize: 18 }}>Không mở được dữ liệu trên máy</h2>
      <p style={{ color: '#555' }}>Đóng các cửa sổ khác đang mở ứng dụng rồi thử lại — dữ liệu trên máy vẫn được giữ nguyên.</p>
      <p style={{ color: '#999', fontSize: 12, wordBreak: 'break-word' }}>{loi}</p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', fontSize: 16 }}>
        Thử lại
      </button>
    </div>
  );
}

async function batDau(): Promise<void> {
  const goc = createRoot(document.getElementById('root')!);
  let ql: QuanLyCongTy;
  try {
    const { kho, mayIn } = await khoiDong();
    // The last-used company is open before the first screen; the others open after it.
    ql = await QuanLyCongTy.mo(kho, moNganVoi(kho, mayIn, { goiHttp, mayCapNhat: MAY_CAP_NHAT }), { conLaiSau: true });
  } catch (e) {
    goc.render(<LoiKhoiDong loi={chuCuaLoi(e)} />);
    return;
  }
  if (laAndroid()) await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  goc.render(<UngDung ql={ql} />);
  chotKhiAn(ql);
  void ql.moConLai();
  void ql.dongBoHet();
}

void batDau();
