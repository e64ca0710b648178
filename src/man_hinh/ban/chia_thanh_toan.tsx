// Split payment: two or more parts, each a method and an amount, the last one taking the rest.
// Cash keeps its quick amounts and change; a transfer shows the VietQR code of its own amount.
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import type { ThanhToan } from '../../core/ban_hang';
import { dong, tien } from '../../core/hoa_don';
import { noiDungCk, noiDungPhan, vietQr } from '../../core/vietqr';
import { goiYTien } from './ban_chu';
import { ChonCachTra } from './cach_tra';
import { cachMoi, chiaThanhToan, type PhanTra } from './chia_tinh';
import { DauApp, DongSo, Khoi, MAU, ThanhNut, nutXanhLa, type DongMan } from '../chung/chung';
import { HD, NutHuongDan } from '../them/huong_dan';
import { NhapTien, useBoTien } from '../chung/nhap_tien';
import { MaQr } from './thanh_toan_qr';
import { tapTrung } from '../chung/tap_trung';

/** At most this many parts: more is a mistake at a counter. */
const PHAN_TOI_DA = 4;

/**
 * What the cashier entered for one part. The amount that counts is worked out from it by
 * chiaThanhToan, so the two can differ, above all in the last part.
 */
interface PhanSua extends PhanTra {
  /** Stable across removals, for the fields' keys. */
  readonly khoa: number;
}

export function ManChiaThanhToan(p: {
  phaiTra: number;
  soSap: string;
  tk: Readonly<Record<string, unknown>>;
  dangLuu: boolean;
  /** Records the payments. */
  luu: (ds: ThanhToan[]) => void;
  /** Back to one method. */
  dong: DongMan<void>;
}) {
  const [phan, datPhan] = useState<PhanSua[]>([
    { khoa: 1, cach: 'tien_mat', soTien: 0, khachDua: 0 },
    { khoa: 2, cach: 'chuyen_khoan', soTien: 0, khachDua: 0 },
  ]);
  const kq = chiaThanhToan(phan, p.phaiTra);
  // Two transfers of one bill carry their part's mark, so the bank statement tells them apart.
  const haiCk = phan.filter((x) => x.cach === 'chuyen_khoan').length > 1;
  // A part still without its amount is named once "Hoàn tất" has been tried, not while typing.
  const [daThu, datDaThu] = useState(false);
  const goc = useRef<HTMLDivElement>(null);
  const loi = kq.chuaNhap !== null && !daThu ? null : kq.loi;
  const sua = (khoa: number, doi: Partial<PhanTra>) => datPhan((ds) => ds.map((x) => (x.khoa === khoa ? { ...x, ...doi } : x)));
  const them = () =>
    datPhan((ds) => (ds.length >= PHAN_TOI_DA ? ds : [...ds, { khoa: Math.max(...ds.map((x) => x.khoa)) + 1, cach: cachMoi(ds), soTien: 0, khachDua: 0 }]));
  const bo = (khoa: number) => datPhan((ds) => (ds.length <= 2 ? ds : ds.filter((x) => x.khoa !== khoa)));
  const xacNhan = () => {
    if (p.dangLuu) return;
    if (kq.ds) {
      p.luu(kq.ds);
      return;
    }
    datDaThu(true);
    if (kq.chuaNhap !== null) tapTrung(goc.current?.querySelector<HTMLElement>('#o-chia-' + (kq.chuaNhap + 1)) ?? null);
  };
  return (
    <>
      <DauApp
        tieuDe="Chia nhiều cách"
        phu={'Khách phải trả ' + dong(p.phaiTra)}
        lui={() => {
          if (!p.dangLuu) p.dong();
        }}
        luiTat={p.dangLuu}
        huongDan={<NutHuongDan hd={HD.thanhToan} />}
      />
      <IonContent>
        <div className="zt-tt-than" id="man-chia-thanh-toan" ref={goc}>
          {phan.map((x, i) => (
            <_Phan
              key={x.khoa}
              thu={i + 1}
              phan={x}
              soTien={kq.soTien[i] ?? 0}
              cuoi={i === phan.length - 1}
              dau={i === 0}
              biet={kq.chuaNhap === null}
              boDuoc={phan.length > 2}
              noiDung={haiCk ? noiDungPhan(p.soSap, i + 1) : noiDungCk(p.soSap)}
              tk={p.tk}
              sua={(doi) => sua(x.khoa, doi)}
              bo={() => bo(x.khoa)}
            />
          ))}
          {phan.length < PHAN_TOI_DA && (
            <button type="button" className="zt-them-mon" id="nut-them-cach" onClick={them}>
              <IonIcon icon={addOutline} /> Thêm một cách trả
            </button>
          )}
          {loi && (
            <div id="chia-loi" style={{ fontSize: 13.5, color: MAU.loi }}>
              {loi}
            </div>
          )}
        </div>
      </IonContent>
      <ThanhNut>
        <IonButton className="zt-nut" fill="outline" id="nut-mot-cach" disabled={p.dangLuu} onClick={() => p.dong()}>
          Một cách
        </IonButton>
        <IonButton className={nutXanhLa} id="nut-hoan-tat-chia" disabled={p.dangLuu || (kq.ds === null && (kq.chuaNhap === null || daThu))} onClick={xacNhan}>
          {p.dangLuu ? <IonSpinner name="crescent" /> : 'Hoàn tất'}
        </IonButton>
      </ThanhNut>
    </>
  );
}

function _Phan(p: {
  thu: number;
  phan: PhanTra;
  soTien: number;
  cuoi: boolean;
  /** The first part: its field takes the focus when the screen opens. */
  dau: boolean;
  /** Every earlier part has its amount: the rest is known. */
  biet: boolean;
  boDuoc: boolean;
  /** This part's transfer text. */
  noiDung: string;
  tk: Readonly<Record<string, unknown>>;
  sua: (doi: Partial<PhanTra>) => void;
  bo: () => void;
}) {
  const boTien = useBoTien(p.phan.soTien);
  const boDua = useBoTien(p.phan.khachDua);
  const x = p.phan;
  // The last part's amount is only a rest once the parts before it are typed: no code before.
  const coSo = p.soTien >= 1 && (!p.cuoi || p.biet);
  const qr = x.cach === 'chuyen_khoan' && coSo ? vietQr(p.tk, p.soTien, p.noiDung) : null;
  return (
    <div data-phan={p.thu}>
      <Khoi vien className="zt-chia-phan">
      <div className="zt-khoi-dau">
        <span className="zt-khoi-ten">Cách {p.thu}</span>
        {p.boDuoc && (
          <button type="button" className="zt-nut-sl" aria-label={'Bỏ cách ' + p.thu} onClick={p.bo} data-bo-phan>
            <IonIcon icon={closeOutline} />
          </button>
        )}
      </div>
      <ChonCachTra
        chon={x.cach}
        onChon={(c) => {
          boDua.datSo(0);
          p.sua({ cach: c, khachDua: 0 });
        }}
      />
      {p.cuoi ? (
        <DongSo nhan="Phần còn lại" gia={<span data-con-lai>{coSo ? dong(p.soTien) : '—'}</span>} dam />
      ) : (
        <NhapTien bo={boTien} nhan="Số tiền" id={'o-chia-' + p.thu} tuDong={p.dau} onDoi={(n) => p.sua({ soTien: n })} />
      )}
      {x.cach === 'tien_mat' && coSo && (
        <>
          <NhapTien bo={boDua} nhan="Khách đưa" id={'o-chia-dua-' + p.thu} onDoi={(n) => p.sua({ khachDua: n })} />
          <div className="zt-goi-y-tien">
            {goiYTien(p.soTien).map((n) => (
              <button
                key={n}
                type="button"
                className={n === x.khachDua ? 'dang' : ''}
                data-so={n}
                onClick={() => {
                  boDua.datSo(n);
                  p.sua({ khachDua: n });
                }}
              >
                {(n === p.soTien ? 'Đủ ' : '') + tien(n)}
              </button>
            ))}
          </div>
          {x.khachDua > p.soTien && <DongSo nhan="Tiền thừa trả khách" gia={<span data-tien-thua>{dong(x.khachDua - p.soTien)}</span>} mau={MAU.xong} dam />}
        </>
      )}
      {qr && (
        <div className="zt-qr">
          <MaQr chu={qr} id={'ma-qr-' + p.thu} />
          <div className="so">{dong(p.soTien)}</div>
          <div className="nd">{'Nội dung: ' + p.noiDung}</div>
        </div>
      )}
      {x.cach === 'chuyen_khoan' && !qr && coSo && (
        <div className="zt-bao vang">Chưa có mã QR của quán — khách chuyển theo số tài khoản dán ở quầy.</div>
      )}
    </Khoi>
    </div>
  );
}
