// The done screen: the result, the change, the receipt as printed, printing and the next sale.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, printOutline } from 'ionicons/icons';
import type { DonDaLuu } from '../../core/ban_hang';
import { NGAN_SACH_TRUOC_BAN_MS, type KetQuaGuiDon } from '../../core/thanh_toan';
import { chuCacHinhThuc } from './ban_chu';
import { chuGuiXong, chuTraTien, type MauGui } from './xong_chu';
import type { Phieu } from '../../core/phieu';
import { dong, tien } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { baoLoi, baoXong, DauApp, DongSo, GachDut, Khoi, MAU, ThanhNut, useDoc, useMan, useTinHieu, type Man } from '../chung/chung';
import { useChayMotLan } from '../chung/mot_lan';

const _MAU_GUI: Record<MauGui, string> = { loi: MAU.loi, canh: MAU.canh, phu: MAU.phu, xong: MAU.xong };

export interface DuLieuXong {
  don: DonDaLuu;
  cach: string;
  thoi: number;
  inNgay: boolean;
  /** The send behind the sale; its end turns "Đang gửi…" into what became of the order. */
  guiXong?: Promise<KetQuaGuiDon>;
  /** A line under the method, such as what the bank reported; `canh` when it asks for care. */
  ghiChu?: { chu: string; canh: boolean };
}

/** Prints an order's receipt through the print queue; `chuXong` is the success toast. `banSao`
 * false (the done screen's own print) prints nothing if the receipt already came out; a tap on
 * "In lại" asks for another copy. */
export async function inDon(man: Man, donId: string, chuXong: string, { banSao = true }: { banSao?: boolean } = {}): Promise<void> {
  if (!(await man.t.ban.phieu(donId))) {
    baoLoi(man, 'Không tìm thấy đơn trên máy');
    return;
  }
  const loi = await man.t.hangIn.inDon(donId, { banSao });
  if (loi) baoLoi(man, loi);
  else baoXong(man, chuXong);
}

/** The overlay holding `el` takes no more taps while it closes (inert: hit-testing passes
 * through it, shadow parts included): the cashier's next tap is for the sell tab beneath. */
export function boCham(el: Element | null): void {
  const lop = el?.closest('ion-modal');
  if (lop) lop.inert = true;
}

/** The receipt as the paper shows it: point, number and time, lines, discount, total. */
export function XemPhieu({ p, tenDiem }: { p: Phieu; tenDiem: string }) {
  return (
    <Khoi vien className="zt-phieu">
      <div className="diem" id="phieu-diem">
        {tenDiem.toLocaleUpperCase('vi')}
      </div>
      <div className="so-luc">{p.so + ' · ' + p.luc}</div>
      <div className="vach" />
      {/* As the paper: each line as sold, its discount under it, then the discounts in total. */}
      {p.dong.map((d, i) => (
        <div key={i} className="zt-dong-phieu">
          <DongSo nhan={soLuong(d.soLuong) + ' × ' + d.ten} gia={tien(d.thanhTien + (d.giam ?? 0))} />
          {d.ghiChu && <div className="zt-ghi-chu-dong">{d.ghiChu}</div>}
          {(d.giam ?? 0) > 0 && <DongSo nhan={<span style={{ paddingLeft: 14 }}>Giảm giá</span>} gia={'−' + tien(d.giam ?? 0)} />}
        </div>
      ))}
      {p.tongGiam > 0 && <DongSo nhan="Tổng giảm giá" gia={'−' + tien(p.tongGiam)} />}
      <GachDut />
      <DongSo nhan="Tổng" gia={dong(p.thanhTien)} dam />
      {p.thanhToan.length > 1 && p.thanhToan.map((t, i) => <DongSo key={'tt' + i} nhan={t.nhan} gia={tien(t.soTien)} />)}
    </Khoi>
  );
}

export function ManHinhXong(p: DuLieuXong & { dong: () => void }) {
  const man = useMan();
  const t = man.t;
  // The send's state under the result.
  useTinHieu(t, ['lien_ket']);
  const [dangIn, chayIn] = useChayMotLan();
  const daIn = useRef(false);
  // Each read on its own topics: the order as stored, the point's name and the printer read
  // once; the send state again at each change, so the order's state follows a later pass.
  const don = useDoc(() => t.ban.donXong(p.don.id), { chuDe: ['don', 'cai_dat'], khoa: [p.don.id] });
  const luu = useDoc(() => t.ban.ketQuaDon(p.don.id), { chuDe: ['hop_thu'], khoa: [p.don.id] });
  // A printer was chosen when the sale was paid (no screen that changes it is reachable from here).
  const tt = don && luu ? { ...don, mayIn: p.inNgay, luu } : undefined;
  const inLai = (banSao = true) => chayIn(() => inDon(man, p.don.id, 'Đã in phiếu', { banSao }));
  // Once, when the send behind the sale has settled: a receipt for a sale the server refuses a
  // moment later must not come out. A send that hangs holds it no longer than the pre-sale wait
  // (the sale then stands as an offline one, whose receipt comes out at once); it still comes out
  // if the screen was left meanwhile.
  useEffect(() => {
    if (!p.inNgay || daIn.current) return;
    daIn.current = true;
    const het = new Promise<null>((xong) => setTimeout(() => xong(null), NGAN_SACH_TRUOC_BAN_MS));
    void (p.guiXong ? Promise.race([p.guiXong, het]) : Promise.resolve(null)).then((g) => {
      if (g?.kq !== 'tu_choi') requestAnimationFrame(() => void inLai(false));
    });
  }, []);

  const [gui, datGui] = useState<KetQuaGuiDon | null>(null);
  useEffect(() => {
    let bo = false;
    void p.guiXong?.then((g) => {
      if (!bo) datGui(g);
    });
    return () => {
      bo = true;
    };
  }, [p.guiXong]);

  // While the send behind the sale runs, its end is awaited; then the stored state rules.
  const ketThuc = !p.guiXong || gui !== null;
  const daLuu = tt?.luu.trangThai ?? 'cho';
  const kq = daLuu !== 'cho' ? daLuu : ketThuc ? (gui?.kq ?? 'cho') : null;
  const tuChoi = kq === 'tu_choi';
  const tg = chuGuiXong({
    soDon: p.don.so_don,
    kq,
    lyDo: tt?.luu.lyDo || (gui?.lyDo ?? ''),
    dangDongBo: t.lienKet.dangDongBo,
    loiDongBo: t.lienKet.loiDongBo,
    coMang: t.lienKet.coMang,
    canDangNhapMang: t.lienKet.canDangNhapMang,
  });
  const trangThai = { chu: tg.chu, mau: _MAU_GUI[tg.mau] };

  return (
    <>
      <DauApp tieuDe={tuChoi ? 'Bị từ chối' : 'Đã thanh toán'} phu={p.don.so_don} />
      <IonContent>
        <div className="zt-tt-than" id="man-xong">
          <div className="zt-xong-dau">
            {tuChoi ? (
              <IonIcon icon={closeCircle} className="tich" style={{ color: MAU.loi }} aria-hidden />
            ) : (
              <IonIcon icon={checkmarkCircle} className="tich" aria-hidden />
            )}
            <div className="so" id="xong-so-tien">
              {tuChoi ? 'Zentrova không nhận đơn ' : 'Đã thanh toán '}
              {dong(p.don.thanh_tien)}
            </div>
            <div className="cach" id="xong-cach">
              {chuCacHinhThuc(p.cach)}
            </div>
            {p.ghiChu && (
              <div className="cach" id="xong-ghi-chu" style={{ color: p.ghiChu.canh ? MAU.canh : MAU.xong }}>
                {p.ghiChu.chu}
              </div>
            )}
          </div>
          {tuChoi && (tt?.tienMat ?? 0) > 0 && (
            <div className="zt-bao do" id="xong-tra-tien">
              {chuTraTien(tt?.tienMat ?? 0)}
            </div>
          )}
          {p.thoi > 0 && !tuChoi && (
            <div className="zt-thoi" id="xong-thoi">
              <span>Thối lại khách</span>
              <span className="so">{dong(p.thoi)}</span>
            </div>
          )}
          {/* Up here, not in the bar below: there the tab bar's tabs stand on the screen beneath,
              and a tap meant for one would print a copy. */}
          <IonButton className="zt-nut" fill="outline" expand="block" id="nut-in-lai" disabled={dangIn || !tt?.mayIn || tuChoi} onClick={() => void inLai()}>
            {dangIn ? (
              <>
                <IonSpinner name="crescent" style={{ width: 18, height: 18, marginRight: 6 }} />
                Đang in…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={printOutline} />
                In lại
              </>
            )}
          </IonButton>
          {tt?.phieu && <XemPhieu p={tt.phieu} tenDiem={tt.tenDiem} />}
          {tt && (
            <div className="zt-tt-gui" id="xong-gui" role="status" data-kq={kq ?? 'dang'} style={{ color: trangThai.mau }}>
              {trangThai.chu}
            </div>
          )}
          {tt && !tt.mayIn && (
            <div className="zt-tt-gui" id="xong-chua-may-in">
              Chưa chọn máy in — chọn ở Thêm › Máy in.
            </div>
          )}
        </div>
      </IonContent>
      <ThanhNut>
        <IonButton
          className="zt-nut"
          id="nut-don-moi"
          onClick={(e) => {
            boCham(e.currentTarget);
            p.dong();
          }}
        >
          Đơn mới
        </IonButton>
      </ThanhNut>
    </>
  );
}
