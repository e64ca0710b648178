// Start-up: the platform (chosen here and nowhere else), every company compartment, then the app
// root with the platform's pieces for the screens.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import { moNganCoMoc } from './app/canh_bao_mat';
import { QuanLyCongTy } from './app/cong_ty';
import { khoiDong, MAY_CAP_NHAT, moNganVoi } from './app/nen_tang_may';
import { chuCuaLoi } from './core/loi';
import type { GoiHttp } from './core/may_chu';
import { taoGoiHttpAndroid } from './app/nen_tang/http_android';
// Importing the app root also sets up Ionic for this platform.
import { UngDung } from './man_hinh/chinh';
import type { NenTangMan } from './man_hinh/nen_tang';

const ANDROID = Capacitor.getPlatform() === 'android';

// On Android the server calls go native (no CORS needed of a company server); the browser keeps fetch.
const goiHttp: GoiHttp = ANDROID
  ? taoGoiHttpAndroid()
  : (url, yc) => fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });

/** The screens' platform pieces; each platform's modules load only on that platform. */
async function nenTangMan(): Promise<NenTangMan> {
  if (ANDROID) {
    const [{ HeThongAndroid }, { BoQuetAndroid }] = await Promise.all([
      import('./app/nen_tang/he_thong_android'),
      import('./man_hinh/quet_may_android'),
    ]);
    return { heThong: new HeThongAndroid(), taoBoQuet: (chiQr) => new BoQuetAndroid(chiQr) };
  }
  const [{ HeThongWeb }, { BoQuetWeb }] = await Promise.all([import('./app/nen_tang/he_thong_web'), import('./man_hinh/quet_may_web')]);
  return { heThong: new HeThongWeb(), taoBoQuet: (chiQr) => new BoQuetWeb(chiQr) };
}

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
  let nenTang: NenTangMan;
  try {
    const [{ kho, mayIn }, nt] = await Promise.all([khoiDong(ANDROID), nenTangMan()]);
    nenTang = nt;
    // Nothing is shown until every compartment is open (an unreadable one is listed as such).
    ql = await QuanLyCongTy.mo(kho, moNganCoMoc(moNganVoi(kho, mayIn, { goiHttp, mayCapNhat: MAY_CAP_NHAT })));
  } catch (e) {
    goc.render(<LoiKhoiDong loi={chuCuaLoi(e)} />);
    return;
  }
  if (ANDROID) await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  goc.render(<UngDung ql={ql} nenTang={nenTang} />);
  void ql.dongBoHet();
}

void batDau();
