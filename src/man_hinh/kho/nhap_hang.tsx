// Goods receipt, step 1: the products or ingredients received and their quantities (from the
// list, the search or a scanned barcode). Step 2 is in tra_tien_nhap.
import { useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline, barcodeOutline } from 'ionicons/icons';
import type { SanPham } from '../../core/danh_muc';
import { docSo, soLe, type DongKho, type LoaiMatHang } from '../../core/kho';
import { baoLoi, DauApp, Khoi, ThanhNut, useDoc, useMan, useTinHieu, type DongMan, type Man } from '../chung/chung';
import { useChayMotLan } from '../chung/mot_lan';
import { HD, NutHuongDan } from '../them/huong_dan';
import { hoiHop as moHopThoai, KhungHop, type NutHop } from '../chung/hop';
import { AnhMon, ChonLoaiHang, chuSoLuong, OSoLuong, OTim } from './kho_chung';
import { datDong } from './kho_tinh';
import { ManHinhQuet } from '../vao/quet';
import { ManHinhTraTienNhap } from './tra_tien_nhap';

/** A row of step 1: a tracked product or an ingredient, with its estimate when known. */
interface _MucNhap {
  /**
   * Field names follow SanPham, so a row can be handed to chon as it is, whether it came from a
   * product or an ingredient.
   */
  id: string;
  ma: string;
  ten: string;
  don_vi: string;
  nhom: string;
  /**
   * Undefined means no estimate is known, which differs from 0: the row then omits its "còn" text,
   * while 0 is shown.
   */
  ton: number | undefined;
}

/**
 * Owns the chosen lines for the whole receipt. They live apart from the displayed list, so
 * searching or switching kind does not drop them.
 */
export function ManHinhNhapHang({ dong }: { dong: DongMan<void> }) {
  const man = useMan();
  const t = man.t;
  // The value is a dependency of the read below, so stock and catalogue signals make the list load
  // again.
  const v = useTinHieu(t, ['kho', 'danh_muc']);
  const [tim, datTim] = useState('');
  const [ds, datDs] = useState<DongKho[]>([]);
  // A café receives its beans and milk as much as its bottled goods.
  const [loai, datLoai] = useState<LoaiMatHang>('hang');
  const kho = t.may?.kho ?? null;
  // The kind travels with the rows it was read for. After a switch, the old rows can still be on
  // screen while the new read runs, and a tap on one must record the kind of that row, not of the
  // newly selected tab.
  const dl = useDoc(async (): Promise<{ loai: LoaiMatHang; ds: _MucNhap[] }> => {
    if (loai === 'nguyen_lieu') {
      const nl = kho ? await kho.ton('nguyen_lieu', { tim }) : [];
      return { loai, ds: nl.map((m) => ({ id: m.id, ma: m.ma, ten: m.ten, don_vi: m.donVi, nhom: m.nhom, ton: m.ton })) };
    }
    // Goods come from the catalogue search, narrowed to products whose stock is tracked.
    const sp = (await t.danhMuc.dsBan(tim)).filter((s) => s.theo_doi_ton);
    // Estimates are read without the search text and joined by id; a product with no entry, or a
    // missing stock store, gets undefined.
    const ton = new Map((kho ? await kho.ton('hang') : []).map((m) => [m.id, m.ton]));
    return { loai, ds: sp.map((s) => ({ id: s.id, ma: s.ma, ten: s.ten, don_vi: s.don_vi, nhom: s.nhom_hang, ton: ton.get(s.id) })) };
  }, [v, tim, kho, loai]);
  // One dialog at a time: the quantity, the scanner, the payment step.
  const [, chay] = useChayMotLan();

  // Shared by row taps and scans: asks for a quantity, starting from the one already chosen, then
  // updates the lines.
  const hoiDong = async (sp: Pick<SanPham, 'id' | 'ten' | 'don_vi'>, loaiChon: LoaiMatHang) => {
    const cu = ds.find((d) => d.id === sp.id)?.soLuong ?? null;
    const sl = await hoiSoLuong(man, sp.ten, sp.don_vi, cu);
    // Only undefined means cancelled. A plain falsy test would also swallow 0, which must reach
    // datDong to remove the line.
    if (sl === undefined) return;
    // The updater form applies the change to the current lines rather than to those captured
    // before the dialog opened.
    datDs((c) => datDong(c, sp, sl, loaiChon));
  };
  const chon = (sp: Pick<SanPham, 'id' | 'ten' | 'don_vi'>, loaiChon: LoaiMatHang) => chay(() => hoiDong(sp, loaiChon));

  // Calls hoiDong directly instead of chon, because this already runs inside chay and the scan and
  // its quantity dialog form one run.
  const quet = () =>
    chay(async () => {
      const ma = await ManHinhQuet.mo(man, 'Quét mã vạch hàng nhập');
      // Leaving the scanner without a code ends quietly, with no error shown.
      if (!ma) return;
      const sp = await t.danhMuc.theoMaVach(ma);
      // An unknown code and a product without stock tracking get the same message, since neither
      // can go on a receipt here.
      if (!sp || !sp.theo_doi_ton) {
        baoLoi(man, 'Không có món giữ tồn với mã ' + ma);
        return;
      }
      // Barcodes are looked up in the product catalogue, so the line is goods even while the
      // ingredient list is open.
      await hoiDong(sp, 'hang');
    });

  const tiep = () =>
    chay(async () => {
      // Step 2 gets its own copy of the array.
      const kq = await man.day<'xong'>((dongB2) => <ManHinhTraTienNhap dong={dongB2} dong0={[...ds]} />);
      // Only a saved receipt closes this step too. Coming back any other way leaves the chosen
      // lines as they were, ready to edit.
      if (kq === 'xong') dong();
    });

  return (
    <div className="ion-page" id="man-nhap-hang">
      <DauApp
        tieuDe="Nhập hàng"
        phu="Bước 1 · chọn mặt hàng, ghi số lượng"
        lui={() => dong()}
        huongDan={<NutHuongDan hd={HD.nhapHang} />}
        duoi={
          <OTim
            chu={tim}
            datChu={datTim}
            goiY={loai === 'hang' ? 'Tìm hàng hoá, mã vạch' : 'Tìm nguyên liệu'}
            id="tim-nhap"
            phai={
              <button type="button" className="zt-nut-quet" id="nut-quet-nhap" aria-label="Quét mã vạch" title="Quét mã vạch" onClick={() => void quet()}>
                <IonIcon icon={barcodeOutline} />
              </button>
            }
          />
        }
      />
      <IonContent>
        <div className="zt-than">
          <ChonLoaiHang id="loai-nhap" loai={loai} datLoai={datLoai} />
          {dl && dl.ds.length === 0 && (
            <Khoi>
              {tim.trim() !== ''
                ? 'Không có mặt hàng khớp.'
                : dl.loai === 'hang'
                  ? 'Chưa có sản phẩm bật "Quản lý tồn kho" — bật ở Zentrova: CRM › Sản phẩm.'
                  : 'Chưa có nguyên liệu nào trên Zentrova.'}
            </Khoi>
          )}
          {dl && dl.ds.length > 0 && (
            <Khoi dem={false}>
              {dl.ds.map((s) => {
                const d = ds.find((x) => x.id === s.id);
                // Empty parts are dropped before joining, so a row without a group shows no stray
                // " · ".
                const phu = [s.ma, s.nhom, s.ton !== undefined ? 'còn ' + chuSoLuong(s.ton, s.don_vi) : ''].filter((x) => x !== '');
                return (
                  <button type="button" className="zt-hang-kho" key={s.id} id={'nhap-' + s.id} onClick={() => void chon(s, dl.loai)}>
                    <AnhMon ten={s.ten} ma={s.ma} />
                    <div className="giua">
                      <div className="ten">{s.ten}</div>
                      <div className="phu">{phu.join(' · ')}</div>
                    </div>
                    {d ? <span className="zt-vien-phai">{chuSoLuong(d.soLuong, d.donVi)}</span> : <IonIcon icon={addCircleOutline} className="zt-bieu-them" />}
                  </button>
                );
              })}
            </Khoi>
          )}
        </div>
      </IonContent>
      {ds.length > 0 && (
        <ThanhNut>
          <IonButton className="zt-nut" id="nhap-tiep" onClick={() => void tiep()}>
            {ds.length + ' mặt hàng · Tiếp ›'}
          </IonButton>
        </ThanhNut>
      )}
    </div>
  );
}

/** Asks the quantity received of a product: the quantity, 0 to remove its line, or undefined
 * when cancelled. */
export function hoiSoLuong(man: Man, ten: string, donVi: string, hienTai: number | null): Promise<number | undefined> {
  // Passes the dialog's answer through unchanged, with undefined for a dismissal.
  return moHopThoai<number>(man, (xong) => <_HopSoLuong ten={ten} donVi={donVi} hienTai={hienTai} xong={xong} />);
}

/**
 * Ends in one of three ways: no value for cancel, 0 for removing the line, or the number typed.
 */
function _HopSoLuong(p: { ten: string; donVi: string; hienTai: number | null; xong: (sl?: number) => void }) {
  // Prefilled in the decimal-comma form the field accepts, so 2.5 appears as "2,5". A new line
  // starts empty so the hint of a zero need not be deleted first.
  const [chu, datChu] = useState(p.hienTai !== null && p.hienTai !== 0 ? soLe(p.hienTai) : '');
  // Text that does not read as a number, such as ",", counts as 0: it adds no new line and removes
  // an existing one.
  const xong = () => p.xong(docSo(chu) ?? 0);
  const nut: NutHop[] = [
    { chu: 'Huỷ', id: 'sl-huy', onClick: () => p.xong() },
    { chu: 'Xong', id: 'sl-xong', dam: true, onClick: xong },
  ];
  // Offered only for a line already on the receipt, and placed before the other buttons.
  if (p.hienTai !== null && p.hienTai > 0) nut.unshift({ chu: 'Bỏ dòng', id: 'sl-bo-dong', do: true, onClick: () => p.xong(0) });
  return (
    <KhungHop id="hop-so-luong" tieuDe={p.ten} nut={nut}>
      <label className="zt-nhan-o">
        Số lượng nhập
        <OSoLuong id="o-sl-nhap" chu={chu} datChu={datChu} donVi={p.donVi} lon tuDong onXong={xong} />
      </label>
    </KhungHop>
  );
}
