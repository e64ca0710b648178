// The main screen with its five tabs, after sign-in; fetched with Ionic (the sign-in screen
// before it draws neither).
import { useRef, type ComponentType, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cart, cubeOutline, homeOutline, menuOutline, receiptOutline } from 'ionicons/icons';
import { HienKhi, soHuy, useDoc, useMan, useTheoDoi, useTinHieu } from './chung';
import { Trang } from './trang';
import { luoiMan } from './luoi_man';
import { BaoPhaChe } from '../them/bao_pha_che';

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
  const l = luoiMan(tai, null);
  return { ve: l.Ve, tai: l.tai };
}

const _TAB_LUOI = [
  _tabLuoi(async () => (await import('../ban/tong_quan')).TabTongQuan),
  _tabLuoi(async () => (await import('../ban/don_hang')).TabDonHang),
  _tabLuoi(async () => (await import('../ban/ban_hang')).TabBanHang),
  _tabLuoi(async () => (await import('../kho/kho')).TabKho),
  _tabLuoi(async () => (await import('../them/them')).TabThem),
];
const _TAB: VeTab[] = _TAB_LUOI.map((x) => x.ve);
const _TAB_KHO = 3;

/** Fetches every tab's code (for a moment when the first screen waits for typing). */
export function taiTruocTab(): Promise<unknown> {
  return Promise.all(_TAB_LUOI.map((x) => x.tai().catch(() => undefined)));
}

export function ManHinhChinh() {
  const man = useMan();
  const t = man.t;
  // The cart's count on the sell tab's button.
  useTinHieu(t, ['gio']);
  // The shown tab is the state's: other parts move it too (locking, the table map, the cart).
  useTheoDoi(t.dieuHuong);
  const tab = t.dieuHuong.tabDang;
  // The stock tab reads the whole stock list: drawn from its first visit on, not behind the
  // others at sign-in (at 100,000 products, most of a second of the first taps' time).
  const daMo = useRef(new Set<number>()).current;
  daMo.add(tab);
  const huy = useDoc(
    async () => ({ soCho: await t.lienKet.soCho(), soTuChoi: await t.lienKet.soTuChoi(), banMoi: await t.lienKet.banMoi(), soLoiIn: await t.hangIn.soLoi() }),
    { chuDe: ['hop_thu', 'lien_ket', 'in'] },
  );
  const soHang = t.ban.gioHang.soMon;

  const den = (i: number) => {
    if (i === _TAB_KHO) void t.kho.taiKho();
    t.dieuHuong.datTabDang(i);
  };

  return (
    <Trang id="man-chinh">
      <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
        {_TAB.map((Ve, i) => (
          <div key={i} className="ion-page" id={'tab-' + i} style={{ display: i === tab ? 'flex' : 'none' }} aria-hidden={i !== tab}>
            {(i !== _TAB_KHO || daMo.has(i)) && (
              <HienKhi hien={i === tab}>
                <Ve den={den} />
              </HienKhi>
            )}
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
