// The stock count of the inventory tab (store managers): a count field per item, and saving
// with a confirmation that shows each difference against the phone's estimate.
import { IonButton, IonSpinner } from '@ionic/react';
import type { MatHangKho } from '../../core/kho';
import { baoLoi, baoXong, Khoi, MAU, TieuDeMuc, useMan, type Man } from '../chung/chung';
import { hoiHop as moHopThoai, KhungHop } from '../chung/hop';
import { baoLoiKho, chuSoLuong, LOAI_MAT_HANG, OSoLuong } from './kho_chung';
import { chuChenh, dongKiem, khoaDem } from './kho_tinh';
import { useChayMotLan } from '../chung/mot_lan';

/**
 * Typed texts keyed by khoaDem, kept as text so that a half-typed "2," survives; dongKiem turns
 * them into numbers. A missing key means an empty field.
 */
type ODem = Readonly<Record<string, string>>;

/**
 * Holds no texts of its own: the caller owns them and passes the same map to NutLuuKiem, which is
 * how the fields and the save button agree.
 */
export function MucKiemKho({ ds, o, datO }: { ds: readonly MatHangKho[]; o: ODem; datO: (f: (cu: ODem) => ODem) => void }) {
  return (
    <>
      <p className="zt-ghi-chu-kho" style={{ fontSize: 13.5, color: MAU.chu }}>
        Đếm hàng đang có rồi ghi số vào ô — mặt hàng không đếm thì để trống. Máy tự tính phần đã dùng / hao hụt.
      </p>
      {ds.length === 0 && <Khoi>Chưa có mặt hàng giữ tồn — bật "Quản lý tồn kho" cho sản phẩm trên Zentrova.</Khoi>}
      {LOAI_MAT_HANG.map((l) => {
        // Goods and ingredients get their own headings; a kind with no items shows none.
        const nhom = ds.filter((m) => m.loai === l.ma);
        if (nhom.length === 0) return null;
        return (
          <div key={l.ma} data-nhom-kiem={l.ma}>
            <TieuDeMuc chu={l.nhan} />
            <Khoi dem={false}>
              {nhom.map((m) => {
                // This must be the key dongKiem looks up, or a typed count would never reach the
                // saved lines. It also keeps React keys distinct when goods and an ingredient
                // share an id.
                const k = khoaDem(m);
                return (
                  <div className="zt-hang-kho" key={k} data-kiem={k}>
                    <div className="giua">
                      <div className="ten">{m.ten}</div>
                      <div className="phu">{'máy ghi ' + chuSoLuong(m.ton, m.donVi)}</div>
                    </div>
                    <div className="o-dem">
                      <OSoLuong id={'dem-' + k} goiY="đếm" donVi={m.donVi} chu={o[k] ?? ''} datChu={(chu) => datO((cu) => ({ ...cu, [k]: chu }))} />
                    </div>
                  </div>
                );
              })}
            </Khoi>
          </div>
        );
      })}
    </>
  );
}

/** The bottom button of the count section. */
export function NutLuuKiem({ ds, o, xoaO }: { ds: readonly MatHangKho[]; o: ODem; xoaO: () => void }) {
  const man = useMan();
  const [dang, chay] = useChayMotLan();
  // Counted with the same function that builds the saved lines, so the number on the button
  // matches what is sent. A field holding only "," adds nothing.
  const n = dongKiem(ds, o).length;
  const luu = () => chay(() => luuKiem(man, ds, o, xoaO));
  return (
    <IonButton className="zt-nut" id="nut-luu-kiem" disabled={n === 0 || dang} onClick={() => void luu()}>
      {dang && <IonSpinner slot="start" name="crescent" />}
      {n >= 1 ? 'Lưu phiếu kiểm · ' + n + ' mặt hàng' : 'Ghi số đếm vào ô để lưu'}
    </IonButton>
  );
}

/** Saves the count of the listed items after the confirmation. */
export async function luuKiem(man: Man, ds: readonly MatHangKho[], o: ODem, xoaO: () => void): Promise<void> {
  // Built once, before the dialog opens: the lines the user confirms are the very ones sent.
  const dong = dongKiem(ds, o);
  // The button is already disabled at zero lines; this covers any other caller of this exported
  // function.
  if (dong.length === 0) {
    baoLoi(man, 'Ghi số đếm được của ít nhất một mặt hàng');
    return;
  }
  // Estimates by the same key as the count fields, since an id alone could match both goods and an
  // ingredient.
  const uoc = new Map(ds.map((m) => [khoaDem(m), m.ton]));
  const ok = await moHopThoai<boolean>(man, (xong) => (
    <KhungHop
      id="hop-kiem"
      tieuDe={'Lưu phiếu kiểm · ' + dong.length + ' mặt hàng'}
      nut={[
        { chu: 'Đếm lại', id: 'kiem-dem-lai', onClick: () => xong(false) },
        { chu: 'Lưu phiếu kiểm', id: 'kiem-luu', dam: true, onClick: () => xong(true) },
      ]}
    >
      <div>
        {dong.map((d) => {
          const k = khoaDem(d);
          // A count of 11 against an estimate of 12 shows "−1". The lines come from the same list
          // as the map, so each key is present and the 0 is only a type fallback.
          const c = chuChenh(d.soLuong, uoc.get(k) ?? 0);
          return (
            <div className="zt-hang-xac" key={k} data-xac={k}>
              <span className="ten">{d.ten}</span>
              <b>{chuSoLuong(d.soLuong, d.donVi)}</b>
              <span className="chenh" style={{ color: c.mau }}>
                {c.chu}
              </span>
            </div>
          );
        })}
      </div>
      <p className="zt-hop-nho">Chênh lệch so với số máy đang ghi. Hệ thống tính lại chính xác khi nhận phiếu.</p>
    </KhungHop>
  ));
  // Going back to count again leaves the typed texts untouched.
  if (!ok) return;
  try {
    const so = await man.t.kho.kiemKho(dong);
    // Cleared only once the save has succeeded; a failure jumps to the catch and keeps the counts
    // for another try.
    xoaO();
    baoXong(man, 'Đã lưu phiếu kiểm ' + so);
  } catch (e) {
    baoLoiKho(man, e);
  }
}
