// The damage report: pick the damaged item, say how much and why; the estimate drops at once.
import { ngayBanCua } from '../../core/ngay_ban';
import { useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { gioPhut } from '../../core/gio';
import { docSo, LY_DO_HONG, type LoaiMatHang, type MatHangKho } from '../../core/kho';
import { soLuong } from '../chung/chung_chu';
import { baoXong, ChipTt, DauApp, Khoi, TieuDeMuc, useDoc, useMan, useTinHieu, type DongMan, type Man } from '../chung/chung';
import { useChayMotLan } from '../chung/mot_lan';
import { HD, NutHuongDan } from '../them/huong_dan';
import { hoiHop as moHopThoai, KhungHop } from '../chung/hop';
import { AnhMon, baoLoiKho, ChonLoaiHang, chuSoLuong, OSoLuong, OTim } from './kho_chung';

/**
 * What the dialog hands back. `soLuong` is above zero, because `_HopHong` answers only then;
 * `lyDo` is a code (`ma`) from LY_DO_HONG, not its label; `ghiChu` is an empty string when nothing
 * was typed.
 */
export interface TraLoiHong {
  soLuong: number;
  lyDo: string;
  ghiChu: string;
}

export function ManHinhBaoHong({ dong }: { dong: DongMan<void> }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['kho']);
  const [tim, datTim] = useState('');
  // Ingredients spill and spoil too (a bag of beans, a carton of milk).
  const [loai, datLoai] = useState<LoaiMatHang>('hang');
  const kho = t.may?.kho ?? null;
  const dl = useDoc(
    async () => (kho ? { loai, ds: await kho.ton(loai, { tim }), hong: await kho.dsHong(await ngayBanCua(t.csdl)) } : null),
    [v, kho, tim, loai],
  );
  const [, chay] = useChayMotLan();

  const bao = (m: MatHangKho) =>
    chay(async () => {
      const tl = await hoiBaoHong(man, m);
      if (!tl) return;
      try {
        await t.kho.baoHong(m, tl.soLuong, tl.lyDo, tl.ghiChu);
      } catch (e) {
        baoLoiKho(man, e);
        return;
      }
      const moi = kho ? (await kho.ton(m.loai)).find((x) => x.id === m.id) : undefined;
      const nhan = LY_DO_HONG.find((l) => l.ma === tl.lyDo)?.nhan ?? tl.lyDo;
      dong();
      baoXong(
        man,
        'Đã báo hỏng ' + chuSoLuong(tl.soLuong, m.donVi) + ' ' + m.ten + ' (' + nhan + ')' + (moi ? ' — còn ' + chuSoLuong(moi.ton, m.donVi) : ''),
      );
    });

  return (
    <div className="ion-page" id="man-bao-hong">
      <DauApp
        tieuDe="Báo hỏng"
        phu="Vỡ, hết hạn, mất… — chạm mặt hàng bị hỏng"
        lui={() => dong()}
        huongDan={<NutHuongDan hd={HD.baoHong} />}
        duoi={<OTim chu={tim} datChu={datTim} goiY={loai === 'hang' ? 'Tìm hàng hoá' : 'Tìm nguyên liệu'} id="tim-hong" />}
      />
      <IonContent>
        <div className="zt-than">
          <ChonLoaiHang id="loai-hong" loai={loai} datLoai={datLoai} />
          {dl && dl.ds.length === 0 && (
            <Khoi>
              {tim.trim() !== ''
                ? 'Không có mặt hàng khớp "' + tim.trim() + '"'
                : dl.loai === 'hang'
                  ? 'Chưa có hàng giữ tồn — bật "Quản lý tồn kho" cho sản phẩm trên Zentrova.'
                  : 'Chưa có nguyên liệu nào trên Zentrova.'}
            </Khoi>
          )}
          {dl && dl.ds.length > 0 && (
            <Khoi dem={false}>
              {dl.ds.map((m) => (
                <button type="button" className="zt-hang-kho" key={m.id} id={'hong-' + m.id} onClick={() => void bao(m)}>
                  <AnhMon ten={m.ten} ma={m.ma} />
                  <div className="giua">
                    <div className="ten">{m.ten}</div>
                    <div className="phu">{'còn ' + chuSoLuong(m.ton, m.donVi)}</div>
                  </div>
                  <IonIcon icon={trashOutline} className="zt-bieu-xoa" />
                </button>
              ))}
            </Khoi>
          )}
          {dl && dl.hong.length > 0 && (
            <>
              <TieuDeMuc chu="Hôm nay đã báo hỏng" />
              <Khoi dem={false}>
                {dl.hong.map((h, i) => (
                  <div className="zt-hang-kho" key={i} data-da-hong={h.dong.id}>
                    <div className="giua">
                      <div style={{ fontWeight: 600, fontSize: 14.5 }}>{h.dong.ten + ' · −' + chuSoLuong(h.dong.soLuong, h.dong.donVi)}</div>
                      <div className="phu">{[gioPhut(h.luc), h.ghiChu, h.nguoi].filter((x) => x !== '').join(' · ')}</div>
                    </div>
                    <ChipTt chu={h.cho ? 'Chờ gửi' : 'Đã gửi'} tone={h.cho ? 'cho' : 'tot'} />
                  </div>
                ))}
              </Khoi>
            </>
          )}
        </div>
      </IonContent>
    </div>
  );
}

/** Asks how much of an item is damaged and why; undefined when cancelled. */
export function hoiBaoHong(man: Man, m: MatHangKho): Promise<TraLoiHong | undefined> {
  // `moHopThoai` is `hoiHop` renamed at the import, not the function of that name in hop_thoai. It
  // renders in a React root of its own, so context from the calling screen doesn't reach it and
  // the item comes in as a prop.
  return moHopThoai<TraLoiHong>(man, (xong) => <_HopHong m={m} xong={xong} />);
}

function _HopHong({ m, xong }: { m: MatHangKho; xong: (tl?: TraLoiHong) => void }) {
  const [chu, datChu] = useState('');
  const [lyDo, datLyDo] = useState('do');
  const [ghiChu, datGhiChu] = useState('');
  const q = docSo(chu);
  const duoc = q !== null && q > 0;
  const bao = () => {
    if (duoc) xong({ soLuong: q, lyDo, ghiChu });
  };
  return (
    <KhungHop
      id="hop-hong"
      tieuDe={'Báo hỏng · ' + m.ten}
      chu={'Đang còn ' + soLuong(m.ton) + (m.donVi ? ' ' + m.donVi : '')}
      nut={[
        { chu: 'Huỷ', id: 'hong-huy', onClick: () => xong() },
        { chu: 'Báo hỏng', id: 'hong-ok', dam: true, do: true, tat: !duoc, onClick: bao },
      ]}
    >
      <label className="zt-nhan-o">
        Số lượng hỏng
        <OSoLuong id="sl-hong" chu={chu} datChu={datChu} donVi={m.donVi} lon tuDong onXong={bao} />
      </label>
      {q !== null && q > m.ton + 0.000000001 && <div className="zt-canh" id="canh-hong">Nhiều hơn số máy đang ghi — kiểm lại cho chắc.</div>}
      <b>Lý do</b>
      <div className="zt-chon-ly-do">
        {LY_DO_HONG.map((l) => (
          <button key={l.ma} type="button" id={'ly-do-' + l.ma} className={lyDo === l.ma ? 'dang' : ''} aria-pressed={lyDo === l.ma} onClick={() => datLyDo(l.ma)}>
            {l.nhan}
          </button>
        ))}
      </div>
      <label className="zt-nhan-o">
        Ghi chú (không bắt buộc)
        <input className="zt-o-chu" id="ghi-chu-hong" placeholder="vd khách làm đổ" value={ghiChu} onChange={(e) => datGhiChu(e.target.value)} />
      </label>
    </KhungHop>
  );
}
