// Selling hot paths over a 10,000-product catalog: the sell-tab search (dsBan) on every
// keystroke, and recording a 5-line sale (luuDon), each beside a bare-SQL floor.
import { v7 as uuidv7 } from 'uuid';
import { ngauNhienCoHat } from '../may_chu_mau/loi_gia';
import { BanHang } from '../src/core/ban_hang';
import { DanhMuc, type ThayDoiDanhMuc } from '../src/core/danh_muc';
import { GioHang } from '../src/core/gio_hang';
import { HopThu } from '../src/core/hop_thu';
import { bamSha256, jsonChuan } from '../src/core/json_chuan';
import { ThongTinMay } from '../src/core/may';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { doMs } from './do_dac';

const SO_SP = 10_000;
const QUY = 5;
/** Untimed runs before each measurement. */
const KHOI_DONG = 3;

const LOAI = ['Cà phê', 'Trà', 'Sinh tố', 'Nước ép', 'Bánh mì', 'Bánh flan', 'Sữa chua', 'Trà sữa', 'Cacao', 'Soda', 'Bạc xỉu', 'Kem'];
const VI = ['sữa đá', 'đen nóng', 'đào cam sả', 'vải', 'bơ', 'dâu tây', 'xoài', 'chanh dây', 'bạc hà', 'trân châu', 'kem muối', 'dừa', 'ổi hồng', 'thơm'];
const CO = ['nhỏ', 'vừa', 'lớn', 'ly giấy', 'chai'];
const NHOM = ['Cà phê', 'Trà', 'Sinh tố', 'Nước ép', 'Bánh', 'Sữa chua', 'Trà sữa', 'Đá xay', 'Topping', 'Đồ ăn vặt', 'Hàng đóng gói', 'Khác'];

function catalog(): ThayDoiDanhMuc[] {
  const r = ngauNhienCoHat(42);
  const chon = <T>(ds: readonly T[]) => ds[Math.floor(r() * ds.length)] as T;
  const ds: ThayDoiDanhMuc[] = [];
  for (let i = 0; i < SO_SP; i++) {
    const id = `sp${i}`;
    const kieu = r();
    const maVach = [`893${String(Math.floor(r() * 1e10)).padStart(10, '0')}`];
    if (r() < 0.2) maVach.push(String(Math.floor(r() * 1e8)).padStart(8, '0'));
    const dong = {
      id,
      lop: kieu < 0.2 ? 'rieng' : kieu < 0.3 ? 'velmara' : 'thuong',
      ma: `SP${String(i).padStart(5, '0')}`,
      ten: `${chon(LOAI)} ${chon(VI)} ${chon(CO)} ${i}`,
      nhom_hang: chon(NHOM),
      gia: 10000 + Math.floor(r() * 90) * 1000,
      gia_von_uoc: 5000,
      quy_id: kieu < 0.2 ? QUY : null,
      zuvo_sp_id: r() < 0.1 ? i : null,
      ma_vach: maVach,
    };
    ds.push({ bang: 'san_pham', dong });
    if (kieu >= 0.2) {
      if (r() < 0.6) ds.push({ bang: 'gan_nhom', dong: { nhom_id: 1 + Math.floor(r() * 5), san_pham_id: id, gia: r() < 0.5 ? null : 20000 } });
      else ds.push({ bang: 'gan_du_an', dong: { quy_id: QUY, san_pham_id: id, gia: 18000 } });
      if (r() < 0.2) ds.push({ bang: 'gia_rieng', dong: { quy_id: QUY, san_pham_id: id, gia: 15000 } });
    }
  }
  return ds;
}

export async function chay(): Promise<void> {
  const t = await moCsdlTam();
  try {
    const { csdl } = t;
    await csdl.datCaiDat('quy_id', String(QUY));
    const dm = new DanhMuc(csdl);
    const ds = catalog();
    for (let i = 0; i < ds.length; i += 1000) await dm.apDung(ds.slice(i, i + 1000), i + 1);
    const tatCa = await dm.dsBan('');
    console.log(`ban_hang.san_pham_ban_duoc: ${tatCa.length} sp`);

    for (const [ten, q] of [
      ['rong', ''],
      ['ca_phe', 'ca phe'],
      ['ma_vach_4', '1234'],
    ] as const) {
      const kq = await dm.dsBan(q);
      const ids = JSON.stringify(kq.map((s) => s.id));
      const m = await doMs(30, () => dm.dsBan(q), KHOI_DONG);
      // Floor: the same rows by a bare SELECT, without price resolution, sellable filter or
      // matching (all rows for the empty query, since every product is sellable here).
      const cot = 'SELECT id, lop, ma, ten, don_vi, nhom_hang, gia, zuvo_sp_id, theo_doi_ton FROM dm_san_pham';
      const san = await doMs(
        30,
        () =>
          q === ''
            ? csdl.doc(`${cot} ORDER BY nhom_hang, ten`)
            : csdl.doc(`${cot} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY nhom_hang, ten`, [ids]),
        KHOI_DONG,
      );
      console.log(`ban_hang.ds_ban.${ten}: ${m.toFixed(2)} ms (${kq.length} rows)`);
      console.log(`ban_hang.ds_ban.${ten}.san_select: ${san.toFixed(2)} ms`);
    }

    const may = new ThongTinMay('tb', 'd', 'CH01', '', 3, QUY, '', {}, '');
    const bh = new BanHang(csdl, new HopThu(csdl), may);
    const nam = tatCa.filter((s) => s.lop !== 'velmara').slice(0, 5);
    const gio = new GioHang();
    for (const s of nam) gio.them(s);
    gio.doiSoLuong(1, 2);
    const tt = [{ hinh_thuc: 'tien_mat', so_tien: gio.tongHang, khach_dua: gio.tongHang + 5000 }];
    const m = await doMs(200, () => bh.luuDon(gio, tt, 'ca1', false, null), KHOI_DONG);
    console.log(`ban_hang.luu_don_5_dong: ${m.toFixed(3)} ms/don`);

    // Floor: the same rows (counter, event, order, 5 lines, payment) as bare INSERTs in one
    // transaction, with the payload built and hashed beforehand.
    const duLieu = jsonChuan({ id: 'x', dong: nam.map((s, i) => ({ stt: i + 1, san_pham_id: s.id, ten: s.ten, don_gia: s.gia })) });
    const bam = bamSha256(duLieu);
    let n = 0;
    const san = await doMs(200, async () => {
      const id = uuidv7();
      const ev = uuidv7();
      n++;
      await csdl.db.kichBan('BEGIN IMMEDIATE');
      await csdl.db.chay("INSERT INTO bo_dem (khoa, so) VALUES ('san', 1) ON CONFLICT (khoa) DO UPDATE SET so = so + 1");
      await csdl.db.chay("INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam) VALUES (?, 'don.tao', 'n', 'l', ?, ?)", [ev, duLieu, bam]);
      await csdl.db.chay(
        "INSERT INTO don (id, ngay_ban, so_don, loai, tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?, 'n', ?, 'ban', 1, 0, 1, 'l', ?)",
        [id, `SAN-${n}`, ev],
      );
      await csdl.db.chayLo(
        "INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES (?, ?, ?, ?, 1, ?, 0, ?, 'thuong')",
        nam.map((s, i) => [id, i + 1, s.id, s.ten, s.gia, s.gia]),
      );
      await csdl.db.chay("INSERT INTO thanh_toan (don_id, stt, hinh_thuc, so_tien) VALUES (?, 1, 'tien_mat', 1)", [id]);
      await csdl.db.kichBan('COMMIT');
    }, KHOI_DONG);
    console.log(`ban_hang.luu_don_5_dong.san_insert: ${san.toFixed(3)} ms/don`);
  } finally {
    await t.don();
  }
}
