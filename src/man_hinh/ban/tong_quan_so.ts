// The overview's figures: read from the company database, then laid out as the card shows them.
import { ngayBanCua } from '../../core/ngay_ban';
import type { TrangThai } from '../../app/trang_thai';
import type { DonTrongNgay, SoLieuNgay } from '../../core/ban_hang';
import type { CaBan } from '../../core/ca';
import { bayGioMs } from '../../core/gio';
import { dong, tien } from '../../core/hoa_don';
import { soVoiHomQua, tbDon } from './ban_chu';
import { soChoTheoLoai } from '../../app/su_kien_tu_choi';

export interface SoTongQuan {
  tenDiem: string;
  ca: CaBan | null;
  bat: boolean;
  homNay: SoLieuNgay;
  homQua: SoLieuNgay;
  don: DonTrongNgay[];
  soMo: number;
  soCho: number;
  /** What waits, by event kind. */
  choTheoLoai: Record<string, number>;
}

export const SO_RONG: SoLieuNgay = { doanhThu: 0, laiGop: 0, soDonBan: 0, soDonTra: 0, soTuChoi: 0, tienTuChoi: 0 };

/** Today's and yesterday's figures (yesterday: the business day of 24 hours ago). */
export async function docTongQuan(t: TrangThai): Promise<SoTongQuan> {
  const bh = t.may?.banHang;
  return {
    tenDiem: await t.caiDat.tenDiem(),
    ca: await t.ca.caDangMo(),
    bat: await t.caiDat.diemBanBat(),
    homNay: bh ? await bh.homNay() : SO_RONG,
    homQua: bh ? await bh.homNay(new Date(bayGioMs() - 86_400_000)) : SO_RONG,
    // A refused sale is no takings: it has no column in the chart.
    don: bh ? (await bh.dsDon(await ngayBanCua(t.csdl))).filter((d) => d.gui !== 'tu_choi') : [],
    soMo: await t.ban.donMo.soDon(),
    soCho: await t.lienKet.soCho(),
    choTheoLoai: await soChoTheoLoai(t.csdl),
  };
}

export interface TheHomNay {
  doanhSo: string;
  soSanh: { chu: string; len: boolean } | null;
  o: { nhan: string; gia: string; cho?: boolean }[];
  /** The refused sales, apart from the figures; null when there is none. */
  tuChoi: string | null;
}

/** The day's refused sales as one line, or null when there is none. */
export function chuTuChoi(so: SoLieuNgay): string | null {
  return so.soTuChoi > 0 ? 'Bị từ chối: ' + so.soTuChoi + ' đơn · ' + dong(so.tienTuChoi) + ' — không tính vào doanh số' : null;
}

/** The "Hôm nay" card: the big figure, the change against yesterday, the three tiles. */
export function theHomNay(so: Pick<SoTongQuan, 'homNay' | 'homQua' | 'soCho'>, coMang: boolean): TheHomNay {
  const hn = so.homNay;
  const ss = soVoiHomQua(hn.doanhThu, so.homQua.doanhThu);
  return {
    doanhSo: dong(hn.doanhThu),
    soSanh: ss ? { chu: (ss.len ? '▲' : '▼') + ' ' + ss.pt + '% so với hôm qua', len: ss.len } : null,
    o: [
      { nhan: 'Đơn', gia: hn.soDonBan + (hn.soDonTra >= 1 ? ' · trả ' + hn.soDonTra : '') },
      coMang ? { nhan: 'TB / đơn', gia: tien(tbDon(hn.doanhThu, hn.soDonBan)) } : { nhan: 'Chờ gửi', gia: String(so.soCho), cho: true },
      hn.laiGop === hn.doanhThu ? { nhan: 'Hôm qua', gia: tien(so.homQua.doanhThu) } : { nhan: 'Lãi gộp', gia: tien(hn.laiGop) },
    ],
    tuChoi: chuTuChoi(hn),
  };
}
