// The phone's client of the shared open orders against the reference server in-process: two
// phones of one point, each with its own database, sync engine and clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { taoMayChu, type MayChuMau } from '../../may_chu_mau/index';
import { moMay, type May } from '../thu_nghiem/dong_bo_that';
import { loiCua } from '../thu_nghiem/loi_cua';
import { gop, taoThaoTac, thaoTacTra, type DonChung, type NoiDung } from './ban_chung';
import { DongHoLai } from './dong_ho_lai';
import { chayLuocDoBanChung, ghiCuaMinh, soCho, thaoTacCua } from './ban_chung_luu';
import { giuBan, luotBanChung, thaBan, docThaoTacTu, type CoToken } from './ban_chung_may_chu';
import { datDongHo } from './gio';
import { MayChu, type GoiHttp } from './may_chu';
import { ThongTinMay } from './may';

const GOC = 'http://may-chu.test';

/**
 * `mang` is an object rather than a plain boolean so that the fetch closure made in `moMayBan`
 * sees a test flip `co` later.
 */
interface MayBan {
  may: May;
  dh: DongHoLai;
  soMay: number;
  coToken: CoToken;
  /** false: the phone's network is cut. */
  mang: { co: boolean };
  /**
   * Operations made so far; with `soMay` it forms ids such as 1-1, 1-2, which keeps two phones'
   * ids apart.
   */
  dem: number;
}

let mcm: MayChuMau;
/**
 * The one clock behind the server, the core and each phone's `DongHoLai`; it stands still unless a
 * test moves it.
 */
let gio: number;
const dsMay: MayBan[] = [];

async function moMayBan(): Promise<MayBan> {
  const mang = { co: true };
  const goi: GoiHttp = async (url, yc) => {
    if (!mang.co) throw new TypeError('fetch failed');
    // `mcm` is looked up at call time, so a phone talks to the server `beforeEach` made for the
    // running test.
    return mcm.fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });
  };
  const may = await moMay(goi);
  await chayLuocDoBanChung(may.t.csdl.db);
  await may.db.kichHoat(GOC, (await mcm.maKichHoat()).ma);
  // Read after activation, because the clock's device id and `soMay` are taken from this record.
  const tt = (await ThongTinMay.doc(may.t.csdl)) as ThongTinMay;
  const mb: MayBan = { may, dh: new DongHoLai(tt.thietBiId, () => gio), soMay: tt.soMay, coToken: (f) => may.db._coToken(f), mang, dem: 0 };
  dsMay.push(mb);
  return mb;
}

/** Records changes on a phone, as the cart will: kept first, sent behind. */
async function lam(m: MayBan, don: string, ...ds: NoiDung[]) {
  const ops = ds.map((nd) => taoThaoTac(m.dh, m.soMay, don, `${m.soMay}-${++m.dem}`, nd));
  // One transaction for the whole call; nothing reaches the server until a `luot` of this phone.
  await m.may.t.csdl.giaoDich((gd) => ghiCuaMinh(gd, ops));
}

const luot = (m: MayBan) => luotBanChung(m.may.t.csdl, m.coToken, m.dh);
/**
 * Merged from the operations in the phone's own database, so it shows only what this phone made or
 * has heard.
 */
const ban = async (m: MayBan) => gop(await thaoTacCua(m.may.t.csdl));
const dong = (sp: string, id: string): NoiDung => ({ loai: 'them_dong', dong: id, sp, sl: 1, giam: 0, pt: null, ghi_chu: '' });

beforeEach(async () => {
  gio = Date.parse('2027-01-03T08:00:00.000Z');
  datDongHo(() => gio);
  mcm = await taoMayChu({ dongHo: () => gio, songGiayToken: 86_400, banChung: true });
});
afterEach(async () => {
  datDongHo(null);
  // `splice(0)` empties the list while handing the phones over, so the next test starts with none;
  // they close before the server does.
  for (const m of dsMay.splice(0)) await m.may.don();
  await mcm.dong();
});

describe('two phones of a point through the server', () => {
  it('share Bàn 5 online, go on offline, and hold the same lines once back', async () => {
    const a = await moMayBan();
    const b = await moMayBan();
    await lam(a, 'ban5', { loai: 'ten', ten: 'Bàn 5' }, dong('sp-01', 'a1'));
    expect(await luot(a)).toMatchObject({ daGui: 2, tuChoi: 0 });
    expect(await luot(b)).toMatchObject({ daNhan: 2, donCham: ['ban5'] });
    await lam(b, 'ban5', dong('sp-02', 'b1'));
    await luot(b);
    expect((await luot(a)).donCham).toEqual(['ban5']);
    expect((await ban(a)).get('ban5')?.dong.map((l) => l.id)).toEqual(['a1', 'b1']);

    a.mang.co = false;
    gio += 1000;
    await lam(a, 'ban5', { loai: 'so_luong', dong: 'a1', sl: 3 }, dong('sp-03', 'a2'));
    // The pass fails while sending, before any verdict is written, so both operations are still
    // waiting on the next line.
    expect(await loiCua(luot(a))).toMatch(/^MatMang/);
    expect(await soCho(a.may.t.csdl)).toBe(2);
    // B changes another member of the line A is editing offline, and removes its own line: the
    // merge has to keep both phones' work.
    await lam(b, 'ban5', { loai: 'ghi_chu', dong: 'a1', ghi_chu: 'ít đá' }, { loai: 'bo_dong', dong: 'b1' });
    await luot(b);
    a.mang.co = true;
    await luot(a);
    // B needs this second pass: its previous one ran before A's offline operations reached the
    // server.
    await luot(b);
    const d = (await ban(a)).get('ban5') as DonChung;
    // a1 carries A's quantity 3 and B's note together, b1 is gone, and a2 keeps the quantity 1 and
    // empty note `dong` gave it.
    expect(d.dong.map((l) => [l.id, l.sl, l.ghiChu])).toEqual([
      ['a1', 3, 'ít đá'],
      ['a2', 1, ''],
    ]);
    expect(await ban(b)).toEqual(await ban(a));
  });

  it('claims for payment: first wins, the other hears who; paid, and paid twice, are said on both phones', async () => {
    const a = await moMayBan();
    const b = await moMayBan();
    await lam(a, 'ban5', { loai: 'ten', ten: 'Bàn 5' }, dong('sp-01', 'a1'));
    await luot(a);
    await luot(b);
    expect(await a.coToken((mc) => giuBan(mc, 'ban5'))).toMatchObject({ giu: true, soMay: a.soMay });
    expect(await b.coToken((mc) => giuBan(mc, 'ban5'))).toMatchObject({ giu: false, lyDo: 'dang_thanh_toan', soMay: a.soMay });
    // `giu` comes from the last page the pass read, so after the release below a new pass returns
    // an empty list.
    expect((await luot(b)).giu).toEqual([expect.objectContaining({ donId: 'ban5', soMay: a.soMay })]);
    await a.coToken((mc) => thaBan(mc, 'ban5'));
    expect((await luot(b)).giu).toEqual([]);

    // B pays online; A, offline meanwhile, paid the same table too.
    a.mang.co = false;
    // Recorded from A's own merged view and left waiting; the server knows nothing of this payment
    // until A's next pass.
    await lam(a, 'ban5', thaoTacTra((await ban(a)).get('ban5') as DonChung, 'don-a', 'CH01-01-270103-0001'));
    await b.coToken((mc) => giuBan(mc, 'ban5'));
    await lam(b, 'ban5', thaoTacTra((await ban(b)).get('ban5') as DonChung, 'don-b', 'CH01-02-270103-0001'));
    // Only B's payment has reached the server so far, so there is no double payment to report yet.
    expect((await luot(b)).traHaiLan).toEqual([]);
    expect(await a.coToken((mc) => giuBan(mc, 'ban5')).catch(() => null)).toBeNull();
    a.mang.co = true;
    // A's own payment is still unsent, so the refusal names B's phone and B's order number.
    expect(await a.coToken((mc) => giuBan(mc, 'ban5'))).toMatchObject({ giu: false, lyDo: 'da_thanh_toan', soMay: b.soMay, soDon: 'CH01-02-270103-0001' });
    // This pass sends A's payment, the second one for the table, and that is what makes the double
    // payment known.
    const traA = await luot(a);
    const bao = { donId: 'ban5', ten: 'Bàn 5', soMay: expect.arrayContaining([a.soMay, b.soMay]) };
    // Exactly one entry: `luotBanChung` keys reports by order and sale numbers, so one repeated in
    // the send answer and in a page counts once.
    expect(traA.traHaiLan).toEqual([expect.objectContaining(bao)]);
    expect((await luot(b)).traHaiLan).toEqual([expect.objectContaining(bao)]);
    for (const m of [a, b]) expect((await ban(m)).get('ban5')).toMatchObject({ dong: [], traHaiLan: true });
  });

  it('hears everything again when the server forgot where the phone stood', async () => {
    const a = await moMayBan();
    await lam(a, 'ban5', dong('sp-01', 'a1'));
    await luot(a);
    // A cursor far past the single operation in the log stands for a place the server no longer
    // knows.
    await a.may.t.csdl.chay('UPDATE bc_dong_bo SET con_tro = 999999');
    // The first page only resets the cursor and is not counted; the next round hears the one
    // operation from the start, hence `daNhan` 1.
    expect(await luot(a)).toMatchObject({ taiLai: true, daNhan: 1 });
    expect((await ban(a)).get('ban5')?.dong).toHaveLength(1);
  });
});

describe('bent answers', () => {
  // Answers any request with status 200 and the given text, so only the checks on the body can
  // fail.
  const traLoi = (than: string): GoiHttp => async () => ({ status: 200, arrayBuffer: async () => new TextEncoder().encode(than).buffer });
  // Each body breaks one check: a missing `tiep` is no safe integer, `{}` is no array, a claim
  // lacks `so_may`, and "2" is text where a number is required.
  it.each([
    ['{"thao_tac":[],"con_nua":false}', 'no cursor'],
    ['{"thao_tac":{},"tiep":1}', 'operations that are no list'],
    ['{"thao_tac":[],"tiep":1,"giu":[{"don_id":"x"}]}', 'a claim without its phone'],
    ['{"thao_tac":[],"tiep":1,"tra_hai_lan":[{"don_id":"x","ten":"Bàn 5","so_may":["2"],"so_don":[],"luc":""}]}', 'a phone number as text'],
  ])('%s → TRA_LOI_SAI (%s)', async (than) => {
    expect(await loiCua(docThaoTacTu(new MayChu(GOC, traLoi(than)), 0))).toBe('LoiMayChu(200 TRA_LOI_SAI)');
  });

  it('leaves out an item of a page that is no operation, and counts it', async () => {
    const trang = await docThaoTacTu(new MayChu(GOC, traLoi('{"thao_tac":[{"id":"x"}],"tiep":4,"con_nua":false}')), 0);
    // The cursor 4 is still returned, so a pass can move beyond the unreadable item instead of
    // asking for it again.
    expect(trang).toMatchObject({ thaoTac: [], boQua: 1, tiep: 4, conNua: false, canTaiLai: false });
    // A refusal with an unknown `ly_do` matches none of the three known answers and falls through
    // to the error.
    expect(await loiCua(giuBan(new MayChu(GOC, traLoi('{"giu":false,"ly_do":"khac"}')), 'x'))).toBe('LoiMayChu(200 TRA_LOI_SAI)');
  });
});
