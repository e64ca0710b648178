/*
 * Checks the product catalog of one sales point against a real temporary database: which products
 * may be sold, at what price, and how search, barcodes and page-by-page updates behave. Before
 * each test a fresh database gets price list 5 and the same seed page at cursor 42, so expected
 * values are traced from that page. Tests then apply further pages with higher cursors and read
 * back through the catalog's own methods or straight from the tables. The update tests compare an
 * index kept current page by page with one built fresh from the tables, as both must answer alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import type { Csdl } from './csdl';
import { DanhMuc, type ThayDoiDanhMuc } from './danh_muc';

/**
 * All three are replaced before each test, so a test may change prices, settings or the cursor
 * without putting them back.
 */
let t: CsdlTam;
let csdl: Csdl;
let dm: DanhMuc;

/**
 * Spread into a record to mark it deleted. The record is still sent, as a deletion has to reach
 * rows that are already stored.
 */
const XOA = { xoa_luc: '2025-10-01T00:00:00.000Z' };
/**
 * The code is the id in capitals, so `p4` can also be looked up as "P4". `them` is spread last and
 * may override a default, as the `rieng` products do with `lop`.
 */
const sp = (id: string, ten: string, gia: number, them: Record<string, unknown> = {}): ThayDoiDanhMuc => ({
  bang: 'san_pham',
  dong: { id, lop: 'thuong', ma: id.toUpperCase(), ten, gia, ...them },
});
/**
 * A null price assigns the product to the group without pricing it: p4 is sellable through group 3
 * at its base price of 12000. A price may also arrive as text.
 */
const nhom = (nhomId: number, spId: string, gia: number | string | null, them: Record<string, unknown> = {}): ThayDoiDanhMuc => ({
  bang: 'gan_nhom',
  dong: { nhom_id: nhomId, san_pham_id: spId, gia, ...them },
});
/**
 * Tied to a price list and not to a group, so it counts only where `quy` equals the point's
 * `quy_id`.
 */
const duAn = (quy: number, spId: string, gia: number | null, them: Record<string, unknown> = {}): ThayDoiDanhMuc => ({
  bang: 'gan_du_an',
  dong: { quy_id: quy, san_pham_id: spId, gia, ...them },
});
/**
 * The strongest price for a `thuong` product of the matching list: p1 has 8000 here and 9000 from
 * its project, and sells at 8000.
 */
const giaRieng = (quy: number, spId: string, gia: number, them: Record<string, unknown> = {}): ThayDoiDanhMuc => ({
  bang: 'gia_rieng',
  dong: { quy_id: quy, san_pham_id: spId, gia, ...them },
});

// The point's price-list key is 5.
const TRANG: ThayDoiDanhMuc[] = [
  sp('r1', 'Bánh Flan Nhà Làm', 20000, { lop: 'rieng', quy_id: 5, nhom_hang: 'Bánh' }),
  nhom(1, 'r1', 99000),
  sp('r2', 'Bánh Của Điểm Khác', 20000, { lop: 'rieng', quy_id: 6, nhom_hang: 'Bánh' }),
  sp('p1', 'Cà Phê Sữa Đá', 10000, { nhom_hang: 'Cà phê', ma_vach: ['8931234567890', 'ABC-xyz'] }),
  giaRieng(5, 'p1', 8000),
  duAn(5, 'p1', 9000),
  sp('p2', 'Cà Phê Đen', 10000, { nhom_hang: 'Cà phê', ma_vach: ['8930000011112'] }),
  duAn(5, 'p2', 9000),
  nhom(1, 'p2', 7000),
  sp('p3', 'Trà Đào', 10000, { nhom_hang: 'Trà' }),
  nhom(1, 'p3', null),
  nhom(2, 'p3', 7500),
  sp('p4', 'Nước Suối', 12000),
  nhom(3, 'p4', null),
  sp('p5', 'Trà Của Dự Án Khác', 10000, { nhom_hang: 'Ẩn' }),
  duAn(6, 'p5', 5000),
  sp('p6', 'Sinh Tố Bơ', 30000, { nhom_hang: 'Sinh tố' }),
  giaRieng(5, 'p6', 1000, XOA),
  duAn(5, 'p6', 2000, XOA),
  nhom(1, 'p6', 6000),
  sp('p7', 'Sữa Chua', 15000, { nhom_hang: 'Sữa' }),
  giaRieng(6, 'p7', 1),
  nhom(1, 'p7', null),
  sp('p8', 'Bạc Xỉu Ngừng Bán', 10000, { nhom_hang: 'Ngừng', con_ban: false, ma_vach: ['8931111'] }),
  nhom(1, 'p8', null),
  sp('p9', 'Món Đã Xoá', 10000, { nhom_hang: 'Xoá', ...XOA, ma_vach: ['8932222'] }),
  nhom(1, 'p9', null),
  sp('p10', 'Chỉ Du An Đã Xoá', 10000),
  duAn(5, 'p10', 4000, XOA),
];

// The setting is stored as text and names the price list the expected prices rest on. Cursor 42 is
// the starting point that refused pages must leave in place.
beforeEach(async () => {
  t = await moCsdlTam();
  csdl = t.csdl;
  dm = new DanhMuc(csdl);
  await csdl.datCaiDat('quy_id', '5');
  await dm.apDung(TRANG, 42);
});
afterEach(async () => {
  await t.don();
});

// Two questions are settled together: whether an assignment makes the product sellable here, and
// which price wins. For p3 the group 1 assignment has no price, so group 2's 7500 is taken before
// the base price of 10000. For p6 the 1000 and 2000 are deleted, which leaves group 1's 6000.
describe('point price and sellable set', () => {
  it.each<[string, string, number | null]>([
    ['rieng sells at its own price despite an assignment price', 'r1', 20000],
    ['rieng of another price list is not sellable', 'r2', null],
    ['gia_rieng beats the project price', 'p1', 8000],
    ['project price beats a group price', 'p2', 9000],
    ['first priced group assignment', 'p3', 7500],
    ['group assignment without price: base price', 'p4', 12000],
    ['only a project assignment of another price list: not sellable', 'p5', null],
    ['deleted gia_rieng and project prices take no part', 'p6', 6000],
    ['gia_rieng of another price list takes no part', 'p7', 15000],
    ['off sale', 'p8', null],
    ['deleted product', 'p9', null],
    ['only a deleted assignment', 'p10', null],
  ])('%s (%s)', async (_t, id, gia) => {
    // A product that is not sellable gives no record, and the fallback turns that into null, so
    // one column of the table covers both the price and the refusal.
    const s = await dm.theoId(id);
    expect(s?.gia ?? null).toBe(gia);
  });

  it('builds the product record with the point price', async () => {
    // The group assignment is needed: without one the product would not be sellable and there
    // would be no record. Its null price lets the base price of 5000 through, and the group left
    // out of the record comes back as an empty string.
    await dm.apDung([sp('z', 'Hàng Zuvo', 5000, { zuvo_sp_id: 77, theo_doi_ton: false, don_vi: 'gói' }), nhom(1, 'z', null)], 43);
    expect(await dm.theoId('z')).toEqual({
      id: 'z',
      lop: 'thuong',
      ma: 'Z',
      ten: 'Hàng Zuvo',
      don_vi: 'gói',
      nhom_hang: '',
      gia: 5000,
      zuvo_sp_id: 77,
      theo_doi_ton: false,
      laZuvo: true,
    });
  });

  it('another price list sees its own prices', async () => {
    // Only the setting changes; no page is applied. `datCaiDat` makes `Csdl` forget its remembered
    // `quy_id`, and p2 falls from list 5's project price of 9000 to group 1's 7000.
    await csdl.datCaiDat('quy_id', '6');
    expect((await dm.theoId('r2'))?.gia).toBe(20000);
    expect((await dm.theoId('p5'))?.gia).toBe(5000);
    expect((await dm.theoId('p7'))?.gia).toBe(1);
    expect(await dm.theoId('r1')).not.toBeNull(); // still sellable through its group assignment
    expect(await dm.theoId('p1')).toBeNull(); // its only assignment is price list 5's
    expect((await dm.theoId('p2'))?.gia).toBe(7000);
  });
});

describe('dsBan', () => {
  const ids = async (q: string, nhomHang: string | null = null) => (await dm.dsBan(q, { nhomHang })).map((s) => s.id);

  it('an empty or blank query lists every sellable product by group then name', async () => {
    // p4 comes first because its group is empty. Groups and names follow code points, so "Sinh tố"
    // (p6) stands before "Sữa" (p7), and within "Cà phê" p1 stands before p2.
    const tatCa = ['p4', 'r1', 'p1', 'p2', 'p6', 'p7', 'p3'];
    expect(await ids('')).toEqual(tatCa);
    expect(await ids('   ')).toEqual(tatCa);
  });

  // Accents, case and word order do not matter, but every word has to match: "sua ca" finds p1 and
  // not p7, whose name has "sua" but no "ca". A barcode fragment needs at least three characters,
  // so "893" finds two products and "89" none.
  it.each<[string, string[]]>([
    ['ca phe sua', ['p1']],
    ['sua ca', ['p1']],
    ['CÀ PHÊ', ['p1', 'p2']],
    ['cafe', []],
    ['p1', ['p1']],
    // barcode substrings, case-insensitive for ASCII
    ['8931', ['p1']],
    ['893', ['p1', 'p2']],
    ['abc-X', ['p1']],
    ['0000011112', ['p2']],
    // too short, or with a space: never by barcode
    ['89', []],
    ['893 12', []],
    // barcodes of products outside the sellable set find nothing
    ['8932222', []],
    ['8931111', []],
  ])('%j → %j', async (q, ra) => {
    expect(await ids(q)).toEqual(ra);
  });

  it('limits to a group', async () => {
    expect(await ids('', 'Cà phê')).toEqual(['p1', 'p2']); // code-point order: "S" before "Đ"
    // Query and group narrow the list together, and "den" reaches "Đen" because Đ is matched as a
    // plain d.
    expect(await ids('den', 'Cà phê')).toEqual(['p2']);
    // The group exists in the catalog, but its one product, p5, is assigned only to price list 6.
    expect(await ids('', 'Ẩn')).toEqual([]);
  });

  it('groups come from sellable products only, empty group left out', async () => {
    // "Ẩn", "Ngừng" and "Xoá" are missing because p5, p8 and p9 cannot be sold here; p4 is
    // sellable but has no group to show.
    expect(await dm.nhomHang()).toEqual(['Bánh', 'Cà phê', 'Sinh tố', 'Sữa', 'Trà']);
  });
});

describe('theoMaVach', () => {
  // Unlike search, a scan must match a whole barcode or product code once outer spaces are
  // trimmed: "893123456789" is p1's barcode less its last digit and finds nothing. Codes of
  // products that are off sale or deleted find nothing either.
  it.each<[string, string | null]>([
    ['8931234567890', 'p1'],
    ['  8931234567890 ', 'p1'],
    ['P4', 'p4'],
    ['893123456789', null],
    ['8931111', null],
    ['P9', null],
    ['', null],
  ])('%j → %s', async (ma, id) => {
    expect((await dm.theoMaVach(ma))?.id ?? null).toBe(id);
  });
});

describe('apDung', () => {
  it('a page without records keeps the built search index', async () => {
    // Kept to compare by identity below: an equal but rebuilt index would fail the test.
    const dau = await dm.chiMucTim();
    await dm.apDung([], 43, [['diem_ban_bat', '1']]);
    expect(await dm.conTro()).toBe(43);
    expect(await dm.chiMucTim()).toBe(dau);
  });

  it('a page without records that changes nothing stored writes nothing (the pull before every sale)', async () => {
    // Brings the cursor and the setting to their final values, so that the same call made again
    // has nothing left to change.
    await dm.apDung([], 43, [['diem_ban_bat', '1']]);
    // A `Csdl` transaction starts with BEGIN IMMEDIATE through `kichBan`, so no call to it means
    // that no transaction was opened.
    const kichBan = vi.spyOn(csdl.db, 'kichBan');
    await dm.apDung([], 43, [['diem_ban_bat', '1']]);
    expect(kichBan).not.toHaveBeenCalled();
    // A setting that moved is written, with the cursor.
    await dm.apDung([], 43, [['diem_ban_bat', '0']]);
    expect(kichBan).toHaveBeenCalled();
    kichBan.mockRestore();
    expect(await csdl.caiDat('diem_ban_bat')).toBe('0');
    expect(await dm.conTro()).toBe(43);
  });

  /** What a fresh build answers, and what the kept index answers, for the same questions. */
  const traLoi = async (cm: Awaited<ReturnType<DanhMuc['chiMucTim']>>) => ({
    ds: cm.tim(''),
    tim: ['ca phe', 'lanh', '893', '8939', 'moi', 'P4'].map((q) => cm.tim(q).map((s) => s.id)),
    ma: ['8931234567890', '8930000011112', '8939999', 'P4', 'MOI'].map((m) => cm.theoMaVach(m)?.id ?? null),
  });

  // Each case moves the index in another way. In the price case p2 drops from 9000 to 100 and p4
  // from 12000 to 300; in the barcode case p2 swaps its code for "8939999" while p1 keeps only
  // "ABC-xyz". The staff case touches no product, and the answers must stay as they were.
  it.each<[string, ThayDoiDanhMuc[]]>([
    ['a product renamed into another place of the list', [sp('p4', 'Nước Suối Lạnh', 12000, { nhom_hang: 'Trà' })]],
    ['a new product with a barcode and its group', [sp('m1', 'Món Mới', 5000, { nhom_hang: 'Bánh', ma_vach: ['8939999'] }), nhom(1, 'm1', null)]],
    ['a product off sale, another deleted', [sp('p1', 'Cà Phê Sữa Đá', 10000, { nhom_hang: 'Cà phê', con_ban: false }), sp('p3', 'Trà Đào', 10000, XOA)]],
    ['prices moved by a gia_rieng and a project assignment', [giaRieng(5, 'p2', 100), duAn(5, 'p4', 300)]],
    ['a barcode list replaced, a barcode deleted', [sp('p2', 'Cà Phê Đen', 10000, { nhom_hang: 'Cà phê', ma_vach: ['8939999'] }), { bang: 'ma_vach', dong: { ma_vach: '8931234567890', san_pham_id: 'p1', ...XOA } }]],
    ['a product of another price list made sellable by a group', [nhom(2, 'p5', null)]],
    ['an assignment carrying its product', [{ bang: 'gan_nhom', dong: { nhom_id: 4, san_pham_id: 'n9', gia: null, san_pham: { id: 'n9', lop: 'thuong', ma: 'N9', ten: 'Nước Mới', gia: 1 } } }]],
    ['staff only', [{ bang: 'nhan_vien', dong: { id: 'nv1', ten: 'Lan', vai: 'thu_ngan', trang_thai: 'lam' } }]],
  ])('a page with records (%s) keeps the index up to date without reading the catalog again', async (_t, trang) => {
    // Built once, and searched once so its keys and barcodes are carried over too.
    (await dm.chiMucTim()).chuanBi();
    // Set after the index is built, so the first full read is not counted. Transactions use the
    // same connection object, so reads made inside `apDung` are seen too.
    const doc = vi.spyOn(csdl.db, 'doc');
    await dm.apDung(trang, 43);
    const giu = await dm.chiMucTim();
    // The full catalog read is recognised by its ORDER BY text. If that query is reworded, this
    // filter has to follow, or it would match nothing and the check would pass for any code.
    expect(doc.mock.calls.filter(([sql]) => sql.includes('ORDER BY s.nhom_hang, s.ten'))).toEqual([]);
    doc.mockRestore();
    // The fresh build comes last because it reads the catalog itself and must not fall under the
    // spy.
    expect(await traLoi(giu)).toEqual(await traLoi(await dm.dungChiMuc()));
  });

  it('pages written while the index is being built are all in it', async () => {
    // Deliberately not awaited: the pages below have to arrive while the build is still under way.
    const cho = dm.chiMucTim();
    // p4 is renamed by both pages, so their order shows: "Ấm" from the second must replace "Lạnh"
    // from the first.
    await Promise.all([
      dm.apDung([sp('p4', 'Nước Suối Lạnh', 12000)], 43),
      dm.apDung([sp('m1', 'Món Mới', 5000), nhom(1, 'm1', null), sp('p4', 'Nước Suối Ấm', 12000)], 44),
    ]);
    await cho;
    expect(await traLoi(await dm.chiMucTim())).toEqual(await traLoi(await dm.dungChiMuc()));
    expect((await dm.dsBan('suoi am')).map((s) => s.id)).toEqual(['p4']);
  });

  it('a first frame reads the index as it stands; the pages written meanwhile come in when asked for', async () => {
    const dau = await dm.chiMucTim();
    // `conCho` tells whether written pages are still waiting to enter the index; here there are
    // none, so the quick read is already exact.
    expect(await dm.chiMucTimNgay()).toEqual({ chiMuc: dau, conCho: false });
    // Two pages and not one, so that the later exact read has to bring in a whole backlog.
    await dm.apDung([sp('m1', 'Món Mới', 5000), nhom(1, 'm1', null)], 43);
    await dm.apDung([sp('m2', 'Món Mới Nữa', 5000), nhom(1, 'm2', null)], 44);
    const ngay = await dm.dsBanNgay('mon moi');
    // Both products are already stored, yet the quick read misses them. `conCho` is what lets a
    // screen know that its list is behind.
    expect(ngay).toEqual({ ds: [], conCho: true });
    expect((await dm.chiMucTimNgay()).chiMuc).toBe(dau);
    // Nothing was put in by the frame's reads: the exact read still has both pages.
    expect((await dm.dsBan('mon moi')).map((s) => s.id)).toEqual(['m1', 'm2']);
    expect(await dm.dsBanNgay('mon moi')).toEqual({ ds: expect.arrayContaining([expect.objectContaining({ id: 'm1' })]) as unknown, conCho: false });
    // Once the exact read has taken the pages in, the quick read hands out an index that answers
    // like a fresh one.
    expect(await traLoi((await dm.chiMucTimNgay()).chiMuc)).toEqual(await traLoi(await dm.dungChiMuc()));
  });

  it('a page the database refuses leaves the index as the catalog is', async () => {
    (await dm.chiMucTim()).chuanBi();
    // Has no `ten`, which makes the database refuse the page.
    const hong = { bang: 'san_pham', dong: { id: 'thieu', lop: 'x', ma: 'M', gia: 1 } };
    // The valid rename stands before the refused record, so it must be undone along with it, in
    // the tables and in the index.
    await expect(dm.apDung([sp('p4', 'Nước Suối Lạnh', 12000), hong], 43)).rejects.toThrow();
    expect((await dm.dsBan('lanh')).map((s) => s.id)).toEqual([]);
    expect(await traLoi(await dm.chiMucTim())).toEqual(await traLoi(await dm.dungChiMuc()));
  });

  // Reads the table directly, as deleted barcodes stay there as rows with `xoa` set and have to be
  // filtered out.
  const maVach = async (id: string) =>
    (await csdl.doc<{ ma_vach: string }>('SELECT ma_vach FROM dm_ma_vach WHERE san_pham_id = ? AND xoa = 0 ORDER BY ma_vach', [id])).map(
      (r) => r.ma_vach,
    );

  it('sets the cursor with the page', async () => {
    expect(await dm.conTro()).toBe(42);
    // The cursor is an ordinary setting, stored as text under `dm_con_tro`; `conTro` gives it back
    // as a number.
    expect(await csdl.caiDat('dm_con_tro')).toBe('42');
  });

  it('a product without a barcode list keeps its barcodes; an empty list removes them', async () => {
    // This record has no `ma_vach` field at all, which means "unchanged". An empty list, as in the
    // last page below, means "none".
    await dm.apDung([sp('p1', 'Cà Phê Sữa Đá', 11000, { nhom_hang: 'Cà phê' })], 43);
    expect(await maVach('p1')).toEqual(['8931234567890', 'ABC-xyz']);
    // The list replaces both earlier barcodes, and a barcode sent as a number is stored as text.
    await dm.apDung([sp('p1', 'Cà Phê Sữa Đá', 11000, { ma_vach: [12345] })], 44);
    expect(await maVach('p1')).toEqual(['12345']);
    await dm.apDung([sp('p1', 'Cà Phê Sữa Đá', 11000, { ma_vach: [] })], 45);
    expect(await maVach('p1')).toEqual([]);
  });

  // A page is written table by table: within it, records touching the same rows must still end
  // as if applied one after the other (each record as a page of its own).
  const vach = (ma: string, spId: string, them: Record<string, unknown> = {}): ThayDoiDanhMuc => ({ bang: 'ma_vach', dong: { ma_vach: ma, san_pham_id: spId, ...them } });
  // Worked through for the third case: the first list gives p1 V1 and V2, the single record adds
  // V3, and the last list leaves only V2 live. Writing all lists before or after all single
  // barcode records would break one of the first two cases.
  it.each<[string, ThayDoiDanhMuc[]]>([
    ['a barcode record before its product\'s list is dropped by the list', [vach('V1', 'p4'), sp('p4', 'Nước Suối', 12000, { ma_vach: ['V2'] })]],
    ['a barcode record after the list adds to it', [sp('p4', 'Nước Suối', 12000, { ma_vach: ['V2'] }), vach('V1', 'p4')]],
    ['a later list replaces an earlier one of the same page', [sp('p1', 'A', 1, { ma_vach: ['V1', 'V2'] }), vach('V3', 'p1'), sp('p1', 'B', 2, { ma_vach: ['V2'] })]],
    ['a deleted barcode comes back when a later list names it', [vach('8931234567890', 'p1', XOA), sp('p1', 'A', 1, { ma_vach: ['8931234567890'] })]],
    ['one barcode on two products, one of them relisted', [vach('V9', 'p2'), vach('V9', 'p3'), sp('p3', 'Trà Đào', 10000, { ma_vach: [] })]],
    ['the last write of a product wins', [sp('p4', 'Một', 1), nhom(3, 'p4', 5, { san_pham: { id: 'p4', lop: 'thuong', ma: 'P4', ten: 'Hai', gia: 2 } })]],
  ])('a page ends as its records one by one: %s', async (_ten, ds) => {
    // Deleted barcode rows are compared as well, `xoa` included, so both ways must leave the same
    // marks and not just the same live barcodes.
    const anh = (db: Csdl) =>
      Promise.all([
        db.doc('SELECT ma_vach, san_pham_id, xoa FROM dm_ma_vach ORDER BY ma_vach, san_pham_id'),
        db.doc('SELECT id, ten, gia FROM dm_san_pham ORDER BY id'),
        db.doc('SELECT loai, khoa, san_pham_id, gia FROM dm_gan ORDER BY loai, khoa, san_pham_id'),
      ]);
    // A second database given the same setting and seed page, so that any difference comes only
    // from how the records are split into pages.
    const mot = await moCsdlTam();
    try {
      const dmMot = new DanhMuc(mot.csdl);
      await mot.csdl.datCaiDat('quy_id', '5');
      await dmMot.apDung(TRANG, 42);
      for (const r of ds) await dmMot.apDung([r], 43);
      await dm.apDung(ds, 43);
      const [a, b] = [await anh(csdl), await anh(mot.csdl)];
      expect(a).toEqual(b);
    } finally {
      // `afterEach` cleans up only the shared database, so this one is removed here even when a
      // comparison fails.
      await mot.don();
    }
  });

  it('writes barcodes, staff, ingredients and assignment products; skips unknown tables', async () => {
    // The unknown table sits in the same page as valid records, and those must still be written.
    // For `con_dung`, false is stored as 0, while the number 0 is stored as 1.
    await dm.apDung(
      [
        { bang: 'ma_vach', dong: { ma_vach: 'NEW1', san_pham_id: 'p4' } },
        { bang: 'ma_vach', dong: { ma_vach: '8930000011112', san_pham_id: 'p2', ...XOA } },
        { bang: 'nhan_vien', dong: { id: 'nv1', ten: 'Lan', vai: 'thu_ngan', trang_thai: 'hoat_dong' } },
        { bang: 'nguyen_lieu', dong: { id: 'nl1', ma: 'SUA', ten: 'Sữa đặc', con_dung: false } },
        { bang: 'nguyen_lieu', dong: { id: 'nl2', ma: 'DUONG', ten: 'Đường', don_vi: 'kg', nhom: 'Khô', con_dung: 0 } },
        nhom(4, 'q1', '13000', { san_pham: { id: 'q1', lop: 'thuong', ma: 'Q1', ten: 'Bánh Mì', gia: '15000' } }),
        { bang: 'khong_biet', dong: { id: 'x' } },
      ],
      50,
    );
    expect(await maVach('p4')).toEqual(['NEW1']);
    expect(await maVach('p2')).toEqual([]);
    expect(await csdl.doc('SELECT * FROM dm_nhan_vien')).toEqual([{ id: 'nv1', ten: 'Lan', vai: 'thu_ngan', trang_thai: 'hoat_dong' }]);
    expect(await csdl.doc('SELECT id, don_vi, nhom, con_dung, xoa FROM dm_nguyen_lieu ORDER BY id')).toEqual([
      { id: 'nl1', don_vi: '', nhom: '', con_dung: 0, xoa: 0 },
      { id: 'nl2', don_vi: 'kg', nhom: 'Khô', con_dung: 1, xoa: 0 },
    ]);
    // The product arrived inside its assignment. The group price, sent as the text "13000", is
    // read as a number and beats the product's own 15000.
    expect((await dm.theoId('q1'))?.gia).toBe(13000);
  });

  it('reads product columns with their defaults', async () => {
    // Whole numbers in text are accepted ("7" gives 7) and fractions in numbers are cut (3000.9
    // gives 3000). Text that is not a whole number falls back to the column's default: 0 for `gia`
    // and `vat_pt`, null for `zuvo_sp_id`.
    await dm.apDung([sp('d1', 'Mặc định', 0, { gia: '12.5', vat_pt: 'abc', gia_von_uoc: 3000.9, zuvo_sp_id: 'x', quy_id: '7' })], 51);
    expect(await csdl.docMot('SELECT * FROM dm_san_pham WHERE id = ?', ['d1'])).toEqual({
      id: 'd1',
      lop: 'thuong',
      ma: 'D1',
      ten: 'Mặc định',
      don_vi: '',
      nhom_hang: '',
      gia: 0,
      vat_pt: 0,
      gia_von_uoc: 3000,
      theo_doi_ton: 1,
      anh_url: '',
      con_ban: 1,
      zuvo_sp_id: null,
      quy_id: 7,
      xoa: 0,
    });
  });

  // A record without its key is refused too, although SQLite would store a NULL text key.
  it.each<[string, ThayDoiDanhMuc]>([
    ['a product without a name', { bang: 'san_pham', dong: { id: 'thieu', lop: 'x', ma: 'M', gia: 1 } }],
    ['a product without an id', { bang: 'san_pham', dong: { lop: 'x', ma: 'M', ten: 'T', gia: 1 } }],
    ['an assignment whose product has no id', nhom(1, 'q', null, { san_pham: { lop: 'x', ma: 'Q', ten: 'Q', gia: 1 } })],
    ['a staff member without an id', { bang: 'nhan_vien', dong: { ten: 'Lan', vai: 'thu_ngan', trang_thai: 'hoat_dong' } }],
    ['an ingredient without an id', { bang: 'nguyen_lieu', dong: { ma: 'SUA', ten: 'Sữa' } }],
  ])('a page holding %s changes nothing, cursor included', async (_t, hong) => {
    const bang = ['dm_san_pham', 'dm_gan', 'dm_nhan_vien', 'dm_nguyen_lieu'];
    // Sorting by the first three columns gives the snapshots a fixed row order, so the comparison
    // below does not depend on how rows are stored.
    const truoc = await Promise.all(bang.map((b) => csdl.doc(`SELECT * FROM ${b} ORDER BY 1, 2, 3`)));
    // The first record is valid and would rename p1 and drop its barcodes, so a partly written
    // page would show up in the checks that follow.
    await expect(dm.apDung([sp('p1', 'Đổi Tên', 1, { ma_vach: [] }), hong], 99)).rejects.toThrow();
    expect(await Promise.all(bang.map((b) => csdl.doc(`SELECT * FROM ${b} ORDER BY 1, 2, 3`)))).toEqual(truoc);
    expect(await maVach('p1')).toEqual(['8931234567890', 'ABC-xyz']);
    expect(await dm.conTro()).toBe(42);
  });

  it('xoaHet empties the catalog and resets the cursor', async () => {
    // The seed page has no staff, so one is added to give that table a row to lose.
    await dm.apDung([{ bang: 'nhan_vien', dong: { id: 'nv1', ten: 'Lan', vai: 'x', trang_thai: 'y' } }], 60);
    await dm.xoaHet();
    for (const bang of ['dm_san_pham', 'dm_ma_vach', 'dm_gan', 'dm_gia_rieng', 'dm_nhan_vien', 'dm_nguyen_lieu']) {
      expect(await csdl.doc(`SELECT * FROM ${bang}`)).toEqual([]);
    }
    expect(await dm.conTro()).toBe(0);
    // Emptying the tables is not enough: search must not go on answering from an index built
    // earlier.
    expect(await dm.dsBan('')).toEqual([]);
  });
});

describe('_so', () => {
  // Numbers are cut toward zero, so -12.9 gives -12 and not -13. Text has to be a whole number,
  // which is why "12.5" gives null although the number 12.9 gives 12.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [12000, 12000],
    [12.9, 12],
    [-12.9, -12],
    ['12000', 12000],
    ['12.5', null],
    ['abc', null],
    [true, null],
  ])('%j → %j', (v, ra) => expect(DanhMuc._so(v)).toBe(ra));
});

describe('settings', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['abc', 0],
    ['17', 17],
  ])('quyId from %j is %d', async (v, ra) => {
    // `datCaiDat` takes only text, so the missing setting is tested by removing its row.
    if (v === null) await csdl.xoaCaiDat('quy_id');
    else await csdl.datCaiDat('quy_id', v);
    // A missing or unreadable setting gives 0 and does not throw.
    expect(await dm.quyId()).toBe(ra);
  });
});
