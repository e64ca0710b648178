// Start-up: the platform (chosen here and nowhere else), every company compartment, then the app
// root with the platform's pieces for the screens.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { createRoot } from 'react-dom/client';
import { moNganCoMoc } from './app/canh_bao_mat';
import type { ChonAnhThat } from './app/chon_anh';
import { chotKhiAn } from './app/chot_khi_an';
import { QuanLyCongTy } from './app/cong_ty';
import type { TheoDoiMang } from './app/nen_tang/mang';
import { khoiDong, MAY_CAP_NHAT, moNganVoi } from './app/nen_tang_may';
import { noiMang } from './app/theo_doi_mang';
import type { GoiHttp } from './core/may_chu';
import { taoGoiHttpAndroid } from './app/nen_tang/http_android';
import { taoGoiHttpWeb } from './app/nen_tang/http_web';
// Importing the app root also sets up Ionic for this platform.
import { UngDung } from './man_hinh/chung/chinh';
import { kiemWebView } from './app/kiem_webview';
import type { NenTangMan } from './man_hinh/chung/nen_tang';
import { BoQuetTre } from './man_hinh/vao/quet_may';

const ANDROID = Capacitor.getPlatform() === 'android';

// On Android the server calls go native (no CORS needed of a company server); the browser keeps fetch.
const goiHttp: GoiHttp = ANDROID ? taoGoiHttpAndroid() : taoGoiHttpWeb();

/** The photo picker, fetched on first use (or while the first screen waits, see `taiTruoc`):
 * the camera plugin is not part of the first download. */
const _chonAnhMay = () => import('./app/chon_anh_may');
const chonAnh: ChonAnhThat = { lay: async (nguon) => new (await _chonAnhMay()).ChonAnhCapacitor().lay(nguon) };

/** The screens' platform pieces and the network watcher; each platform's modules load only on
 * that platform, its scanner engine when a scanner first opens. */
async function nenTang(): Promise<{ man: NenTangMan; mang: TheoDoiMang }> {
  if (ANDROID) {
    const [{ HeThongAndroid }, { TheoDoiMangAndroid }, { hoiThoatApp }] = await Promise.all([
      import('./app/nen_tang/he_thong_android'),
      import('./app/nen_tang/mang_android'),
      import('./man_hinh/chung/hoi_thoat'),
    ]);
    const taoBoQuet = (chiQr: boolean) => new BoQuetTre(async () => new (await import('./man_hinh/vao/quet_may_android')).BoQuetAndroid(chiQr), true);
    return { man: { heThong: new HeThongAndroid(hoiThoatApp), taoBoQuet }, mang: new TheoDoiMangAndroid() };
  }
  const [{ HeThongWeb }, { TheoDoiMangWeb }] = await Promise.all([import('./app/nen_tang/he_thong_web'), import('./app/nen_tang/mang_web')]);
  const taoBoQuet = (chiQr: boolean) => new BoQuetTre(async () => new (await import('./man_hinh/vao/quet_may_web')).BoQuetWeb(chiQr), false);
  return { man: { heThong: new HeThongWeb(), taoBoQuet }, mang: new TheoDoiMangWeb() };
}

/** Start-up: the screens of a start that cannot go on (a WebView too old, data that does not
 * open) are fetched only then, with the error words they show. */
async function batDau(): Promise<void> {
  const goc = createRoot(document.getElementById('root')!);
  // Before any database is opened: a WebView without the storage gets a screen that says what
  // to update, not a failure.
  const wv = await kiemWebView();
  if (wv.thieu.length > 0) {
    const { ManHinhWebViewCu } = await import('./man_hinh/vao/webview_cu');
    goc.render(<ManHinhWebViewCu kq={wv} android={ANDROID} />);
    return;
  }
  let ql: QuanLyCongTy;
  let nt: Awaited<ReturnType<typeof nenTang>>;
  try {
    const [{ kho, mayIn }, n] = await Promise.all([khoiDong(ANDROID), nenTang()]);
    nt = n;
    // The last-used company is open before the first screen; the others open after it (an
    // unreadable one is listed as such).
    ql = await QuanLyCongTy.mo(kho, moNganCoMoc(moNganVoi(kho, mayIn, { goiHttp, mayCapNhat: MAY_CAP_NHAT, chonAnh })), {
      conLaiSau: true,
    });
  } catch (e) {
    const { ManHinhLoiKhoiDong } = await import('./man_hinh/vao/loi_khoi_dong');
    goc.render(<ManHinhLoiKhoiDong loi={e} />);
    return;
  }
  if (ANDROID) await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  goc.render(<UngDung ql={ql} nenTang={nt.man} />);
  // While the first screen waits for the cashier's PIN (the gate fetches the other screens'
  // code, the photo picker's too, once it shows): the sell tab's search index of the current
  // company.
  const ranh = (f: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(f, { timeout: 1500 }) : window.setTimeout(f, 300));
  ranh(() => {
    const t = ql.t;
    if (t?.may?.thongTinMay) void t.danhMuc.chiMucTim().catch(() => undefined);
  });
  // For the life of the page.
  noiMang(ql, nt.mang);
  chotKhiAn(ql);
  void ql.moConLai();
  void ql.dongBoHet();
}

void batDau();
