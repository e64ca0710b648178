// Folder ca/: the till shift — the ways into it, opening, cash in and out, the count and the close.
//
// The till: the open-shift dialog, and the shift screen (cash in and out, the count by banknote
// or typed total, closing with its printed report).
import { ngayBanCua } from '../../core/ngay_ban';
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, cashOutline, removeOutline, timeOutline } from 'ionicons/icons';
import { MENH_GIA, type CaBan, type SoCa } from '../../core/ca';
import { gioCua, gioPhut } from '../../core/gio';
import { dong, tien } from '../../core/hoa_don';
import { tenHinhThuc, KHOAN_CHI, KHOAN_THU, type DongThuChi } from '../../core/thu_chi';
import {
  baoLoi,
  baoXong,
  ChipTt,
  ChiSo,
  DauApp,
  DongSo,
  GachDut,
  Khoi,
  MAU,
  ThanhNut,
  TieuDeMuc,
  useDocKq,
  useMan,
  useTinHieu,
  type DongMan,
  type Man,
} from '../chung/chung';
import { LoiDoc } from '../chung/loi_doc';
import { chipCa, soTo, tienDem, type CheDoDem, type ODem } from './ca_ket_dem';
import { BaoCaDaChot } from './ca_may_chu';
import { DongTo, hoiChenh, hoiInLaiCa, hoiTienKet, NutNho } from './ca_ket_phan';
import { hdChotCa, NutHuongDan } from '../them/huong_dan';
import { hoiHop as moHopThoai, KhungHop } from '../chung/hop';
import { useChayMotLan } from '../chung/mot_lan';
import { NhapTien, useBoTien } from '../chung/nhap_tien';
import { hoiCo } from '../chung/hoi';
import { ngayChu } from '../chung/chung_chu';
import { tapTrung } from '../chung/tap_trung';

/** Opens the shift screen over the current one; resolves when it is left. */
export function moCaKet(man: Man): Promise<void> {
  // The screen closes with no value; the trailing `then` drops whatever the overlay resolves with,
  // so callers only learn that it was left.
  return man.day<void>((dong) => <ManHinhCaKet dong={dong} />).then(() => undefined);
}

/** Asks for the opening float and opens the shift. Resolves with the new shift, or null when
 * cancelled or refused (the refusal is shown). */
export async function hoiMoCa(man: Man): Promise<CaBan | null> {
  const t = man.t;
  // Stays null when there is no counted shift to go by, and the dialog then leaves out its
  // shortcut chip.
  let truoc: number | null = null;
  try {
    const gan = t.may?.quanLyCa ? await t.may?.quanLyCa.gan() : [];
    // Takes the first shift in the list that has a count. Shifts without one hold null and are
    // skipped, while a count of 0 is kept, so which amount is offered depends on the order gan()
    // returns.
    truoc = gan.find((c) => c.tien_dem !== null)?.tien_dem ?? null;
  } catch {
    // no history to offer; the dialog still opens
  }
  const tienDau = await moHopThoai<number>(man, (xong) => <_HopMoCa truoc={truoc} xong={xong} />);
  // Compared with undefined and not by truthiness, because 0 is a valid float: the cashier may
  // confirm an empty till.
  if (tienDau === undefined) return null;
  try {
    const ca = await t.ca.moCa(tienDau);
    baoXong(man, 'Đã mở ca ' + ca.so_ca);
    return ca;
  } catch (e) {
    // A failed opening is shown here and becomes null, so callers need no catch of their own and
    // treat it like a cancel.
    baoLoi(man, e);
    return null;
  }
}

/**
 * The cancel button calls `xong` without a value, which the caller reads as cancelled. The confirm
 * button, the form's submit and the amount field's own finish all go through `mo`, so none of them
 * can skip the question about an empty till.
 */
function _HopMoCa({ truoc, xong }: { truoc: number | null; xong: (tienDau?: number) => void }) {
  const bo = useBoTien();
  const [, chayMo] = useChayMotLan();
  const o = useRef<HTMLFormElement>(null);
  // An empty till is rare and an untyped field is common: asked once before it is recorded.
  const mo = () =>
    chayMo(async () => {
      // An untouched field and a typed 0 both arrive here as 0, so both are asked about.
      if (bo.so === 0) {
        const co = await hoiCo({ id: 'hoi-mo-ca-0d', tieuDe: 'Mở ca với 0đ trong két?', chu: 'Két trống thì không có tiền lẻ để thối.', khong: 'Nhập tiền', co: 'Mở ca 0đ' });
        if (!co) {
          // Declining leaves the dialog open, since `xong` has not been called, and puts the
          // cursor back in the amount field so the cashier can type at once.
          tapTrung(o.current?.querySelector('input') ?? null);
          return;
        }
      }
      xong(bo.so);
    });
  return (
    <KhungHop
      id="hop-mo-ca"
      tieuDe="Mở ca"
      chu="Đếm tiền đang có trong két (tiền lẻ để thối)."
      nut={[
        { chu: 'Huỷ', id: 'mo-ca-huy', onClick: () => xong() },
        { chu: 'Mở ca', id: 'nut-xac-nhan-mo-ca', dam: true, onClick: () => void mo() },
      ]}
    >
      <form
        ref={o}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void mo();
        }}
      >
        <NhapTien id="o-dau-ca" nhan="Đầu ca" bo={bo} tuDong onXong={() => void mo()} />
      </form>
      {truoc !== null && (
        <button type="button" className="zt-chip-nut" id="chip-ca-truoc" onClick={() => bo.datSo(truoc)}>
          <IonIcon icon={timeOutline} />
          Như lúc chốt ca trước: {dong(truoc)}
        </button>
      )}
    </KhungHop>
  );
}

/**
 * Everything the shift screen shows, gathered by one read, so that its parts are replaced together
 * and not one by one.
 */
interface _DuLieuCa {
  ca: CaBan | null;
  /**
   * Null without an open shift, and also when the machine has no shift manager; the screen then
   * shows its "not opened" view in both cases.
   */
  so: SoCa | null;
  gan: CaBan[];
  thuChi: DongThuChi[];
  /**
   * Today's business day, compared with the shift's own to mark a shift left open from an earlier
   * day.
   */
  homNay: string;
  coMayIn: boolean;
  /** Cash of this shift's refused sales. */
  tienTuChoi: number;
}

/**
 * The open shift is read first because the totals, the cash entries and the refused cash all hang
 * on it. Without one, those come back as null, an empty list and 0, while the recent shifts are
 * still read for the list.
 */
async function _doc(man: Man): Promise<_DuLieuCa> {
  const t = man.t;
  const ql = t.may?.quanLyCa;
  const ca = await t.ca.caDangMo();
  const so = ca && ql ? await ql.so(ca) : null;
  const gan = ql ? await ql.gan() : [];
  // Asks for the shift's own business day, not today's, so a shift kept open past the day's end
  // still lists its entries. One day can hold several shifts, hence the filter on the shift's id.
  const thuChi = ca ? (await t.ca.thuChi.trongNgay(ca.ngay_ban)).filter((r) => r.ca_id === ca.id) : [];
  const tienTuChoi = ca && t.may?.banHang ? await t.may?.banHang.tienMatTuChoi(ca.id) : 0;
  // The printer flag here only chooses the button's label; closing asks for the printer again.
  return { ca, so, gan, thuChi, homNay: await ngayBanCua(t.csdl), coMayIn: (await t.in.mayInMac()) !== null, tienTuChoi };
}

/**
 * Shared as the starting count and the reset value. Edits spread the old count into a new object,
 * so this one is never changed.
 */
const _O_RONG: ODem = {};

/** "Sổ quỹ & chốt ca". */
export function ManHinhCaKet({ dong: dongMan }: { dong?: DongMan<void> }) {
  const man = useMan();
  const t = man.t;
  // The value changes when the shift, printing, orders or staff signal a change, and as the key of
  // the read below it makes the screen load its data again.
  const v = useTinHieu(t, ['ca', 'in', 'don', 'nguoi']);
  const { gt: dl, loi, docLai } = useDocKq(() => _doc(man), [v]);
  const [cheDo, datCheDo] = useState<CheDoDem>('to');
  // The typed total and the count by note are separate states, so switching between the two modes
  // loses neither; the chosen mode decides which one is used.
  const boTong = useBoTien();
  const [o, datO] = useState<ODem>(_O_RONG);
  const [dangChot, chayChot] = useChayMotLan();
  const [dangMoCa, chayMoCa] = useChayMotLan();

  // An empty field must stay null. Were it 0, the screen would report the whole expected amount as
  // missing before anyone had counted.
  const goTong = boTong.chu === '' ? null : boTong.so;
  // Null means nothing has been counted yet in the chosen mode; a counted 0 is a real result.
  const dem = tienDem(cheDo, o, goTong);
  // Without `dong` the screen was not opened over another one, so there is nothing to go back to
  // and no back action is passed.
  const lui = dongMan ? () => dongMan() : undefined;
  const huongDan = <NutHuongDan hd={hdChotCa({ so: dl?.so ?? null })} />;

  // True until a read has delivered data: a spinner while it runs, the error with a retry if it
  // failed. All hooks stand above this return and the next, since React needs them called in the
  // same order on every render.
  if (!dl) {
    return (
      <div className="ion-page" id="man-ca-ket">
        <DauApp tieuDe="Sổ quỹ & chốt ca" lui={lui} huongDan={huongDan} />
        <IonContent>
          {loi === null ? (
            <div className="zt-rong" style={{ textAlign: 'center' }}>
              <IonSpinner />
            </div>
          ) : (
            <LoiDoc loi={loi} docLai={docLai} id="ca-loi-doc" />
          )}
        </IonContent>
      </div>
    );
  }

  const { ca, so } = dl;
  // Past this check both the shift and its totals exist, which the rest of the screen relies on.
  // After a shift is opened or closed, the next read moves the screen between the two views.
  if (!ca || !so) {
    return (
      <div className="ion-page" id="man-ca-ket">
        <DauApp tieuDe="Sổ quỹ & chốt ca" lui={lui} huongDan={huongDan} />
        <IonContent>
          <div className="zt-than">
            <Khoi className="zt-chua-mo-ca">
              <IonIcon icon={cashOutline} className="zt-bieu-ca" />
              <div className="zt-chua-mo-ten">Chưa mở ca</div>
              <div className="zt-goi-y">Đếm tiền đang có trong két rồi mở ca để bán.</div>
              <IonButton className="zt-nut" id="nut-mo-ca-ket" expand="block" disabled={dangMoCa} onClick={() => void chayMoCa(() => hoiMoCa(man))}>
                Mở ca
              </IonButton>
            </Khoi>
            {dl.gan.length > 0 && (
              <>
                <TieuDeMuc chu="Ca gần đây" />
                <Khoi dem={false}>
                  {dl.gan.map((c) => {
                    // May be empty, in which case the row carries no chip.
                    const chip = chipCa(c);
                    return (
                      <div className="zt-hang-ca" key={c.id} data-ca={c.so_ca} role="button" tabIndex={0} onClick={() => void hoiInLaiCa(man, c)}>
                        <div className="chu">
                          <div className="ten">{c.so_ca}</div>
                          <div className="phu">
                            {gioPhut(c.mo_luc)} › {gioCua(c.dong_luc)}
                          </div>
                        </div>
                        {chip && <ChipTt chu={chip.chu} tone={chip.tone} />}
                      </div>
                    );
                  })}
                </Khoi>
              </>
            )}
          </div>
        </IonContent>
      </div>
    );
  }

  const lyThuyet = so.tienLyThuyet;
  // Counted minus expected: 480.000 counted against 500.000 expected gives −20.000, a shortage.
  // Null hides the result panel, while 0 shows it as a match.
  const lech = dem === null ? null : dem - lyThuyet;

  // Closes the shift in a fixed order: check the count, confirm a difference, close, clear the
  // inputs, then print. `phaiCo` is the expected amount shown when the button was pressed, so the
  // difference asked about is the one the cashier saw.
  const chot = (phaiCo: number) =>
    chayChot(async () => {
      const daDem = tienDem(cheDo, o, goTong);
      // Only a missing count stops here, with a hint for the chosen mode; an empty till counted as
      // 0 goes on.
      if (daDem === null) {
        baoLoi(man, cheDo === 'to' ? 'Ghi số tờ từng loại tiền đếm được trong két' : 'Nhập số tiền đếm được trong két');
        return;
      }
      try {
        const chenh = daDem - phaiCo;
        // A matching till closes without a question. Declining the question leaves the shift open
        // and the count as typed.
        if (chenh !== 0 && !(await hoiChenh(man, chenh))) return;
        // Read again because the question may have stood open for a while. The shift is also kept
        // for its id, which the report needs after the close, when it is no longer the open one.
        const caTruoc = await t.ca.caDangMo();
        if (!caTruoc || !t.may?.quanLyCa) return;
        // With a typed total the map stays empty, even if notes were entered earlier in the other
        // mode, so no breakdown that may disagree with the total is recorded.
        const menhGia = cheDo === 'to' ? soTo(o) : new Map<number, number>();
        const kq = await t.ca.chotCa(daDem, menhGia);
        // Cleared only after the close went through. If chotCa throws, the count stays on screen
        // and need not be entered again.
        boTong.datChu('');
        datO(_O_RONG);
        // Worded from the difference chotCa returned, not the one worked out on screen: −20.000
        // reads as "thiếu 20.000đ", and the sign is dropped because the word carries it.
        baoXong(man, kq === 0 ? 'Đã chốt ca — két khớp' : 'Đã chốt ca — ' + (kq < 0 ? 'thiếu' : 'thừa') + ' ' + dong(Math.abs(kq)));
        if (await t.in.mayInMac()) {
          // Through the print queue: a report that does not come out waits in "Phiếu chưa in".
          const loiIn = await t.hangIn.inChotCa(caTruoc.id);
          // The shift is already closed by now, so a failed print is only reported and undoes
          // nothing.
          if (loiIn) man.bao('Đã chốt ca nhưng chưa in được phiếu: ' + loiIn, true);
        }
      } catch (e) {
        baoLoi(man, e);
      }
    });

  // The name is whoever is signed in now, not necessarily the person who opened the shift. The
  // time range ends in a bare dash because the shift is still running.
  const phu = (t.nguoi.nhanVien?.ten ?? '') + ' · ' + gioPhut(ca.mo_luc) + '–';
  // Money leaving the till is held as positive amounts, and the minus sign is added here for
  // display. The opening float and cash sales are listed even at 0, the other movements only when
  // there are some. The banner at the top scrolls to the "dem-theo-to" button, which exists in
  // both counting modes, so keep that id if the tabs change.
  return (
    <div className="ion-page" id="man-ca-ket">
      <DauApp tieuDe="Sổ quỹ & chốt ca" phu={phu} lui={lui} huongDan={huongDan} />
      <IonContent>
        <div className="zt-than">
          <BaoCaDaChot onChot={() => document.getElementById('dem-theo-to')?.scrollIntoView({ block: 'center', behavior: 'smooth' })} />
          <div id="so-ca">
            <Khoi>
              <DongSo nhan="Tiền đầu ca" gia={tien(so.tien_dau_ca)} />
              <DongSo nhan="Thu tiền mặt" gia={tien(so.ban_tien_mat)} />
              {so.tra_tien_mat >= 1 && <DongSo nhan="Trả hàng tiền mặt" gia={'−' + tien(so.tra_tien_mat)} mau={MAU.loi} />}
              {so.tien_nop > 0 && <DongSo nhan="Nộp thêm" gia={tien(so.tien_nop)} />}
              {so.thu_tien_mat > 0 && <DongSo nhan="Thu khác tiền mặt" gia={tien(so.thu_tien_mat)} />}
              {so.chi_tien_mat > 0 && <DongSo nhan="Chi trong ca" gia={'−' + tien(so.chi_tien_mat)} mau={MAU.loi} />}
              {so.tien_rut > 0 && <DongSo nhan="Rút khỏi két" gia={'−' + tien(so.tien_rut)} mau={MAU.loi} />}
              <GachDut />
              <div id="phai-co">
                <DongSo nhan="Tiền phải có trong két" gia={tien(lyThuyet)} dam />
              </div>
            </Khoi>
            {dl.tienTuChoi > 0 && (
              <div className="zt-bao do" id="ca-tien-tu-choi">
                {'Tiền của đơn bị từ chối: ' + dong(dl.tienTuChoi) + ' — trả lại khách hoặc báo quản lý'}
              </div>
            )}
          </div>

          <div className="zt-hai-nut">
            <NutNho id="nut-nop-ket" bieu={addOutline} nhan="Nộp két" onClick={() => void hoiTienKet(man, 'nop')} />
            <NutNho id="nut-rut-ket" bieu={removeOutline} nhan="Rút két" onClick={() => void hoiTienKet(man, 'rut')} />
          </div>

          <Khoi tieuDe="Đếm tiền trong két">
            <div className="zt-hai-chon" role="tablist">
              {(
                [
                  ['to', 'dem-theo-to', 'Đếm theo tờ'],
                  ['tong', 'dem-go-tong', 'Gõ tổng tiền'],
                ] as const
              ).map(([ma, id, nhan]) => (
                <button
                  key={ma}
                  type="button"
                  id={id}
                  role="tab"
                  aria-selected={cheDo === ma}
                  className={cheDo === ma ? 'dang' : ''}
                  onClick={() => datCheDo(ma)}
                >
                  {nhan}
                </button>
              ))}
            </div>
            {cheDo === 'to' ? (
              <>
                <p className="zt-goi-y">Ghi số tờ từng loại tiền (bấm + / − hoặc gõ số) — máy tự cộng.</p>
                {MENH_GIA.map((gia) => (
                  <DongTo key={gia} gia={gia} chu={o[gia] ?? ''} datChu={(c) => datO((cu) => ({ ...cu, [gia]: c }))} />
                ))}
                <GachDut />
                <div id="tong-dem">
                  <DongSo nhan="Tổng đếm được" gia={dem === null ? '—' : dong(dem)} dam />
                </div>
              </>
            ) : (
              <NhapTien id="o-dem-tong" nhan="Đếm thực tế" bo={boTong} />
            )}
          </Khoi>

          {lech !== null && (
            <div id="ket-qua-dem">
              <Khoi className={lech === 0 ? 'zt-khop' : 'zt-lech'}>
                {lech === 0 ? (
                  <DongSo nhan="Khớp két" gia="0" mau={MAU.xong} dam />
                ) : (
                  <>
                    <DongSo nhan="Chênh lệch" gia={(lech > 0 ? '+' : '−') + tien(Math.abs(lech))} mau={MAU.canh} dam />
                    <p className="zt-goi-y">
                      Đếm lại két cho chắc. Chốt ca thì chênh lệch tự báo quản lý duyệt (thừa = thu khác, thiếu = chi khác).
                    </p>
                  </>
                )}
              </Khoi>
            </div>
          )}

          <div className="zt-ba-chi-so">
            <ChiSo nhan="Chuyển khoản" gia={tien(so.chuyen_khoan)} />
            <ChiSo nhan="Thẻ" gia={tien(so.the)} />
            <ChiSo nhan="Doanh số ca" gia={tien(so.tong_may)} />
          </div>

          {dl.thuChi.length > 0 && (
            <>
              <TieuDeMuc chu="Thu chi trong ca" />
              <div id="thu-chi-ca">
                <Khoi>
                  {dl.thuChi.map((r) => (
                    <div className="zt-hang-tc" key={r.id}>
                      <div className="chu">
                        <div>
                          {(r.chieu === 'chi' ? KHOAN_CHI : KHOAN_THU)[r.khoan] ?? r.khoan} · {tenHinhThuc(r.hinh_thuc)}
                        </div>
                        {r.noi_dung !== '' && <div className="phu">{r.noi_dung}</div>}
                      </div>
                      <span className="gia" style={{ color: r.chieu === 'chi' ? MAU.loi : MAU.xong }}>
                        {(r.chieu === 'chi' ? '−' : '+') + tien(Number(r.so_tien))}
                      </span>
                    </div>
                  ))}
                </Khoi>
              </div>
            </>
          )}

          <div className="zt-chan-ca" id="chan-ca">
            {'Ca ' + ca.so_ca + ' · ngày bán ' + ngayChu(ca.ngay_ban) + (ca.ngay_ban !== dl.homNay ? ' (ca của ngày trước)' : '')}
          </div>
        </div>
      </IonContent>
      <ThanhNut>
        <IonButton className="zt-nut" id="nut-chot-ca" disabled={dangChot} onClick={() => void chot(lyThuyet)}>
          {dangChot && <IonSpinner slot="start" name="crescent" />}
          {dl.coMayIn ? 'Chốt ca & in phiếu' : 'Chốt ca'}
        </IonButton>
      </ThanhNut>
    </div>
  );
}
