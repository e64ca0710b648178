// Stock estimate over a store's long history: months of booked orders, a few still waiting.
import { lucIso } from '../src/core/gio';
import { HopThu } from '../src/core/hop_thu';
import { DongKho, Kho } from '../src/core/kho';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { doMs } from './do_dac';

/**
 * Times stock estimates on one temporary database against two plain queries. Products,
 * ingredients, orders and lines go in through bulk SQL; a stock snapshot with recipes and then 20
 * goods receipts go through `Kho`. That order matters, as the measurements read the state all
 * these steps leave behind.
 */
const SO_HANG = 300;
const SO_DON_CU = 20000;
const SO_DON_CHO = 50;

export async function chay(): Promise<void> {
  const t = await moCsdlTam();
  const { csdl } = t;
  const hop = new HopThu(csdl);
  const kho = new Kho(csdl, hop, { diemMa: 'Q1', soMay2: '03' });
  try {
    const hang = Array.from({ length: SO_HANG }, (_, i) => ({ loai: 'hang', id: `sp${i}`, ma: `M${i}`, ten: `Món số ${i}`, nhom: `N${i % 12}`, ton: 100 }));
    await csdl.chayLo(
      "INSERT INTO dm_san_pham (id, lop, ma, ten, gia) VALUES (?, 'rieng', ?, ?, 10000)",
      hang.map((h) => [h.id, h.ma, h.ten]),
    );
    await csdl.chayLo(
      "INSERT INTO dm_nguyen_lieu (id, ma, ten) VALUES (?, ?, ?)",
      Array.from({ length: 40 }, (_, i) => [`nl${i}`, `NL${i}`, `Nguyên liệu ${i}`]),
    );
    // The first 100 products use one ingredient each and share 40 of them: sp0, sp40 and sp80 all
    // draw on nl0.
    const congThuc = hang.slice(0, 100).map((h, i) => ({ san_pham_id: h.id, nguyen_lieu_id: `nl${i % 40}`, so_luong: 0.02 }));

    const cu = '2025-01-01T00:00:00.000Z';
    const suKien: (string | number)[][] = [];
    const don: (string | number)[][] = [];
    const dong: (string | number)[][] = [];
    for (let i = 0; i < SO_DON_CU + SO_DON_CHO; i++) {
      // The last 50 orders are the waiting ones: status `cho`, stamped with the current time, and
      // an empty send time that NULLIF stores as NULL.
      const cho = i >= SO_DON_CU;
      const id = `d${i}`;
      suKien.push([`e${i}`, '2025-01-01', cu, cho ? 'cho' : 'da_gui', cho ? '' : cu]);
      don.push([id, `S${i}`, `e${i}`, cho ? lucIso() : cu]);
      // Three neighbouring products per order, wrapping at 300: order 1 takes sp7, sp8 and sp9,
      // order 257 takes sp299, sp0 and sp1.
      for (let k = 0; k < 3; k++) dong.push([id, k + 1, `sp${(i * 7 + k) % SO_HANG}`]);
    }
    await csdl.giaoDich(async (gd) => {
      await gd.chayLo(
        "INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam, trang_thai, gui_luc) VALUES (?, 'don.tao', ?, ?, '{}', '', ?, NULLIF(?, ''))",
        suKien,
      );
      // The numbered placeholders are needed because the row holds the event id before the time,
      // while the columns list the time first.
      await gd.chayLo(
        "INSERT INTO don (id, ngay_ban, so_don, loai, tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?1, '2025-01-01', ?2, 'ban', 0, 0, 0, ?4, ?3)",
        don,
      );
      await gd.chayLo(
        "INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES (?, ?, ?, 'x', 1, 10000, 0, 10000, 'rieng')",
        dong,
      );
    });
    // The snapshot time falls after the old orders of January and before the waiting ones.
    await kho.apTonKho({ ton: hang, cong_thuc: congThuc, luc: '2025-06-01T00:00:00.000Z' });
    for (let i = 0; i < 20; i++) await kho.lapPhieuNhap({ caId: null, dong: [new DongKho('hang', `sp${i}`, '', '', 5)], ghiChu: '', hinhThuc: null, ngayCa: null, nguoi: '', nhaCungCap: '', nhanVienId: null, tongTien: 0 });

    // No warm-up runs are asked for, so the first, colder call is among the samples; the median
    // keeps it from dominating.
    const tonHang = await doMs(30, () => kho.ton('hang'));
    const tonNl = await doMs(30, () => kho.ton('nguyen_lieu'));
    // sp3 is one of the 20 products that got a receipt.
    const mot = await doMs(50, () => kho.tonHang('sp3'));
    const san = await doMs(30, () => csdl.doc("SELECT * FROM kho_ton WHERE loai = 'hang' ORDER BY nhom, ten"));
    // Joins all 60,150 lines to their orders, the cost of walking the whole history once.
    const quet = await doMs(30, () => csdl.doc('SELECT count(*) FROM don d JOIN don_dong dd ON dd.don_id = d.id'));
    console.log(`kho_ton_hang_${SO_HANG}_mat_hang_${SO_DON_CU}_don_cu: ${tonHang.toFixed(2)} ms`);
    console.log(`kho_ton_nguyen_lieu: ${tonNl.toFixed(2)} ms`);
    console.log(`kho_ton_mot_hang: ${mot.toFixed(2)} ms`);
    console.log(`san_select_kho_ton: ${san.toFixed(2)} ms`);
    console.log(`san_quet_don_va_dong: ${quet.toFixed(2)} ms`);
  } finally {
    await t.don();
  }
}
