// Shared open orders on the reference server, with phones activated as the app activates them.
import { beforeEach, describe, expect, it } from 'vitest';
import { taoThaoTac, thaoTacTra, gop, type DonChung, type NoiDung, type ThaoTac } from '../src/core/ban_chung';
import { DongHoLai } from '../src/core/dong_ho_lai';
import { GOC, goi, MayThu, type Dt } from '../src/thu_nghiem/may_thu';
import { GIU_DON_DONG_MS, GIU_MS, donBanChung } from './ban_chung';
import { taoMayChu, type MayChuMau } from './index';

/**
 * A fixed start for the test clock. The order numbers below carry the same day as 270103.
 */
const T0 = Date.parse('2027-01-03T08:00:00.000Z');

/** A phone of the point that makes shared operations under its own name and number. */
class MayBan {
  readonly dh: DongHoLai;
  /**
   * Numbers this phone's operations, so each gets its own id; the phone's id in front keeps two
   * phones apart.
   */
  private _dem = 0;
  conTro = 0;
  constructor(
    readonly may: MayThu,
    gio: () => number,
  ) {
    this.dh = new DongHoLai(may.id, gio);
  }
  /**
   * Only builds the operation and sends nothing, so a test can hold it back as an offline phone
   * would.
   */
  lam(don: string, nd: NoiDung): ThaoTac {
    return taoThaoTac(this.dh, this.may.soMay, don, `${this.may.id.slice(-12)}-${++this._dem}`, nd);
  }
  /**
   * Takes `unknown` so tests can also send malformed operations.
   */
  gui(...ds: unknown[]) {
    return goi(this.may.mc, 'POST', '/ban-chung/thao-tac', { thao_tac: ds }, this.may.token);
  }
  async doc(limit = 500) {
    const r = await goi(this.may.mc, 'GET', `/ban-chung/thao-tac?since=${this.conTro}&limit=${limit}`, undefined, this.may.token);
    // The cursor moves only on a 200, so each read continues where the last good one ended. Tests
    // also set it by hand.
    if (r.status === 200) this.conTro = r.json.tiep as number;
    return r;
  }
  giu(donId: string) {
    return goi(this.may.mc, 'POST', '/ban-chung/giu', { don_id: donId }, this.may.token);
  }
}

const dongMoi = (dong: string, sp = 'sp-01'): NoiDung => ({ loai: 'them_dong', dong, sp, sl: 1, giam: 0, pt: null, ghi_chu: '' });
const kq = (r: { json: Dt }) => (r.json.ket_qua as { kq: string; ly_do?: string }[]).map((k) => (k.ly_do ? `${k.kq}:${k.ly_do}` : k.kq));

let mc: MayChuMau;
let gio: number;
let a: MayBan;
let b: MayBan;
let khac: MayBan;

// `a` and `b` share a point and `khac` belongs to another. The 30-day token must outlive the clock
// jump of over a week in the last test. Vitest runs the returned function as cleanup.
beforeEach(async () => {
  gio = T0;
  mc = await taoMayChu({ dongHo: () => gio, songGiayToken: 30 * 86_400, banChung: true });
  const moi = async (diem?: string) => {
    const m = new MayThu(mc);
    await m.kichHoat(diem ? (await mc.maKichHoat(diem)).ma : undefined);
    return new MayBan(m, () => gio);
  };
  a = await moi();
  b = await moi();
  khac = await moi('diem-ch02');
  return () => mc.dong();
});

describe('announcing and guarding', () => {
  it('names ban_chung in /thong-tin only when the option is on', async () => {
    expect((await goi(mc, 'GET', '/thong-tin')).json.chuc_nang).toContain('ban_chung');
    const tat = await taoMayChu();
    expect((await goi(tat, 'GET', '/thong-tin')).json.chuc_nang).not.toContain('ban_chung');
    await tat.dong();
  });

  it.each([
    ['GET', '/ban-chung/thao-tac?since=0'],
    ['POST', '/ban-chung/thao-tac'],
    ['POST', '/ban-chung/giu'],
  ] as const)('%s %s without a token → 401', async (method, duong) => {
    const r = await goi(mc, method, duong, method === 'POST' ? {} : undefined);
    expect(r).toMatchObject({ status: 401, json: { loi: 'THIEU_TOKEN' } });
  });
});

describe('operations', () => {
  it('reach the other phones of the point, never another point, and count once', async () => {
    // One order with two operations. Sending the second again must answer `trung` and not add a
    // second line, which the length of 1 after merging confirms.
    const ops = [a.lam('ban5', { loai: 'ten', ten: 'Bàn 5' }), a.lam('ban5', dongMoi('l1'))];
    expect(kq(await a.gui(...ops))).toEqual(['ok', 'ok']);
    expect(kq(await a.gui(ops[1]))).toEqual(['trung']);

    const r = await b.doc();
    expect(r.json).toMatchObject({ can_tai_lai: false, con_nua: false, giu: [], tra_hai_lan: [] });
    expect(r.json.thao_tac).toEqual(ops);
    expect(gop(r.json.thao_tac as ThaoTac[]).get('ban5')?.dong).toHaveLength(1);
    expect((await b.doc()).json.thao_tac).toEqual([]);
    expect((await khac.doc()).json.thao_tac).toEqual([]);

    // Another point cannot write into this point's order, nor claim it.
    expect(kq(await khac.gui(khac.lam('ban5', dongMoi('x1'))))).toEqual(['tu_choi:SAI_DIEM']);
    expect(await khac.giu('ban5')).toMatchObject({ status: 403, json: { loi: 'SAI_DIEM' } });
  });

  it('refuses, one by one, what is no operation, what is written under another phone, and a known id with other content', async () => {
    const tot = b.lam('ban5', dongMoi('l2'));
    const cuaA = a.lam('ban5', dongMoi('l3'));
    // Five items judged in order: no operation, a good one, one made by `a`, one with a false
    // phone number, and the good one's id with another product. The last is refused only because
    // the second was stored just before it.
    const r = await b.gui({ id: 'x', loai: 'them_dong' }, tot, cuaA, { ...b.lam('ban5', dongMoi('l4')), so_may: 9 }, { ...tot, sp: 'sp-02' });
    expect(kq(r)).toEqual(['tu_choi:DU_LIEU_SAI', 'ok', 'tu_choi:MAY_KHAC', 'tu_choi:MAY_KHAC', 'tu_choi:DU_LIEU_SAI']);
    expect((await a.doc()).json.thao_tac).toEqual([tot]);
    // Too many operations refuse the whole call with 400, not item by item.
    expect((await b.gui(...Array.from({ length: 201 }, () => tot))).status).toBe(400);
  });

  it('reads page by page, and a cursor the server never gave starts over', async () => {
    const ops = Array.from({ length: 5 }, (_, i) => a.lam('ban1', dongMoi(`l${i}`)));
    // Puts another point's operation ahead in the log; the pages of 3 and 2 below must not show it
    // or count it.
    await khac.gui(khac.lam('ban9', dongMoi('k1')));
    await a.gui(...ops);
    const trang1 = await b.doc(3);
    expect(trang1.json).toMatchObject({ con_nua: true });
    expect(trang1.json.thao_tac).toEqual(ops.slice(0, 3));
    const trang2 = await b.doc(3);
    expect(trang2.json).toMatchObject({ con_nua: false });
    expect(trang2.json.thao_tac).toEqual(ops.slice(3));
    b.conTro = 10_000;
    expect((await b.doc()).json).toMatchObject({ can_tai_lai: true, thao_tac: [] });
  });
});

describe('paying a shared table', () => {
  it('the first claim wins until it is paid, released or lapses; a paid table says where it was paid', async () => {
    await a.gui(a.lam('ban5', { loai: 'ten', ten: 'Bàn 5' }), a.lam('ban5', dongMoi('l1')));
    expect((await b.giu('ban5')).json).toMatchObject({ giu: true, so_may: b.may.soMay });
    expect((await a.giu('ban5')).json).toMatchObject({ giu: false, ly_do: 'dang_thanh_toan', so_may: b.may.soMay });
    // The holder may claim again, for instance after losing the answer, without being told the
    // table is taken.
    expect((await b.giu('ban5')).json).toMatchObject({ giu: true });
    expect((await a.doc()).json.giu).toEqual([{ don_id: 'ban5', so_may: b.may.soMay, het_luc: new Date(gio + GIU_MS).toISOString() }]);

    // One ms past the end of the claim, so `a` can take the table though `b` never released it.
    gio += GIU_MS + 1;
    expect((await a.giu('ban5')).json).toMatchObject({ giu: true, so_may: a.may.soMay });
    await goi(mc, 'POST', '/ban-chung/tha', { don_id: 'ban5' }, a.may.token);
    expect((await b.giu('ban5')).json).toMatchObject({ giu: true });

    const ops = (await b.doc()).json.thao_tac as ThaoTac[];
    const d = gop(ops).get('ban5') as DonChung;
    // Gives b's clock the last stamp it has read before it makes the payment, as a phone in step
    // with the server would.
    b.dh.nhan(ops[ops.length - 1]?.hlc ?? '');
    expect(kq(await b.gui(b.lam('ban5', thaoTacTra(d, 'don-b', 'CH01-02-270103-0001'))))).toEqual(['ok']);
    expect((await a.giu('ban5')).json).toMatchObject({ giu: false, ly_do: 'da_thanh_toan', so_may: b.may.soMay, so_don: 'CH01-02-270103-0001' });
    expect((await a.doc()).json.giu).toEqual([]);
  });

  it('two phones that paid one table offline are both told, and so is the console', async () => {
    const mo = [a.lam('ban5', { loai: 'ten', ten: 'Bàn 5' }), a.lam('ban5', dongMoi('l1'))];
    await a.gui(...mo);
    // Both payments are built from this one local state, without a read from the server in
    // between, which is what two offline phones would do.
    const d = gop(mo).get('ban5') as DonChung;
    const traA = a.lam('ban5', thaoTacTra(d, 'don-a', 'CH01-01-270103-0007'));
    gio += 1000;
    const traB = b.lam('ban5', thaoTacTra(d, 'don-b', 'CH01-02-270103-0003'));
    // One payment is nothing to report. The second one makes the double payment visible, to its
    // sender at once and to `a` at the next read.
    expect((await a.gui(traA)).json.tra_hai_lan).toEqual([]);
    const r = await b.gui(traB);
    const bao = { don_id: 'ban5', ten: 'Bàn 5', so_may: [a.may.soMay, b.may.soMay], so_don: ['CH01-01-270103-0007', 'CH01-02-270103-0003'] };
    expect(r.json.tra_hai_lan).toEqual([expect.objectContaining(bao)]);
    expect((await a.doc()).json.tra_hai_lan).toEqual([expect.objectContaining(bao)]);
    expect((await khac.doc()).json.tra_hai_lan).toEqual([]);

    // An open table beside the paid one: the console must list ban7 as open and show ban5 only
    // among the double payments.
    await a.gui(a.lam('ban7', { loai: 'ten', ten: 'Bàn 7' }), a.lam('ban7', dongMoi('m1')));
    const qs = await mc.fetch(`${GOC}/_quan-ly/ban-chung`);
    const diem = ((await qs.json()) as { diem: Dt[] }).diem.find((x) => x.id === 'diem-ch01') as Dt;
    expect(diem.ban).toEqual([expect.objectContaining({ don_id: 'ban7', ten: 'Bàn 7', so_dong: 1, sua_so_may: a.may.soMay })]);
    expect(diem.tra_hai_lan).toEqual([expect.objectContaining({ ...bao, thong_bao: 'Bàn 5 thanh toán hai lần — kiểm tra' })]);
  });
});

describe('how long the server keeps them', () => {
  it('forgets an order a week after it left the map; a phone behind that starts over, an open order stays', async () => {
    const mo = [a.lam('ban5', dongMoi('l1')), a.lam('ban6', dongMoi('m1'))];
    await a.gui(...mo);
    await b.doc();
    // Kept from before ban5 was paid, to play a phone that fell behind the cleanup.
    const cuTro = b.conTro;
    await a.gui(a.lam('ban5', thaoTacTra(gop(mo).get('ban5') as DonChung, 'don-1', 'CH01-01-270103-0001')));
    // ban6 gets its last change at the same moment but stays open, so age alone must not remove
    // it.
    await a.gui(a.lam('ban6', { loai: 'ghi_chu', dong: 'm1', ghi_chu: 'ít đá' }));
    gio += GIU_DON_DONG_MS - 1;
    expect(await donBanChung(mc.csdl, gio)).toBe(0);
    // From one ms before the limit to one ms after. The result counts orders, not operations: ban5
    // had its line and its payment, yet the answer is 1.
    gio += 2;
    expect(await donBanChung(mc.csdl, gio)).toBe(1);

    expect((await b.doc()).json).toMatchObject({ can_tai_lai: true });
    // The read above may have moved the cursor, so the old one is put back: asking again from
    // there must still say start over. From 0 the phone gets what is left, which is ban6.
    b.conTro = cuTro;
    expect((await b.doc()).json).toMatchObject({ can_tai_lai: true });
    b.conTro = 0;
    const tatCa = (await b.doc()).json.thao_tac as ThaoTac[];
    expect(new Set(tatCa.map((t) => t.don))).toEqual(new Set(['ban6']));
  });
});
