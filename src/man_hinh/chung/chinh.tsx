// The app root, the gate that picks the first screen, and the main screen with its five tabs.
import { lazy, Suspense, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { IonApp, IonContent, IonIcon, setupIonicReact } from '@ionic/react';
import { cart, cubeOutline, homeOutline, menuOutline, receiptOutline } from 'ionicons/icons';
import { NguCanhCongTy, type QuanLyCongTy } from '../../app/cong_ty';
import type { NenTangMan } from './nen_tang';
import { chuDe, KhungMan, soHuy, taiTruocKhung, useDoc, useMan, useTheoDoi } from './chung';
import { matDuLieuCua } from '../../app/canh_bao_mat';
import { ManHinhDangNhap } from '../vao/chon_nguoi';
import { Trang } from './trang';
import { ChanLoi } from './chan_loi';
import { BaoPhaChe } from '../them/bao_pha_che';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './chung.css';

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });

/** A screen whose code is fetched when it is first shown (or by `taiTruoc`): the first download
 * holds only the sign-in path. */
function _luoi<P extends object>(tai: () => Promise<ComponentType<P>>): { Ve: (p: P) => ReactNode; tai: () => Promise<unknown> } {
  let hua: Promise<ComponentType<P>> | null = null;
  const moi = () => (hua ??= tai());
  const Lz = lazy(async () => ({ default: await moi() }));
  return {
    Ve: (p: P) => (
      <Suspense fallback={<Trang id="man-cho"><IonContent /></Trang>}>
        <Lz {...p} />
      </Suspense>
    ),
    tai: moi,
  };
}

const _CHON_CONG_TY = _luoi(async () => (await import('../vao/cong_ty')).ManHinhChonCongTy);
const _MAT_DU_LIEU = _luoi(async () => (await import('../vao/mat_du_lieu')).ManHinhMatDuLieu);
const _DIA_CHI = _luoi(async () => (await import('../vao/kich_hoat')).ManHinhDiaChi);
const _KICH_HOAT = _luoi(async () => (await import('../vao/kich_hoat')).ManHinhKichHoat);
const _THU_HOI = _luoi(async () => (await import('../vao/kich_hoat')).ManHinhThuHoi);
const ManHinhChonCongTy = _CHON_CONG_TY.Ve;
const ManHinhMatDuLieu = _MAT_DU_LIEU.Ve;
const ManHinhDiaChi = _DIA_CHI.Ve;
const ManHinhKichHoat = _KICH_HOAT.Ve;
const ManHinhThuHoi = _THU_HOI.Ve;

/** The app root: a fresh screen tree per current company, over the platform `main` chose. */
export function UngDung({ ql, nenTang }: { ql: QuanLyCongTy; nenTang: NenTangMan }) {
  useTheoDoi(ql);
  const de = useMemo(() => chuDe(), []);
  useEffect(() => {
    document.title = 'Zentrova Bán hàng';
  }, []);
  const t = ql.t;
  const id = ql.idDang;
  return (
    <ChanLoi>
      <IonApp style={de.bien}>
        <NguCanhCongTy.Provider value={ql}>
          <KhungMan key={'cong-ty-' + id} ql={ql} t={t} nenTang={nenTang}>
            {t ? <Cong /> : <ManHinhChonCongTy />}
          </KhungMan>
        </NguCanhCongTy.Provider>
      </IonApp>
    </ChanLoi>
  );
}

/** Picks the screen from the manager and the company state; first match wins. */
export function Cong() {
  const man = useMan();
  const t = man.t;
  useTheoDoi(man.ql);
  const v = useTheoDoi(t);
  const tt = useDoc(async () => ({ diaChi: await t.diaChiCty(), thuHoi: t.thongTinMay ? await t.daThuHoi() : false }), [v]);
  if (man.ql?.dangChon) return <ManHinhChonCongTy />;
  if (matDuLieuCua(t)) return <ManHinhMatDuLieu />;
  if (tt === undefined) return <Trang id="man-cho"><IonContent /></Trang>;
  if (!t.thongTinMay) return tt.diaChi ? <ManHinhKichHoat /> : <ManHinhDiaChi />;
  if (tt.thuHoi) return <ManHinhThuHoi />;
  if (t.nhanVien) return <ManHinhChinh />;
  return <ManHinhDangNhap />;
}

interface _The {
  nhan: string;
  bieu: string;
}

const _THE: _The[] = [
  { nhan: 'Tổng quan', bieu: homeOutline },
  { nhan: 'Đơn hàng', bieu: receiptOutline },
  { nhan: 'Bán hàng', bieu: cart },
  { nhan: 'Kho hàng', bieu: cubeOutline },
  { nhan: 'Thêm', bieu: menuOutline },
];

/** The tab screens, by index. */
export type VeTab = (p: PropTab) => ReactNode;
type PropTab = { den: (i: number) => void };

/** A tab whose code is fetched when the main screen first shows, or earlier by `taiTruoc`. */
function _tabLuoi(tai: () => Promise<ComponentType<PropTab>>): { ve: VeTab; tai: () => Promise<unknown> } {
  let hua: Promise<ComponentType<PropTab>> | null = null;
  const moi = () => (hua ??= tai());
  const Tab = lazy(async () => ({ default: await moi() }));
  return {
    ve: (p) => (
      <Suspense fallback={null}>
        <Tab {...p} />
      </Suspense>
    ),
    tai: moi,
  };
}

const _TAB_LUOI = [
  _tabLuoi(async () => (await import('../ban/tong_quan')).TabTongQuan),
  _tabLuoi(async () => (await import('../ban/don_hang')).TabDonHang),
  _tabLuoi(async () => (await import('../ban/ban_hang')).TabBanHang),
  _tabLuoi(async () => (await import('../kho/kho')).TabKho),
  _tabLuoi(async () => (await import('../them/them')).TabThem),
];
const _TAB: VeTab[] = _TAB_LUOI.map((x) => x.ve);

/** Fetches the code of every screen not in the first download (the tabs, the enrolment and
 * chooser screens, the shell's overlays), for a moment when the first screen waits for typing. */
export function taiTruoc(): Promise<unknown> {
  return Promise.all([..._TAB_LUOI, _CHON_CONG_TY, _MAT_DU_LIEU, _KICH_HOAT].map((x) => x.tai().catch(() => undefined)).concat(taiTruocKhung()));
}

export function ManHinhChinh() {
  const man = useMan();
  const t = man.t;
  const v = useTheoDoi(t);
  // The shown tab is the state's: other parts move it too (locking, the table map, the cart).
  useTheoDoi(t.dieuHuong);
  const tab = t.tabDang;
  const huy = useDoc(
    async () => ({ soCho: await t.soCho(), soTuChoi: await t.soTuChoi(), banMoi: await t.banMoi(), soLoiIn: await t.hangIn.soLoi() }),
    [v],
  );
  const soHang = t.gioHang.soMon;

  const den = (i: number) => {
    if (i === 3) void t.taiKho();
    t.datTabDang(i);
  };

  return (
    <Trang id="man-chinh">
      <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
        {_TAB.map((Ve, i) => (
          <div key={i} className="ion-page" id={'tab-' + i} style={{ display: i === tab ? 'flex' : 'none' }} aria-hidden={i !== tab}>
            <Ve den={den} />
          </div>
        ))}
      </div>
      <BaoPhaChe man={man} />
      <nav className="zt-thanh-duoi" id="thanh-duoi">
        {_THE.map((th, i) => {
          const giua = i === 2;
          const cham = (i === 1 && (huy?.soCho ?? 0) > 0) || (i === 4 && ((huy?.soTuChoi ?? 0) > 0 || !!huy?.banMoi));
          const so = giua && soHang > 0 ? soHuy(soHang) : null;
          // Prints that did not come out wait in the queue until someone prints them.
          const soLoiIn = i === 4 ? (huy?.soLoiIn ?? 0) : 0;
          return (
            <button
              key={i}
              type="button"
              id={'the-' + i}
              className={'zt-the' + (giua ? ' zt-the-giua' : '') + (tab === i ? ' dang' : '')}
              aria-current={tab === i ? 'page' : undefined}
              onClick={() => den(i)}
            >
              <span className={giua ? 'tron' : 'bieu'} style={giua ? { position: 'relative' } : undefined}>
                <IonIcon icon={th.bieu} />
                {cham && soLoiIn === 0 && <span className="cham" data-huy={'cham-' + i} />}
                {soLoiIn > 0 && (
                  <span className="so-in" id="huy-in">
                    {soLoiIn}
                  </span>
                )}
                {so && (
                  <span className="so" id="huy-gio">
                    {so}
                  </span>
                )}
              </span>
              <span>{th.nhan}</span>
            </button>
          );
        })}
      </nav>
    </Trang>
  );
}
