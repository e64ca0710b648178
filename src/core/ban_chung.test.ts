/*
 * Exercises the shared open orders by simulating phones that edit, exchange and merge operations.
 * Each simulated phone stamps its own operations with a hybrid logical clock, keeps them beside
 * those it receives, and recomputes its orders from the whole list through `gop`. The small cases
 * fix the outcome of one conflict at a time by choosing who hears what and when. Others check the
 * stamp text, the cart-to-operations difference and the strict reader. The last block runs seeded
 * random edits and deliveries, then requires all three phones to match one reference merge.
 */
import { describe, expect, it } from 'vitest';
import {
  chuDaThanhToan,
  chuDangThanhToan,
  chuTraHaiLan,
  chuThaoTac,
  docThaoTac,
  dsDangMo,
  gop,
  taoThaoTac,
  thaoTacDoi,
  thaoTacHuy,
  thaoTacTra,
  type DonChung,
  type NoiDung,
  type ThaoTac,
} from './ban_chung';
import { chuHlc, docHlc, DongHoLai } from './dong_ho_lai';

const T0 = Date.parse('2027-01-03T08:00:00.000Z');

/** A small seeded generator (mulberry32), so a failing run can be replayed by its seed. */
function ngauNhien(hat: number) {
  // The whole state is one unsigned 32-bit number, so equal seeds give equal sequences as long as
  // the calls come in the same order.
  let a = hat >>> 0;
  const so = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and strictly below 1, so `nguyen(n)` gives 0
    // to n - 1 and never n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const nguyen = (n: number) => Math.floor(so() * n);
  return {
    so,
    nguyen,
    // An empty list would give undefined behind the cast, so callers must make sure there is
    // something to choose from.
    chon: <T>(ds: readonly T[]): T => ds[nguyen(ds.length)] as T,
    // Fisher-Yates shuffle on a copy: the caller's list, such as the server's, keeps its order.
    tron: <T>(ds: readonly T[]): T[] => {
      const x = [...ds];
      for (let i = x.length - 1; i > 0; i--) {
        const j = nguyen(i + 1);
        [x[i], x[j]] = [x[j] as T, x[i] as T];
      }
      return x;
    },
  };
}

/** A phone of the point: its clock and every operation it holds, in the order they reached it. */
class May {
  readonly dongHo: DongHoLai;
  /**
   * Holds the phone's own operations too, and repeats as delivered; `gop` is what drops them.
   */
  readonly nhan: ThaoTac[] = [];
  /**
   * Grows only at the end, in the order made, so an index into it can serve as a "sent up to here"
   * mark.
   */
  readonly cuaMinh: ThaoTac[] = [];
  private _dem = 0;
  constructor(
    readonly soMay: number,
    gio: () => number,
  ) {
    this.dongHo = new DongHoLai(`may-${soMay}`, gio);
  }
  lam(don: string, nd: NoiDung): ThaoTac {
    // The id joins the phone number and a counter (`op-1-1`, `op-1-2`), so two phones never share
    // one. `taoThaoTac` throws on content it cannot send, before anything is stored.
    const t = taoThaoTac(this.dongHo, this.soMay, don, `op-${this.soMay}-${++this._dem}`, nd);
    this.nhan.push(t);
    this.cuaMinh.push(t);
    return t;
  }
  nhanTu(ds: readonly ThaoTac[]): void {
    for (const t of ds) {
      // Taking in each stamp makes this phone's next operation sort after what it has seen.
      // Without it, a phone with a slow wall clock could stamp an edit below the value it edits,
      // and the edit would lose.
      this.dongHo.nhan(t.hlc);
      this.nhan.push(t);
    }
  }
  /**
   * Merged afresh on every read, so a result taken earlier does not change when more operations
   * arrive.
   */
  get ban(): Map<string, DonChung> {
    return gop(this.nhan);
  }
}

describe('hybrid logical clock', () => {
  it('writes stamps whose texts sort as the stamps, and reads them back', () => {
    const h = { ms: T0, dem: 0x2a, may: 'may-1' };
    expect(chuHlc(h)).toBe('2027-01-03T08:00:00.000Z-002a-may-1');
    expect(docHlc(chuHlc(h))).toEqual(h);
    // In turn: a day that does not exist, no milliseconds, a five-digit counter, an empty phone
    // id, and text of no stamp shape.
    for (const sai of ['2027-02-30T08:00:00.000Z-0000-may-1', '2027-01-03T08:00:00Z-0000-may-1', '2027-01-03T08:00:00.000Z-00000-may-1', '2027-01-03T08:00:00.000Z-0000-', 'x']) {
      expect(docHlc(sai)).toBeNull();
    }
  });

  it('goes forward when the wall clock stands still or goes back, and passes every stamp it received', () => {
    let gio = T0;
    const d = new DongHoLai('may-1', () => gio);
    const a = d.tao();
    const b = d.tao();
    gio -= 60_000;
    const c = d.tao();
    expect([a, b, c]).toEqual([...[a, b, c]].sort());
    // The sorted comparison alone would accept equal stamps; the set proves that all three differ.
    expect(new Set([a, b, c]).size).toBe(3);
    const tuongLai = chuHlc({ ms: T0 + 3_600_000, dem: 7, may: 'may-2' });
    d.nhan(tuongLai);
    expect(d.tao() > tuongLai).toBe(true);
    // A text that is no stamp must leave the clock as it was: the next stamp still stands at the
    // hour-ahead time, though the wall clock is a minute behind T0.
    d.nhan('khong phai dau');
    expect(docHlc(d.tao())?.ms).toBe(T0 + 3_600_000);
  });

  it('moves a millisecond on when the counter runs out', () => {
    const d = new DongHoLai('may-1', () => T0);
    d.nhan(chuHlc({ ms: T0, dem: 0xfffe, may: 'may-2' }));
    expect(docHlc(d.tao())).toEqual({ ms: T0 + 1, dem: 0, may: 'may-1' });
  });
});

describe('merging operations', () => {
  // Both phones read the same `gio`, so `buoc` moves their wall clocks together and stamps made
  // without a step between them can share a millisecond.
  function haiMay() {
    let gio = T0;
    const a = new May(1, () => gio);
    const b = new May(2, () => gio);
    return { a, b, buoc: (ms: number) => (gio += ms) };
  }
  const dongMoi = (dong: string, sp = 'sp-01', sl = 1): NoiDung => ({ loai: 'them_dong', dong, sp, sl, giam: 0, pt: null, ghi_chu: '' });

  it('keeps both lines when two phones add to Bàn 5 at once, in the order they were added', () => {
    const { a, b, buoc } = haiMay();
    a.lam('ban5', { loai: 'ten', ten: 'Bàn 5' });
    a.lam('ban5', dongMoi('l1'));
    b.nhanTu(a.cuaMinh);
    buoc(10);
    b.lam('ban5', dongMoi('l2', 'sp-02'));
    // Made after l2, yet expected before it: both stamps carry T0 + 10 ms, and the tie falls to
    // the phone id, may-1 before may-2. For the same reason the last change belongs to phone 2.
    a.lam('ban5', dongMoi('l3', 'sp-03'));
    a.nhanTu(b.cuaMinh.slice(-1));
    b.nhanTu(a.cuaMinh.slice(-1));
    const d = a.ban.get('ban5') as DonChung;
    expect(d.dong.map((l) => l.id)).toEqual(['l1', 'l3', 'l2']);
    expect(b.ban).toEqual(a.ban);
    expect(d).toMatchObject({ ten: 'Bàn 5', taoLuc: '2027-01-03T08:00:00.000Z', suaSoMay: 2 });
  });

  it.each<[string, NoiDung, NoiDung, Partial<DonChung['dong'][number]> | null]>([
    ['two quantities: the later stamp wins', { loai: 'so_luong', dong: 'l1', sl: 3 }, { loai: 'so_luong', dong: 'l1', sl: 5 }, { sl: 5 }],
    ['a quantity and a note: both stay', { loai: 'so_luong', dong: 'l1', sl: 3 }, { loai: 'ghi_chu', dong: 'l1', ghi_chu: 'ít đá' }, { sl: 3, ghiChu: 'ít đá' }],
    ['a removal and a later quantity: the line stays removed', { loai: 'bo_dong', dong: 'l1' }, { loai: 'so_luong', dong: 'l1', sl: 4 }, null],
    ['a quantity and a later removal', { loai: 'so_luong', dong: 'l1', sl: 4 }, { loai: 'bo_dong', dong: 'l1' }, null],
    ['a discount and a later percent', { loai: 'giam', dong: 'l1', giam: 5000, pt: null }, { loai: 'giam', dong: 'l1', giam: 0, pt: 10 }, { giam: 0, pt: 10 }],
  ])('%s, on both phones whatever arrives first', (_ten, thuA, thuB, mong) => {
    const { a, b, buoc } = haiMay();
    a.lam('ban5', dongMoi('l1'));
    b.nhanTu(a.cuaMinh);
    const ta = a.lam('ban5', thuA);
    // One millisecond makes phone 2's stamp the later one, which is what "later" means in the case
    // names.
    buoc(1);
    const tb = b.lam('ban5', thuB);
    // Phone 1 now holds ta then tb, phone 2 tb then ta, so both arrival orders are merged.
    a.nhanTu([tb]);
    b.nhanTu([ta]);
    expect(a.ban).toEqual(b.ban);
    const l = (a.ban.get('ban5') as DonChung).dong[0];
    if (mong === null) expect(l).toBeUndefined();
    else expect(l).toMatchObject(mong);
  });

  it('a payment closes the lines it paid; a line added meanwhile on another phone stays open', () => {
    const { a, b, buoc } = haiMay();
    a.lam('ban5', { loai: 'ten', ten: 'Bàn 5' });
    a.lam('ban5', dongMoi('l1'));
    b.nhanTu(a.cuaMinh);
    buoc(5);
    const them = b.lam('ban5', dongMoi('l2', 'sp-02'));
    // Phone 1 has not heard of l2 yet, so the marker names l1 alone, and l2 stays open although it
    // was added before the payment arrived.
    const tra = a.lam('ban5', thaoTacTra(a.ban.get('ban5') as DonChung, 'don-1', 'CH01-01-270103-0001'));
    a.nhanTu([them]);
    b.nhanTu([tra]);
    for (const may of [a, b]) {
      const d = may.ban.get('ban5') as DonChung;
      expect(d.dong.map((l) => l.id)).toEqual(['l2']);
      expect(d.tra).toEqual([expect.objectContaining({ donBan: 'don-1', soMay: 1, cacDong: ['l1'] })]);
      expect(d.traHaiLan).toBe(false);
    }
  });

  it('two sales of one line are flagged on every phone; a cancel closes only what it saw', () => {
    const { a, b } = haiMay();
    a.lam('ban5', dongMoi('l1'));
    b.nhanTu(a.cuaMinh);
    const ta = a.lam('ban5', thaoTacTra(a.ban.get('ban5') as DonChung, 'don-a', 'CH01-01-270103-0001'));
    // Phone 2 still sees l1 open, so its sale names the same line under another sale id; that
    // difference raises the flag.
    const tb = b.lam('ban5', thaoTacTra(b.ban.get('ban5') as DonChung, 'don-b', 'CH01-02-270103-0001'));
    a.nhanTu([tb]);
    // The repeated marker has the same operation id and counts once, so both phones still agree on
    // the payments.
    b.nhanTu([ta, ta]);
    expect(a.ban.get('ban5')?.traHaiLan).toBe(true);
    expect(b.ban).toEqual(a.ban);
    expect(dsDangMo(a.ban)).toEqual([]);

    a.lam('ban7', dongMoi('m1'));
    b.nhanTu(a.cuaMinh.slice(-1));
    const huy = a.lam('ban7', thaoTacHuy(a.ban.get('ban7') as DonChung));
    // Phone 2 adds m2 before it hears of the cancel, which names m1 only.
    const them = b.lam('ban7', dongMoi('m2'));
    a.nhanTu([them]);
    b.nhanTu([huy]);
    expect(a.ban.get('ban7')?.dong.map((l) => l.id)).toEqual(['m2']);
    expect(b.ban).toEqual(a.ban);
  });
});

describe('what the phones say', () => {
  it('names the phone with two digits', () => {
    expect([chuDangThanhToan('Bàn 5', 2), chuDaThanhToan('Bàn 5', 12), chuTraHaiLan('Bàn 5')]).toEqual([
      'Bàn 5 đang thanh toán trên máy 02',
      'Bàn 5 đã thanh toán trên máy 12',
      'Bàn 5 thanh toán hai lần — kiểm tra',
    ]);
  });
});

describe('turning a cart into operations', () => {
  it('writes only what changed, and a new order in full', () => {
    const gio = { ten: ' Bàn 5 ', sdt: '', tenKhach: '', maGt: '', dong: [{ id: 'l1', sp: 'sp-01', sl: 1, giam: 0, pt: null, ghiChu: '' }] };
    // The name is trimmed, and empty customer fields of a new order write no `khach` operation.
    expect(thaoTacDoi(null, gio)).toEqual([
      { loai: 'ten', ten: 'Bàn 5' },
      { loai: 'them_dong', dong: 'l1', sp: 'sp-01', sl: 1, giam: 0, pt: null, ghi_chu: '' },
    ]);
    const may = new May(1, () => T0);
    for (const nd of thaoTacDoi(null, gio)) may.lam('d', nd);
    const truoc = may.ban.get('d') as DonChung;
    // Changes the customer, the quantity and the note of l1, and adds l2. 2.00041 is rounded to
    // three decimals before it is compared and written, giving 2.
    const sau = { ...gio, ten: 'Bàn 5', tenKhach: 'Anh Tú', dong: [{ id: 'l1', sp: 'sp-01', sl: 2.00041, giam: 0, pt: null, ghiChu: 'ít đá' }, { id: 'l2', sp: 'sp-02', sl: 1, giam: 0, pt: null, ghiChu: '' }] };
    expect(thaoTacDoi(truoc, sau)).toEqual([
      { loai: 'khach', sdt: '', ten_khach: 'Anh Tú', ma_gt: '' },
      { loai: 'so_luong', dong: 'l1', sl: 2 },
      { loai: 'ghi_chu', dong: 'l1', ghi_chu: 'ít đá' },
      { loai: 'them_dong', dong: 'l2', sp: 'sp-02', sl: 1, giam: 0, pt: null, ghi_chu: '' },
    ]);
    expect(thaoTacDoi(truoc, { ...gio, ten: 'Bàn 5', dong: [] })).toEqual([{ loai: 'bo_dong', dong: 'l1' }]);
  });
});

describe('writing and reading operations', () => {
  // The member order here matters: it is the order `docThaoTac` writes, and the text comparison
  // below relies on it.
  const tot = { id: 'op-1', don: 'd1', hlc: '2027-01-03T08:00:00.000Z-0000-may-1', so_may: 1, loai: 'them_dong', dong: 'l1', sp: 'sp-01', sl: 1.5, giam: 0, pt: null, ghi_chu: '' };

  it('writes one form, which reads back unchanged with its members in one order', () => {
    const dh = new DongHoLai('may-1', () => T0);
    const t = taoThaoTac(dh, 1, 'd1', 'op-1', { loai: 'them_dong', dong: 'l1', sp: 'sp-01', sl: 1.50049, giam: 0, pt: null, ghi_chu: '  ít   đá ' });
    expect(t).toMatchObject({ sl: 1.5, ghi_chu: 'ít đá' });
    expect(taoThaoTac(dh, 1, 'd1', 'op-2', { loai: 'ten', ten: ` ${'x'.repeat(120)} ` })).toMatchObject({ ten: 'x'.repeat(100) });
    expect(taoThaoTac(dh, 1, 'd1', 'op-3', { loai: 'huy', cac_dong: ['l2', 'l1', 'l2'] })).toMatchObject({ cac_dong: ['l1', 'l2'] });
    expect(docThaoTac(JSON.parse(JSON.stringify(t)))).toEqual(t);
    // Compared as text because `toEqual` ignores member order: reversed members must come back in
    // the fixed order, and the unknown `thua` must be dropped.
    expect(JSON.stringify(docThaoTac(Object.fromEntries(Object.entries({ ...tot, thua: 1 }).reverse())))).toBe(JSON.stringify(tot));
    // 0.0004 rounds to 0 at three decimals, and the reader refuses a quantity that is not above 0.
    expect(() => taoThaoTac(dh, 1, 'd1', 'op-4', { loai: 'so_luong', dong: 'l1', sl: 0.0004 })).toThrow(RangeError);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no stamp', { hlc: undefined }],
    ['a stamp of no phone', { hlc: '2027-01-03T08:00:00.000Z-0000-' }],
    ['phone number 0', { so_may: 0 }],
    ['quantity 0', { sl: 0 }],
    ['a quantity of four decimals', { sl: 1.0004 }],
    ['quantity as text', { sl: '1' }],
    ['a negative discount', { giam: -1 }],
    ['a percent above 100', { pt: 101 }],
    ['a note of 61 characters', { ghi_chu: 'x'.repeat(61) }],
    ['a note not as the cart keeps it', { ghi_chu: ' ít đá' }],
    ['a name with spaces around', { loai: 'ten', ten: ' Bàn 5' }],
    ['an unknown kind', { loai: 'xoa_het' }],
    ['an id with a space', { dong: 'l 1' }],
  ])('refuses %s', (_ten, sua) => {
    expect(docThaoTac({ ...tot, ...sua })).toBeNull();
  });

  it('refuses a payment without its sale, and a list that is no sorted list of ids', () => {
    const goc = { id: 'op-2', don: 'd1', hlc: tot.hlc, so_may: 1, loai: 'tra', cac_dong: ['l1', 'l2'], don_ban: 'b1', so_don: 'CH01-01-270103-0001' };
    expect(docThaoTac(goc)).not.toBeNull();
    // `['l1', 'l1']` fails as well as the reversed list, because each id must be strictly greater
    // than the one before.
    for (const sua of [{ don_ban: undefined }, { cac_dong: 'l1' }, { cac_dong: [1] }, { cac_dong: ['l2', 'l1'] }, { cac_dong: ['l1', 'l1'] }]) {
      expect(docThaoTac({ ...goc, ...sua })).toBeNull();
    }
  });
});

describe('three phones, random changes, random delivery', () => {
  const LAN = 300;

  /** One random change a phone makes from what it sees now. */
  function thayDoi(r: ReturnType<typeof ngauNhien>, may: May, dsDon: string[], dsSp: string[], demDong: { n: number }): void {
    const ban = may.ban;
    const mo = dsDangMo(ban);
    // The counter is shared by all phones of a run, so a line id is never added twice.
    const moi = () => `l${++demDong.n}`;
    if (mo.length === 0 || r.so() < 0.15) {
      // `push` returns the new length, so on an empty list it stores `don-1` and yields the same
      // `don-1`. A reused order may be closed, or unknown to this phone.
      const don = r.so() < 0.5 && dsDon.length ? r.chon(dsDon) : `don-${dsDon.push(`don-${dsDon.length + 1}`)}`;
      if (!ban.get(don)) may.lam(don, { loai: 'ten', ten: ` Bàn ${r.nguyen(12) + 1} ` });
      may.lam(don, { loai: 'them_dong', dong: moi(), sp: r.chon(dsSp), sl: r.nguyen(3) + 1, giam: 0, pt: null, ghi_chu: '' });
      return;
    }
    const d = r.chon(mo);
    // Never chooses from an empty list: `dsDangMo` keeps only orders with open lines.
    const l = r.chon(d.dong);
    // The choices are functions, so only the chosen one runs; the others draw no random numbers
    // and use up no line id.
    const nd: NoiDung = r.chon<() => NoiDung>([
      () => ({ loai: 'them_dong', dong: moi(), sp: r.chon(dsSp), sl: 1, giam: 0, pt: null, ghi_chu: '' }),
      () => ({ loai: 'so_luong', dong: l.id, sl: r.nguyen(5) + 1 + r.so() }),
      () => ({ loai: 'ghi_chu', dong: l.id, ghi_chu: r.chon(['', 'ít đá', '  không   đường ', 'mang về'.repeat(10)]) }),
      () => ({ loai: 'giam', dong: l.id, giam: r.nguyen(3) * 1000, pt: r.so() < 0.3 ? 10 : null }),
      () => ({ loai: 'pha_che', dong: l.id, sl: l.sl }),
      () => ({ loai: 'bo_dong', dong: l.id }),
      () => ({ loai: 'ten', ten: `Bàn ${r.nguyen(12) + 1}` }),
      () => ({ loai: 'khach', sdt: '', ten_khach: r.chon(['', 'Chị Mai']), ma_gt: '' }),
      () => thaoTacHuy(d),
      () => thaoTacTra(d, `ban-${may.soMay}-${r.nguyen(1e9)}`, 'CH01'),
    ])();
    may.lam(d.id, nd);
  }

  /** What the server keeps of an operation: the one it read from the wire. */
  const quaMang = (t: ThaoTac): ThaoTac => {
    const doc = docThaoTac(JSON.parse(chuThaoTac(t)));
    if (!doc) throw new Error(`the server would refuse ${chuThaoTac(t)}`);
    return doc;
  };

  it(`every phone ends with the same open orders (${LAN} seeded runs)`, () => {
    for (let hat = 1; hat <= LAN; hat++) {
      const r = ngauNhien(hat);
      let gio = T0;
      // Each phone's wall clock is a little off, as phones are even after the server's offset.
      const dsMay = [1, 2, 3].map((n) => {
        // From -2000 to 2000 ms, fixed for the phone during the run.
        const lech = r.nguyen(4001) - 2000;
        return new May(n, () => gio + lech);
      });
      const mayChu: ThaoTac[] = [];
      // By phone number, how many of its own operations were already sent.
      const daGui = new Map<number, number>();
      const dsDon: string[] = [];
      const demDong = { n: 0 };
      for (let buoc = 0; buoc < 60; buoc++) {
        // Two of the six choices leave the time unchanged, so stamps must also be told apart by
        // counter and phone id.
        gio += r.chon([0, 0, 1, 7, 250, 3000]);
        const may = r.chon(dsMay);
        const viec = r.so();
        if (viec < 0.55) thayDoi(r, may, dsDon, ['sp-01', 'sp-02', 'sp-03'], demDong);
        else if (viec < 0.75) {
          // Sends what it has not sent (and now and then some of it again).
          const tu = r.so() < 0.2 ? 0 : (daGui.get(may.soMay) ?? 0);
          mayChu.push(...may.cuaMinh.slice(tu).map(quaMang));
          daGui.set(may.soMay, may.cuaMinh.length);
        } else {
          // Hears a random part of what the server has, in a random order, with repeats.
          may.nhanTu(r.tron(mayChu.filter(() => r.so() < 0.6)).concat(mayChu.filter(() => r.so() < 0.1)));
        }
      }
      // Every phone must hand over everything before any phone receives in the next loop, or the
      // first ones would miss later operations.
      for (const may of dsMay) mayChu.push(...may.cuaMinh.map(quaMang));
      for (const may of dsMay) may.nhanTu(r.tron([...mayChu, ...mayChu.filter(() => r.so() < 0.3)]));

      // The reference merges each operation once, in stamp order. Each stamp carries its phone's
      // id and a phone's clock does not repeat itself, so the comparison needs no case for equals.
      const chuan = gop([...new Map(mayChu.map((t) => [t.id, t])).values()].sort((x, y) => (x.hlc < y.hlc ? -1 : 1)));
      for (const may of dsMay) expect(may.ban, `seed ${hat}, phone ${may.soMay}`).toEqual(chuan);

      // Nothing added disappears unseen: a line missing from the map was named by a close.
      const dong = new Set(mayChu.flatMap((t) => (t.loai === 'bo_dong' ? [t.dong] : t.loai === 'huy' || t.loai === 'tra' ? t.cac_dong : [])));
      const mo = new Set([...chuan.values()].flatMap((d) => d.dong.map((l) => l.id)));
      for (const t of mayChu) if (t.loai === 'them_dong') expect(mo.has(t.dong) || dong.has(t.dong), `seed ${hat}, line ${t.dong}`).toBe(true);
    }
  });
});
