// Goods receipt, step 2: one amount for the whole receipt, how it is paid, the supplier, a note
// and photos; saving needs the network.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cubeOutline, storefrontOutline } from 'ionicons/icons';
import type { AnhChungTu } from '../../core/chung_tu';
import { dong as dongTien } from '../../core/hoa_don';
import type { DongKho, HinhThucNhap } from '../../core/kho';
import { baoLoi, baoXong, DauApp, Khoi, ThanhNut, useDoc, useMan, useTinHieu, type DongMan } from '../chung/chung';
import { duoiSoCa } from '../ca/ca_ket_dem';
import { choLayKhoiKet } from '../ca/ca_ket_phan';
import { KhungChungTu } from './chung_tu';
import { HD, NutHuongDan } from '../them/huong_dan';
import { chuSoLuong } from './kho_chung';
import { chuDaNhap } from './kho_tinh';
import { NhapTien, useBoTien } from '../chung/nhap_tien';

/**
 * Collects the payment details for lines fixed in step 1 and sends them as one receipt. Closing
 * with "xong" tells step 1 to close as well; closing without a value returns to it.
 */
export function ManHinhTraTienNhap({ dong, dong0 }: { dong: DongMan<'xong'>; dong0: readonly DongKho[] }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['ca', 'kho']);
  // Taken once at mounting, so the lines shown and sent stay the same for as long as this step is
  // open.
  const [ds] = useState(dong0);
  const [chon, datChon] = useState<HinhThucNhap>('de_nghi');
  const [dangGui, datDangGui] = useState(false);
  // The actual lock against a double tap. State changes only show after a render, so a second tap
  // could still see dangGui as false; the ref changes at once.
  const guiRef = useRef(false);
  const boTong = useBoTien();
  const [ncc, datNcc] = useState('');
  const [ghiChu, datGhiChu] = useState('');
  const [anh, datAnh] = useState<AnhChungTu[]>([]);
  // Lets a save that finishes after the user has left skip its closing and messages.
  const conMo = useRef(true);
  useEffect(
    () => () => {
      conMo.current = false;
    },
    [],
  );
  // Read again on shift or stock signals, so opening or closing a shift changes the payment choice
  // while the form is open.
  const tt = useDoc(async () => ({ ca: await t.ca.caDangMo(), nhac: await t.kho.nhacChungTu() }), [v]);
  const tong = boTong.so;
  const ca = tt?.ca ?? null;
  // Cash needs an open shift. The fallback is computed during render, so no frame offers cash from
  // the till without one; a shift not loaded yet counts as none.
  const hinhThuc: HinhThucNhap = chon === 'tien_mat' && !ca ? 'de_nghi' : chon;
  // Writes the fallback back into the choice. Without it, a shift that closes and is followed by
  // another would silently flip the receipt back to cash.
  useEffect(() => {
    if (hinhThuc !== chon) datChon(hinhThuc);
  }, [hinhThuc, chon]);

  const luu = async () => {
    if (guiRef.current) return;
    guiRef.current = true;
    // One amount serves the till question, the request and the notice, even though awaits lie
    // between them.
    const tongLuu = boTong.so;
    let xong = false;
    try {
      // Asked before anything is sent. Declining returns through the finally block, which frees
      // the lock and leaves the form filled in.
      if (hinhThuc === 'tien_mat' && !(await choLayKhoiKet(man, tongLuu))) return;
      // Set after the till question, so the spinner stands for sending only.
      datDangGui(true);
      const kq = await t.kho.nhapHang(anh, ds, ghiChu, hinhThuc, ncc, tongLuu);
      if (!conMo.current) return;
      // A refusal arrives as a result, not as an exception. The form stays open with its contents
      // so it can be corrected and sent again.
      if (kq.kq === 'tu_choi') {
        baoLoi(man, 'PHIEU_NHAP_TU_CHOI:' + kq.lyDo, 'nhap');
        return;
      }
      // Any other result counts as finished, including "cho", where the receipt is kept and sent
      // later; chuDaNhap words the difference.
      xong = true;
      dong('xong');
      baoXong(man, chuDaNhap(kq.kq, kq.lyDo, kq.p, hinhThuc, tongLuu, anh.length));
    } catch (e) {
      if (!conMo.current) return;
      baoLoi(man, e, 'nhap');
    } finally {
      // After success the lock stays taken, so a tap while the screen is closing cannot create a
      // second receipt. A refusal, an error or a declined question releases it.
      if (!xong) {
        guiRef.current = false;
        if (conMo.current) datDangGui(false);
      }
    }
  };

  // With 450000 on request the button reads "Lưu · đề nghị chi 450.000đ"; without an amount it
  // names no payment, as goods may be supplied free.
  const nhanNut =
    tong > 0 ? (hinhThuc === 'de_nghi' ? 'Lưu · đề nghị chi ' : 'Lưu · chi két ') + dongTien(tong) : 'Lưu phiếu nhập';
  // Follows the same two choices as the button text, so both must change together when a payment
  // form is added.
  const tinVang =
    tong > 0
      ? hinhThuc === 'de_nghi'
        ? 'Lưu xong máy chủ lập phiếu nhập kho + đề nghị thanh toán ' + dongTien(tong) + ' (danh mục Nhập hàng) — không ghi thêm chi ở chỗ khác.'
        : 'Lưu xong máy chủ lập phiếu nhập kho + phiếu chi "Nhập hàng" ' + dongTien(tong) + ' từ két — không ghi thêm chi ở chỗ khác.'
      : 'Lưu xong máy chủ lập phiếu nhập kho trên Zentrova — tồn tăng ngay.';

  return (
    <div className="ion-page" id="man-tra-tien-nhap">
      <DauApp tieuDe="Phiếu nhập" phu="Bước 2 · tiền hàng cho cả phiếu" lui={() => dong()} huongDan={<NutHuongDan hd={HD.nhapHang} />} />
      <IonContent>
        <div className="zt-than">
          <Khoi>
            <div className="zt-khoi-dau">
              <span className="zt-khoi-ten">Mặt hàng nhập</span>
              <span className="zt-dau-ct">{ds.length + ' dòng'}</span>
            </div>
            {ds.map((d) => (
              <div className="zt-hang-tc" key={d.id} data-dong-nhap={d.id}>
                <IonIcon icon={cubeOutline} style={{ color: 'var(--zt-phu)' }} />
                <span className="chu">{d.ten}</span>
                <b>{chuSoLuong(d.soLuong, d.donVi)}</b>
              </div>
            ))}
          </Khoi>
          <NhapTien id="o-tien-hang" nhan="Tiền hàng" bo={boTong} tuDong />
          <p className="zt-ghi-chu-kho">Một số tiền cho cả phiếu — không cần giá từng món. Để trống nếu hàng được cấp, không trả tiền.</p>
          {tong > 0 && (
            <>
              <div className="zt-hai-cach-tra">
                <button type="button" id="tra-de_nghi" className={'zt-o-tra' + (hinhThuc === 'de_nghi' ? ' dang' : '')} onClick={() => datChon('de_nghi')}>
                  Đề nghị chi
                </button>
                <button
                  type="button"
                  id="tra-tien_mat"
                  className={'zt-o-tra' + (hinhThuc === 'tien_mat' ? ' dang' : '')}
                  disabled={!ca}
                  onClick={() => datChon('tien_mat')}
                >
                  Tiền mặt từ két
                </button>
              </div>
              <p className="zt-ghi-chu-kho" id="giai-thich-tra">
                {hinhThuc === 'de_nghi'
                  ? 'Chưa trả tiền — lập đề nghị thanh toán ' + dongTien(tong) + ' cho nhà cung cấp, chờ duyệt rồi kế toán chi.' + (ca ? '' : ' Trả tiền mặt từ két cần ca đang mở.')
                  : 'Đã trả tiền mặt lấy trong két ca ' + duoiSoCa(ca?.so_ca ?? '') + ' — "tiền phải có trong két" giảm ' + dongTien(tong) + '.'}
              </p>
            </>
          )}
          <label className="zt-nhan-o">
            {tong > 0 && hinhThuc === 'de_nghi' ? 'Nhà cung cấp (bắt buộc)' : 'Mua ở đâu / nhà cung cấp (không bắt buộc)'}
            <span className="zt-o-icon">
              <IonIcon icon={storefrontOutline} />
              <input className="zt-o-chu" id="nhap-ncc" autoComplete="off" value={ncc} onChange={(e) => datNcc(e.target.value)} />
            </span>
          </label>
          <label className="zt-nhan-o">
            Ghi chú (không bắt buộc)
            <input className="zt-o-chu" id="nhap-ghi-chu" autoComplete="off" value={ghiChu} onChange={(e) => datGhiChu(e.target.value)} />
          </label>
          <KhungChungTu anh={anh} doi={datAnh} nhac={!!tt?.nhac && tong >= 1} chuNhac="Nên chụp chứng từ (đối tác giữ tiền)" />
          <div className="zt-hop-vang" id="tin-nhap">
            {tinVang}
          </div>
        </div>
      </IonContent>
      <ThanhNut>
        <IonButton className="zt-nut" id="nhap-luu" disabled={dangGui} onClick={() => void luu()}>
          {dangGui && <IonSpinner slot="start" name="crescent" />}
          {dangGui ? 'Đang gửi…' : nhanNut}
        </IonButton>
      </ThanhNut>
    </div>
  );
}
