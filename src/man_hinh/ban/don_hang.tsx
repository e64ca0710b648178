// The "Đơn hàng" tab: the table map, today's orders with their send state, waiting orders,
// returns; and the order detail with its reprint.
import { ngayBanCua } from '../../core/ngay_ban';
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { tenNguoiMua, type DonTrongNgay, type DongDon as DongDonDb } from '../../core/ban_hang';
import { gioPhut } from '../../core/gio';
import { dong, tien } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { tenHinhThuc } from '../../core/thu_chi';
import { khopTim } from '../../core/tim';
import { ChiSo, ChipTt, chuLoi, DauApp, DongSo, GachDut, Khoi, MAU, ThanhNut, useDoc, useDocKq, useMan, useTheoDoi, useTinHieu, type DongMan } from '../chung/chung';
import { LoiDoc } from '../chung/loi_doc';
import { chuCacHinhThuc, soNgan } from './ban_chu';
import { OTim } from './ban_hang';
import { HD, NutHuongDan } from '../them/huong_dan';
import { banChoKhachLe, chonBanTrong, moDonMo, SoDoBan } from './so_do_ban';
import { inDon } from './xong';
import { useChayMotLan } from '../chung/mot_lan';
import { chuTuChoi, SO_RONG } from './tong_quan_so';

/**
 * Passed on from ban_chu, so a module that imports this tab can take it from here as well.
 */
export { soNgan };

/**
 * 'mo' swaps the order list for the table map; the other three filter the same list of the day's
 * orders.
 */
type Loc = 'mo' | 'tat_ca' | 'cho' | 'tra';

/** One row of the day's list. */
export function DongDon(p: { d: DonTrongNgay; donGoc: DongDonDb | null; onCham: () => void }) {
  // The row only draws what it is given: the order a return belongs to is looked up by the tab and
  // handed in as donGoc, null when there is none or it was not found.
  const d = p.d;
  const tra = d.loai === 'tra';
  // A return names the order it came from. A sale, or a return whose original was not found, shows
  // the buyer, and "Khách lẻ" when the buyer's name is empty.
  const ai =
    tra && p.donGoc ? 'Trả đơn ' + soNgan(p.donGoc.so_don) : tenNguoiMua(d) || 'Khách lẻ';
  const cach = chuCacHinhThuc(d.hinh_thuc);
  // A return is tested first, so its chip says "Trả hàng" whatever its send state. For a sale, a
  // state other than da_gui and tu_choi reads as still waiting.
  const chip = tra
    ? { chu: 'Trả hàng', tone: 'xau' }
    : d.gui === 'da_gui'
      ? { chu: 'Đã gửi', tone: 'tot' }
      : d.gui === 'tu_choi'
        ? { chu: 'Bị từ chối', tone: 'xau' }
        : { chu: 'Chờ gửi', tone: 'cho' };
  return (
    <button type="button" className="zt-dong-don" data-so-don={d.so_don} onClick={p.onCham}>
      <span className="giua">
        <div className="mot">{soNgan(d.so_don) + ' · ' + ai}</div>
        <div className="hai">{gioPhut(d.luc) + (cach ? ' · ' + cach : '') + (d.so_mon > 0 ? ' · ' + soLuong(d.so_mon) + ' món' : '')}</div>
      </span>
      <span className="phai">
        <span style={tra ? { color: MAU.loi } : undefined}>{(tra ? '−' : '') + tien(d.thanh_tien)}</span>
        <ChipTt chu={chip.chu} tone={chip.tone} />
      </span>
    </button>
  );
}

/**
 * One read loads what both views need, the table map and the order list; the filter and the search
 * then work on that result in memory, so typing or switching chips does not touch the database.
 */
export function TabDonHang(_p: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  // v is the only dependency of the read below, so the orders are read again when it changes on
  // one of these four signals.
  const v = useTinHieu(t, ['don', 'hop_thu', 'cai_dat', 'ca']);
  // The filter is navigation: it redraws the tab without reading the orders again.
  useTheoDoi(t.dieuHuong);
  const [tim, datTim] = useState('');
  const [, chay] = useChayMotLan();
  const { gt: tt, loi, docLai } = useDocKq(async () => {
    // Without t.may there is no order store: the list is empty and the figures come from SO_RONG,
    // while the open orders and the table count are still read.
    const bh = t.may?.banHang;
    const ngay = await ngayBanCua(t.csdl);
    const ds = bh ? await bh.dsDon(ngay) : [];
    // Maps the id of an original order to that order, so a return's row can name it without a read
    // of its own.
    const goc = new Map<string, DongDonDb>();
    for (const d of ds) {
      // Sales, returns with no original and originals already found are passed over, so two
      // returns of the same order cost one lookup.
      if (d.loai !== 'tra' || !d.don_goc_id || goc.has(d.don_goc_id)) continue;
      // The original may not be in the day's list, for instance when it was sold on an earlier
      // day, so it is then fetched by id. One that cannot be found gets no entry, and its row
      // falls back to the buyer's name.
      const g = ds.find((x) => x.id === d.don_goc_id) ?? (bh ? await bh.don(d.don_goc_id) : null);
      if (g) goc.set(d.don_goc_id, g);
    }
    return {
      so: bh ? await bh.homNay() : SO_RONG,
      ds,
      goc,
      dsMo: await t.ban.donMo.ds(),
      soBan: await t.caiDat.soBan(),
    };
  }, [v]);

  // A filter the cashier picked wins. With none picked, the map opens when the shop has tables or
  // an order is open (0 tables and 1 open order still gives 'mo'), otherwise the full list. While
  // the first read is running it counts as 'tat_ca'.
  const loc: Loc = (t.dieuHuong.locDonHang as Loc | null) ?? (tt && (tt.soBan > 0 || tt.dsMo.length > 0) ? 'mo' : 'tat_ca');
  // A refused order is not waiting: it never goes out again.
  const choGui = (d: DonTrongNgay) => d.gui !== 'da_gui' && d.gui !== 'tu_choi';
  // Counted over the whole day's list, not over the rows left after searching, so the number on
  // the chip stays put while the cashier types.
  const soCho = tt ? tt.ds.filter(choGui).length : 0;
  const the: { ma: Loc; chu: string }[] = [
    { ma: 'mo', chu: 'Bàn' + (tt && tt.dsMo.length > 0 ? ' · ' + tt.dsMo.length : '') },
    { ma: 'tat_ca', chu: 'Tất cả' },
    { ma: 'cho', chu: 'Chờ gửi' + (soCho > 0 ? ' · ' + soCho : '') },
    { ma: 'tra', chu: 'Trả hàng' },
  ];
  // Null leaves the box about refused orders out of the list.
  const tuChoi = tt ? chuTuChoi(tt.so) : null;
  // "#0003" is how the rows write the number.
  const q = tim.trim().toLowerCase().replace(/^#/, '');
  // The filter and the search both have to pass: with 'tra' chosen and a phone number typed, only
  // returns matching that number stay. An empty search lets through whatever the filter kept.
  const hang = (tt?.ds ?? []).filter((d) => {
    if (loc === 'cho' && !choGui(d)) return false;
    if (loc === 'tra' && d.loai !== 'tra') return false;
    return q === '' || khopTim(q, [d.so_don, d.khach_sdt, d.khach_ten, d.ban_ten]);
  });
  // The order of the cases matters. A day without orders says so first, even with a search typed
  // or the waiting filter on, so "all sent" is not claimed for a day that sold nothing. A search
  // without a match comes before the messages of the filters.
  let rong = 'Không có đơn';
  if (tt && tt.ds.length === 0) rong = 'Hôm nay chưa có đơn';
  else if (q !== '') rong = 'Không có đơn khớp "' + tim.trim() + '"';
  else if (loc === 'cho') rong = 'Mọi đơn đã gửi về hệ thống ✓';
  else if (loc === 'tra') rong = 'Hôm nay chưa có đơn trả';

  // The detail screen gets only the id and reads the order itself, so it does not depend on the
  // row it was opened from.
  const moChiTiet = (id: string) => void chay(() => man.day<void>((d) => <ManHinhChiTietDon id={id} dong={d} />));
  return (
    <div className="zt-tab">
      <DauApp
        tieuDe="Đơn hàng"
        phu={'Hôm nay · ' + (tt?.so.soDonBan ?? 0) + ' đơn'}
        huongDan={<NutHuongDan hd={HD.donHang} />}
        duoi={<OTim id="o-tim-don" gt={tim} datGt={datTim} goiY="Tìm số đơn, tên / SĐT khách" sang />}
      />
      <div className="zt-loc" role="tablist" id="loc-don">
        {the.map((th) => (
          <button key={th.ma} type="button" role="tab" id={'loc-' + th.ma} aria-selected={loc === th.ma} className={loc === th.ma ? 'dang' : ''} onClick={() => t.dieuHuong.datLocDonHang(th.ma)}>
            {th.chu}
          </button>
        ))}
      </div>
      <IonContent>
        <LoiDoc loi={loi} docLai={docLai} id="don-loi-doc" />
        {tt && loc === 'mo' && (
          <SoDoBan
            t={t}
            ds={tt.dsMo}
            soBan={tt.soBan}
            onMo={(d) => void chay(() => moDonMo(man, d))}
            onChonBan={(ten) => void chay(() => chonBanTrong(man, ten))}
            onKhachLe={() => void chay(() => banChoKhachLe(man))}
          />
        )}
        {tt && loc !== 'mo' && (
          <div className="zt-ds-don">
            <div className="zt-hai-o">
              <ChiSo nhan="Doanh số hôm nay" gia={tien(tt.so.doanhThu)} />
              <ChiSo nhan="Số đơn" gia={tt.so.soDonBan + (tt.so.soDonTra > 0 ? ' · trả ' + tt.so.soDonTra : '')} />
            </div>
            {tuChoi && (
              <div className="zt-tu-choi-ngay" id="don-tu-choi">
                {tuChoi}
              </div>
            )}
            {hang.length > 0 ? (
              <Khoi vien dem={false} style={{ padding: '0 12px' }}>
                <div id="ds-don">
                  {hang.map((d) => (
                    <DongDon key={d.id} d={d} donGoc={d.don_goc_id ? (tt.goc.get(d.don_goc_id) ?? null) : null} onCham={() => moChiTiet(d.id)} />
                  ))}
                </div>
              </Khoi>
            ) : (
              <div className="zt-rong-mon" id="don-rong">
                {rong}
              </div>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Shows one order from a single read that gathers the order, its lines, its payments, what was
 * returned of it and how its sending went. It changes nothing on the order; its one action is
 * printing again.
 */
export function ManHinhChiTietDon({ id, dong: dongMan }: { id: string; dong: DongMan<void> }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['don', 'hop_thu']);
  const [dangIn, datDangIn] = useState(false);
  // Gives null when there is no order store or the id is unknown. The screen then keeps a plain
  // "Đơn" header, an empty body and a disabled print button, the same as while loading.
  const tt = useDoc(async () => {
    const bh = t.may?.banHang;
    if (!bh) return null;
    const don = await bh.don(id);
    if (!don) return null;
    // The outbox is asked by the order's event_id, not by the order id used for the other reads.
    const gui = await t.dongBo.hopThu.ketQua(don.event_id);
    return { don, dong: await bh.dongDon(id), tt: await bh.thanhToanDon(id), daTra: await bh.daTra(id), gui };
  }, [v, id]);
  const inLai = async () => {
    if (dangIn) return;
    datDangIn(true);
    try {
      await inDon(man, id, 'Đã in');
    } finally {
      // Runs whether printing worked or threw, so the button does not stay disabled behind its
      // spinner.
      datDangIn(false);
    }
  };
  const don = tt?.don;
  const tra = don?.loai === 'tra';
  // Empty parts are dropped before joining, so a customer with only a phone number gets no stray "
  // · ".
  const khach = don ? [don.khach_ten, don.khach_sdt].filter((x) => x !== '').join(' · ') : '';
  // The hint about returns shows only for a sale that was not refused and still has something left
  // to return. The 1e-9 absorbs rounding of fractional quantities: 0.8 sold and 0.7 + 0.1 returned
  // leaves about 1e-16, which a plain "> 0" would take for goods still out.
  const conTra = !!tt && !tra && tt.gui.trangThai !== 'tu_choi' && tt.dong.some((d) => d.so_luong - (tt.daTra.get(d.san_pham_id) ?? 0) > 1e-9);
  return (
    <>
      <DauApp
        tieuDe={don ? (tra ? 'Đơn trả' : 'Đơn') + ' ' + soNgan(don.so_don) : 'Đơn'}
        phu={don ? don.so_don + ' · ' + gioPhut(don.luc) : undefined}
        lui={() => dongMan()}
      />
      <IonContent>
        <div className="zt-gio-than" id="man-chi-tiet-don">
          {tt?.gui.trangThai === 'tu_choi' && (
            <div className="zt-bao do" id="ct-tu-choi">
              <span>
                <b>Bị từ chối</b>
                {' — ' + chuLoi(tt.gui.lyDo) + '. Đơn không tính vào doanh số; tiền đã thu thì trả lại khách hoặc báo quản lý.'}
              </span>
            </div>
          )}
          {(khach || don?.ban_ten) && (
            <Khoi vien>
              {don?.ban_ten && <div id="ct-ban">{don.ban_ten}</div>}
              {khach && <div id="ct-khach">Khách: {khach}</div>}
            </Khoi>
          )}
          {tt && (
            <Khoi vien>
              {tt.dong.map((d) => {
                // A product absent from the map has had nothing returned; the 0 then leaves "đã
                // trả" out of the line's text.
                const daTra = tt.daTra.get(d.san_pham_id) ?? 0;
                return (
                  <div className="zt-dong-gio" key={d.stt}>
                    <div className="trai">
                      <span className="ten">{d.ten}</span>
                      {d.ghi_chu && <span className="zt-ghi-chu-dong">{d.ghi_chu}</span>}
                      <span className="phu">
                        {soLuong(d.so_luong) + ' × ' + tien(d.don_gia) + (d.giam >= 1 ? ' − ' + tien(d.giam) : '') + (daTra > 0 ? ' · đã trả ' + soLuong(daTra) : '')}
                      </span>
                    </div>
                    <span className="tien">{tien(d.thanh_tien)}</span>
                  </div>
                );
              })}
              <GachDut />
              <DongSo nhan="Thành tiền" gia={<span id="ct-thanh-tien">{dong(tt.don.thanh_tien)}</span>} dam />
              {tt.tt.map((p) => (
                <DongSo key={p.stt} nhan={tenHinhThuc(p.hinh_thuc)} gia={tien(p.so_tien)} />
              ))}
            </Khoi>
          )}
          {conTra && (
            <div className="zt-ghi-chu" id="ct-ghi-chu-tra">
              Khách trả lại món / bán nhầm: báo quản lý xử lý trên Zentrova (Bán hàng & dịch vụ) — đơn này giữ nguyên.
            </div>
          )}
        </div>
      </IonContent>
      <ThanhNut>
        <IonButton className="zt-nut" id="nut-in-lai-don" disabled={dangIn || !tt} onClick={() => void inLai()}>
          {dangIn ? <IonSpinner name="crescent" /> : <IonIcon slot="start" icon={printOutline} />}
          In lại
        </IonButton>
      </ThanhNut>
    </>
  );
}
