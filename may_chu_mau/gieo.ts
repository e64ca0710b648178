// Seeds a new database with the demo company, and writes the change records of every catalog
// row so the first pull of a phone receives the whole catalog.
import { datCaiDat, type CsdlMayChu } from './csdl';
import { ghiGan, ghiGiaRieng, ghiNguyenLieu, ghiNhanVien, ghiSanPham } from './danh_muc';
import { CONG_THUC, CONG_TY, DIEM, DU_AN, GIA_RIENG, NGUYEN_LIEU, NHAN_VIEN, PHIEU_WEB, SAN_PHAM, TON_HANG } from './mau';
import { bamMatKhau } from './xac_thuc';

/** Another project's price-list key, for the product that this point may not sell. */
const QUY_KHAC = 9;

/**
 * The flag is the last thing `gieoMau` writes, so '1' means every insert before it went through. A
 * missing setting or any other value counts as not seeded.
 */
export async function daGieo(csdl: CsdlMayChu): Promise<boolean> {
  return (await csdl.caiDat('da_gieo')) === '1';
}

/**
 * Does not consult `daGieo` itself: the rows go in through plain INSERTs with fixed ids, so the
 * caller has to check first. All records of one seeding share the single timestamp `luc`.
 */
export async function gieoMau(csdl: CsdlMayChu, bayGioMs: number): Promise<void> {
  const luc = new Date(bayGioMs).toISOString();
  // Hashing finishes before the transaction opens, so the slow work does not hold it.
  // `Promise.all` keeps the order of `NHAN_VIEN`, which lets the staff loop below pair hashes by
  // index.
  const bamNv = await Promise.all(NHAN_VIEN.map(async (nv) => ({ pin: await bamMatKhau(nv.pin), mk: await bamMatKhau(nv.mat_khau) })));
  await csdl.giaoDich(async (gd) => {
    await datCaiDat(gd, 'ten_cong_ty', CONG_TY.ten);
    await gd.chay('INSERT INTO du_an (id, ten, quy_id, nhom_id, diem_ban_bat) VALUES (?, ?, ?, ?, 1)', [DU_AN.id, DU_AN.ten, DU_AN.quy_id, DU_AN.nhom_id]);
    for (const d of DIEM) {
      await gd.chay(
        'INSERT INTO diem (id, ma, ten, du_an_id, tk_nhan_tien, gio_doi_ngay, nhac_chung_tu, giao_doi_tac) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [d.id, d.ma, d.ten, DU_AN.id, JSON.stringify(d.tk_nhan_tien), d.gio_doi_ngay, d.nhac_chung_tu ? 1 : 0, d.giao_doi_tac ? JSON.stringify(d.giao_doi_tac) : null],
      );
    }
    for (const nl of NGUYEN_LIEU) {
      await gd.chay('INSERT INTO nguyen_lieu (id, ma, ten, don_vi, nhom) VALUES (?, ?, ?, ?, ?)', [nl.id, nl.ma, nl.ten, nl.don_vi, nl.nhom]);
      // Only the id is handed over, so the row has to be inserted before its change record is
      // written. The same order holds for products, assignments, special prices and staff.
      await ghiNguyenLieu(gd, nl.id, luc);
    }
    for (const sp of SAN_PHAM) {
      // The `??` defaults fill in only missing values: an explicit `vat_pt` of 0 stays 0, while an
      // absent one becomes 8. `con_ban` is fixed at 1, so every seeded product starts on sale.
      await gd.chay(
        `INSERT INTO san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt, gia_von_uoc, theo_doi_ton, con_ban, zuvo_sp_id, quy_id, ma_vach)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        [
          sp.id,
          sp.lop ?? 'thuong',
          sp.ma,
          sp.ten,
          sp.don_vi ?? '',
          sp.nhom_hang,
          sp.gia,
          sp.vat_pt ?? 8,
          sp.gia_von_uoc,
          sp.theo_doi_ton ? 1 : 0,
          sp.zuvo_sp_id ?? null,
          sp.quy_id ?? null,
          JSON.stringify(sp.ma_vach ?? []),
        ],
      );
      await ghiSanPham(gd, sp.id, luc);
      // A product without `gan` is assigned to the group. 'khac' is stored as an ordinary 'du_an'
      // row but under key 9 instead of `DU_AN.quy_id`; any other value creates no assignment at
      // all. Without `gia_gan` the assignment's price is null.
      const gan = sp.gan ?? 'nhom';
      if (gan === 'nhom') {
        await gd.chay("INSERT INTO gan (loai, khoa, san_pham_id, gia) VALUES ('nhom', ?, ?, ?)", [DU_AN.nhom_id, sp.id, sp.gia_gan ?? null]);
        await ghiGan(gd, 'nhom', DU_AN.nhom_id, sp.id, luc);
      } else if (gan === 'du_an' || gan === 'khac') {
        const khoa = gan === 'du_an' ? DU_AN.quy_id : QUY_KHAC;
        await gd.chay("INSERT INTO gan (loai, khoa, san_pham_id, gia) VALUES ('du_an', ?, ?, ?)", [khoa, sp.id, sp.gia_gan ?? null]);
        await ghiGan(gd, 'du_an', khoa, sp.id, luc);
      }
    }
    for (const g of GIA_RIENG) {
      await gd.chay('INSERT INTO gia_rieng (quy_id, san_pham_id, gia) VALUES (?, ?, ?)', [DU_AN.quy_id, g.san_pham_id, g.gia]);
      await ghiGiaRieng(gd, DU_AN.quy_id, g.san_pham_id, luc);
    }
    for (const ct of CONG_THUC) {
      // Recipes get no change record, since phones receive them through the stock snapshot, where
      // `anhTonKho` reads this table directly.
      await gd.chay('INSERT INTO cong_thuc (san_pham_id, nguyen_lieu_id, so_luong) VALUES (?, ?, ?)', [ct.san_pham_id, ct.nguyen_lieu_id, ct.so_luong]);
    }
    for (const [i, nv] of NHAN_VIEN.entries()) {
      await gd.chay(
        'INSERT INTO nhan_vien (id, ma, ten_dang_nhap, sdt, ten, vai, diem_id, trang_thai, pin_bam, mat_khau_bam) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [nv.id, nv.ma, nv.ten_dang_nhap, nv.sdt, nv.ten, nv.vai, nv.diem_id, nv.trang_thai, bamNv[i].pin, bamNv[i].mk],
      );
      await ghiNhanVien(gd, nv.id, luc);
    }
    // Opening stock and receipts go to the first point only, so `DIEM` must not be empty. Other
    // points have no `ton` rows, and `anhTonKho` reports 0 for them.
    const diem = DIEM[0].id;
    for (const t of TON_HANG) {
      await gd.chay("INSERT INTO ton (diem_id, loai, id, ton, ton_toi_thieu) VALUES (?, 'hang', ?, ?, ?)", [diem, t.san_pham_id, t.ton, t.toi_thieu]);
    }
    for (const nl of NGUYEN_LIEU) {
      await gd.chay("INSERT INTO ton (diem_id, loai, id, ton, ton_toi_thieu) VALUES (?, 'nguyen_lieu', ?, ?, ?)", [diem, nl.id, nl.ton, nl.toi_thieu]);
    }
    for (const p of PHIEU_WEB) {
      // Receipts are dated relative to the seeding time: `truoc_ngay` 2 gives a moment 172,800,000
      // ms earlier. One older than `NGAY_PHIEU` days would not appear in the snapshot.
      const t = new Date(bayGioMs - p.truoc_ngay * 86400_000);
      // Name and unit are copied into each line, so the stored receipt can be shown without a
      // product lookup.
      const dong = p.dong.map((l) => {
        const sp = SAN_PHAM.find((s) => s.id === l.id);
        return { ...l, ten: sp?.ten ?? '', don_vi: sp?.don_vi ?? '' };
      });
      // `ngay_ban` is the calendar day at UTC+7, obtained by adding 7 hours before cutting the
      // date: 18:30Z on 1 March becomes 01:30 on 2 March and is stored as the 2nd. `luc` keeps the
      // unshifted UTC instant.
      await gd.chay(
        `INSERT INTO phieu_nhap (id, diem_id, so_phieu, ngay_ban, luc, nguon, nhan_vien, nha_cung_cap, hinh_thuc, tong_tien, dong)
         VALUES (?, ?, ?, ?, ?, 'web', '', ?, ?, ?, ?)`,
        [p.id, diem, p.so_phieu, new Date(t.getTime() + 7 * 3600_000).toISOString().slice(0, 10), t.toISOString(), p.nha_cung_cap, p.hinh_thuc, p.tong_tien, JSON.stringify(dong)],
      );
    }
    await datCaiDat(gd, 'da_gieo', '1');
  });
}
