// The cart screen: lines with quantities and discounts, customer fields, totals, and the way on
// to payment or to parking the cart for a table.
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addOutline, chatbubbleEllipsesOutline, pricetagOutline, personOutline, printOutline, removeOutline, trashOutline } from 'ionicons/icons';
import type { TrangThai } from '../../app/trang_thai';
import { banCuaTen, tenBan } from '../../core/don_mo';
import type { DongGio } from '../../core/gio_hang';
import { dong, tien } from '../../core/hoa_don';
import { soLe } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { docSo } from '../../core/kho';
import { baoLoi, baoXong, DauApp, DongSo, Khoi, MAU, ThanhNut, useDoc, useMan, useTinHieu, type DongMan, type Man } from '../chung/chung';
import { hoi, hoiCo } from '../chung/hoi';
import { hoiHop } from '../chung/hop';
import { HopGiam, KetQuaGiam } from './gio_giam';
import { HopGhiChu, type KetQuaGhiChu } from './gio_ghi_chu';
import { HopLuuTam } from './gio_luu';
import { HD, NutHuongDan } from '../them/huong_dan';
import { useChamGiu } from '../chung/cham_giu';
import { useChayMotLan } from '../chung/mot_lan';
import { ManHinhThanhToan } from './thanh_toan';
import { boCham } from './xong';

/** Asks, then cancels open order `id`; true when it was cancelled. */
export async function hoiHuyDonMo(man: Man, t: TrangThai, id: string): Promise<boolean> {
  // Read before cancelling, because the message afterwards still needs the name once the order is
  // gone.
  const ten = (await t.ban.donMo.tenCua(id)) ?? 'đơn';
  const co = await hoiCo({
    id: 'hoi-huy-don',
    tieuDe: 'Huỷ đơn "' + ten + '"?',
    chu: 'Khách không dùng nữa hoặc lưu nhầm. Đơn bị xoá khỏi Đang mở, không tính tiền, không vào doanh số.',
    khong: 'Không',
    co: 'Huỷ đơn',
    do: true,
  });
  // Leaving the question without agreeing counts as no, and nothing is touched.
  if (!co) return false;
  try {
    await t.ban.huyDonMo(id);
  } catch (e) {
    // The error is shown here and the caller gets false, so it keeps its screen open instead of
    // acting as if the order were gone.
    baoLoi(man, e);
    return false;
  }
  baoXong(man, 'Đã huỷ đơn "' + ten + '"');
  return true;
}

/** A line's discount pill. */
export function NutGiam(p: { d: DongGio; onCham: () => void }) {
  const d = p.d;
  const co = d.giam > 0;
  // A percent discount shows both figures, such as 10% and the đồng it comes to; an amount shows
  // only the đồng.
  const chu = co ? 'Giảm ' + (d.phanTram !== null ? soLe(d.phanTram) + '% · ' : '') + '−' + tien(d.giam) : 'Giảm giá';
  return (
    <button type="button" className={'zt-nut-giam' + (co ? ' co' : '')} onClick={p.onCham} data-nut-giam>
      <IonIcon icon={pricetagOutline} aria-hidden />
      {chu}
    </button>
  );
}

/** A square quantity button. */
export function NutSl(p: { bieu: string; onCham: () => void; nhan: string; xoa?: boolean }) {
  return (
    <button type="button" className={'zt-nut-sl' + (p.xoa ? ' xoa' : '')} onClick={p.onCham} aria-label={p.nhan} title={p.nhan}>
      <IonIcon icon={p.bieu} />
    </button>
  );
}

/**
 * Lets the cashier type a quantity instead of tapping plus and minus; the result goes through the
 * same doiSoLuong as those buttons.
 */
async function _hoiSoLuong(man: Man, d: DongGio): Promise<void> {
  const sp = d.sanPham;
  const nhan = 'Số lượng' + (sp.don_vi ? ' (' + sp.don_vi + ')' : '');
  const { vai, gt } = await hoi({
    id: 'hoi-so-luong',
    tieuDe: sp.ten,
    chonO: true,
    // Alert fields carry no label of their own: the label sits above the field.
    chu: nhan,
    nut: [
      { text: 'Huỷ', role: 'cancel' },
      { text: 'Xong', role: 'confirm' },
    ],
    o: [
      {
        name: 'sl',
        type: 'text',
        placeholder: nhan,
        attributes: { inputmode: 'decimal', 'aria-label': nhan },
        value: soLe(d.soLuong),
      },
    ],
  });
  // Every way out other than "Xong" leaves the quantity as it was.
  if (vai !== 'confirm') return;
  const so = docSo(gt['sl'] ?? '');
  // Text that docSo cannot read as a number changes nothing and raises no message.
  if (so === null) return;
  try {
    await man.t.ban.doiSoLuong(d, so);
  } catch (e) {
    baoLoi(man, e);
  }
}

/**
 * The dialog only returns a choice; the cart is changed here, by datGiam, after it has closed.
 */
async function _hoiGiam(man: Man, d: DongGio): Promise<void> {
  const t = man.t;
  // Taken once, so the dialog and the refusal message below speak of the same cap.
  const gioiHan = t.nguoi.giamToiDaPt;
  const kq = await hoiHop<KetQuaGiam>(man, (dongHop) => <HopGiam d={d} gioiHan={gioiHan} giamToiDa={t.ban.gioHang.giamToiDa(d)} dong={dongHop} />);
  // Only backing out gives nothing here. "Bỏ giảm" returns an object with null and 0, which goes
  // on to datGiam and clears the discount.
  if (!kq) return;
  try {
    await t.ban.datGiam(d, kq.phanTram, kq.soTien);
  } catch (e) {
    // datGiam can refuse a discount as well. Its over-the-cap code is turned into a sentence the
    // cashier can act on; other errors go to baoLoi as they are.
    if (String(e).includes('GIAM_VUOT_MUC')) {
      baoLoi(man, 'Thu ngân giảm tối đa ' + (gioiHan ?? 20) + '% — cần giảm hơn thì nhờ trưởng ca / quản lý.');
    } else baoLoi(man, e);
  }
}

async function _hoiGhiChu(man: Man, d: DongGio): Promise<void> {
  const kq = await hoiHop<KetQuaGhiChu>(man, (dongHop) => <HopGhiChu d={d} dong={dongHop} />);
  // An empty note still arrives as an object, so removing a note goes on to datGhiChu; only
  // backing out stops here.
  if (!kq) return;
  try {
    await man.t.ban.datGhiChu(d, kq.ghiChu, { motLy: kq.motLy });
  } catch (e) {
    baoLoi(man, e);
  }
}

/** A line's note pill: the note itself once there is one. */
export function NutGhiChu(p: { d: DongGio; onCham: () => void }) {
  // An empty string stands for no note.
  const co = p.d.ghiChu !== '';
  return (
    <button type="button" className={'zt-nut-giam zt-nut-ghi-chu' + (co ? ' co-ghi-chu' : '')} onClick={p.onCham} data-nut-ghi-chu>
      <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden />
      {/* The text in a box of its own: a flex button's bare text is clipped without its "…". */}
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{co ? p.d.ghiChu : 'Ghi chú'}</span>
    </button>
  );
}

/** "Lưu tạm": parks the cart under a table or customer name. True when it was parked. */
async function _luuTam(man: Man): Promise<boolean> {
  const t = man.t;
  const tenGio = await t.ban.tenGio();
  // The name proposed is the one the cart already has, then the customer's, then "Bàn " with its
  // trailing space, so that only the table number is left to type.
  const deXuat = tenGio ?? (t.ban.gioHang.tenKhach.trim() !== '' ? t.ban.gioHang.tenKhach.trim() : 'Bàn ');
  const soBan = await t.caiDat.soBan();
  const dangMo = await t.ban.donMo.ds();
  // Numbers of the tables that other open orders hold, used to mark them as occupied in the
  // dialog.
  const daCo = new Set<number>();
  for (const d of dangMo) {
    // The order being saved does not count against itself, so its own table is not marked as
    // occupied.
    if (d.id === t.ban.idDonMo) continue;
    // An order saved under a name that is no table, such as a customer's, gives null and occupies
    // nothing.
    const n = banCuaTen(d.ten);
    if (n !== null) daCo.add(n);
  }
  // Tables are numbered from 1 while the index starts at 0: with 3 tables and number 2 taken, only
  // the second entry has coKhach true. A shop with 0 tables gets an empty list.
  const ban = Array.from({ length: soBan }, (_, i) => ({ ten: tenBan(i + 1), coKhach: daCo.has(i + 1) }));
  const ten = await hoiHop<string>(man, (dongHop) => (
    <HopLuuTam tieuDe={t.ban.idDonMo ? 'Lưu / chuyển bàn' : 'Lưu tạm đơn'} deXuat={deXuat} ban={ban} dong={dongHop} />
  ));
  // Backing out and an empty name both park nothing.
  if (!ten) return false;
  try {
    await t.ban.luuTam(ten);
  } catch (e) {
    // False tells the cart screen to stay open, so the cashier can try again with the cart still
    // in view.
    baoLoi(man, e);
    return false;
  }
  baoXong(man, 'Đã lưu "' + ten + '" — mở lại ở Đơn hàng › Bàn');
  return true;
}

/**
 * Draws the cart held by t.ban and sends changes to its lines back there. The customer fields are
 * the exception: they live in this screen's state while being typed, and chep has to copy them
 * over before an action that relies on them.
 */
export function ManHinhGioHang({ dong: dongMan }: { dong: DongMan<void> }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['gio', 'don', 'nguoi']);
  // chep writes the customer fields straight into this object.
  const gio = t.ban.gioHang;
  // The cart gives these three fields only their starting value; a later redraw of the cart does
  // not overwrite what the cashier is typing.
  const [sdt, datSdt] = useState(gio.sdt);
  const [tenKhach, datTenKhach] = useState(gio.tenKhach);
  const [maGt, datMaGt] = useState(gio.maGt);
  const [ban, datBan] = useState(false);
  // Payment has a runner of its own; the line dialogs, clearing, cancelling and printing share the
  // second one.
  const [, chayDi] = useChayMotLan();
  const [, chay] = useChayMotLan();
  const tenDon = useDoc(async () => (t.ban.idDonMo ? await t.ban.donMo.tenCua(t.ban.idDonMo) : null), [v]);
  // Needs the name as well as the id: until the name has been read, the screen draws as a plain
  // cart, without the buttons of an open order.
  const laDonMo = !!t.ban.idDonMo && !!tenDon;
  // Shared tables: an open order on screen hears the other phones every 2 s.
  useEffect(() => (t.ban.idDonMo ? t.banChung.theoDoi() : undefined), [t, t.ban.idDonMo]);
  // When set, this is the text of the red notice at the top of the cart.
  const daTraNoiKhac = t.banChung.daTraCua(t.ban.idDonMo);

  /** Customer fields reach the cart only when the cashier moves on. */
  const chep = async () => {
    // The fields go into the cart first, so that the write to the open order that follows finds
    // the new values.
    gio.sdt = sdt;
    gio.tenKhach = tenKhach;
    gio.maGt = maGt;
    await t.ban.ghiDonMoNgam();
  };

  const thanhToan = () =>
    chayDi(async () => {
    try {
      // Has to come before the payment screen opens, or the sale would go ahead without the
      // customer and referral code just typed.
      await chep();
      // "Đơn mới" closes the cart with the payment, at once: no tap lands on it while it goes.
      // Its overlay is taken now: once paid, the emptied cart draws another view.
      const lopGio = document.getElementById('man-gio-hang');
      const kq = await man.day<'xong'>((d) => (
        <ManHinhThanhToan
          dong={(k) => {
            // Any result other than 'xong' closes only the payment screen and leaves the cart open
            // behind it.
            if (k === 'xong') {
              boCham(lopGio);
              dongMan();
            }
            d(k);
          }}
        />
      ));
      if (kq === 'xong') dongMan();
    } catch (e) {
      baoLoi(man, e);
    }
    });
  // The tab is switched before the cart closes, so the cashier lands directly on the right one.
  const themMon = async () => {
    await chep();
    t.dieuHuong.datTabDang(2);
    dongMan();
  };
  // ban also disables the button, from the first tap until the saving has ended.
  const luuTam = async () => {
    if (ban) return;
    datBan(true);
    try {
      await chep();
      // The cart closes only when it was really parked; backing out of the name dialog or a failed
      // save keeps it on screen.
      if (await _luuTam(man)) dongMan();
    } finally {
      // Needed after backing out or an error, when the screen stays and the button has to work
      // again.
      datBan(false);
    }
  };
  // The customer fields are not copied first, because the cart they belong to is being emptied.
  const xoaHet = async () => {
    if (!(await hoiCo({ id: 'hoi-xoa-gio', tieuDe: 'Xoá cả giỏ?', khong: 'Không', co: 'Xoá', do: true }))) return;
    t.ban.xoaGio();
    dongMan();
  };
  // hoiHuyDonMo asks and reports by itself; the screen closes only on its true.
  const huyDon = async () => {
    if (t.ban.idDonMo && (await hoiHuyDonMo(man, t, t.ban.idDonMo))) dongMan();
  };
  const inTamTinh = async () => {
    const id = t.ban.idDonMo;
    if (!id) return;
    // Copied first, so that customer details typed just now are with the order before it is
    // printed.
    await chep();
    // A printing problem comes back as a value rather than as an exception; an empty result means
    // the slip was printed.
    const loi = await t.hangIn.inTamTinh(id);
    if (loi) baoLoi(man, loi);
    else baoXong(man, 'Đã in tạm tính "' + (tenDon ?? '') + '"');
  };
  // The tap does not wait for the change, so a refusal has to be caught here to reach the cashier.
  const doiSl = (d: DongGio, sl: number) => {
    t.ban.doiSoLuong(d, sl).catch((e: unknown) => baoLoi(man, e));
  };

  // This early return must stay below every hook above: React needs the same hooks on each draw,
  // and the cart can become empty while the screen is open.
  if (gio.dong.length === 0) {
    return (
      <>
        <DauApp tieuDe="Giỏ hàng" lui={() => dongMan()} huongDan={<NutHuongDan hd={HD.gioHang} />} />
        <IonContent>
          <div className="zt-rong-mon" id="gio-trong">
            Giỏ trống
          </div>
        </IonContent>
      </>
    );
  }

  const soMon = soLuong(gio.soMon);
  // The sum before discounts: lines of 45.000 and 30.000 with 5.000 off give 75.000 here and 5.000
  // in tongGiam. The two are shown only when the discounts reach at least 1 đồng.
  const tamTinh = gio.dong.reduce((s, d) => s + d.tienDong, 0);
  const tongGiam = gio.dong.reduce((s, d) => s + d.giam, 0);
  // One such line is enough to show the note that its price is fixed; the other lines can still be
  // discounted.
  const coVelmara = gio.dong.some((d) => d.sanPham.lop === 'velmara');
  return (
    <>
      <DauApp
        tieuDe={(laDonMo ? tenDon : 'Giỏ hàng') + ' · ' + soMon + ' món'}
        phu={laDonMo ? 'Đơn đang mở' : undefined}
        lui={() => {
          // Not awaited, so going back closes the cart at once while the fields are still being
          // written.
          void chep();
          dongMan();
        }}
        huongDan={<NutHuongDan hd={HD.gioHang} />}
        phai={
          laDonMo ? (
            <IonButton fill="clear" id="nut-huy-don" style={{ color: '#FFD9DA', fontWeight: 700 }} onClick={() => void chay(huyDon)}>
              Huỷ đơn
            </IonButton>
          ) : (
            <IonButton fill="clear" id="nut-xoa-het" style={{ fontWeight: 700 }} onClick={() => void chay(xoaHet)}>
              Xoá hết
            </IonButton>
          )
        }
      />
      <IonContent>
        <div className="zt-gio-than" id="man-gio-hang">
          {daTraNoiKhac && (
            <div className="zt-ghi-chu" role="alert" id="bao-da-tra-noi-khac" style={{ color: MAU.loi, fontWeight: 600 }}>
              {daTraNoiKhac}
            </div>
          )}
          <Khoi vien>
            <div className="zt-khoi-dau">
              <span className="zt-khoi-ten" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <IonIcon icon={personOutline} aria-hidden /> Khách
              </span>
              <span style={{ fontSize: 13, color: MAU.phu }}>không bắt buộc</span>
            </div>
            <div className="zt-khach">
              <input id="o-sdt-khach" type="tel" inputMode="tel" autoComplete="off" placeholder="Số điện thoại khách" aria-label="Số điện thoại khách" value={sdt} onChange={(e) => datSdt(e.target.value)} />
              <input id="o-ten-khach" type="text" autoComplete="off" placeholder="Tên khách" aria-label="Tên khách" value={tenKhach} onChange={(e) => datTenKhach(e.target.value)} />
            </div>
          </Khoi>
          <Khoi vien>
            {gio.dong.map((d, i) => (
              <_DongGio
                key={d.sanPham.id + '|' + i}
                d={d}
                onGiam={() => void chay(() => _hoiGiam(man, d))}
                onGhiChu={() => void chay(() => _hoiGhiChu(man, d))}
                onSl={() => void chay(() => _hoiSoLuong(man, d))}
                onDoi={(sl) => doiSl(d, sl)}
              />
            ))}
            <button type="button" className="zt-them-mon" id="nut-them-mon" onClick={() => void themMon()}>
              <IonIcon icon={addOutline} /> Thêm món
            </button>
          </Khoi>
          {coVelmara && <div className="zt-ghi-chu">Hàng velmara giữ đúng giá — không giảm tay.</div>}
          {gio.coZuvo && (
            <Khoi className="zt-the-xanh" tieuDe="Mã giới thiệu người vel mara">
              <input
                id="o-ma-gt"
                className="zt-o-thuong"
                style={{ width: '100%' }}
                autoCapitalize="off"
                autoComplete="off"
                placeholder="vd mgt-vd123 (khách đọc mã người giới thiệu)"
                aria-label="Mã giới thiệu"
                value={maGt}
                onChange={(e) => datMaGt(e.target.value)}
              />
              <div className="zt-ghi-chu" style={{ marginTop: 8 }}>
                Người giới thiệu được cộng vốn khi đơn đủ điều kiện (tavoza).
              </div>
            </Khoi>
          )}
          {tongGiam >= 1 && (
            <Khoi vien>
              <DongSo nhan="Tạm tính" gia={tien(tamTinh)} />
              <DongSo nhan="Giảm giá" gia={'−' + tien(tongGiam)} mau={MAU.loi} />
            </Khoi>
          )}
          {laDonMo && (
            <IonButton className="zt-nut" fill="outline" expand="block" id="nut-in-tam-tinh" onClick={() => void chay(inTamTinh)}>
              <IonIcon slot="start" icon={printOutline} aria-hidden />
              In tạm tính
            </IonButton>
          )}
        </div>
      </IonContent>
      {/* Above the buttons, not at the end of the lines: in sight however long the cart is. */}
      <div className="zt-tong-gio">
        <DongSo nhan="Khách phải trả" gia={<span id="gio-phai-tra">{dong(gio.tongHang)}</span>} dam />
      </div>
      <ThanhNut>
        <IonButton className="zt-nut" fill="outline" id="nut-luu-tam" disabled={ban} onClick={() => void luuTam()}>
          Lưu tạm
        </IonButton>
        <IonButton className="zt-nut" id="nut-thanh-toan" onClick={() => void thanhToan()}>
          Thanh toán
        </IonButton>
      </ThanhNut>
    </>
  );
}

/**
 * Holds no state of its own: each tap goes up through a callback, and the row redraws from the
 * changed line.
 */
function _DongGio(p: { d: DongGio; onGiam: () => void; onGhiChu: () => void; onSl: () => void; onDoi: (sl: number) => void }) {
  const d = p.d;
  const sp = d.sanPham;
  const velmara = sp.lop === 'velmara';
  // The second callback opens the discount dialog from the row itself. It is withheld for a
  // velmara line, just as the discount pill is, so neither way leads to a discount there.
  const giu = useChamGiu(() => undefined, velmara ? undefined : p.onGiam);
  // Empty parts are dropped, so an ordinary line shows just its price, with the unit when there is
  // one.
  const gia = [tien(sp.gia) + (sp.don_vi ? ' / ' + sp.don_vi : ''), velmara ? 'giá velmara' : ''].filter(Boolean).join(' · ');
  // At a quantity of 1 or less the minus button turns into a bin labelled "Bỏ món", but it makes
  // the same call: from 1 it asks onDoi for 0.
  return (
    <div
      className="zt-dong-gio"
      data-ma={sp.ma}
      {...giu}
    >
      <div className="trai">
        <span className="ten">{sp.ten}</span>
        <span className="phu">{gia}</span>
        <div className="zt-nut-dong">
          {!velmara && <NutGiam d={d} onCham={p.onGiam} />}
          <NutGhiChu d={d} onCham={p.onGhiChu} />
        </div>
      </div>
      <div className="phai">
        <span className="tien">{tien(d.thanhTien)}</span>
        <div className="zt-sl">
          <NutSl
            bieu={d.soLuong <= 1 ? trashOutline : removeOutline}
            xoa={d.soLuong <= 1}
            nhan={d.soLuong <= 1 ? 'Bỏ món' : 'Bớt một'}
            onCham={() => p.onDoi(d.soLuong - 1)}
          />
          <button type="button" className="so" onClick={p.onSl} aria-label="Sửa số lượng" data-so-luong>
            {soLuong(d.soLuong)}
          </button>
          <NutSl bieu={addOutline} nhan="Thêm một" onCham={() => p.onDoi(d.soLuong + 1)} />
        </div>
      </div>
    </div>
  );
}
