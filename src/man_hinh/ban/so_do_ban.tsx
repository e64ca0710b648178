// The table map: walk-in card, one cell per table, the other open orders; and the flows that
// move carts between the cart and the open orders.
import { useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { bagHandleOutline, cartOutline, personOutline } from 'ionicons/icons';
import type { TrangThai } from '../../app/trang_thai';
import { chuSuaMay } from '../../core/ban_chung_dong_bo';
import { chiaBan, tenBan, type DonMo } from '../../core/don_mo';
import { gioPhut } from '../../core/gio';
import { dong, tien } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { baoLoi, baoXong, ChipTt, Khoi, MAU, TieuDeMuc, useMan, type Man } from '../chung/chung';
import { moGio } from './ban_hang';
import { hoiHuyDonMo } from './gio_hang';
import { hoi } from '../chung/hoi';
import { useChamGiu } from '../chung/cham_giu';

/** A free table was chosen. */
export async function chonBanTrong(man: Man, ten: string): Promise<void> {
  // Reads the cart through man.t, decides whether its lines should go to the table, and lets
  // chonBanAn do the change. The tab and the message follow only after that call succeeds.
  const t = man.t;
  const gio = t.ban.gioHang;
  // Stays false when no question is asked, so an empty cart, or one that belongs to an open order,
  // is never carried over to the new table.
  let dua = false;
  // Only lines that belong to no open order raise the question. With 3 items and idDonMo empty the
  // cashier is asked; with idDonMo set the flow goes straight to chonBanAn.
  if (gio.dong.length > 0 && !t.ban.idDonMo) {
    const { vai } = await hoi({
      id: 'hoi-chon-ban',
      tieuDe: 'Giỏ đang có ' + soLuong(gio.soMon) + ' món',
      chu: 'Các món đang chọn là của ' + ten + '?',
      nut: [
        { text: 'Không, mở bàn trống', role: 'khong' },
        { text: 'Đưa vào ' + ten, role: 'dua' },
      ],
    });
    // Both buttons carry on, so any other result, such as a closed dialog, must end here before
    // the cart or the table is touched.
    if (vai !== 'khong' && vai !== 'dua') return;
    dua = vai === 'dua';
  }
  try {
    await t.ban.chonBanAn(ten, dua);
  } catch (e) {
    baoLoi(man, e);
    return;
  }
  // Placed after the try block: when chonBanAn throws, the cashier stays on the map with the error
  // shown.
  t.dieuHuong.datTabDang(2);
  if (dua) baoXong(man, 'Đã đưa giỏ vào ' + ten);
}

/** An occupied table or a listed open order was tapped. */
export async function moDonMo(man: Man, d: DonMo): Promise<void> {
  const t = man.t;
  // The tapped order is already in the cart, so it is only shown. Going on would put it away and
  // load it again.
  if (t.ban.idDonMo === d.id) {
    void moGio(man);
    return;
  }
  const gio = t.ban.gioHang;
  // A cart taken from another open order is put away without asking; only one with lines and no
  // order behind it needs the cashier's consent.
  if (gio.dong.length > 0 && !t.ban.idDonMo) {
    const { vai } = await hoi({
      id: 'hoi-mo-don',
      tieuDe: 'Giỏ đang có ' + soLuong(gio.soMon) + ' món',
      chu: 'Cất giỏ đang chọn (khách lẻ) vào danh sách rồi mở "' + (d.ten || 'đơn') + '"?',
      nut: [
        { text: 'Huỷ', role: 'cancel' },
        { text: 'Cất rồi mở', role: 'mo' },
      ],
    });
    if (vai !== 'mo') return;
  }
  try {
    // The current cart must be put away before moLai brings in the other order. If this step
    // throws, moLai is not reached and the cart screen does not open.
    await t.ban.catGioDangDo();
    // The result counts dishes dropped from the order because they are no longer sold here. A
    // count of 2 shows a message, yet the order still opens with what is left.
    const bo = await t.ban.moLai(d.id);
    if (bo > 0) baoLoi(man, bo + ' món không còn bán ở điểm — đã bỏ khỏi đơn');
  } catch (e) {
    baoLoi(man, e);
    return;
  }
  void moGio(man);
}

/** "Mang về / khách lẻ": a fresh cart for a walk-in customer. */
export async function banChoKhachLe(man: Man): Promise<void> {
  const t = man.t;
  try {
    // Read before banKhachLe starts the fresh cart, because the message below needs the name of
    // the cart being left.
    const ten = await t.ban.tenGio();
    await t.ban.banKhachLe();
    t.dieuHuong.datTabDang(2);
    // The open orders are listed after the switch, and the "saved" message appears only if one
    // bears the old name. An unnamed cart skips the read and the message.
    if (ten && (await t.ban.donMo.ds()).some((d) => d.ten === ten)) baoXong(man, 'Đã lưu "' + ten + '" — giỏ mới cho khách lẻ');
  } catch (e) {
    baoLoi(man, e);
  }
}

/** One table cell. */
export function OBan(p: { ten: string; don: DonMo | null; trongGio: boolean; dangGoi: boolean; onCham: () => void; onGiu?: () => void }) {
  // Called before the branch so that the hook runs on every render, whether the table is free or
  // taken. The hold action is passed only with an order, since a free table has nothing to cancel.
  const giu = useChamGiu(p.onCham, p.don ? p.onGiu : undefined);
  if (p.don) {
    return (
      <button type="button" className="zt-o-ban co" data-ban={p.ten} {...giu}>
        <span className="ten">
          {p.ten}
          {p.trongGio && <IonIcon icon={cartOutline} aria-label="Đang trong giỏ" />}
        </span>
        <span className="tien">{tien(p.don.tien)}</span>
        <span className="phu">{gioPhut(p.don.tao_luc) + ' · ' + soLuong(p.don.so_mon) + ' món' + chuSuaMay(p.don.sua_may)}</span>
      </button>
    );
  }
  // Free cell. dangGoi marks a table chosen for the current cart that has no open order yet, so it
  // reads "Đang gọi món" instead of "Trống".
  return (
    <button type="button" className={'zt-o-ban' + (p.dangGoi ? ' goi' : '')} data-ban={p.ten} {...giu}>
      <span className="ten">{p.ten}</span>
      <span className="phu" style={p.dangGoi ? { color: 'var(--zt-chinh)', fontWeight: 600 } : undefined}>
        {p.dangGoi ? 'Đang gọi món' : 'Trống'}
      </span>
    </button>
  );
}

/**
 * Row for an open order that chiaBan did not place on a numbered table. Unlike a cell it always
 * has an order, so holding it always has an action.
 */
function _DongDonKhac(p: { d: DonMo; trongGio: boolean; onCham: () => void; onGiu: () => void }) {
  const giu = useChamGiu(p.onCham, p.onGiu);
  return (
    <button type="button" className="zt-don-khac" data-don-mo={p.d.ten} {...giu}>
      <IonIcon icon={personOutline} aria-hidden />
      <span className="giua">
        <div className="ten">{p.d.ten}</div>
        <div className="phu">{'vào lúc ' + gioPhut(p.d.tao_luc) + ' · ' + soLuong(p.d.so_mon) + ' món' + chuSuaMay(p.d.sua_may)}</div>
      </span>
      <span className="phai">
        {tien(p.d.tien)}
        <ChipTt chu={p.trongGio ? 'Đang trong giỏ' : 'Đang mở'} tone={p.trongGio ? 'nhan' : 'cho'} />
      </span>
    </button>
  );
}

/**
 * The caller supplies the orders and the tap actions; cart state is read from t on each render,
 * and cancelling by hold is handled here.
 */
export function SoDoBan(p: {
  t: TrangThai;
  ds: readonly DonMo[];
  soBan: number;
  onMo: (d: DonMo) => void;
  onChonBan: (ten: string) => void;
  onKhachLe: () => void;
}) {
  const man = useMan();
  const t = p.t;
  // theoBan is looked up by table number starting at 1; khac holds the orders listed under the
  // grid.
  const { theoBan, khac } = chiaBan(p.ds, p.soBan);
  const gio = t.ban.gioHang;
  // True only for a cart with lines, no open order and no table waiting for its first order.
  // Otherwise the walk-in card would show a table's total as its own.
  const gioThuong = gio.dong.length > 0 && !t.ban.idDonMo && !t.ban.tenDonMoCho;
  const huy = (d: DonMo) => void hoiHuyDonMo(man, t, d.id);
  // Shared tables: the other phones' changes every 2 s while the map shows.
  useEffect(() => t.banChung.theoDoi(), [t]);
  return (
    <div className="zt-so-do" id="so-do-ban">
      {t.banChung.canhBao().map((c) => (
        <div key={c} className="zt-ghi-chu" role="alert" data-tra-hai-lan style={{ color: MAU.loi, fontWeight: 600 }}>
          {c}
        </div>
      ))}
      <button type="button" className="zt-mang-ve" id="nut-khach-le" onClick={p.onKhachLe}>
        <IonIcon icon={bagHandleOutline} aria-hidden />
        <span>
          <div className="ten">Mang về / khách lẻ</div>
          <div className="phu">{gioThuong ? 'Giỏ đang chọn ' + soLuong(gio.soMon) + ' món · ' + dong(gio.tongHang) : 'Bán ngay, không giữ bàn'}</div>
        </span>
      </button>
      {p.soBan === 0 ? (
        <div className="zt-ghi-chu" id="bao-chua-ban">
          Quán chưa đặt số bàn — đang bán mang về. Quản lý đặt số bàn ở Thêm › Sơ đồ bàn.
        </div>
      ) : (
        <div className="zt-luoi-ban" id="luoi-ban">
          {Array.from({ length: p.soBan }, (_, i) => {
            // The index starts at 0 and tables at 1: index 4 gives tenBan(5) and looks up key 5.
            // The same name is compared with tenDonMoCho to mark the waiting table.
            const ten = tenBan(i + 1);
            const d = theoBan.get(i + 1) ?? null;
            return (
              <OBan
                key={ten}
                ten={ten}
                don={d}
                trongGio={!!d && d.id === t.ban.idDonMo}
                dangGoi={!d && t.ban.tenDonMoCho === ten}
                onCham={() => (d ? p.onMo(d) : p.onChonBan(ten))}
                onGiu={d ? () => huy(d) : undefined}
              />
            );
          })}
        </div>
      )}
      {khac.length > 0 && (
        <>
          <TieuDeMuc chu="Đơn đang mở khác" />
          <Khoi vien dem={false} style={{ padding: '0 12px' }}>
            {khac.map((d) => (
              <_DongDonKhac key={d.id} d={d} trongGio={d.id === t.ban.idDonMo} onCham={() => p.onMo(d)} onGiu={() => huy(d)} />
            ))}
          </Khoi>
        </>
      )}
      <div className="zt-ghi-chu">
        {'Chạm bàn trống để gọi món. Bàn có khách: chạm để thêm món / thanh toán, giữ tay để huỷ đơn.' +
          (t.nguoi.laQuanLy ? ' Đổi số bàn: Thêm › Sơ đồ bàn.' : '')}
      </div>
    </div>
  );
}
