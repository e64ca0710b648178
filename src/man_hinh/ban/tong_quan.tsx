// The "Tổng quan" tab: can we sell, today's figures against yesterday, the hourly chart, open
// orders, shortcuts, and what still waits to be sent.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cubeOutline, lockClosedOutline, receiptOutline, restaurantOutline, walletOutline } from 'ionicons/icons';
import { gioVN } from '../../core/gio';
import { tien } from '../../core/hoa_don';
import { ChiSo, DauApp, Khoi, MAU, useDocKq, useMan, useTinHieu } from '../chung/chung';
import { LoiDoc } from '../chung/loi_doc';
import { CAO_BIEU_DO, chuChoGui, cotGio, duoiSo, type DonGio } from './ban_chu';
import { docTongQuan, theHomNay } from './tong_quan_so';
import { DaiBanMoi } from '../them/cap_nhat';
import { DaiDongBo } from './dai_dong_bo';
import { HD, NutHuongDan } from '../them/huong_dan';
import { hoiMoCa, moCaKet } from '../ca/ca_ket';
import { useChayMotLan } from '../chung/mot_lan';

/** The hourly chart of today's sales. */
function _CotGio({ don }: { don: readonly DonGio[] }) {
  // The hour is taken with getUTCHours, so it comes straight from the date gioVN returns. getHours
  // would add the device's own time zone offset on top.
  const { cot, nhan } = cotGio(don, gioVN().getUTCHours());
  return (
    <div className="zt-bieu-do" id="bieu-do-gio" aria-label="Doanh số theo giờ">
      <div className="cot" style={{ height: CAO_BIEU_DO }}>
        {cot.map((c) => (
          <span key={c.gio} data-gio={c.gio} title={c.gio + 'h: ' + tien(c.gt)} style={{ height: c.cao, opacity: c.sau ? 0.3 : 0.85 }} />
        ))}
      </div>
      <div className="truc">
        {nhan.map((n) => {
          // Under the middle of its own column.
          const i = parseInt(n, 10) - (cot[0]?.gio ?? 0);
          // i is the label's distance from the first column, and the half moves it to the column's
          // centre. With 10 columns starting at hour 8, label 10 has i = 2 and sits at 2.5 * 100 /
          // 10 = 25%. This relies on columns being consecutive hours; Math.max keeps an empty
          // chart from dividing by zero.
          return (
            <span key={n} style={{ left: ((i + 0.5) * 100) / Math.max(1, cot.length) + '%' }}>
              {n}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * den switches tabs by index: 1 for the orders, also used by the open-orders banner, and 3 for the
 * stock. The figures come from one read, docTongQuan, and nothing in the body below the error line
 * is drawn until it has answered.
 */
export function TabTongQuan({ den }: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  // The signal's value is the only dependency of the read below, so a topic missing from this list
  // would leave old figures on screen after it changes.
  const v = useTinHieu(t, ['ca', 'don', 'hop_thu', 'nguoi', 'lien_ket', 'may']);
  // tt is empty until the first answer, hence the tt checks further down. A failed read goes to
  // LoiDoc, which also receives docLai for trying again.
  const { gt: tt, loi, docLai } = useDocKq(() => docTongQuan(t), [v]);
  // Opening a shift and opening the cash book are both started through chay; the tab shortcuts
  // call den directly.
  const [, chay] = useChayMotLan();
  // The machine may be absent, so its details are optional here and in the subtitle.
  const may = t.may?.thongTinMay;
  // Empty parts are filtered out so that no stray separator shows. With point code "A1", no shift
  // and no employee the line reads "A1 · chưa mở ca · không gắn người"; before the read answers,
  // the shift part is simply left out instead of claiming that no shift is open.
  const phu = [may?.diemMa ?? '', tt ? (tt.ca ? 'Ca ' + duoiSo(tt.ca.so_ca) : 'chưa mở ca') : '', t.nguoi.nhanVien?.ten ?? 'không gắn người']
    .filter((x) => x !== '')
    .join(' · ');
  // Worked out on each render from the stored read and the present network state, so the card and
  // its "tính trên máy" mark agree about being online.
  const the = tt ? theHomNay(tt, t.lienKet.coMang) : null;

  // A switched-off selling point shows the red notice and hides the open-shift prompt, since
  // tt.bat guards both. The sending card appears when offline or when something waits: offline
  // with soCho 0 it says nothing is waiting, online with 0 it is hidden.
  return (
    <div className="zt-tab">
      <DauApp
        tieuDe={tt?.tenDiem || 'Tổng quan'}
        phu={phu}
        huongDan={<NutHuongDan hd={HD.tongQuan} />}
        nut={[{ bieu: lockClosedOutline, nhan: 'Khoá máy / đổi người', id: 'nut-khoa-may', onClick: () => void t.khoaMay() }]}
      />
      <DaiDongBo />
      <DaiBanMoi />
      <IonContent>
        <LoiDoc loi={loi} docLai={docLai} id="tq-loi-doc" />
        {tt && the && (
          <div className="zt-tq-than" id="tong-quan">
            {!tt.bat && (
              <div className="zt-bao do" id="tq-tat-ban">
                Điểm bán đang tắt — không bán mới được.
              </div>
            )}
            {tt.bat && !tt.ca && (
              <div className="zt-bao vang" id="tq-chua-mo-ca" style={{ flexDirection: 'column', alignItems: 'stretch' }}>
                <b>Chưa mở ca</b>
                <span>Đếm tiền đang có trong két (tiền lẻ để thối) rồi mở ca để bán.</span>
                <IonButton className="zt-nut" color="warning" id="nut-mo-ca" onClick={() => void chay(() => hoiMoCa(man))}>
                  Mở ca
                </IonButton>
              </div>
            )}
            <Khoi vien tieuDe="Hôm nay" lienKet={t.lienKet.coMang ? undefined : 'tính trên máy'}>
              <div className="zt-hom-nay">
                <span className="so" id="tq-doanh-so">
                  {the.doanhSo}
                </span>
                {the.soSanh && (
                  <span className="so-sanh" id="tq-so-sanh" style={{ color: the.soSanh.len ? MAU.xong : MAU.loi }}>
                    {the.soSanh.chu}
                  </span>
                )}
              </div>
              <div className="zt-ba-o" id="tq-ba-o">
                {the.o.map((o) => (
                  <ChiSo key={o.nhan} nhan={o.nhan} gia={o.gia} mau={o.cho ? MAU.canh : undefined} />
                ))}
              </div>
              {the.tuChoi && (
                <div className="zt-tu-choi-ngay" id="tq-tu-choi">
                  {the.tuChoi}
                </div>
              )}
              {tt.don.length > 0 && <_CotGio don={tt.don} />}
            </Khoi>
            {tt.soMo > 0 && (
              <button type="button" className="zt-banner-mo" id="tq-don-mo" onClick={() => den(1)}>
                <IonIcon icon={restaurantOutline} aria-hidden />
                {tt.soMo + ' đơn đang mở — khách đang dùng tại quán'}
              </button>
            )}
            <Khoi vien>
              <div className="zt-loi-tat">
                <button type="button" id="tat-so-quy" onClick={() => void chay(() => moCaKet(man))}>
                  <IonIcon icon={walletOutline} aria-hidden />
                  Sổ quỹ
                </button>
                <button type="button" id="tat-don-hang" onClick={() => den(1)}>
                  <IonIcon icon={receiptOutline} aria-hidden />
                  Đơn hàng
                </button>
                <button type="button" id="tat-kho-hang" onClick={() => den(3)}>
                  <IonIcon icon={cubeOutline} aria-hidden />
                  Kho hàng
                </button>
              </div>
            </Khoi>
            {(!t.lienKet.coMang || tt.soCho > 0) && (
              <Khoi vien tieuDe="Chờ gửi về hệ thống">
                <div className={'zt-vach-chay' + (t.lienKet.dangDongBo ? ' chay' : '')} role="progressbar" aria-busy={t.lienKet.dangDongBo} />
                <div className="zt-ghi-chu" id="tq-cho-gui">
                  {(tt.soCho > 0 ? chuChoGui(tt.choTheoLoai) + ' đang chờ gửi lên Zentrova. Có mạng lại máy tự gửi — không mất.' : 'Không có gì chờ gửi.') +
                    ' Mất mạng vẫn bán được (tối đa 24 giờ).'}
                </div>
              </Khoi>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}
