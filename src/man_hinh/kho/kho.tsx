// Folder kho/: stock — the inventory tab, goods receipt and its till payment, damage report,
// stock count, and the document photos.
//
// The "Kho hàng" tab: stock of the store's products and ingredients, the count for managers, recent goods
// receipts, and the way to the goods-receipt and damage screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { addCircleOutline, clipboardOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import type { DanhMuc, SanPham } from '../../core/danh_muc';
import { gioPhut } from '../../core/gio';
import { tien } from '../../core/hoa_don';
import { canhBaoTon, HINH_THUC_NHAP, type Kho, type MatHangKho, type PhieuKho } from '../../core/kho';
import { ChipTt, DauApp, Khoi, MAU, ThanhNut, useDoc, useDocKq, useMan, useTinHieu, type Man } from '../chung/chung';
import { useChayMotLan } from '../chung/mot_lan';
import { LoiDoc } from '../chung/loi_doc';
import { DaiAnhDaLuu, DauChungTu, NutThemChungTu } from './chung_tu';
import { HD, NutHuongDan } from '../them/huong_dan';
import { ManHinhBaoHong } from './bao_hong';
import { MucKiemKho, NutLuuKiem } from './kiem_kho';
import { AnhMon, chuSoLuong, OTim, soPhieuNgan } from './kho_chung';
import { ngayGioPhieu } from './kho_tinh';
import { useCuaSo } from '../chung/cua_so';
import { ManHinhNhapHang } from './nhap_hang';
import { useChiMucSauKhung } from '../ban/chi_muc_sau_khung';

type MucKho = 'hang' | 'nl' | 'kiem' | 'phieu';

const _MUC: ReadonlyArray<{ ma: MucKho; nhan: string; quanLy: boolean }> = [
  { ma: 'hang', nhan: 'Hàng hoá', quanLy: false },
  { ma: 'nl', nhan: 'Nguyên liệu', quanLy: false },
  { ma: 'kiem', nhan: 'Kiểm kho', quanLy: true },
  { ma: 'phieu', nhan: 'Phiếu nhập', quanLy: false },
];

const _HD_MUC = { hang: HD.kho, nl: HD.kho, kiem: HD.kiemKho, phieu: HD.phieuNhap } as const;

type _DuLieu =
  | { muc: 'hang'; sp: SanPham[]; ton: Map<string, MatHangKho>; congThuc: Set<string>; conCho: boolean }
  | { muc: 'nl'; ds: MatHangKho[] }
  | { muc: 'kiem'; ds: MatHangKho[] }
  | { muc: 'phieu'; ds: PhieuKho[]; soAnh: Map<string, number>; soCho: Map<string, number> };

async function _doc(kho: Kho, danhMuc: DanhMuc, man: Man, muc: MucKho, tim: string): Promise<_DuLieu> {
  if (muc === 'hang') {
    const [{ ds: sp, conCho }, ds, congThuc] = await Promise.all([danhMuc.dsBanNgay(tim), kho.ton('hang'), kho.spCoCongThuc()]);
    return { muc, sp, ton: new Map(ds.map((m) => [m.id, m])), congThuc, conCho };
  }
  if (muc === 'nl') return { muc, ds: await kho.ton('nguyen_lieu', { tim }) };
  // A count takes goods and ingredients in one document.
  if (muc === 'kiem') return { muc, ds: [...(await kho.ton('hang', { tim })), ...(await kho.ton('nguyen_lieu', { tim }))] };
  const ds = await kho.dsPhieuNhap();
  const ids = ds.map((p) => p.id);
  const ct = man.t.dongBo.chungTu;
  return { muc, ds, soAnh: await ct.dem(ids), soCho: await ct.dem(ids, true) };
}

/** Opens the goods-receipt steps over the tab. */
export function moNhapHang(man: Man): Promise<unknown> {
  // The promise is handed back because `mo` uses it to know when another screen may be opened.
  return man.day<void>((dong) => <ManHinhNhapHang dong={dong} />);
}

/** Opens the damage-report screen over the tab. */
export function moBaoHong(man: Man): Promise<unknown> {
  return man.day<void>((dong) => <ManHinhBaoHong dong={dong} />);
}

export function TabKho(_p: { den: (i: number) => void }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['kho', 'danh_muc', 'nguoi']);
  const [muc, datMuc] = useState<MucKho>('hang');
  const [tim, datTim] = useState('');
  const [oDem, datODem] = useState<Record<string, string>>({});
  const quanLy = t.nguoi.laQuanLy;
  const mucThat: MucKho = muc === 'kiem' && !quanLy ? 'hang' : muc;
  useEffect(() => {
    if (mucThat !== muc) datMuc(mucThat);
  }, [muc, mucThat]);
  const kho = t.may?.kho ?? null;
  const khoLuc = useDoc(() => (kho ? kho.capNhatLuc() : null), [v, kho]);
  // Moves on once a pull's pages, waiting when the list was read, are in the search index.
  const [moi, datMoi] = useState(0);
  const { gt: dl, loi, docLai } = useDocKq(() => (kho ? _doc(kho, t.danhMuc, man, mucThat, tim) : null), [v, kho, mucThat, tim, moi]);
  useChiMucSauKhung(t.danhMuc, dl?.muc === 'hang' ? dl : null, () => datMoi((n) => n + 1));
  // The list scrolls inside Ionic's content (its pull-to-refresh needs it).
  const [cuon, datCuon] = useState<HTMLElement | null>(null);
  const noiNoiDung = useCallback((el: HTMLIonContentElement | null) => {
    if (el) void el.getScrollElement().then(datCuon);
  }, []);
  // A second tap while the first screen is opening would open it twice.
  const [, chayMo] = useChayMotLan();
  const mo = (f: (man: Man) => Promise<unknown>) => void chayMo(() => f(man));

  const phu = t.kho.dangTaiKho ? 'đang tải…' : !khoLuc ? 'chưa tải sổ' : 'sổ lúc ' + gioPhut(khoLuc);
  const nutHanhDong = (
    <div className="zt-nut-kho">
      <button type="button" className="day" id="nut-nhap" onClick={() => mo(moNhapHang)}>
        <IonIcon icon={addCircleOutline} />
        Nhập hàng
      </button>
      <button type="button" className="do" id="nut-hong" onClick={() => mo(moBaoHong)}>
        <IonIcon icon={trashOutline} />
        Báo hỏng
      </button>
      {quanLy && (
        <button type="button" id="nut-kiem" onClick={() => datMuc('kiem')}>
          <IonIcon icon={clipboardOutline} />
          Kiểm kho
        </button>
      )}
    </div>
  );

  return (
    <div className="zt-tab" id="tab-kho">
      <DauApp
        tieuDe="Kho hàng"
        phu={phu}
        huongDan={<NutHuongDan hd={_HD_MUC[mucThat]} />}
        nut={[{ bieu: refreshOutline, nhan: 'Tải lại tồn', id: 'nut-tai-kho', tat: t.kho.dangTaiKho, onClick: () => void t.kho.taiKho() }]}
        duoi={<OTim chu={tim} datChu={datTim} goiY="Tìm mặt hàng" id="tim-kho" />}
      />
      <div className="zt-muc-kho" role="tablist">
        {_MUC.filter((m) => !m.quanLy || quanLy).map((m) => (
          <button
            key={m.ma}
            type="button"
            role="tab"
            id={'kho-' + m.ma}
            aria-selected={mucThat === m.ma}
            className={mucThat === m.ma ? 'dang' : ''}
            // Four tabs share a 360 px screen: no padding of the browser's, a little smaller type.
            style={{ padding: '0 2px', minWidth: 0, fontSize: 13.5 }}
            onClick={() => datMuc(m.ma)}
          >
            {m.nhan}
          </button>
        ))}
      </div>
      <IonContent ref={noiNoiDung}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void t.kho.taiKho().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="zt-than">
          {mucThat !== 'kiem' && nutHanhDong}
          <LoiDoc loi={loi} docLai={docLai} id="kho-loi-doc" />
          {dl?.muc === 'hang' && <_MucHang sp={dl.sp} ton={dl.ton} congThuc={dl.congThuc} cuon={cuon} datLai={tim} />}
          {dl?.muc === 'nl' && <_MucNguyenLieu ds={dl.ds} tim={tim} />}
          {dl?.muc === 'kiem' && <MucKiemKho ds={dl.ds} o={oDem} datO={datODem} />}
          {dl?.muc === 'phieu' &&
            (dl.ds.length === 0 ? (
              <Khoi>Chưa có phiếu nhập 14 ngày gần đây.</Khoi>
            ) : (
              dl.ds.map((p) => <_ThePhieu key={p.id} p={p} soAnh={dl.soAnh.get(p.id) ?? 0} soCho={dl.soCho.get(p.id) ?? 0} />)
            ))}
        </div>
      </IonContent>
      {dl?.muc === 'kiem' && dl.ds.length > 0 && (
        <ThanhNut>
          <NutLuuKiem ds={dl.ds} o={oDem} xoaO={() => datODem({})} />
        </ThanhNut>
      )}
    </div>
  );
}

/** Row height of the stock list, fixed so that the list can be windowed. */
const _CAO_HANG_KHO = 66;

function _MucHang(p: {
  sp: SanPham[];
  ton: Map<string, MatHangKho>;
  congThuc: Set<string>;
  cuon: HTMLElement | null;
  datLai: unknown;
}) {
  const { sp, ton, cuon, datLai } = p;
  const khung = useRef<HTMLDivElement | null>(null);
  const h = useCuaSo(cuon, khung, { soMuc: sp.length, caoHang: _CAO_HANG_KHO, khe: 0, du: 24 }, datLai);
  return (
    <>
      {sp.length === 0 ? (
        <Khoi>Chưa có sản phẩm đang bán trên Zentrova.</Khoi>
      ) : (
        <Khoi dem={false}>
          <div className="zt-ds-kho" ref={khung} style={{ height: h.cao }}>
            <div style={{ transform: `translateY(${h.tu * h.buoc}px)` }}>
              {sp.slice(h.tu, h.den).map((s) => (
                <_HangKho key={s.id} s={s} m={ton.get(s.id)} congThuc={p.congThuc.has(s.id)} />
              ))}
            </div>
          </div>
        </Khoi>
      )}
      <p className="zt-ghi-chu-kho">
        Giá bán và "Quản lý tồn kho" đặt ở Zentrova (CRM › Sản phẩm), không sửa ở máy. Món "không giữ tồn" bán không trừ kho; món "trừ nguyên
        liệu" bán ra trừ nguyên liệu theo công thức pha chế.
      </p>
    </>
  );
}

/** What the bar makes drinks of: each ingredient's estimate, those at their minimum marked. */
function _MucNguyenLieu({ ds, tim }: { ds: MatHangKho[]; tim: string }) {
  return (
    <div id="ds-nguyen-lieu">
      {ds.length === 0 ? (
        <Khoi>{tim.trim() !== '' ? 'Không có nguyên liệu khớp.' : 'Chưa có nguyên liệu nào trên Zentrova.'}</Khoi>
      ) : (
        <Khoi dem={false}>
          {ds.map((m) => (
            <_HangNguyenLieu key={m.id} m={m} />
          ))}
        </Khoi>
      )}
      <p className="zt-ghi-chu-kho">Món có công thức pha chế bán ra trừ nguyên liệu theo công thức; nhập, báo hỏng, kiểm kho nguyên liệu ngay ở máy.</p>
    </div>
  );
}

/** An ingredient: its estimate in its unit, marked when at or under its minimum. */
function _HangNguyenLieu({ m }: { m: MatHangKho }) {
  const canh = canhBaoTon(m.ton, m.tonToiThieu);
  return (
    <div className="zt-hang-kho" data-nguyen-lieu={m.id}>
      <AnhMon ten={m.ten} ma={m.ma} />
      <div className="giua">
        <div className="ten">{m.ten}</div>
        <div className="phu">
          {[m.ma, m.nhom, m.tonToiThieu !== null ? 'tối thiểu ' + chuSoLuong(m.tonToiThieu, m.donVi) : ''].filter((x) => x !== '').join(' · ')}
        </div>
      </div>
      <div className="phai" data-ton={m.id}>
        <span style={m.ton < 0 ? { color: MAU.loi } : undefined}>{chuSoLuong(m.ton, m.donVi)}</span>
        {canh && <ChipTt chu={canh} tone="xau" />}
      </div>
    </div>
  );
}

function _HangKho({ s, m, congThuc }: { s: SanPham; m: MatHangKho | undefined; congThuc: boolean }) {
  const canh = m ? canhBaoTon(m.ton, m.tonToiThieu) : null;
  return (
    <div className="zt-hang-kho" data-hang={s.id}>
      <AnhMon ten={s.ten} ma={s.ma} />
      <div className="giua">
        <div className="ten">{s.ten}</div>
        <div className="phu">{[s.ma, s.nhom_hang, tien(s.gia)].filter((x) => x !== '').join(' · ')}</div>
      </div>
      <div className="phai" data-ton={s.id}>
        {m ? (
          <>
            <span style={m.ton < 0 ? { color: MAU.loi } : undefined}>{chuSoLuong(m.ton, m.donVi || s.don_vi)}</span>
            {canh && <ChipTt chu={canh} tone="xau" />}
          </>
        ) : (
          <span className="xam">{congThuc ? 'trừ nguyên liệu' : 'không giữ tồn'}</span>
        )}
      </div>
    </div>
  );
}

/** One goods receipt. */
function _ThePhieu({ p, soAnh, soCho }: { p: PhieuKho; soAnh: number; soCho: number }) {
  // Waiting to be sent outranks the payment method. A method missing from HINH_THUC_NHAP shows its
  // raw code, and a receipt with none reads "Đã gửi".
  const chip = p.cho
    ? { chu: 'Chờ gửi', tone: 'cho' }
    : { chu: p.hinhThuc ? (HINH_THUC_NHAP[p.hinhThuc as keyof typeof HINH_THUC_NHAP] ?? p.hinhThuc) : 'Đã gửi', tone: 'tot' };
  // A total under 1 reads as "không trả tiền", so 0.5 shows no amount. The photo count appears on
  // receipts with `tuMay` set even at zero, where it says that documents are lacking; other
  // receipts show it only once they have a photo.
  return (
    <div className="zt-the-phieu" data-phieu={p.soPhieu}>
      <Khoi>
        <div className="hang1">
          <div className="giua">
            <div className="so">{'…' + soPhieuNgan(p.soPhieu)}</div>
            <div className="phu">
              {[ngayGioPhieu(p.luc, p.ngayBan), p.nguoi, p.nhaCungCap].filter((x) => x.trim() !== '').join(' · ')}
            </div>
          </div>
          <div className="phai">
            {p.tongTien >= 1 ? <span>{tien(p.tongTien)}</span> : <span className="xam">không trả tiền</span>}
            <ChipTt chu={chip.chu} tone={chip.tone} />
          </div>
        </div>
        <div className="dong">{p.dong.map((d) => d.ten + ' ' + chuSoLuong(d.soLuong, d.donVi)).join(' · ')}</div>
        <DaiAnhDaLuu loai="phieu_kho" doiTuongId={p.id} />
        <div className="chan">
          {(p.tuMay || soAnh > 0) && <DauChungTu so={soAnh} cho={soCho} />}
          <NutThemChungTu loai="phieu_kho" doiTuongId={p.id} coAnh={soAnh >= 1} />
        </div>
      </Khoi>
    </div>
  );
}
