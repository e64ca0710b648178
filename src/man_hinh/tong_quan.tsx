// The "Tổng quan" tab: can we sell, today's figures against yesterday, the hourly chart, open
// orders, shortcuts, and what still waits to be sent.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cubeOutline, lockClosedOutline, receiptOutline, restaurantOutline, walletOutline } from 'ionicons/icons';
import { bayGioMs, gioVN } from '../core/gio';
import { dong, tien } from '../core/hoa_don';
import { ChiSo, DauApp, Khoi, MAU, useDoc, useMan, useTheoDoi } from './chung';
import { CAO_BIEU_DO, cotGio, duoiSo, soVoiHomQua, tbDon, type DonGio } from './ban_chu';
import { DaiDongBo } from './dai_dong_bo';
import { HD, NutHuongDan } from './huong_dan';
import { hoiMoCa, moSoQuy } from './mo_ca';

/** The hourly chart of today's sales. */
export function _CotGio({ don }: { don: readonly DonGio[] }) {
  // `getUTCHours` ignores the phone's own time zone; `getHours` would add that zone's offset on
  // top of the time `gioVN` gives. `cotGio` returns finished bar heights, so the drawing only
  // places them in a box of `CAO_BIEU_DO`, and bars flagged `sau` are drawn fainter.
  const { cot, nhan } = cotGio(don, gioVN().getUTCHours());
  return (
    <div className="zt-bieu-do" id="bieu-do-gio" aria-label="Doanh số theo giờ">
      <div className="cot" style={{ height: CAO_BIEU_DO }}>
        {cot.map((c) => (
          <span key={c.gio} data-gio={c.gio} title={c.gio + 'h: ' + tien(c.gt)} style={{ height: c.cao, opacity: c.sau ? 0.3 : 0.85 }} />
        ))}
      </div>
      <div className="truc">
        {nhan.map((n) => (
          <span key={n}>{n}</span>
        ))}
      </div>
    </div>
  );
}

/**
 * The numbers passed to `den` are written out here: 1 from the open-orders banner and the "Đơn
 * hàng" shortcut, 3 from "Kho hàng". They have to change along with the positions they stand for.
 */
export function TabTongQuan({ den }: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  const v = useTheoDoi(t);
  // One bundle, read again when `v` changes, so today's and yesterday's figures come from the same
  // pass. Yesterday is the same query with a date 24 × 60 × 60 × 1000 = 86,400,000 ms back.
  const tt = useDoc(async () => {
    const bh = t.banHang;
    // Stands in for both days while `t.banHang` is absent. The figures are then zeros and the
    // order list is empty, which also hides the hourly chart.
    const rong = { doanhThu: 0, laiGop: 0, soDonBan: 0, soDonTra: 0 };
    return {
      tenDiem: await t.tenDiem(),
      ca: await t.caDangMo(),
      bat: await t.diemBanBat(),
      homNay: bh ? await bh.homNay() : rong,
      homQua: bh ? await bh.homNay(new Date(bayGioMs() - 86_400_000)) : rong,
      don: bh ? await bh.dsDon(await t.csdl.ngayBan()) : [],
      soMo: await t.donMo.soDon(),
      soCho: await t.soCho(),
    };
  }, [v]);
  const may = t.thongTinMay;
  // Empty parts are filtered out before joining, so no stray " · " appears. Before the first read
  // the shift part is empty; afterwards it gives the shift, or "chưa mở ca". A missing seller
  // still yields a text, so the line is never blank.
  const phu = [may?.diemMa ?? '', tt ? (tt.ca ? 'Ca ' + duoiSo(tt.ca.so_ca) : 'chưa mở ca') : '', t.nhanVien?.ten ?? 'không gắn người']
    .filter((x) => x !== '')
    .join(' · ');
  const hn = tt?.homNay;
  // Null until the first read. The drawing tests `ss` again, so the arrow and percentage are
  // simply left out when there is no comparison to show.
  const ss = tt ? soVoiHomQua(tt.homNay.doanhThu, tt.homQua.doanhThu) : null;

  // A point of sale that is switched off hides the prompt to open a shift, since opening one would
  // not help. Offline, the average per order gives way to the number of waiting actions. When
  // gross profit equals revenue, as it does when both are 0, the third cell shows yesterday's
  // revenue in its place. The block on waiting actions appears offline even with nothing queued,
  // and online only when the count is above zero.
  return (
    <div className="zt-tab">
      <DauApp
        tieuDe={tt?.tenDiem || 'Tổng quan'}
        phu={phu}
        huongDan={<NutHuongDan hd={HD.tongQuan} />}
        nut={[{ bieu: lockClosedOutline, nhan: 'Khoá máy / đổi người', id: 'nut-khoa-may', onClick: () => void t.khoaMay() }]}
      />
      <DaiDongBo />
      <IonContent>
        {tt && hn && (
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
                <IonButton className="zt-nut" color="warning" id="nut-mo-ca" onClick={() => void hoiMoCa(man)}>
                  Mở ca
                </IonButton>
              </div>
            )}
            <Khoi vien tieuDe="Hôm nay" lienKet={t.coMang ? undefined : 'tính trên máy'}>
              <div className="zt-hom-nay">
                <span className="so" id="tq-doanh-so">
                  {dong(hn.doanhThu)}
                </span>
                {ss && (
                  <span className="so-sanh" id="tq-so-sanh" style={{ color: ss.len ? MAU.xong : MAU.loi }}>
                    {(ss.len ? '▲' : '▼') + ' ' + ss.pt + '% so với hôm qua'}
                  </span>
                )}
              </div>
              <div className="zt-ba-o" id="tq-ba-o">
                <ChiSo nhan="Đơn" gia={hn.soDonBan + (hn.soDonTra >= 1 ? ' · trả ' + hn.soDonTra : '')} />
                {t.coMang ? (
                  <ChiSo nhan="TB / đơn" gia={tien(tbDon(hn.doanhThu, hn.soDonBan))} />
                ) : (
                  <ChiSo nhan="Chờ gửi" gia={String(tt.soCho)} mau={MAU.canh} />
                )}
                {hn.laiGop === hn.doanhThu ? (
                  <ChiSo nhan="Hôm qua" gia={tien(tt.homQua.doanhThu)} />
                ) : (
                  <ChiSo nhan="Lãi gộp" gia={tien(hn.laiGop)} />
                )}
              </div>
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
                <button type="button" id="tat-so-quy" onClick={() => void moSoQuy(man)}>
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
            {(!t.coMang || tt.soCho > 0) && (
              <Khoi vien tieuDe="Chờ gửi về hệ thống">
                <div className={'zt-vach-chay' + (t.dangDongBo ? ' chay' : '')} role="progressbar" aria-busy={t.dangDongBo} />
                <div className="zt-ghi-chu" id="tq-cho-gui">
                  {tt.soCho + ' thao tác (mở ca, đơn, chốt ca) đang chờ gửi lên Zentrova. Có mạng lại máy tự gửi — không mất. Mất mạng vẫn bán được (tối đa 24 giờ).'}
                </div>
              </Khoi>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}
