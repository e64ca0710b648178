import { describe, expect, it } from 'vitest';
import { ChiMucTim, soSanhChu } from './chi_muc_tim';

const sp = (id: string, ten: string, ma: string, nhom_hang = '') => ({ id, ten, ma, nhom_hang });
const ds = [sp('a', 'Cà phê sữa đá', 'CF01', 'Cà phê'), sp('b', 'Trà đào', 'TR02', 'Trà'), sp('c', 'Bánh mì', 'BM03'), sp('d', 'Ẩn', 'X')];
/**
 * The joined text ends in 12, a separator and 34999, so '1234999' and '2349' would match only if
 * the separator were ignored. 'khong-ban' is no listed product, so 5555 is dropped.
 */
const chiMuc = new ChiMucTim(ds, [
  ['8931234', 'a'],
  ['ABCdef', 'b'],
  ['12', 'c'],
  ['34999', 'c'],
  ['5555', 'khong-ban'],
]);

describe('ChiMucTim', () => {
  it.each([
    ['', null, ['a', 'b', 'c', 'd']],
    ['  ', null, ['a', 'b', 'c', 'd']],
    ['sua ca', null, ['a']],
    ['CF0', null, ['a']],
    ['', 'Trà', ['b']],
    ['tra', 'Cà phê', []],
    // Barcodes: 3+ characters without a space, anywhere in the code, ASCII letters in any case.
    ['123', null, ['a']],
    ['abcDEF', null, ['b']],
    ['12', null, []],
    ['893 1', null, []],
    // The end of one code and the start of the next are not one code.
    ['1234999', null, []],
    ['2349', null, []],
    ['5555', null, []],
  ])('tim(%j, %j)', (q, nhom, ids) => expect(chiMuc.tim(q, nhom).map((s) => s.id)).toEqual(ids));

  it('finds by exact barcode, then by product code; only listed products', () => {
    expect(chiMuc.theoMaVach('ABCdef')?.id).toBe('b');
    expect(chiMuc.theoMaVach('abcdef')).toBeNull();
    expect(chiMuc.theoMaVach('BM03')?.id).toBe('c');
    expect(chiMuc.theoMaVach('5555')).toBeNull();
    expect([chiMuc.theoId('d')?.ten, chiMuc.theoId('khong-ban')]).toEqual(['Ẩn', null]);
  });

  // An empty query without a group returns a copy of the product list, so pop() shortens only that
  // copy.
  it('a result can be changed by its caller without changing the index', () => {
    chiMuc.tim('').pop();
    expect(chiMuc.tim('')).toHaveLength(4);
  });
});

describe('ChiMucTim.thay', () => {
  const ten = ['Bánh', 'Cà phê', 'Trà', 'Ẩn', 'Đá', '\u{1F600} vui', '\uFF21 rộng'];
  const taoSp = (i: number, doi = '') => sp(`s${i}`, `${ten[(i * 7) % ten.length]} ${(i * 13) % 17}${doi}`, `M${i}`, ten[i % 3]);
  const theoThuTu = <T extends { nhom_hang: string; ten: string }>(ds: T[]) =>
    [...ds].sort((a, b) => soSanhChu(a.nhom_hang, b.nhom_hang) || soSanhChu(a.ten, b.ten));

  // Few changes are placed by halving, many by a walk down the list, a whole catalog again (in
  // pages, a product in two of them) in slices, the page answering between them: each gives
  // the fresh order.
  const tu = (n: number, dau = 0) => Array.from({ length: n }, (_, i) => dau + i);
  it.each([
    ['one product renamed', 60, [3], [3], 1, 0],
    ['many products gone, many new', 60, [0, 1, 2, 5, 8, 13, 21, 34], tu(40, 100), 1, 0],
    ['a whole catalog written again', 20_000, tu(20_000), tu(20_000), 10, 5],
  ])('%s gives what a fresh index gives', async (_t, soSp, bo, moi, soTrang, nhuongIt) => {
    const goc = Array.from({ length: soSp }, (_, i) => taoSp(i));
    const cu = new ChiMucTim(theoThuTu(goc), goc.map((s) => [`89${s.id}`, s.id] as const)).chuanBi();
    const vao = moi.map((i) => taoSp(i, ' mới'));
    const thayCua = (ds: typeof vao) => ({ bo: new Set(ds.map((s) => s.id)), moi: ds, vach: ds.map((s) => [`89${s.id}`, s.id] as const) });
    const co = Math.ceil(vao.length / soTrang);
    const trang = Array.from({ length: soTrang }, (_, k) => thayCua(vao.slice(k * co, (k + 1) * co)));
    // The products that leave go with the first page; with several pages the first product
    // is written twice, its older version first.
    trang[0] = { ...trang[0]!, bo: new Set([...trang[0]!.bo, ...bo.map((i) => `s${i}`)]) };
    if (soTrang > 1) trang.unshift(thayCua([taoSp(moi[0]!, ' cũ')]));
    let soLanNhuong = 0;
    const sau = await cu.thay(trang, async () => {
      soLanNhuong++;
    });
    expect(soLanNhuong).toBeGreaterThanOrEqual(nhuongIt);
    const con = [...goc.filter((s) => !bo.includes(Number(s.id.slice(1)))), ...vao];
    const moiDung = new ChiMucTim(theoThuTu(con), con.map((s) => [`89${s.id}`, s.id] as const));
    for (const q of ['', 'moi', 'ca phe 1', '89s1', 'M3']) expect(sau.tim(q).map((s) => s.id)).toEqual(moiDung.tim(q).map((s) => s.id));
    for (const m of ['89s3', '89s0', '89s100']) expect(sau.theoMaVach(m)?.ten ?? null).toBe(moiDung.theoMaVach(m)?.ten ?? null);
  });

  it('orders text as the database does (code points, not UTF-16 units)', () => {
    expect(['\uFF21', '\u{1F600}', 'b', 'B', 'Ă'].sort(soSanhChu)).toEqual(['B', 'b', 'Ă', '\uFF21', '\u{1F600}']);
  });
});
