// Bank credit notifications on the reference server: the key, the body, duplicates, and what a
// phone may learn of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { caMo, donBan, GOC, goi, MayThu, sha, type Dt } from '../src/thu_nghiem/may_thu';
import { noiDungCk } from '../src/core/vietqr';
import { MayChuMau, taoMayChu } from './index';

/**
 * Long enough for `khoaBaoCoHopLe`, which wants 16 to 200 printable characters without a space;
 * this one has 26.
 */
const KHOA = 'khoa-bao-co-thu-0123456789';
/**
 * 10:00 in the morning at +07:00, so the day is the 261219 written in the transfer texts below.
 */
const LUC = '2026-12-19T03:00:00.000Z';

/**
 * A string body goes out as it is, so a test can send broken JSON; anything else is serialised. A
 * null key leaves the header out, while an empty one still sends `Bearer` with nothing after it.
 */
function guiBaoCo(mc: MayChuMau, than: unknown, khoa: string | null = KHOA) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (khoa !== null) headers.authorization = `Bearer ${khoa}`;
  return mc.fetch(`${GOC}/ngan-hang/bao-co`, { method: 'POST', headers, body: typeof than === 'string' ? than : JSON.stringify(than) });
}

const soBaoCo = async (mc: MayChuMau) => (await mc.csdl.doc<{ n: number }>('SELECT count(*) AS n FROM bao_co'))[0]?.n;

/** The transfer text of an order of a phone, as its payment screen writes it. */
const nd = (may: MayThu, diem = 'CH01', dem = '0012') => `${diem} ${String(may.soMay).padStart(2, '0')} 261219 ${dem}`;

// The tests share one server and run in order: the refused posts expect an empty table, so the
// test that stores a credit has to stay last.
describe('POST /ngan-hang/bao-co', () => {
  let mc: MayChuMau;
  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: () => Date.parse(LUC), khoaBaoCo: KHOA });
  });
  afterAll(() => mc.dong());

  // The handler wants at least one character after `Bearer `, so the first and last rows fail
  // before any digest is compared; the two in between fail on the digest.
  it.each([
    ['no authorization', null],
    ['a wrong key', 'khoa-sai-0123456789abcdef'],
    ['the key with a character more', KHOA + 'x'],
    ['an empty bearer', ''],
  ])('%s → 401, nothing stored', async (_, khoa) => {
    // The body is a valid one, so the 401 can come only from the key.
    const r = await guiBaoCo(mc, { so_tien: 36000, noi_dung: 'CH01 01 261219 0001', ma_gd: 'FT1', luc: LUC }, khoa);
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ loi: 'KHONG_XAC_THUC' });
    expect(await soBaoCo(mc)).toBe(0);
  });

  // The first two rows fail before the fields are looked at. `docBaoCoGui` checks amount, text,
  // reference and time in that order and returns the first fault, so each other row breaks one
  // field and keeps the ones before it valid.
  it.each<[string, unknown, string]>([
    ['not JSON', '{so_tien', 'DU_LIEU_SAI'],
    ['a list', [1], 'DU_LIEU_SAI'],
    ['amount as text', { so_tien: '36000', noi_dung: 'x', ma_gd: 'A', luc: LUC }, 'SO_TIEN_SAI'],
    ['amount 0', { so_tien: 0, noi_dung: 'x', ma_gd: 'A', luc: LUC }, 'SO_TIEN_SAI'],
    ['amount with decimals', { so_tien: 1.5, noi_dung: 'x', ma_gd: 'A', luc: LUC }, 'SO_TIEN_SAI'],
    ['no text', { so_tien: 1000, noi_dung: '  ', ma_gd: 'A', luc: LUC }, 'NOI_DUNG_SAI'],
    ['no bank reference', { so_tien: 1000, noi_dung: 'x', luc: LUC }, 'MA_GD_SAI'],
    ['a time that is no time', { so_tien: 1000, noi_dung: 'x', ma_gd: 'A', luc: 'hôm qua' }, 'LUC_SAI'],
  ])('%s → 400 with its code, nothing stored', async (_, than, ma) => {
    const r = await guiBaoCo(mc, than);
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ loi: ma });
    expect(await soBaoCo(mc)).toBe(0);
  });

  it('stores a credit once per bank reference', async () => {
    // The time is given at +07:00 and stored in UTC: 10:00+07:00 becomes 03:00Z, which is `LUC`.
    const than = { so_tien: 36000, noi_dung: 'CH01 01 261219 0001', ma_gd: 'FT26353', luc: '2026-12-19T10:00:00+07:00' };
    const r1 = await guiBaoCo(mc, than);
    expect(r1.status).toBe(200);
    expect(await r1.json()).toEqual({ ok: true, trung: false });
    // The same reference with another amount: `INSERT OR IGNORE` changes no row, so the answer is
    // `trung: true` and the 36000 stored first stands, not 99000.
    const r2 = await guiBaoCo(mc, { ...than, so_tien: 99000 });
    expect(await r2.json()).toEqual({ ok: true, trung: true });
    expect(await mc.csdl.doc('SELECT ma_gd, so_tien, luc FROM bao_co')).toEqual([{ ma_gd: 'FT26353', so_tien: 36000, luc: LUC }]);
  });
});

// These tests close a server and start another on the same file, so the data lies in a temporary
// folder, one file name per test.
describe('the key, kept only as its digest', () => {
  let thu: string;
  beforeAll(() => {
    thu = mkdtempSync(join(tmpdir(), 'zt-khoa-'));
  });
  afterAll(() => rmSync(thu, { recursive: true, force: true }));

  const mo = (tep: string, khoaBaoCo?: string) => taoMayChu({ duLieu: join(thu, tep), khoaBaoCo });
  // The pattern matches both `khoa_bao_co_bam` and the older `khoa_bao_co`, so a plain key left
  // behind would show up as a second row.
  const caiDat = (mc: MayChuMau) => mc.csdl.doc<{ khoa: string; gia_tri: string }>("SELECT khoa, gia_tri FROM cai_dat WHERE khoa LIKE 'khoa_bao_co%'");
  // The body is valid, so the status tells whether the key was accepted: 200 or 401.
  const nhan = async (mc: MayChuMau, khoa: string) => (await guiBaoCo(mc, { so_tien: 1000, noi_dung: 'x', ma_gd: `A${Math.random()}`, luc: LUC }, khoa)).status;
  /** Whether the key's text lies anywhere in the data file. */
  const trongTep = (tep: string, khoa: string) => readdirSync(thu).filter((t) => t.startsWith(tep)).some((t) => readFileSync(join(thu, t)).includes(khoa));

  it('is made on the first start and told once; a later start knows only its digest; a new one replaces it', async () => {
    const mc = await mo('a.sqlite');
    const dau = await mc.khoaBaoCo();
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding (256 bits
    // / 6, rounded up).
    expect(dau).toMatchObject({ nguon: 'moi', khoa: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    const k = dau.khoa as string;
    // The same object, not just an equal one: the setup must run once per server. Run again, it
    // would find the digest it had just stored and answer `da_co` with a null key.
    expect(await mc.khoaBaoCo()).toBe(dau);
    expect(await caiDat(mc)).toEqual([{ khoa: 'khoa_bao_co_bam', gia_tri: sha(k) }]);
    expect(await nhan(mc, k)).toBe(200);
    await mc.dong();
    // Looked for after closing, and in every file whose name begins with `a.sqlite`, so files
    // SQLite keeps beside the database count too.
    expect(trongTep('a.sqlite', k)).toBe(false);

    const lai = await mo('a.sqlite');
    expect(await lai.khoaBaoCo()).toEqual({ khoa: null, nguon: 'da_co' });
    expect(await nhan(lai, k)).toBe(200);
    // No restart is needed: the handler reads the stored digest for each notification, so the old
    // key fails from the next post on.
    const moi = await lai.taoKhoaBaoCo();
    expect(moi).not.toBe(k);
    expect([await nhan(lai, k), await nhan(lai, moi)]).toEqual([401, 200]);
    await lai.dong();
  });

  it('given from outside, only its digest is stored; a key an older server kept as it is becomes its digest', async () => {
    const mc = await mo('b.sqlite', KHOA);
    expect(await mc.khoaBaoCo()).toEqual({ khoa: KHOA, nguon: 'cho' });
    expect(await caiDat(mc)).toEqual([{ khoa: 'khoa_bao_co_bam', gia_tri: sha(KHOA) }]);
    expect(await nhan(mc, KHOA)).toBe(200);
    // Puts the file in the state an older server left: no digest, and the key itself under
    // `khoa_bao_co`.
    await mc.csdl.chay("DELETE FROM cai_dat WHERE khoa = 'khoa_bao_co_bam'");
    await mc.csdl.chay("INSERT INTO cai_dat (khoa, gia_tri) VALUES ('khoa_bao_co', 'khoa-cu-trong-tep-0123456789')");
    await mc.dong();

    const cu = await mo('b.sqlite');
    // `moi` here does not mean freshly made: the old key goes on working and is handed back this
    // once, because after this start only its digest is left.
    expect(await cu.khoaBaoCo()).toEqual({ khoa: 'khoa-cu-trong-tep-0123456789', nguon: 'moi' });
    expect(await caiDat(cu)).toEqual([{ khoa: 'khoa_bao_co_bam', gia_tri: sha('khoa-cu-trong-tep-0123456789') }]);
    expect(await nhan(cu, 'khoa-cu-trong-tep-0123456789')).toBe(200);
    await cu.dong();
  });

  it('a key given too short is refused', async () => {
    const mc = await taoMayChu({ khoaBaoCo: 'ngan' });
    // `taoMayChu` itself does not fail on the short key; the error comes out when the key setup is
    // awaited. The pattern looks for the lower limit named in the message.
    await expect(mc.khoaBaoCo()).rejects.toThrow(/16/);
    await mc.dong();
  });
});

describe('GET /sync/v1/bao-co', () => {
  let mc: MayChuMau;
  let may: MayThu;
  let mayKhac: MayThu;
  let mayDiemKhac: MayThu;
  // Asking is not a plain read: it records the transfer as waiting and ties the credits it answers
  // to this phone and this text.
  const hoi = (m: MayThu, noiDung: string, soTien = 36000) => goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent(noiDung)}&so_tien=${soTien}`, undefined, m.token);
  const ds = (r: { json: Dt }) => r.json.bao_co as Dt[];

  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: () => Date.parse(LUC), khoaBaoCo: KHOA, songGiayToken: 86_400 });
    may = new MayThu(mc);
    await may.kichHoat();
    mayKhac = new MayThu(mc);
    await mayKhac.kichHoat();
    mayDiemKhac = new MayThu(mc);
    await mayDiemKhac.kichHoat((await mc.maKichHoat('diem-ch02')).ma);
    // Only FT1 and FT2 belong to order 0012 of `may`: one has the text inside a bank's own
    // wording, the other has dashes for spaces, and 20000 + 16000 make 36000. The others differ in
    // one thing each: the order number, the phone, the point.
    for (const [so_tien, noi_dung, ma_gd] of [
      [20000, `MBVCB.1234.${nd(may)}.CT tu NGUYEN VAN A`, 'FT1'],
      [16000, nd(may).replace(/ /g, '-'), 'FT2'],
      [36000, nd(may, 'CH01', '0013'), 'FT3'],
      [36000, nd(mayKhac), 'FT4'],
      [36000, nd(mayDiemKhac, 'CH02'), 'FT5'],
    ] as const) {
      // The clock stands still, so credits and activations bear the same time; they are heard
      // because the query takes `nhan_luc >=` the start, not later than it.
      expect((await guiBaoCo(mc, { so_tien, noi_dung, ma_gd, luc: LUC })).status).toBe(200);
    }
  });
  afterAll(() => mc.dong());

  it("answers the credits of the phone's transfer text, and only those", async () => {
    const r = await hoi(may, nd(may));
    expect(r.status).toBe(200);
    // Both came at the same time, so the reference decides the order. The exact match also shows
    // that the bank's text, with the payer's name in it, is not passed to the phone.
    expect(ds(r)).toEqual([
      { so_tien: 20000, ma_gd: 'FT1', luc: LUC },
      { so_tien: 16000, ma_gd: 'FT2', luc: LUC },
    ]);
    expect(ds(await hoi(mayDiemKhac, nd(mayDiemKhac, 'CH02')))).toEqual([{ so_tien: 36000, ma_gd: 'FT5', luc: LUC }]);
    expect(ds(await hoi(may, nd(may, 'CH01', '0014')))).toEqual([]);
  });

  // The texts are functions because the table is built before `beforeAll` has created the phones.
  it.each([
    ['another phone of the point', () => nd(mayKhac)],
    ['a phone of another point', () => nd(may, 'CH02')],
    ['a text that is no order number', () => 'CH01 01 xin chao'],
  ])('refuses the text of %s', async (_, noiDung) => {
    const r = await hoi(may, noiDung());
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ loi: 'NOI_DUNG_KHAC' });
  });

  // These are turned down before the text is compared with the phone's order numbers, hence 400
  // and not 403. The limit is 25 characters, so 26 is the first length refused; the last row has a
  // good text and fails on the amount alone.
  it.each([
    ['no text', '/bao-co'],
    ['a text over 25 characters', `/bao-co?noi_dung=${'A'.repeat(26)}`],
    ['an amount that is no number', '/bao-co?noi_dung=CH01%2001%20261219%200012&so_tien=abc'],
  ])('%s → 400', async (_, duong) => {
    expect((await goi(mc, 'GET', duong, undefined, may.token)).status).toBe(400);
  });

  it('needs the phone token', async () => {
    expect((await goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent(nd(may))}`)).status).toBe(401);
    // The bank's key opens only the posting of credits; it is no phone token.
    expect((await goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent(nd(may))}`, undefined, KHOA)).status).toBe(401);
  });

  it('the console lists a waiting transfer until it is paid, and its test credit pays it', async () => {
    const noiDung = nd(may, 'CH01', '0020');
    // This question is what puts the transfer on the console's waiting list.
    await hoi(may, noiDung, 45000);
    const moTruoc = (await (await mc.fetch(`${GOC}/_quan-ly/tong-quan`)).json()) as { ck_mo: Dt[] };
    expect(moTruoc.ck_mo).toContainEqual(expect.objectContaining({ noi_dung: noiDung, so_tien: 45000, da_nhan: 0, so_may: may.soMay }));
    const r = await mc.fetch(`${GOC}/_quan-ly/gia-lap-ck`, { method: 'POST', body: JSON.stringify({ noi_dung: noiDung, so_tien: 45000 }) });
    expect(r.status).toBe(200);
    expect(ds(await hoi(may, noiDung, 45000))).toEqual([expect.objectContaining({ so_tien: 45000 })]);
    const sau = (await (await mc.fetch(`${GOC}/_quan-ly/tong-quan`)).json()) as { ck_mo: Dt[]; bao_co: Dt[] };
    // Paid in full means off the list: 0 < 45000 kept it there, 45000 < 45000 does not. Transfers
    // asked about in earlier tests may still be listed, so only this text is looked for.
    expect(sau.ck_mo.map((k) => k.noi_dung)).not.toContain(noiDung);
    expect(sau.bao_co[0]).toMatchObject({ noi_dung: noiDung, so_tien: 45000, nguon: 'gia_lap' });
  });
});

describe('a credit pays one order of one phone', () => {
  // The server's clock reads this variable at each call, so a test moves time by adding to it;
  // later tests start from where earlier ones left it.
  let bayGio = Date.parse(LUC);
  let mc: MayChuMau;
  const hoi = (m: MayThu, noiDung: string) => goi(mc, 'GET', `/bao-co?noi_dung=${encodeURIComponent(noiDung)}&so_tien=35000`, undefined, m.token);
  const maGd = (r: { json: Dt }) => (r.json.bao_co as Dt[]).map((b) => b.ma_gd);
  const baoCo = (noi_dung: string, ma_gd: string) => guiBaoCo(mc, { so_tien: 35000, noi_dung, ma_gd, luc: new Date(bayGio).toISOString() });
  const themDiem = (id: string, ma: string) =>
    mc.csdl.chay("INSERT INTO diem (id, ma, ten, du_an_id) SELECT ?, ?, 'Quán dài', du_an_id FROM diem WHERE id = 'diem-ch01'", [id, ma]);

  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: () => bayGio, khoaBaoCo: KHOA, songGiayToken: 86_400 });
  });
  afterAll(() => mc.dong());

  it('a long point code: the credit of order 0001 is not order 0002s, and a look-alike point only sees it, once', async () => {
    await themDiem('diem-dai', 'QUAN1SONGHAN');
    const may = new MayThu(mc);
    await may.kichHoat((await mc.maKichHoat('diem-dai')).ma);
    // The order number has 27 characters (12 + 2 + 6 + 4 and three dashes), more than the 25 a
    // transfer text may have, so `noiDungCk` has to shorten it without losing the order's own
    // digits.
    const [nd1, nd2] = ['0001', '0002'].map((dem) => noiDungCk(`QUAN1SONGHAN-${String(may.soMay).padStart(2, '0')}-261219-${dem}`)) as [string, string];
    expect(nd1).not.toBe(nd2);
    await baoCo(nd1, 'FT-DAI-1');
    // Asked first on purpose: a wrong match here would also tie the credit to order 0002 and hide
    // it from order 0001.
    expect(maGd(await hoi(may, nd2))).toEqual([]);
    const r = await hoi(may, nd1);
    expect([maGd(r), r.json.khong_ro]).toEqual([['FT-DAI-1'], undefined]);

    // Another point whose code shortens the same way: the text names either; nobody's screen
    // takes it as paid by itself, and the credit stays with the phone that heard it first.
    await themDiem('diem-dai-2', 'QUAN1SONGHA2');
    const khac = new MayThu(mc);
    await khac.kichHoat((await mc.maKichHoat('diem-dai-2')).ma);
    // Needed for the clash: only with equal machine numbers does the one text fit an order of both
    // points.
    expect(khac.soMay).toBe(may.soMay);
    const r1 = await hoi(may, nd1);
    expect([maGd(r1), r1.json.khong_ro]).toEqual([['FT-DAI-1'], true]);
    // Not 403, since the text does fit an order of this phone; the list is empty because the
    // credit is already tied to `may`.
    const r2 = await hoi(khac, nd1);
    expect([r2.status, maGd(r2), r2.json.khong_ro]).toEqual([200, [], true]);
  });

  it('once the server has booked the order a text names, its credits count for no later order of that number', async () => {
    // A server of its own, so the booked order 0001 does not reach the other tests.
    const m = await taoMayChu({ dongHo: () => bayGio, khoaBaoCo: KHOA, songGiayToken: 86_400 });
    try {
      const may = new MayThu(m);
      await may.kichHoat();
      const soDon = `CH01-${String(may.soMay).padStart(2, '0')}-261219-0001`;
      const nd = noiDungCk(soDon);
      await guiBaoCo(m, { so_tien: 25000, noi_dung: nd, ma_gd: 'FT-DA-BAN', luc: LUC });
      const hoiM = async () => ((await goi(m, 'GET', `/bao-co?noi_dung=${encodeURIComponent(nd)}&so_tien=25000`, undefined, may.token)).json.bao_co as Dt[]).map((b) => b.ma_gd);
      expect(await hoiM()).toEqual(['FT-DA-BAN']);
      const ca = may.suKien('ca.mo', caMo('ca-ck'));
      // The order carries the `so_don` the transfer text names; the booked row with that number is
      // what silences the credits.
      const don = may.suKien('don.tao', donBan('ca-ck', [{ sp: 'sp-01', sl: 1, gia: 25000 }], [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 25000, khach_dua: 0, tien_thoi: 0 }], { so_don: soDon }));
      expect((await may.gui(ca, don)).status).toBe(200);
      // The same number again (a phone whose data was restored from an older copy): nothing.
      expect(await hoiM()).toEqual([]);
    } finally {
      await m.dong();
    }
  });

  it('a new phone hears only credits that came after its activation, and never a revoked number', async () => {
    const cu = new MayThu(mc);
    await cu.kichHoat();
    const ndCua = (so: number) => `CH01 ${String(so).padStart(2, '0')} 261219 0001`;
    // Credits already there for every number the next phone could get.
    for (let so = 1; so <= 99; so++) await baoCo(ndCua(so), `FT-CU-${so}`);
    // Time must move on before the activation: a credit received at the very same moment would
    // still count as the new phone's.
    bayGio += 60_000;
    await mc.thuHoi(cu.id);
    bayGio += 60_000;
    const moi = new MayThu(mc);
    await moi.kichHoat();
    expect(moi.soMay).not.toBe(cu.soMay);
    const nd = ndCua(moi.soMay);
    // The three-day window alone would let the credits of two minutes ago through; the activation
    // time is later and wins.
    expect(maGd(await hoi(moi, nd))).toEqual([]);
    bayGio += 60_000;
    await baoCo(nd, 'FT-MOI');
    expect(maGd(await hoi(moi, nd))).toEqual(['FT-MOI']);
  });
});
