// Folder them/: the "Thêm" tab and what it leads to — printers, guides, the update prompt.
//
// The "Thêm" tab: this phone and who sells, sync state, the till, the printer and paper, locking
// for the next seller, the app version. Every value is read from the company state when drawn.
import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  businessOutline,
  cashOutline,
  cloudDoneOutline,
  cloudUploadOutline,
  cloudDownloadOutline,
  documentTextOutline,
  gridOutline,
  lockClosedOutline,
  personOutline,
  printOutline,
  storefrontOutline,
  syncOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { PHIEN_BAN_APP } from '../../core/phien_ban';
import { gioPhut, gioCua } from '../../core/gio';
import { KHO_GIAY } from '../../core/giay';
import { dsTuChoi, TEN_LOAI_SU_KIEN } from '../../app/su_kien_tu_choi';
import { baoXong, chuLoi, DauApp, Khoi, MAU, TieuDeMuc, useDoc, useMan, useTinHieu, type DongMan, type Man } from '../chung/chung';
import { kiemCapNhat } from './cap_nhat';
import { docMaDaGhi } from '../chung/chung_loi';
import { moCaKet } from '../ca/ca_ket';
import { CaiPhaChe, chonMayInTuDs, Hang, inThu, mayAoCua, moGiayAo, moPhieuChuaIn, useMotLan } from './them_may_in';
import { moTamDuoi } from '../chung/tam_duoi';
import { hoiHop, KhungHop } from '../chung/hop';
import { useTapTrung } from '../chung/tap_trung';

/**
 * A chip answers the dialog at once with its number and never passes through the text field. The
 * chips hold numbers, so nothing needs parsing, and they all lie inside the 0–99 range that
 * hoiSoBan keeps.
 */
const CHIP_SO_BAN = [6, 8, 10, 12, 16, 20, 30];

/** Digits only, two at most: what the table-count field keeps of a typed text. */
function _soBanGo(chu: string): string {
  // Non-digits go first and the cut to two comes after, so stray characters don't use up the two
  // places: "b12" gives "12", and "1a23" becomes "123" and then "12". A minus sign is dropped too,
  // so "-5" reads as "5".
  return chu.replace(/\D/g, '').slice(0, 2);
}

/**
 * The dialog stores nothing itself; it only answers through dong. A chip or Lưu sends a number,
 * Lưu on an empty field sends null, and Huỷ sends no value. hoiSoBan treats the last two alike and
 * leaves the stored count as it was.
 */
function _HopSoBan({ hienTai, dong }: { hienTai: number; dong: DongMan<number | null> }) {
  // The field is kept as text, not as a number, so it can stand empty while the user retypes.
  // hienTai only seeds it: a count of 12 starts as "12", and 0 starts as "0", not as an empty
  // field.
  const [chu, datChu] = useState(String(hienTai));
  const o = useRef<HTMLIonInputElement>(null);
  useTapTrung(o, { chon: true });
  // An empty or unreadable field answers null: nothing is stored.
  const luu = () => dong(/^\d+$/.test(chu) ? Number.parseInt(chu, 10) : null);
  return (
    <KhungHop
      id="hoi-so-ban"
      tieuDe="Số bàn của quán"
      chu="Sơ đồ bàn ở Đơn hàng › Bàn hiện từ Bàn 1 tới số này. Ghi 0 nếu quán chỉ bán mang về."
      nut={[
        { chu: 'Huỷ', id: 'nut-huy-so-ban', onClick: () => dong() },
        { chu: 'Lưu', id: 'nut-luu-so-ban', onClick: luu },
      ]}
    >
      <IonInput
        ref={o}
        id="o-so-ban"
        className="zt-o zt-o-so-ban"
        inputmode="numeric"
        enterkeyhint="done"
        maxlength={2}
        value={chu}
        onIonInput={(e) => {
          // The event's value can be null or undefined, and both are read as empty text before the
          // filter runs.
          const s = _soBanGo(String(e.detail.value ?? ''));
          datChu(s);
          // When the filter drops a character, the state may not change at all: with "12" in the
          // field, typing "a" filters back to "12", React sees the same value and redraws nothing,
          // and the element would go on showing "12a". So the kept text is also written to the
          // element itself, but only when the two differ.
          if (o.current && o.current.value !== s) o.current.value = s;
        }}
        onKeyDown={(e) => {
          // Enter takes the same path as Lưu, so an empty field answers null here as well.
          if (e.key === 'Enter') luu();
        }}
      >
        <span slot="end">bàn</span>
      </IonInput>
      <div className="zt-chips">
        {CHIP_SO_BAN.map((n) => (
          <button key={n} type="button" className="chip-so-ban" onClick={() => dong(n)}>
            {n}
          </button>
        ))}
      </div>
    </KhungHop>
  );
}

/** The table-count dialog; stores the number chosen (clamped to 0–99) and confirms it. */
export async function hoiSoBan(man: Man): Promise<void> {
  const t = man.t;
  // The current count is read before the dialog opens, because _HopSoBan uses it only for its
  // first draw. A count that changes while the dialog is open does not reach the field.
  const hienTai = await t.caiDat.soBan();
  const n = await hoiHop<number | null>(man, (dong) => <_HopSoBan hienTai={hienTai} dong={dong} />);
  // The test names undefined and null instead of using a plain falsy check, because 0 is a real
  // answer: it means the shop sells takeaway only and must be stored.
  if (n === undefined || n === null) return;
  // The field and the chips already stay within 0–99; the clamp holds that rule at the point of
  // storing, whatever the dialog answers. For example, 120 would become 99 and -3 would become 0.
  const v = Math.min(99, Math.max(0, n));
  // The write is awaited before the confirmation, so a write that fails throws here and no success
  // message is shown.
  await t.caiDat.datSoBan(v);
  baoXong(man, v === 0 ? 'Đã đặt: quán chỉ bán mang về' : `Đã đặt sơ đồ ${v} bàn`);
}

/** The refused events with their reasons. */
function moTuChoi(man: Man): Promise<void> {
  // The fixed id makes a second tap on the row return the promise of the sheet already open. The
  // sheet is drawn in a React root of its own, outside the tab's tree, so man is captured from the
  // argument here and not taken from useMan.
  return moTamDuoi(
    () => {
      // The callback given to moTamDuoi is called as a plain function while the sheet draws, so
      // the hooks need a component of their own. With them the list reads itself again on a signal
      // while the sheet is open.
      function _Ds() {
        const v = useTinHieu(man.t, ['cai_dat']);
        // ds is undefined until the first read ends, which shows the spinner. An empty list is a
        // different case: the heading and the explanation stay, with no rows under them.
        const ds = useDoc(() => dsTuChoi(man.t.csdl), [v]);
        return (
          <div className="zt-tam" id="ds-tu-choi">
            <div className="zt-tam-ten">Thao tác bị máy chủ từ chối</div>
            <div className="zt-rong-tam">Đã lưu ở máy chủ để quản lý xử lý. Tiền của đơn bị từ chối không tính vào ca — trả lại khách hoặc báo quản lý.</div>
            {ds === undefined && <IonSpinner />}
            {ds?.map((s) => (
              <Hang
                key={s.eventId}
                bieu={alertCircle}
                mauBieu={MAU.loi}
                ten={`${TEN_LOAI_SU_KIEN[s.loai] ?? s.loai} · lúc ${gioPhut(s.luc)}`}
                phu={<span className="ly-do">{s.lyDo ? chuLoi(s.lyDo) : 'Máy chủ không nói lý do'}</span>}
              />
            ))}
          </div>
        );
      }
      return <_Ds />;
    },
    { id: 'tam-tu-choi' },
  );
}

export function TabThem(_p: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  // Without ql the company row gets no onClick, so it is drawn as plain text and its subtitle
  // leaves out the hint to tap.
  const ql = man.ql;
  // These signals drive both the bulk read below and the values taken straight from t while
  // drawing, such as coMang or the seller's name. A new row that shows state from another area
  // needs that area's signal in this list, or it keeps its old value until one of these fires.
  const v = useTinHieu(t, ['cai_dat', 'may', 'hop_thu', 'danh_muc', 'ca', 'in', 'lien_ket', 'nguoi']);
  // The update check and the test print have a guard each, so a slow check over the network does
  // not disable the print button.
  const [dangKiem, kiem] = useMotLan();
  const [dangIn, chayIn] = useMotLan();
  // The reads run one after another and arrive as one object, so d stays undefined until the last
  // one ends and the page shows only its header until then. One read that rejects withholds the
  // whole object. For mayChu the stored setting wins; an empty or absent one falls back to the
  // device's own record, then to empty text.
  const d = useDoc(
    async () => ({
      duAn: await t.caiDat.tenDuAn(),
      diem: await t.caiDat.tenDiem(),
      mayChu: (await t.csdl.caiDat('may_chu')) || (t.may?.thongTinMay?.mayChu ?? ''),
      soBan: await t.caiDat.soBan(),
      soCho: await t.lienKet.soCho(),
      soTuChoi: await t.lienKet.soTuChoi(),
      dongBoLuc: await t.caiDat.dongBoLuc(),
      dmLuc: await t.csdl.caiDat('dm_keo_luc'),
      conTro: await t.danhMuc.conTro(),
      ca: await t.ca.caDangMo(),
      mayInTen: await t.in.mayInTen(),
      mayInMac: await t.in.mayInMac(),
      khoGiay: await t.in.khoGiay(),
      soLoiIn: await t.hangIn.soLoi(),
      banMoi: await t.lienKet.banMoi(),
      cheDoThu: await t.caiDat.cheDoThu(),
    }),
    [v],
  );
  // This may be undefined, and the first row then leaves the point code and the machine number
  // blank.
  const may = t.may?.thongTinMay;
  // This needs no useDoc because mayAoCua answers synchronously; it is worked out again at each
  // draw and decides whether the virtual paper row appears.
  const mayAo = mayAoCua(t.in.mayIn).length > 0;

  // The subtitle grows in a fixed order: last sync, then offline, then the last sync error. The
  // parts are independent, so all three can stand together. This runs before the check on d, hence
  // the optional access.
  let phuDongBo = 'Lần cuối ' + gioCua(d?.dongBoLuc);
  if (!t.lienKet.coMang) phuDongBo += ' · đang mất mạng';
  if (t.lienKet.loiDongBo) {
    // The recorded error is split into words for the seller and a code; the code is added only
    // when there is one.
    const loi = docMaDaGhi(t.lienKet.loiDongBo);
    phuDongBo += ' · chưa gửi được: ' + loi.chu + (loi.ma ? ' · mã ' + loi.ma : '');
  }
  // One flag picks the icon, the colour and the title of the sync row, so they can't disagree.
  // With 3 waiting the row reads "Chờ gửi 3 thao tác"; with 0, or before the read ends, the flag
  // is false.
  const choGui = (d?.soCho ?? 0) > 0;

  // Rows for refused events, failed prints and virtual paper appear only when there is something
  // to show. Among the paper chips, 32 is pressed for any stored width other than 48, so a phone
  // with no width stored still shows a choice. The test print stays disabled until a printer is
  // chosen.
  return (
    <div className="zt-tab" id="tab-them">
      <DauApp tieuDe="Thêm" />
      <IonContent>
        {d && (
          <div className="zt-them">
            <TieuDeMuc chu="Máy này" />
            <Khoi>
              <Hang id="hang-diem" bieu={storefrontOutline} ten={d.diem} phu={`${may?.diemMa ?? ''} · máy số ${may?.soMay2 ?? ''}`} />
              <Hang
                id="hang-cong-ty"
                bieu={businessOutline}
                ten={d.duAn}
                phu={'Công ty trên Zentrova · ' + d.mayChu + (ql ? ' · chạm để đổi công ty' : '')}
                onClick={ql ? () => void ql.moChon() : undefined}
              />
              <Hang id="hang-nguoi" bieu={personOutline} ten={t.nguoi.nhanVien?.ten ?? 'Không gắn người'} phu="Người đang bán" />
              <Hang
                id="hang-so-ban"
                bieu={gridOutline}
                ten={d.soBan === 0 ? 'Sơ đồ bàn: chỉ bán mang về' : `Sơ đồ bàn: ${d.soBan} bàn`}
                phu={t.nguoi.laQuanLy ? 'Chạm để đổi số bàn của quán' : 'Quản lý điểm đổi được số bàn'}
                onClick={t.nguoi.laQuanLy ? () => void hoiSoBan(man) : undefined}
              />
            </Khoi>

            <TieuDeMuc chu="Đồng bộ" />
            <Khoi>
              <Hang
                id="hang-dong-bo"
                bieu={choGui ? cloudUploadOutline : cloudDoneOutline}
                mauBieu={choGui ? MAU.canh : MAU.xong}
                ten={choGui ? `Chờ gửi ${d.soCho} thao tác` : 'Đã gửi hết'}
                phu={phuDongBo}
                cuoi={t.lienKet.dangDongBo ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : <span className="lk">Gửi ngay</span>}
                onClick={() => void t.lienKet.dongBoNgay()}
              />
              {d.soTuChoi > 0 && (
                <Hang
                  id="hang-tu-choi"
                  bieu={alertCircle}
                  mauBieu={MAU.loi}
                  ten={`${d.soTuChoi} thao tác bị máy chủ từ chối`}
                  phu="Đã lưu ở máy chủ để quản lý xử lý"
                  onClick={() => void moTuChoi(man)}
                />
              )}
              <Hang
                id="hang-danh-muc"
                bieu={syncOutline}
                ten="Danh mục món & giá"
                phu={`Cập nhật lúc ${gioCua(d.dmLuc)} · bản ${d.conTro} · chạm để tải lại`}
                onClick={() => void t.lienKet.dongBoNgay()}
              />
            </Khoi>

            <TieuDeMuc chu="Ca bán hàng" />
            <Khoi>
              <Hang
                id="hang-so-quy"
                bieu={cashOutline}
                ten="Sổ quỹ & chốt ca"
                phu={d.ca ? `Ca ${d.ca.so_ca} đang mở` : 'Chưa mở ca'}
                onClick={() => moCaKet(man)}
              />
            </Khoi>

            <TieuDeMuc chu="Máy in" />
            <Khoi>
              <Hang
                id="hang-may-in"
                bieu={printOutline}
                ten={d.mayInMac ? d.mayInTen : 'Chưa chọn máy in'}
                phu={d.mayInMac ?? 'Máy in nhiệt Bluetooth đã ghép đôi'}
                onClick={() => void chonMayInTuDs(man)}
              />
              <div className="zt-kho-giay">
                <span className="nhan">Khổ giấy</span>
                {KHO_GIAY.map(({ rong, giay }) => (
                  <button
                    key={rong}
                    type="button"
                    className="zt-chip-kho"
                    id={'kho-' + rong}
                    aria-pressed={d.khoGiay === rong || (rong === 32 && d.khoGiay !== 48)}
                    onClick={() => void t.in.datKhoGiay(rong)}
                  >
                    {giay}
                  </button>
                ))}
                <span className="khoang" />
                <IonButton fill="clear" id="nut-in-thu" className="zt-nut-chu" disabled={!d.mayInMac || dangIn} onClick={() => chayIn(() => inThu(man))}>
                  {dangIn ? <IonSpinner name="dots" /> : 'In thử'}
                </IonButton>
              </div>
              <CaiPhaChe man={man} />
              {d.soLoiIn > 0 && (
                <Hang
                  id="hang-chua-in"
                  bieu={alertCircle}
                  mauBieu={MAU.loi}
                  ten="Phiếu chưa in"
                  mauTen={MAU.loi}
                  phu={`${d.soLoiIn} phiếu in không được — chạm để in lại`}
                  cuoi={<span className="dem">{d.soLoiIn}</span>}
                  onClick={() => void moPhieuChuaIn(man)}
                />
              )}
              {mayAo && (
                <Hang
                  id="hang-giay-ao"
                  bieu={documentTextOutline}
                  ten="Giấy đã in (máy in ảo)"
                  phu="Xem phiếu máy in ảo đã in · bật / tắt máy in ảo"
                  onClick={() => void moGiayAo(t)}
                />
              )}
            </Khoi>

            <TieuDeMuc chu="Khác" />
            <Khoi>
              <Hang
                id="hang-khoa"
                bieu={lockClosedOutline}
                ten="Khoá máy / đổi người bán"
                phu="Người kế tiếp đăng nhập lại"
                onClick={() => void t.khoaMay()}
              />
              <Hang
                id="hang-cap-nhat"
                bieu={cloudDownloadOutline}
                mauBieu={d.banMoi ? MAU.canh : undefined}
                ten={d.banMoi ? `Có bản mới ${d.banMoi}` : 'Cập nhật app'}
                mauTen={d.banMoi ? MAU.canh : undefined}
                phu={`Đang dùng ${PHIEN_BAN_APP} · ${d.banMoi ? 'chạm để tải về' : 'chạm để kiểm tra bản mới'}`}
                cuoi={dangKiem ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : undefined}
                onClick={() => kiem(() => kiemCapNhat(man))}
              />
            </Khoi>

            <div className="zt-chan-them" id="chan-them">
              Zentrova Bán hàng {PHIEN_BAN_APP}
              {d.cheDoThu ? ' · chế độ thử' : ''}
              <br />
              Máy chủ {d.mayChu}
            </div>
          </div>
        )}
      </IonContent>
    </div>
  );
}

