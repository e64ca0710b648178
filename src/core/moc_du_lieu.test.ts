/*
 * Checks how a loss of data is recognised from the durability mark, and how the mark is kept up to
 * date. The comparison is tested as a pure function on made-up figures. The writer runs against a
 * temporary database and outbox with an in-memory secret store, using real timers and short
 * delays, so the waits in the tests must stay longer than the delay given to `GhiMoc`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { KhoBiMatTam } from '../thu_nghiem/kho_bi_mat_tam';
import { GhiMoc, hienTrang, soVoiMoc, TEN_MOC, type HienTrangCsdl, type MocDuLieu } from './moc_du_lieu';
import { HopThu } from './hop_thu';
import { ThongTinMay } from './may';

const moc = (seq: number, cho: number, may = 'CH01-03', goc = 0): MocDuLieu => ({ seq, cho, goc, may, luc: '2026-12-20T03:00:00.000Z' });
/**
 * An empty database has no settings, so its phone name is blank as well.
 */
const ht = (seq: number, trong = false): HienTrangCsdl => ({ seq, cho: 0, goc: 0, may: trong ? '' : 'CH01-03', trong });

describe('soVoiMoc', () => {
  // The unsent loss is the smaller of `cho` and the gap in sequence. With mark 40 and 5 unsent, a
  // copy at 38 lost min(5, 2) = 2, and one at 30 lost min(5, 10) = 5. `soCuoi` counts from the
  // activation origin: 40 - 10 = 30. A mark at 0 that names a phone still reports an emptied
  // database, though no action is missing.
  it.each([
    ['no mark', null, ht(0, true), null],
    ['a database at its mark', moc(40, 3), ht(40), null],
    ['a database ahead of its mark (the last write was still pending)', moc(40, 3), ht(42), null],
    ['a database never used, its mark empty', moc(0, 0, ''), ht(0, true), null],
    ['a database reset for re-activation, nothing lost', moc(40, 0, 'CH01-03'), { ...ht(40), may: '' }, null],
    ['a missing database', moc(40, 3, 'CH01-03', 10), ht(0, true), { soChuaGui: 3, may: 'CH01-03', soCuoi: 30, trong: true }],
    ['an emptied database whose phone had sent everything', moc(40, 0), ht(0, true), { soChuaGui: 0, trong: true }],
    ['an activated phone emptied before its first action', moc(0, 0), ht(0, true), { soChuaGui: 0, soCuoi: 0, trong: true }],
    ['an older copy: the lost actions are the newest, at most the unsent ones', moc(40, 5), ht(38), { soChuaGui: 2, trong: false }],
    ['an older copy, everything after it unsent', moc(40, 5), ht(30), { soChuaGui: 5, trong: false }],
  ])('%s', (_ten, m, h, mongDoi) => {
    const kq = soVoiMoc(m, h);
    if (mongDoi === null) expect(kq).toBeNull();
    else expect(kq).toMatchObject(mongDoi);
  });
});

describe('GhiMoc', () => {
  let t: CsdlTam;
  let kho: KhoBiMatTam & { soGhi: number };
  let hopThu: HopThu;

  beforeEach(async () => {
    t = await moCsdlTam();
    const k = new KhoBiMatTam() as KhoBiMatTam & { soGhi: number };
    k.soGhi = 0;
    // Bound before the method is replaced; calling `k.ghi` inside the wrapper would recurse
    // without end.
    const ghi = k.ghi.bind(k);
    k.ghi = async (ten, v) => {
      k.soGhi++;
      await ghi(ten, v);
    };
    kho = k;
    hopThu = new HopThu(t.csdl);
    // Stores an activation, so the mark names the phone: `CH01` and machine 3 become `CH01-03`.
    await new ThongTinMay('tb-1', 'diem-1', 'CH01', 'Q1', 3, 7, 'Mây', {}, 'https://a.vn').ghi(t.csdl);
  });
  afterEach(() => t.don());

  const them = (n: number) =>
    t.csdl.giaoDich(async (gd) => {
      for (let i = 0; i < n; i++) await hopThu.them(gd, 'don.tao', '2026-12-20', { id: `d${i}` });
    });
  const cho = (ms: number) => new Promise((xong) => setTimeout(xong, ms));

  it('writes a burst of sales once, shortly after, with the committed figures; verdicts refresh it', async () => {
    const g = new GhiMoc(t.csdl, kho, 40);
    g.theoDoi(hopThu);
    // The first sale starts the timer and the later ones find it pending, so twenty changes lead
    // to one write.
    for (let i = 0; i < 20; i++) await them(1);
    expect(kho.soGhi).toBe(0);
    await cho(80);
    // The timer has fired by now, so `xa` just waits for the write in progress.
    await g.xa();
    expect(kho.soGhi).toBe(1);
    expect(JSON.parse(kho.giaTri.get(TEN_MOC)!)).toMatchObject({ seq: 20, cho: 20, goc: 0, may: 'CH01-03' });
    // Nothing changed, nothing written.
    await g.ghiNgay();
    expect(kho.soGhi).toBe(1);
    const ds = await hopThu.docLo(5);
    // Five acknowledged events lower `cho` from 20 to 15 while `seq` stays at 20; that difference
    // is enough for a second write.
    await t.csdl.giaoDich((gd) => hopThu.ghiKetQua(gd, ds.map((e) => ({ event_id: e.eventId, kq: 'ok' }))));
    await cho(80);
    await g.xa();
    expect(JSON.parse(kho.giaTri.get(TEN_MOC)!)).toMatchObject({ seq: 20, cho: 15 });
    expect(kho.soGhi).toBe(2);
    g.dung();
  });

  it('never holds a sale up: with the store hanging, sales still commit', async () => {
    // The first write never ends and blocks those queued behind it, so awaiting `xa` or `ghiNgay`
    // here would hang the test.
    kho.ghi = () => new Promise(() => undefined);
    const g = new GhiMoc(t.csdl, kho, 0);
    g.theoDoi(hopThu);
    for (let i = 0; i < 5; i++) {
      await them(1);
      await cho(2);
    }
    expect((await hienTrang(t.csdl)).seq).toBe(5);
    g.dung();
  });

  it('writes nothing once the database is closed (the company being removed) or once stopped', async () => {
    const g = new GhiMoc(t.csdl, kho, 20);
    g.theoDoi(hopThu);
    await them(1);
    // Closed before the 20 ms timer fires: the read then fails inside `ghiNgay`, which swallows
    // the error and leaves the store untouched.
    await t.csdl.dong();
    await cho(50);
    await g.xa();
    expect(kho.giaTri.has(TEN_MOC)).toBe(false);
    g.dung();
    // After `dung`, `bao` sets no timer and `ghiNgay` returns before reading the database.
    g.bao();
    await g.ghiNgay();
    expect(kho.soGhi).toBe(0);
  });
});
