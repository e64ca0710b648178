// The payment screen: cash with quick amounts and change, transfer with the VietQR code, card.
// On success it turns into the done screen.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { cardOutline, cashOutline, qrCodeOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { dong, tien } from '../core/hoa_don';
import { noiDungCk, vietQr } from '../core/vietqr';
import { baoLoi, chuLoi, DauApp, DongSo, Khoi, MAU, ThanhNut, nutXanhLa, useDoc, useMan, useTheoDoi, type DongMan } from './chung';
import { moiMoCa } from './mo_ca';
import { duoiSo, goiYTien, motThanhToan } from './ban_chu';
import { HD, NutHuongDan } from './huong_dan';
import { useDaMo } from './hop';
import { NhapTien, useBoTien } from './nhap_tien';
import { ManHinhXong, type DuLieuXong } from './xong';

/**
 * The same string is the selected state, the suffix of each button's element id (`cach-the`) and
 * the method handed to motThanhToan, so renaming one touches all three.
 */
type CachTra = 'tien_mat' | 'chuyen_khoan' | 'the';

/**
 * One radio button is drawn per entry, in this order; `ma` is also its React key and must stay
 * unique.
 */
const _CACH: { ma: CachTra; chu: string; bieu: string }[] = [
  { ma: 'tien_mat', chu: 'Tiền mặt', bieu: cashOutline },
  { ma: 'chuyen_khoan', chu: 'Chuyển khoản', bieu: qrCodeOutline },
  { ma: 'the', chu: 'Thẻ', bieu: cardOutline },
];

function _Qr({ chu }: { chu: string }) {
  const o = useRef<HTMLCanvasElement>(null);
  // Drawing needs the mounted canvas element, so it runs after the render, and again when `chu`
  // changes.
  useEffect(() => {
    // A failed draw is swallowed so that its rejection does not go unhandled; the amount and the
    // content line under the code stay on screen.
    if (o.current) void QRCode.toCanvas(o.current, chu, { errorCorrectionLevel: 'M', margin: 2, width: 240 }).catch(() => undefined);
  }, [chu]);
  return <canvas ref={o} id="ma-qr" data-qr={chu} width={240} height={240} aria-label="Mã QR chuyển khoản" />;
}

/**
 * The cart's total is settled in one payment by the chosen method. Each render derives the QR
 * text, the shortage and the change from the state; `xacNhan` saves and, on success, fills `xong`,
 * which swaps the whole screen for the done one. Closing from there passes 'xong' to `dongMan`,
 * while the back button passes nothing, so the opener can tell a paid order from an abandoned one.
 */
export function ManHinhThanhToan({ dong: dongMan }: { dong: DongMan<'xong'> }) {
  const man = useMan();
  const t = man.t;
  const v = useTheoDoi(t);
  const [cach, datCach] = useState<CachTra>('tien_mat');
  // 0 stands for nothing entered: it gives neither change nor shortage and does not block
  // confirming.
  const [khachDua, datKhachDua] = useState(0);
  const [dangLuu, datDangLuu] = useState(false);
  const [xong, datXong] = useState<DuLieuXong | null>(null);
  const bo = useBoTien();
  const goc = useRef<HTMLDivElement>(null);
  // Presses during the opening transition are ignored.
  const daMo = useDaMo(goc);
  // A ref changes at once, unlike state: two taps handled before the next render would both still
  // see `dangLuu` as false.
  const luu = useRef(false);
  const phaiTra = t.gioHang.tongHang;
  // `tt` can be empty until the read has finished, hence the fallbacks further down. It is read
  // again when `v` changes. Without `banHang` the order number is an empty string, and the header
  // then leaves it out.
  const tt = useDoc(
    async () => ({
      soSap: (await t.banHang?.soDonSap()) ?? '',
      tk: await t.tkNhanTien(),
      mayIn: (await t.mayInMac()) !== null,
    }),
    [v],
  );

  // Has to stay below all the hooks: returning earlier would change how many hooks run once `xong`
  // is set, which React does not allow.
  if (xong) return <ManHinhXong {...xong} dong={() => dongMan('xong')} />;

  const soSap = tt?.soSap ?? '';
  // Null while the account is still being read, and also when vietQr gives no code. The "no QR
  // yet" notice therefore tests `tt` too; otherwise it would flash up during loading.
  const qr = cach === 'chuyen_khoan' && tt ? vietQr(tt.tk, phaiTra, soSap) : null;
  // With 90.000 due, 50.000 given is 40.000 short, while 100.000 or an untouched field gives 0. A
  // cash amount left over from before does not count once another method is chosen.
  const thieu = cach === 'tien_mat' && khachDua > 0 && khachDua < phaiTra ? phaiTra - khachDua : 0;

  const xacNhan = async () => {
    if (!daMo() || luu.current) return;
    if (thieu > 0) {
      baoLoi(man, 'Khách đưa chưa đủ — còn thiếu ' + dong(thieu));
      return;
    }
    // Taken before the first await, so no second tap can get in between the test above and the
    // lock.
    luu.current = true;
    datDangLuu(true);
    try {
      const kq = await t.thanhToan([motThanhToan(cach, phaiTra, khachDua)]);
      // A refusal comes back as a result, not as an exception. The screen stays open with the
      // order unpaid, and the finally block still releases the lock.
      if (kq.kq === 'tu_choi') {
        baoLoi(man, 'Zentrova KHÔNG nhận đơn ' + kq.don.so_don + ': ' + chuLoi(kq.lyDo) + ' — đừng giao hàng, báo quản lý.');
        return;
      }
      // 100.000 given for 90.000 leaves 10.000 to hand back. `phaiTra` is the value of the render
      // the tap came from, so it does not follow the cart if that changes during the save.
      const thoi = cach === 'tien_mat' && khachDua > phaiTra ? khachDua - phaiTra : 0;
      // "Khách đưa chưa đủ" of an earlier tap must not stand over the paid order.
      man.anBao();
      // The printer is asked for again here instead of using `tt.mayIn`, which may date from
      // before the payment.
      datXong({ don: kq.don, cach, thoi, inNgay: (await t.mayInMac()) !== null });
    } catch (e) {
      // moiMoCa sees the error first; the message is shown only when it does not report the error
      // as dealt with.
      if (!(await moiMoCa(man, e))) baoLoi(man, e);
    } finally {
      luu.current = false;
      datDangLuu(false);
    }
  };

  const chuyen = cach === 'chuyen_khoan';
  const tk = tt?.tk ?? {};
  // All three methods share this button and its action, and only the label differs; it is disabled
  // and shows a spinner while a save runs.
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
        lui={() => dongMan()}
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
          <div className="zt-cach-tra" role="radiogroup">
            {_CACH.map((c) => (
              <button
                key={c.ma}
                type="button"
                role="radio"
                aria-checked={cach === c.ma}
                id={'cach-' + c.ma}
                className={cach === c.ma ? 'dang' : ''}
                onClick={() => datCach(c.ma)}
              >
                <IonIcon icon={c.bieu} aria-hidden />
                {c.chu}
              </button>
            ))}
          </div>
          {cach === 'tien_mat' && (
            <>
              <NhapTien bo={bo} nhan="Khách đưa" id="o-khach-dua" onDoi={datKhachDua} onXong={() => void xacNhan()} />
              <div className="zt-goi-y-tien" id="goi-y-tien">
                {goiYTien(phaiTra).map((n) => (
                  <button
                    key={n}
                    type="button"
                    className={n === khachDua ? 'dang' : ''}
                    data-so={n}
                    onClick={() => {
                      // Two states are kept in step: `khachDua` feeds the sums and the highlighted
                      // button, `bo` belongs to the money field. Setting just one would let them
                      // disagree.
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
              <_Qr chu={qr} />
              <div className="so" id="qr-so-tien">
                {dong(phaiTra)}
              </div>
              <div className="nd" id="qr-noi-dung">
                {'Nội dung: ' + noiDungCk(soSap) + ' · TK ' + (typeof tk['ten_tk'] === 'string' && tk['ten_tk'] ? tk['ten_tk'] : 'công ty') + ' ' + String(tk['so_tk'] ?? '')}
              </div>
            </Khoi>
          )}
          {chuyen && qr && (
            <div className="zt-ghi-chu" id="bao-cho-ck">
              {'Chờ khách chuyển — xem tiền đã về tài khoản công ty rồi bấm "Khách đã chuyển".' +
                (t.coMang ? '' : ' Đang mất mạng: chỉ bấm khi đã thấy tiền về trong app ngân hàng.')}
            </div>
          )}
          {cach === 'the' && (
            <div className="zt-bao vang" id="bao-the">
              Quẹt thẻ trên máy POS ngân hàng đủ số tiền, chờ máy báo thành công rồi xác nhận.
            </div>
          )}
        </div>
      </IonContent>
      <ThanhNut>
        {chuyen && (
          <IonButton className="zt-nut" fill="outline" id="nut-cach-khac" disabled={dangLuu} onClick={() => datCach('tien_mat')}>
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
