// The payment screen: cash with quick amounts and change, transfer with the VietQR code, card.
// On success it turns into the done screen.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { dong, tien } from '../../core/hoa_don';
import { NGAN_SACH_TRUOC_BAN_MS } from '../../core/thanh_toan';
import { noiDungCk, vietQr } from '../../core/vietqr';
import { baoLoi, DauApp, DongSo, Khoi, MAU, ThanhNut, nutXanhLa, useDoc, useMan, useTinHieu, type DongMan } from '../chung/chung';
import { moiMoCa } from '../ca/mo_ca';
import { duoiSo, goiYTien, motThanhToan } from './ban_chu';
import { HD, NutHuongDan } from '../them/huong_dan';
import { useDaMo } from '../chung/hop';
import { NhapTien, useBoTien } from '../chung/nhap_tien';
import { ManHinhXong, type DuLieuXong } from './xong';
import { chuBaoTuChoi } from './xong_chu';
import type { ThanhToan } from '../../core/ban_hang';
import { ManChiaThanhToan } from './chia_thanh_toan';
import { tienThoiChia, type CachTra } from './chia_tinh';
import { ChonCachTra } from './cach_tra';
import { MaQr } from './thanh_toan_qr';
import { hoiCo } from '../chung/hoi';
import { chuBaoCo, DongBaoCo, useBaoCo, type TheoDoiBaoCo } from './bao_co';


export function ManHinhThanhToan({ dong: dongMan }: { dong: DongMan<'xong'> }) {
  const man = useMan();
  const t = man.t;
  // The network mark under the buttons.
  useTinHieu(t, ['lien_ket']);
  const [cach, datCach] = useState<CachTra>('tien_mat');
  const [khachDua, datKhachDua] = useState(0);
  const [dangLuu, datDangLuu] = useState(false);
  const [xong, datXong] = useState<DuLieuXong | null>(null);
  const [chia, datChia] = useState(false);
  const bo = useBoTien();
  const goc = useRef<HTMLDivElement>(null);
  // Presses during the opening transition are ignored.
  const daMo = useDaMo(goc);
  const luu = useRef(false);
  const conMo = useRef(true);
  useEffect(
    () => () => {
      conMo.current = false;
    },
    [],
  );
  // While saving: nothing on this screen changes the sale, and nothing closes it.
  const [chuLuu, datChuLuu] = useState<string | null>(null);
  // Kept: the done screen takes this screen's place inside the same overlay.
  const lop = useRef<HTMLIonModalElement | null>(null);
  useEffect(() => {
    lop.current ??= goc.current?.closest('ion-modal') ?? null;
    if (lop.current) lop.current.canDismiss = !dangLuu;
    if (!dangLuu) {
      datChuLuu(null);
      return;
    }
    const h1 = setTimeout(() => datChuLuu('Đang lưu đơn…'), 1000);
    const h2 = setTimeout(() => datChuLuu('Mạng chậm — đơn lưu trong máy, có mạng tự gửi'), NGAN_SACH_TRUOC_BAN_MS);
    return () => {
      clearTimeout(h1);
      clearTimeout(h2);
    };
  }, [dangLuu]);
  const phaiTra = t.ban.gioHang.tongHang;
  const tt = useDoc(
    async () => ({
      soSap: (await t.may?.banHang?.soDonSap()) ?? '',
      tk: await t.caiDat.tkNhanTien(),
      mayIn: (await t.in.mayInMac()) !== null,
      chiaDuoc: await t.caiDat.coChucNang('nhieu_hinh_thuc'),
    }),
    // Not the sale's own topics: the done screen takes this screen's place, and this read must
    // not run again under it.
    { chuDe: ['cai_dat', 'in'] },
  );

  const soSap = tt?.soSap ?? '';
  const nguonBaoCo = useMemo(() => ({ hoiBaoCo: t.ban.hoiBaoCo.bind(t.ban), coChucNang: t.caiDat.coChucNang.bind(t.caiDat) }), [t]);
  const qr = cach === 'chuyen_khoan' && tt ? vietQr(tt.tk, phaiTra, soSap) : null;
  const thieu = cach === 'tien_mat' && khachDua > 0 && khachDua < phaiTra ? phaiTra - khachDua : 0;
  // A split bill's transfer is confirmed by the cashier on its own screen.
  const baoCo = useBaoCo(nguonBaoCo, !xong && !chia && qr !== null, noiDungCk(soSap), phaiTra, (kq) => xacNhan(kq));
  // After a part came in, the code asks for the rest only, with the same text.
  const conThieu = baoCo?.doiChieu.kieu === 'thieu' ? baoCo.doiChieu.chenh : 0;
  const qrHien = qr && conThieu > 0 && tt ? (vietQr(tt.tk, conThieu, soSap) ?? qr) : qr;

  /** False when the press was not taken (the opening transition, a payment running).
   * `chiaDs`: the parts of a split payment, checked by its screen. */
  const xacNhan = async (nganHang: TheoDoiBaoCo | null = baoCo, chiaDs?: ThanhToan[]): Promise<boolean> => {
    if (!daMo() || luu.current) return false;
    if (!chiaDs && thieu > 0) {
      baoLoi(man, 'THIEU_TIEN:' + dong(thieu));
      return true;
    }
    if (!chiaDs && cach === 'chuyen_khoan' && nganHang?.doiChieu.kieu === 'thieu') {
      // The bank said less came in: recording the full amount is the cashier's word, asked for.
      luu.current = true;
      const du = await hoiCo({
        id: 'hoi-ck-thieu',
        tieuDe: 'Ngân hàng mới báo ' + dong(nganHang.doiChieu.daNhan) + ' — vẫn ghi đã nhận đủ ' + dong(phaiTra) + '?',
        khong: 'Chờ thêm',
        co: 'Vẫn ghi đủ',
      }).finally(() => {
        luu.current = false;
      });
      if (!du) return true;
    }
    luu.current = true;
    datDangLuu(true);
    // The sale as confirmed: later edits of the field do not change its change.
    const cachTra = cach;
    const thoi = chiaDs ? tienThoiChia(chiaDs) : cach === 'tien_mat' && khachDua > phaiTra ? khachDua - phaiTra : 0;
    // As this screen read it (again at each printer change): no read queued before the sale;
    // asked now only when the tap came before that read answered.
    const mayIn = tt ? Promise.resolve(tt.mayIn) : t.in.mayInMac().then((m) => m !== null, () => false);
    try {
      // The credits that paid it are kept with the order, in its transaction.
      const baoCoDon = !chiaDs && cachTra === 'chuyen_khoan' && nganHang ? nganHang.ds : [];
      const kq = await t.ban.thanhToan(chiaDs ?? [motThanhToan(cach, phaiTra, khachDua)], { baoCo: baoCoDon });
      // A refusal, at once or with the send behind the sale, is told once wherever the cashier is;
      // the done screen shows it too.
      void kq.guiXong.then((g) => {
        if (g.kq === 'tu_choi') baoLoi(man, chuBaoTuChoi(kq.don.so_don, g.lyDo, g.giuO));
      });
      // "Khách đưa chưa đủ" of an earlier tap must not stand over the paid order.
      man.anBao();
      const nh = !chiaDs && cachTra === 'chuyen_khoan' ? nganHang?.doiChieu : undefined;
      const ghiChu = nh && (nh.kieu === 'du' || nh.kieu === 'thua') ? { chu: chuBaoCo(nh) ?? '', canh: nh.kieu === 'thua' } : null;
      const du: DuLieuXong = {
        don: kq.don,
        cach: chiaDs ? chiaDs.map((x) => x.hinh_thuc).join(',') : cachTra,
        thoi,
        inNgay: await mayIn,
        guiXong: kq.guiXong,
        ...(ghiChu ? { ghiChu } : {}),
      };
      // Left meanwhile (the screen was closed from outside): the result is still shown.
      if (conMo.current) datXong(du);
      else void man.day<void>((d) => <ManHinhXong {...du} dong={() => d()} />);
    } catch (e) {
      if (!(await moiMoCa(man, e))) baoLoi(man, e);
    } finally {
      luu.current = false;
      if (conMo.current) datDangLuu(false);
    }
    return true;
  };

  if (xong) return <ManHinhXong {...xong} dong={() => dongMan('xong')} />;
  if (chia && tt) {
    return <ManChiaThanhToan phaiTra={phaiTra} soSap={tt.soSap} tk={tt.tk} dangLuu={dangLuu} luu={(ds) => void xacNhan(null, ds)} dong={() => datChia(false)} />;
  }

  const chuyen = cach === 'chuyen_khoan';
  const tk = tt?.tk ?? {};
  const nutXong = (chu: string, id: string) => (
    <IonButton className={nutXanhLa} id={id} disabled={dangLuu} onClick={() => void xacNhan()}>
      {dangLuu ? <IonSpinner name="crescent" /> : chu}
    </IonButton>
  );
  return (
    <>
      <DauApp
        tieuDe={chuyen ? 'Chuyển khoản' : 'Thanh toán'}
        phu={chuyen ? 'QR theo đơn' : soSap ? 'Đơn ' + duoiSo(soSap) : undefined}
        lui={() => {
          if (!luu.current) dongMan();
        }}
        luiTat={dangLuu}
        huongDan={<NutHuongDan hd={HD.thanhToan} />}
      />
      <IonContent>
        <div className="zt-tt-than" ref={goc} id="man-thanh-toan">
          {!(chuyen && qr) && (
            <Khoi vien className="zt-phai-tra">
              <div className="nhan">Khách phải trả</div>
              <div className="so" id="phai-tra">
                {dong(phaiTra)}
              </div>
            </Khoi>
          )}
          <ChonCachTra
            o
            chon={cach}
            tat={dangLuu}
            onChon={(c) => {
              if (!luu.current) datCach(c);
            }}
          />
          {tt?.chiaDuoc && (
            <button type="button" className="zt-them-mon" id="nut-chia-nhieu-cach" disabled={dangLuu} onClick={() => datChia(true)}>
              Chia nhiều cách
            </button>
          )}
          {cach === 'tien_mat' && (
            <>
              <NhapTien bo={bo} nhan="Khách đưa" id="o-khach-dua" tat={dangLuu} onDoi={datKhachDua} onXong={() => void xacNhan()} />
              <div className="zt-goi-y-tien" id="goi-y-tien">
                {goiYTien(phaiTra).map((n) => (
                  <button
                    key={n}
                    type="button"
                    className={n === khachDua ? 'dang' : ''}
                    data-so={n}
                    disabled={dangLuu}
                    onClick={() => {
                      if (luu.current) return;
                      datKhachDua(n);
                      bo.datSo(n);
                    }}
                  >
                    {(n === phaiTra ? 'Đủ ' : '') + tien(n)}
                  </button>
                ))}
              </div>
              {khachDua > phaiTra && (
                <Khoi vien>
                  <DongSo nhan="Tiền thừa trả khách" gia={<span id="tien-thua">{dong(khachDua - phaiTra)}</span>} mau={MAU.xong} dam />
                </Khoi>
              )}
              {thieu > 0 && (
                <Khoi vien>
                  <DongSo nhan={<span style={{ color: MAU.loi }}>Còn thiếu</span>} gia={<span id="con-thieu">{dong(thieu)}</span>} mau={MAU.loi} dam />
                </Khoi>
              )}
            </>
          )}
          {chuyen && !qr && tt && (
            <div className="zt-bao vang" id="bao-chua-qr">
              Chưa có mã QR của quán — nhờ quản lý cài tài khoản nhận tiền. Tạm thời: khách chuyển theo số tài khoản dán ở quầy, thấy tiền về thì bấm "Khách đã chuyển".
            </div>
          )}
          {chuyen && qr && (
            <Khoi vien className="zt-qr">
              <MaQr chu={qrHien ?? qr} />
              <div className="so" id="qr-so-tien">
                {dong(conThieu > 0 ? conThieu : phaiTra)}
              </div>
              <div className="nd" id="qr-noi-dung">
                {'Nội dung: ' + noiDungCk(soSap) + ' · TK ' + (typeof tk['ten_tk'] === 'string' && tk['ten_tk'] ? tk['ten_tk'] : 'công ty') + ' ' + String(tk['so_tk'] ?? '')}
              </div>
            </Khoi>
          )}
          {chuyen && qr && <DongBaoCo kq={baoCo} />}
          {chuyen && qr && (
            <div className="zt-ghi-chu" id="bao-cho-ck">
              {'Chờ khách chuyển — xem tiền đã về tài khoản công ty rồi bấm "Khách đã chuyển".' +
                (t.lienKet.coMang ? '' : ' Đang mất mạng: chỉ bấm khi đã thấy tiền về trong app ngân hàng.')}
            </div>
          )}
          {cach === 'the' && (
            <div className="zt-bao vang" id="bao-the">
              Quẹt thẻ trên máy POS ngân hàng đủ số tiền, chờ máy báo thành công rồi xác nhận.
            </div>
          )}
        </div>
      </IonContent>
      {chuLuu && (
        <div id="tt-dang-luu" role="status" style={{ padding: '8px 16px', background: '#FFF1DB', color: '#8A4B00', fontSize: 14, textAlign: 'center' }}>
          {chuLuu}
        </div>
      )}
      <ThanhNut>
        {chuyen && (
          <IonButton className="zt-nut" fill="outline" id="nut-cach-khac" disabled={dangLuu} onClick={() => {
              if (!luu.current) datCach('tien_mat');
            }}>
            Cách khác
          </IonButton>
        )}
        {chuyen
          ? nutXong('Khách đã chuyển', 'nut-hoan-tat')
          : cach === 'the'
            ? nutXong('Đã quẹt thẻ · Hoàn tất', 'nut-hoan-tat')
            : nutXong(tt?.mayIn ? 'Hoàn tất · In phiếu' : 'Hoàn tất', 'nut-hoan-tat')}
      </ThanhNut>
    </>
  );
}
