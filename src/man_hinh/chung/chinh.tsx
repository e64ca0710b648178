// The app root and the gate that picks the first screen; every screen after the first is fetched
// when needed (or early, by `taiTruoc`), Ionic before it.
import { createElement, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { NguCanhCongTy, type QuanLyCongTy } from '../../app/cong_ty';
import type { NenTangMan } from './nen_tang';
import { chuDe, KhungMan, taiTruocKhung, useDoc, useMan, useTheoDoi, useTinHieu } from './chung';
import { matDuLieuCua } from '../../app/canh_bao_mat';
import { ManHinhDangNhap } from '../vao/chon_nguoi';
import { Trang } from './trang';
import { ChanLoi } from './chan_loi';
import { luoiMan } from './luoi_man';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './chung.css';

let _ionic: Promise<unknown> | null = null;

/** Ionic, set up once before the first screen that draws it. The sign-in screen draws none:
 * the first download holds neither the library nor its components. */
export function taiIonic(): Promise<unknown> {
  return (_ionic ??= import('./ionic'));
}

/** What shows while a screen's code is fetched. */
function _Cho() {
  return (
    <Trang id="man-cho">
      <div style={{ flex: '1 1 auto', background: 'var(--zt-nen)' }} />
    </Trang>
  );
}

/** A screen of the gate, fetched after Ionic: the first download holds only the sign-in path. */
function _luoi<P extends object>(tai: () => Promise<ComponentType<P>>): { Ve: (p: P) => ReactNode; tai: () => Promise<unknown> } {
  return luoiMan(() => taiIonic().then(tai), <_Cho />);
}

const _CHON_CONG_TY = _luoi(async () => (await import('../vao/cong_ty')).ManHinhChonCongTy);
const _MAT_DU_LIEU = _luoi(async () => (await import('../vao/mat_du_lieu')).ManHinhMatDuLieu);
// The enrolment screens draw no Ionic either: a fresh phone's first screen comes without it.
const _DIA_CHI = luoiMan(async () => (await import('../vao/kich_hoat')).ManHinhDiaChi, <_Cho />);
const _KICH_HOAT = luoiMan(async () => (await import('../vao/kich_hoat')).ManHinhKichHoat, <_Cho />);
const _THU_HOI = luoiMan(async () => (await import('../vao/kich_hoat')).ManHinhThuHoi, <_Cho />);
const ManHinhChonCongTy = _CHON_CONG_TY.Ve;
const ManHinhMatDuLieu = _MAT_DU_LIEU.Ve;
const ManHinhDiaChi = _DIA_CHI.Ve;
const ManHinhKichHoat = _KICH_HOAT.Ve;
const ManHinhThuHoi = _THU_HOI.Ve;
const _CHINH = _luoi(async () => (await import('./man_chinh')).ManHinhChinh);
const ManHinhChinh = _CHINH.Ve;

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
      {/* Ionic's app element, defined (and so set up) when Ionic is fetched. */}
      {createElement(
        'ion-app',
        { style: de.bien },
        <NguCanhCongTy.Provider value={ql}>
          <KhungMan key={'cong-ty-' + id} ql={ql} t={t} nenTang={nenTang}>
            {t ? <Cong /> : <ManHinhChonCongTy />}
          </KhungMan>
        </NguCanhCongTy.Provider>,
      )}
    </ChanLoi>
  );
}

/** Picks the screen from the manager and the company state; first match wins. */
export function Cong() {
  const man = useMan();
  const t = man.t;
  useTheoDoi(man.ql);
  // Over every screen, pushed ones included: it reads whether they cover it or not.
  useTinHieu(t, ['may', 'nguoi'], { luon: true });
  const tt = useDoc(async () => ({ diaChi: await t.caiDat.diaChiCty(), thuHoi: t.may?.thongTinMay ? await t.lienKet.daThuHoi() : false }), {
    // The revocation is told as a change of the activation (`may`), not of every send.
    chuDe: ['cai_dat', 'may'],
    luon: true,
  });
  // Once the first screen shows, and not before (it must not wait on them): the code of the
  // screens after it, Ionic first, fetched while the PIN is typed.
  const daChon = tt !== undefined;
  useEffect(() => {
    if (daChon) requestAnimationFrame(() => setTimeout(() => void taiTruoc(), 0));
  }, [daChon]);
  if (man.ql?.dangChon) return <ManHinhChonCongTy />;
  if (matDuLieuCua(t)) return <ManHinhMatDuLieu />;
  if (tt === undefined) return <_Cho />;
  if (!t.may?.thongTinMay) return tt.diaChi ? <ManHinhKichHoat /> : <ManHinhDiaChi />;
  if (tt.thuHoi) return <ManHinhThuHoi />;
  if (t.nguoi.nhanVien) return <ManHinhChinh />;
  return <ManHinhDangNhap />;
}

/** Fetches the code of every screen not in the first download (the tabs, the enrolment and
 * chooser screens, the shell's overlays, the photo picker), for a moment when the first screen
 * waits for typing. */
function taiTruoc(): Promise<unknown> {
  const tab = _CHINH.tai().then(async () => (await import('./man_chinh')).taiTruocTab());
  const anh = import('../../app/chon_anh_may');
  return Promise.all(
    [_CHINH, _CHON_CONG_TY, _MAT_DU_LIEU, _KICH_HOAT].map((x) => x.tai().catch(() => undefined)).concat(taiTruocKhung(), tab.catch(() => undefined), anh.catch(() => undefined)),
  );
}

