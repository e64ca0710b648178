/*
 * Checks table-name parsing, the split of open orders over the table map, and the open-order store
 * against a temporary database. Before each test the clock is pinned to `ms`, a fresh database is
 * opened and three products go through the real catalog, so carts are built from stored products.
 * A test moves time by changing `ms`, which the pinned clock reads at each call; expected
 * timestamps are therefore exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import type { Csdl } from './csdl';
import { DanhMuc } from './danh_muc';
import { banCuaTen, chiaBan, QuanLyDonMo, soBanTu, tenBan, type DonMo } from './don_mo';
import { datDongHo } from './gio';
import { GioHang } from './gio_hang';

let t: CsdlTam;
let csdl: Csdl;
let dm: DanhMuc;
let qld: QuanLyDonMo;
let ms: number;

beforeEach(async () => {
  ms = Date.parse('2025-10-26T03:00:00.000Z');
  datDongHo(() => ms);
  t = await moCsdlTam();
  csdl = t.csdl;
  dm = new DanhMuc(csdl);
  qld = new QuanLyDonMo(csdl);
  await csdl.datCaiDat('quy_id', '5');
  // Each assignment carries its product nested, so one record fills both the assignment and the
  // product table. The assignment price is null, and the totals expected below follow the
  // product's own price.
  await dm.apDung(
    [
      { bang: 'gan_nhom', dong: { nhom_id: 1, san_pham_id: 'cf', gia: null, san_pham: { id: 'cf', lop: 'thuong', ma: 'CF', ten: 'Cà phê', gia: 25000 } } },
      { bang: 'gan_nhom', dong: { nhom_id: 1, san_pham_id: 'vm', gia: null, san_pham: { id: 'vm', lop: 'velmara', ma: 'VM', ten: 'Velmara', gia: 30000 } } },
      { bang: 'gan_nhom', dong: { nhom_id: 1, san_pham_id: 'cu', gia: null, san_pham: { id: 'cu', lop: 'thuong', ma: 'CU', ten: 'Cũ', gia: 5000 } } },
    ],
    1,
  );
});
afterEach(async () => {
  datDongHo(null);
  await t.don();
});

/**
 * An id given twice is added twice: `gioCo('cf', 'cf')` is later listed as 2 items for 50000. An
 * id the catalog lacks is a mistake in the test, hence the `!`.
 */
async function gioCo(...ids: string[]): Promise<GioHang> {
  const g = new GioHang();
  for (const id of ids) g.them((await dm.theoId(id))!);
  return g;
}

describe('table names', () => {
  it('tenBan', () => expect(tenBan(3)).toBe('Bàn 3'));

  // Accents and case are folded first, so "Bản" also reads as a table. Leading zeros are skipped,
  // then one to three digits must end the name: "007" gives 7, "1234" has a digit too many, and
  // "0" still matches because the zero skip gives one back.
  it.each<[string, number | null]>([
    ['Bàn 3', 3],
    ['ban 03', 3],
    ['BÀN3', 3],
    ['  bàn   007 ', 7],
    ['Bàn 120', 120],
    ['Bàn 1234', null],
    ['Bàn', null],
    ['Bàn 3A', null],
    ['Anh áo xanh', null],
    ['Bản 3', 3],
    ['Bàn 0', 0],
  ])('%j designates %j', (ten, n) => expect(banCuaTen(ten)).toBe(n));

  // Numbers outside the range are clamped, not replaced by the default: 150 becomes 99 and -3
  // becomes 0, while null and "abc" fall back to 12.
  it.each<[string | null, number]>([
    [null, 12],
    ['abc', 12],
    ['150', 99],
    ['-3', 0],
    ['0', 0],
    ['8', 8],
  ])('so_ban %j gives %d tables', (v, n) => expect(soBanTu(v)).toBe(n));

  // With 12 tables, order 2 loses table 2 to the earlier order 1, and table 15 is off the map;
  // both join the customer name in `khac`, in input order.
  it('splits open orders between tables and the rest, oldest first', () => {
    const d = (id: string, ten: string): DonMo => ({ id, ten, tao_luc: id, tien: 0, so_mon: 0 });
    const { theoBan, khac } = chiaBan([d('1', 'Bàn 2'), d('2', 'ban 02'), d('3', 'Anh áo xanh'), d('4', 'Bàn 15'), d('5', 'Bàn 12')], 12);
    expect([...theoBan].map(([n, x]) => [n, x.id])).toEqual([
      [2, '1'],
      [12, '5'],
    ]);
    expect(khac.map((x) => x.id)).toEqual(['2', '3', '4']);
  });
});

describe('QuanLyDonMo', () => {
  it('saving twice keeps tao_luc and changes sua_luc, name and cart', async () => {
    const g = await gioCo('cf');
    const id = await qld.luu(g, '  Bàn 2 ');
    const truoc = await csdl.docMot<{ tao_luc: string; sua_luc: string }>('SELECT * FROM don_mo');
    // One minute on, so the second save must show 03:01 in `sua_luc` while `tao_luc` still reads
    // 03:00.
    ms += 60000;
    g.them((await dm.theoId('cf'))!);
    expect(await qld.luu(g, 'Bàn 5', { id })).toBe(id);
    const sau = await csdl.docMot<{ ten: string; gio: string; tao_luc: string; sua_luc: string }>('SELECT * FROM don_mo');
    expect(sau?.tao_luc).toBe(truoc?.tao_luc);
    expect(sau?.sua_luc).toBe('2025-10-26T03:01:00.000Z');
    expect(sau?.ten).toBe('Bàn 5');
    expect(sau?.gio).toBe(g.thanhChu());
    expect(await qld.soDon()).toBe(1);
    expect(await qld.tenCua(id)).toBe('Bàn 5');
  });

  it('lists oldest first with the stored totals', async () => {
    const a = await qld.luu(await gioCo('cf', 'cf'), 'Bàn 1');
    ms += 1;
    const b = await qld.luu(await gioCo('vm'), 'Chị Lan');
    // Inserted directly because `luu` writes only real carts. Its text fails JSON.parse, so it
    // must list with zero totals instead of failing the whole list.
    await csdl.chay("INSERT INTO don_mo VALUES ('hong', 'Hỏng', 'không phải json', '2025-10-27T00:00:00.000Z', 'x')");
    expect(await qld.ds()).toEqual([
      { id: a, ten: 'Bàn 1', tao_luc: '2025-10-26T03:00:00.000Z', tien: 50000, so_mon: 2 },
      { id: b, ten: 'Chị Lan', tao_luc: '2025-10-26T03:00:00.001Z', tien: 30000, so_mon: 1 },
      { id: 'hong', ten: 'Hỏng', tao_luc: '2025-10-27T00:00:00.000Z', tien: 0, so_mon: 0 },
    ]);
  });

  it('napVao restores with today’s sellability and reports dropped lines', async () => {
    const g = await gioCo('cf', 'vm', 'cu');
    g.datGiam(0, null, 2000, null);
    g.dong[1]!.giam = 3000; // a parked velmara discount must not come back
    g.sdt = '0901234567';
    const id = await qld.luu(g, 'Bàn 4');
    await dm.apDung([{ bang: 'san_pham', dong: { id: 'cu', lop: 'thuong', ma: 'CU', ten: 'Cũ', gia: 5000, con_ban: false } }], 2);
    // The target cart starts with one coffee; ending with a quantity of 1, not 2, shows that
    // loading empties it first. The withdrawn product accounts for the returned 1.
    const moi = await gioCo('cf');
    expect(await qld.napVao(id, moi, dm)).toBe(1);
    expect(moi.dong.map((d) => [d.sanPham.id, d.soLuong, d.giam])).toEqual([
      ['cf', 1, 2000],
      ['vm', 1, 0],
    ]);
    expect(moi.sdt).toBe('0901234567');
  });

  it('napVao of a missing open order leaves the cart alone; xoa removes one', async () => {
    const g = await gioCo('cf');
    // Here 0 means no such order, and the cart keeps its line.
    expect(await qld.napVao('khong-co', g, dm)).toBe(0);
    expect(g.dong).toHaveLength(1);
    const id = await qld.luu(g, 'Bàn 1');
    await qld.xoa(id);
    expect(await qld.tenCua(id)).toBeNull();
    expect(await qld.soDon()).toBe(0);
  });
});
