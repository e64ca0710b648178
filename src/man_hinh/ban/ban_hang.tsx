// Folder ban/: selling — the sell tab, cart and line notes, payment (split, VietQR, bank credits),
// done screen, tables, orders tab and the overview tab with its figures.
//
// The "Bán hàng" tab: groups, product tiles, search as you type, barcode scan, the cart bar.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, closeCircle, closeOutline, handLeftOutline, lockClosedOutline, restaurantOutline, searchOutline } from 'ionicons/icons';
import type { TrangThai } from '../../app/trang_thai';
import type { SanPham } from '../../core/danh_muc';
import { dong, tien } from '../../core/hoa_don';
import { soLuong } from '../chung/chung_chu';
import { baoLoi, baoXong, DauApp, mauCuaMon, soHuy, useDoc, useDocKq, useMan, useTinHieu, vietTat, type Man } from '../chung/chung';
import { LoiDoc } from '../chung/loi_doc';
import { ManHinhGioHang } from './gio_hang';
import { HD, NutHuongDan } from '../them/huong_dan';
import { hoiMoCa, moCaKet } from '../ca/ca_ket';
import { BaoCaDaChot } from '../ca/ca_may_chu';
import { ManHinhQuet } from '../vao/quet';
import { useChayMotLan } from '../chung/mot_lan';
import { useCuaSo } from '../chung/cua_so';
import { useChiMucSauKhung } from './chi_muc_sau_khung';
import './ban_hang.css';

/** The one call from the sell tab to the catalog: search as you type, within a group, from
 * the index as it stands (`conCho`: catalog changes wait to be put in, after the frame). */
export function timMon(t: TrangThai, truyVan: string, nhom: string | null): Promise<{ ds: SanPham[]; conCho: boolean }> {
  return t.danhMuc.dsBanNgay(truyVan, { nhomHang: nhom });
}

/** Scans a barcode into the cart. */
export async function quetVaoGio(man: Man): Promise<void> {
  const ma = await ManHinhQuet.mo(man, 'Quét mã vạch');
  if (ma === null) return;
  const t = man.t;
  try {
    const sp = await t.danhMuc.theoMaVach(ma);
    if (!sp) {
      baoLoi(man, 'Không có hàng mã ' + ma + ' ở điểm này');
      return;
    }
    await t.ban.themVaoGio(sp);
    baoXong(man, 'Đã thêm ' + sp.ten);
  } catch (e) {
    baoLoi(man, e);
  }
}

/** A product picture: initials on the product's colour. */
export function AnhMon(p: { ten: string; ma: string; cao: number; rong?: number | string }) {
  // Hidden from screen readers because the initials say nothing there; in a product tile the
  // button carries the full name as its label. The lettering follows the height: the tile's 56
  // gives 16, while 50 or less gives 13.
  return (
    <div
      className="zt-anh"
      aria-hidden
      style={{ background: mauCuaMon(p.ma), height: p.cao, width: p.rong ?? '100%', fontSize: p.cao > 50 ? 16 : 13 }}
    >
      {vietTat(p.ten, p.ma)}
    </div>
  );
}

/** The search field; `sang` draws it light-on-dark (in a coloured header). */
export function OTim(p: { gt: string; datGt: (s: string) => void; goiY: string; sang?: boolean; id?: string }) {
  // The text lives in the parent alone. Typing and the clear button both go through datGt, so
  // clearing is the same as typing an empty string. The hint doubles as the accessible name, since
  // the label holds no words.
  return (
    <label className={'zt-tim' + (p.sang ? ' sang' : '')}>
      <IonIcon icon={searchOutline} aria-hidden />
      <input
        id={p.id}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={p.goiY}
        aria-label={p.goiY}
        value={p.gt}
        onChange={(e) => p.datGt(e.target.value)}
      />
      {p.gt !== '' && (
        <button type="button" title="Xoá chữ tìm" aria-label="Xoá chữ tìm" onClick={() => p.datGt('')}>
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </label>
  );
}

/** One product tile; a tap adds one unit. Drawn again only when its own product or count
 * changes: a tap at a busy counter must not redraw a grid of thousands. */
export const OMon = memo(_OMon, (a, b) => a.soLuong === b.soLuong && a.onCham === b.onCham && _cungMon(a.sp, b.sp));

/**
 * Catalog reads may hand over new objects with the same content, so identity alone would redraw
 * too much. After the quick identity check this compares the id and the fields the tile draws. A
 * field newly shown in _OMon must be added here too, or the tile keeps its old value on screen.
 */
function _cungMon(a: SanPham, b: SanPham): boolean {
  return a === b || (a.id === b.id && a.ma === b.ma && a.ten === b.ten && a.gia === b.gia && a.lop === b.lop && a.laZuvo === b.laZuvo);
}

/**
 * The tap hands the product to onCham, so the parent can give one shared function to the whole
 * grid. A closure made per tile would differ on each draw and defeat the memo, which compares
 * onCham by identity.
 */
function _OMon(p: { sp: SanPham; soLuong: number; onCham: (sp: SanPham) => void }) {
  const sp = p.sp;
  return (
    <button type="button" className="zt-mon" data-ma={sp.ma} onClick={() => p.onCham(sp)} aria-label={sp.ten}>
      <AnhMon ten={sp.ten} ma={sp.ma} cao={56} />
      <span className="ten">{sp.ten}</span>
      <span className="gia">
        {tien(sp.gia)}
        {sp.laZuvo && <IonIcon icon={handLeftOutline} aria-label="Hàng của hãng" />}
        {sp.lop === 'velmara' && <IonIcon icon={lockClosedOutline} aria-label="Giữ đúng giá" />}
      </span>
      {p.soLuong > 0 && <span className="huy">{soHuy(p.soLuong)}</span>}
    </button>
  );
}

/** Tile height and gap of the sell grid; tiles are at least `_RONG_MON` wide. */
const _CAO_MON = 118;
const _KHE_MON = 10;
const _RONG_MON = 104;

/** The product grid, windowed: a catalog of 100,000 products draws a few rows of tiles. */
function _LuoiMon(p: {
  ds: SanPham[];
  /**
   * Units in the cart by product id; a product that is absent counts as 0 and its tile gets no
   * badge.
   */
  soTheoMon: Map<string, number>;
  them: (sp: SanPham) => void;
  /**
   * The scrolling element around the grid, null until the tab's div has mounted.
   */
  cuon: HTMLElement | null;
  datLai: unknown;
}) {
  const khung = useRef<HTMLDivElement | null>(null);
  const h = useCuaSo(p.cuon, khung, { soMuc: p.ds.length, rongToiThieu: _RONG_MON, caoHang: _CAO_MON, khe: _KHE_MON, du: 8 }, p.datLai);
  // The window is counted in rows but the list in products, so both ends are multiplied by the
  // column count. With 3 columns, rows 10 up to but not including 20 give products 30 to 59 by
  // index. Slice stops at the end of the list, so a short last row needs no special case.
  const phan = p.ds.slice(h.tu * h.cot, h.den * h.cot);
  // The outer box takes the height worked out for the grid, while the inner one holds only the
  // drawn rows and is pushed down to their place. With h.tu at 10 and h.buoc at 128, the shift is
  // 1280 px. Row height comes from the same constant that useCuaSo was given; if the two differed,
  // tiles would drift from their computed rows.
  return (
    <div className="zt-luoi-khung" id="luoi-mon" ref={khung} style={{ height: h.cao }}>
      <div
        className="zt-luoi-mon"
        style={{ gridTemplateColumns: `repeat(${h.cot}, minmax(0, 1fr))`, gridAutoRows: _CAO_MON, transform: `translateY(${h.tu * h.buoc}px)` }}
      >
        {phan.map((sp) => (
          <OMon key={sp.id} sp={sp} soLuong={p.soTheoMon.get(sp.id) ?? 0} onCham={p.them} />
        ))}
      </div>
    </div>
  );
}

/** Opens the cart screen over the main screen; settles once the cart closes itself (its closing
 * animation is not waited for: the cart bar takes the next tap at once) or is dismissed. */
export function moGio(man: Man): Promise<unknown> {
  return new Promise((xong) => {
    void man
      .day<void>((dongMan) => (
        <ManHinhGioHang
          dong={(k) => {
            dongMan(k);
            xong(undefined);
          }}
        />
      ))
      .then(xong);
  });
}

/** The cart bar at the foot of the sell tab. */
export function ThanhGio() {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['gio', 'don']);
  const ten = useDoc(() => t.ban.tenGio(), [v]);
  const gio = t.ban.gioHang;
  const [ban, datBan] = useState(false);
  const [, chay] = useChayMotLan();
  if (gio.dong.length > 0) {
    const xong = async () => {
      if (ban) return;
      datBan(true);
      try {
        const da = await t.ban.catGioDangDo();
        if (da) baoXong(man, 'Đã lưu "' + da + '" — xem ở Đơn hàng › Bàn');
      } catch (e) {
        baoLoi(man, e);
      } finally {
        datBan(false);
      }
    };
    return (
      <div className="zt-thanh-gio" id="thanh-gio">
        <button type="button" className="mo" id="nut-mo-gio" onClick={() => void chay(() => moGio(man))}>
          <span className="chu">
            <div className="ten">
              {ten ? ten + ' · ' : ''}
              {soLuong(gio.soMon)} món
            </div>
            <div className="phu">Chạm để xem giỏ</div>
          </span>
          <span className="tong" id="tong-gio">
            {dong(gio.tongHang)} ›
          </span>
        </button>
        {t.ban.idDonMo && (
          <button type="button" className="xong" id="nut-xong-ban" disabled={ban} onClick={() => void xong()}>
            Xong
          </button>
        )}
      </div>
    );
  }
  if (ten) {
    return (
      <div className="zt-cho-ban" id="cho-ban">
        <IonIcon icon={restaurantOutline} aria-hidden />
        <span className="chu">Đang gọi món cho {ten} — chạm món để thêm</span>
        <button type="button" title="Thôi chọn bàn" aria-label="Thôi chọn bàn" onClick={() => t.ban.xoaGio()}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
    );
  }
  return null;
}

export function TabBanHang(_p: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  // Whether the cart has lines (the grid starts over once it has gone).
  useTinHieu(t, ['gio']);
  const [tim, datTim] = useState('');
  const [nhom, datNhom] = useState<string | null>(null);
  const [, chay] = useChayMotLan();
  const [cuon, datCuon] = useState<HTMLDivElement | null>(null);
  // A new search or group starts at the top of the grid.
  const datLai = tim + '\u0000' + (nhom ?? '');
  // Moves on once the catalog changes a pull wrote while the grid was drawn are in the index.
  const [moi, datMoi] = useState(0);
  const tt = useDoc(
    async () => ({
      bat: await t.caiDat.diemBanBat(),
      ca: await t.ca.caDangMo(),
      dsNhom: (await t.danhMuc.chiMucTimNgay()).chiMuc.nhomHang(),
      conTro: await t.danhMuc.conTro(),
      soDonMo: await t.ban.donMo.soDon(),
      soBan: await t.caiDat.soBan(),
      duAn: await t.caiDat.tenDuAn(),
    }),
    { chuDe: ['cai_dat', 'ca', 'danh_muc', 'don'], khoa: [moi] },
  );
  const { gt: kq, loi: loiDs, docLai: docLaiDs } = useDocKq(() => timMon(t, tim, nhom), { chuDe: ['danh_muc'], khoa: [tim, nhom, moi] });
  const ds = kq?.ds;
  useChiMucSauKhung(t.danhMuc, kq, () => datMoi((n) => n + 1));
  // The next customer starts from the whole grid once the cart has gone (paid, parked, emptied).
  const coHang = t.ban.gioHang.dong.length > 0;
  const coHangTruoc = useRef(coHang);
  useEffect(() => {
    if (coHangTruoc.current && !coHang) datTim('');
    coHangTruoc.current = coHang;
  }, [coHang]);
  const soTheoMon = new Map<string, number>();
  for (const d of t.ban.gioHang.dong) soTheoMon.set(d.sanPham.id, (soTheoMon.get(d.sanPham.id) ?? 0) + d.soLuong);

  const phu = tt && tt.soDonMo === 0 && tt.soBan === 0 && tt.duAn !== '' ? 'Bảng giá: ' + tt.duAn : undefined;
  const nutBan =
    tt && (tt.soDonMo > 0 || tt.soBan > 0) ? (
      <button type="button" className="zt-nut-ban" id="nut-chon-ban" onClick={() => t.dieuHuong.denSoDoBan()}>
        <IonIcon icon={restaurantOutline} aria-hidden />
        {tt.soDonMo > 0 ? tt.soDonMo + ' bàn đang mở' : 'Chọn bàn'}
      </button>
    ) : undefined;
  // One handler for every tile, stable across redraws, so the tiles' memo holds.
  const manRef = useRef(man);
  manRef.current = man;
  const them = useCallback((sp: SanPham) => {
    const m = manRef.current;
    m.t.ban.themVaoGio(sp).catch((e: unknown) => baoLoi(m, e));
  }, []);

  return (
    <div className="zt-tab">
      <DauApp
        tieuDe="Bán hàng"
        phu={phu}
        phai={nutBan}
        huongDan={<NutHuongDan hd={HD.banHang} />}
        duoi={
          <div className="zt-hang-tim">
            <OTim id="o-tim-mon" gt={tim} datGt={datTim} goiY="Tìm món, mã vạch…" sang />
            <button type="button" className="zt-nut-vuong" id="nut-quet-vach" aria-label="Quét mã vạch" title="Quét mã vạch" onClick={() => void chay(() => quetVaoGio(man))}>
              <IonIcon icon={barcodeOutline} />
            </button>
          </div>
        }
      />
      <div className="zt-cuon" ref={datCuon}>
        <div className="zt-ban-than">
          {tt && !tt.bat && (
            <div className="zt-bao do" id="bao-tat-ban">
              Điểm bán đang tắt — không bán mới được.
            </div>
          )}
          {tt && tt.bat && !tt.ca && (
            <div className="zt-bao vang" id="bao-chua-mo-ca">
              <span className="chu">Chưa mở ca — mở ca (đếm tiền đầu ca) trước khi bán.</span>
              <IonButton className="zt-nut" color="warning" id="nut-mo-ca-ban" onClick={() => void chay(() => hoiMoCa(man))}>
                Mở ca
              </IonButton>
            </div>
          )}
          <BaoCaDaChot onChot={() => void chay(() => moCaKet(man))} />
          {tt && tt.dsNhom.length >= 2 && (
            <div className="zt-nhom" id="ds-nhom" role="tablist">
              {[null, ...tt.dsNhom].map((n) => (
                <button key={n ?? ''} type="button" role="tab" aria-selected={nhom === n} className={nhom === n ? 'dang' : ''} onClick={() => datNhom(n)}>
                  {n ?? 'Tất cả'}
                </button>
              ))}
            </div>
          )}
          <LoiDoc loi={loiDs} docLai={docLaiDs} id="mon-loi-doc" />
          {ds && ds.length > 0 && <_LuoiMon ds={ds} soTheoMon={soTheoMon} them={them} cuon={cuon} datLai={datLai} />}
          {ds && ds.length === 0 && tt && (
            <div className="zt-rong-mon" id="khong-co-mon">
              {tt.conTro === 0 ? (
                'Chưa có danh mục — chạm dải xanh ở Tổng quan để kéo về'
              ) : nhom !== null ? (
                // Within one group the word may well be right: the product sits in another.
                <>
                  {'Nhóm ' + nhom + ' không có món khớp' + (tim.trim() ? ' "' + tim.trim() + '"' : '')}
                  <button type="button" className="zt-khoi-lk" id="nut-tim-moi-nhom" onClick={() => datNhom(null)}>
                    Tìm trong tất cả nhóm
                  </button>
                </>
              ) : (
                'Không có món khớp "' + tim.trim() + '" — thử gõ ít chữ hơn, không cần dấu'
              )}
            </div>
          )}
        </div>
      </div>
      <ThanhGio />
    </div>
  );
}
