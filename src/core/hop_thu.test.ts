/*
 * Exercises the outbox on a database opened anew for each test, with the clock replaced by one
 * that reads `ms`. Events go in through `them` inside a transaction, leave through `docLo`, and
 * change state through `ghiKetQua` and `xepLaiTu`; the tests then compare both the `hop_thu` rows
 * and the answers of the read methods. Many expected values are literal `seq` numbers or times, so
 * they depend on the table starting at 1 and on how often `ms` was advanced before. The last block
 * checks the send summary `KetQuaGui` without touching the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import type { Csdl } from './csdl';
import { datDongHo } from './gio';
import { HopThu, KetQuaGui } from './hop_thu';
import { bamSha256 } from './json_chuan';

let t: CsdlTam;
let csdl: Csdl;
let hop: HopThu;
let ms: number;

beforeEach(async () => {
  ms = Date.parse('2025-10-26T03:04:05.123Z');
  // The closure reads `ms` on each call, so a test moves the time just by assigning to it.
  datDongHo(() => ms);
  t = await moCsdlTam();
  csdl = t.csdl;
  hop = new HopThu(csdl);
});
afterEach(async () => {
  datDongHo(null);
  await t.don();
});

/** Appends `n` events, each in its own transaction, one millisecond apart; returns their ids. */
async function themNhieu(n: number, loai: 'don.tao' | 'ca.tien' = 'ca.tien'): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // Advancing before the append gives the first event .124Z, not the starting .123Z; the
    // `cuNhatCho` test counts on this.
    ms += 1;
    ids.push(await csdl.giaoDich((gd) => hop.them(gd, loai, '2025-10-26', { id: `x${i}`, so_tien: i })));
  }
  return ids;
}

/**
 * Gives one "seq:state" string per row, so a single comparison covers both the numbering and the
 * send state.
 */
async function trangThaiCacSeq(): Promise<string[]> {
  const rows = await csdl.doc<{ seq: number; trang_thai: string }>('SELECT seq, trang_thai FROM hop_thu ORDER BY seq');
  return rows.map((r) => `${r.seq}:${r.trang_thai}`);
}

describe('them', () => {
  it('stores the canonical payload, its hash and the clock time, waiting', async () => {
    // The payload is chosen to show each canonical rule: index-like keys move to the front by
    // value ("2" before "10"), 2.0 is written as 2, the tab and quotes are escaped, and "Đ" stays
    // as is.
    const id = await csdl.giaoDich((gd) =>
      hop.them(gd, 'don.tao', '2025-10-25', { id: 'd1', so_luong: 2.0, ghi_chu: 'Đá\t"x"', '10': 1, '2': [0.5] }),
    );
    // The fixed 7 is the UUID version digit and [89ab] the variant digit.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const r = await csdl.docMot('SELECT * FROM hop_thu');
    // Written out by hand rather than computed with `jsonChuan`, so a change in the canonical form
    // shows up here too.
    const duLieu = '{"2":[0.5],"10":1,"id":"d1","so_luong":2,"ghi_chu":"Đá\\t\\"x\\""}';
    // The insert names six columns; `seq`, `trang_thai`, `ly_do` and `gui_luc` are filled in by
    // the table itself.
    expect(r).toEqual({
      seq: 1,
      event_id: id,
      loai: 'don.tao',
      ngay_ban: '2025-10-25',
      luc: '2025-10-26T03:04:05.123Z',
      du_lieu: duLieu,
      bam: bamSha256(duLieu),
      trang_thai: 'cho',
      ly_do: '',
      gui_luc: null,
    });
  });

  it('keeps the insertion order of ordinary keys, so the text and hash differ', async () => {
    await csdl.giaoDich(async (gd) => {
      await hop.them(gd, 'ca.tien', '2025-10-26', { a: 1, b: 2 });
      await hop.them(gd, 'ca.tien', '2025-10-26', { b: 2, a: 1 });
    });
    const [x, y] = await csdl.doc<{ du_lieu: string; bam: string }>('SELECT du_lieu, bam FROM hop_thu ORDER BY seq');
    expect([x.du_lieu, y.du_lieu]).toEqual(['{"a":1,"b":2}', '{"b":2,"a":1}']);
    expect(x.bam).not.toBe(y.bam);
  });

  // The list is turned away by `them` itself, because `jsonChuan` alone would accept an array. The
  // other values fail inside `jsonChuan`, with the same error code.
  it.each<[string, object]>([
    ['NaN', { so: NaN }],
    ['Infinity', { so: Infinity }],
    ['undefined', { so: undefined }],
    ['a function', { f: () => 0 }],
    ['a bigint beyond 64 bits', { so: 2n ** 64n }],
    ['a list instead of a map', [1, 2]],
  ])('a payload holding %s fails the whole transaction; the next event takes the next seq', async (_ten, duLieu) => {
    await themNhieu(1);
    // Not awaited here: the promise is kept so that the `rejects` assertion below can examine its
    // failure.
    const loi = csdl.giaoDich(async (gd) => {
      // The row and the counter are written before the bad append, so their absence afterwards
      // proves the rollback covers earlier work in the transaction.
      await gd.chay("INSERT INTO ca_tien (id, ca_id, loai, so_tien, luc) VALUES ('t1', 'c1', 'nop', 5, 'x')");
      const n = await gd.dem('ca|2025-10-26');
      expect(n).toBe(1);
      await hop.them(gd, 'ca.tien', '2025-10-26', duLieu);
    });
    await expect(loi).rejects.toThrow(/JSON_KHONG_GHI_DUOC/);
    expect(await csdl.doc('SELECT * FROM ca_tien')).toEqual([]);
    expect(await csdl.doc('SELECT * FROM bo_dem')).toEqual([]);
    // The payload is refused before the INSERT runs, so no `seq` was used up and this event gets
    // 2.
    await themNhieu(1);
    expect(await trangThaiCacSeq()).toEqual(['1:cho', '2:cho']);
  });

  it('a later failure in the transaction takes the event back with it, leaving no gap', async () => {
    await themNhieu(1);
    await expect(
      csdl.giaoDich(async (gd) => {
        // Unlike a bad payload, this event really is inserted as seq 2 before the next statement
        // fails; the rollback must free that number for the event appended afterwards.
        await hop.them(gd, 'don.tao', '2025-10-26', { id: 'bo' });
        await gd.chay('INSERT INTO khong_co_bang VALUES (1)');
      }),
    ).rejects.toThrow();
    await themNhieu(1);
    expect(await trangThaiCacSeq()).toEqual(['1:cho', '2:cho']);
    expect(await hop.ketQuaDon('bo')).toEqual({ trangThai: 'cho', lyDo: '' });
  });
});

describe('docLo and the activation origin', () => {
  it('numbers events relative to seq_goc and returns the stored text unchanged', async () => {
    // Events 56 and 57 stay waiting after the update, and the origin becomes 57, the highest
    // `seq`. The event added next is row 58, so the three go out as 56−57 = −1, 57−57 = 0 and
    // 58−57 = 1.
    await themNhieu(57);
    await csdl.chay("UPDATE hop_thu SET trang_thai = 'da_gui' WHERE seq <= 55");
    await csdl.giaoDich((gd) => hop.datMocKichHoat(gd));
    expect(await csdl.caiDat('seq_goc')).toBe('57');
    const [moi] = await themNhieu(1);

    const lo = await hop.docLo(200);
    // The two still waiting from before the activation go out with 0 and below.
    expect(lo.map((s) => s.seq)).toEqual([-1, 0, 1]);
    const r = await csdl.docMot<Record<string, string>>('SELECT * FROM hop_thu WHERE seq = 58');
    expect(lo[2]).toEqual({
      seq: 1,
      eventId: moi,
      loai: 'ca.tien',
      ngayBan: '2025-10-26',
      luc: r?.luc,
      duLieu: r?.du_lieu,
      bam: r?.bam,
    });
    // The limit keeps the lowest `seq` values, so a short batch leaves out the newest event.
    expect((await hop.docLo(2)).map((s) => s.seq)).toEqual([-1, 0]);
  });

  // The first row has seq 1, so the expected number is 1 minus the origin: " 2 " gives −1 and "-1"
  // gives 2. Text that is not an integer counts as 0 and gives 1, as does a setting that was never
  // written (null).
  it.each([
    [null, 1],
    ['abc', 1],
    ['', 1],
    ['1.5', 1],
    [' 2 ', -1],
    ['-1', 2],
  ])('seq_goc %j → the first event goes out as %i', async (goc, dau) => {
    await themNhieu(3);
    if (goc !== null) await csdl.datCaiDat('seq_goc', goc);
    expect((await hop.docLo(10))[0]?.seq).toBe(dau);
  });

  // `max(seq)` over no rows is NULL, which `datMocKichHoat` turns into 0.
  it('datMocKichHoat on an empty outbox writes "0"', async () => {
    await csdl.giaoDich((gd) => hop.datMocKichHoat(gd));
    expect(await csdl.caiDat('seq_goc')).toBe('0');
    expect(await hop.docLo(200)).toEqual([]);
  });
});

describe('verdicts', () => {
  it('records each verdict with its reason and time; unknown ids and bad items change nothing', async () => {
    const ids = await themNhieu(5);
    // Moves the clock well past the append times, so `gui_luc` cannot be confused with `luc`.
    ms = Date.parse('2025-10-26T05:00:00.000Z');
    // Only `tu_choi` refuses; the unfamiliar `la_lam` is stored as sent, with its numeric reason
    // turned into text. An id with no row updates nothing, and an item without `event_id` is
    // skipped before any SQL runs.
    await csdl.giaoDich((gd) =>
      hop.ghiKetQua(gd, [
        { event_id: ids[0], kq: 'ok' },
        { event_id: ids[1], kq: 'trung', ly_do: null },
        { event_id: ids[2], kq: 'tu_choi', ly_do: 'HET_HANG' },
        { event_id: ids[3], kq: 'la_lam', ly_do: 42 },
        { event_id: 'khong-co', kq: 'tu_choi' },
        { kq: 'tu_choi' },
      ]),
    );
    const rows = await csdl.doc('SELECT trang_thai, ly_do, gui_luc FROM hop_thu ORDER BY seq');
    const luc = '2025-10-26T05:00:00.000Z';
    expect(rows).toEqual([
      { trang_thai: 'da_gui', ly_do: '', gui_luc: luc },
      { trang_thai: 'da_gui', ly_do: '', gui_luc: luc },
      { trang_thai: 'tu_choi', ly_do: 'HET_HANG', gui_luc: luc },
      { trang_thai: 'da_gui', ly_do: '42', gui_luc: luc },
      { trang_thai: 'cho', ly_do: '', gui_luc: null },
    ]);
    expect(await hop.ketQua(ids[2])).toEqual({ trangThai: 'tu_choi', lyDo: 'HET_HANG' });
    expect(await hop.ketQua('chua-tung-co')).toEqual({ trangThai: 'cho', lyDo: '' });
    // The fifth event got no verdict and is the one still waiting; the third is the one refused.
    expect([await hop.soCho(), await hop.soTuChoi()]).toEqual([1, 1]);
  });

  it('an absent result list is empty', async () => {
    await themNhieu(1);
    await csdl.giaoDich((gd) => hop.ghiKetQua(gd, undefined));
    expect(await hop.soCho()).toBe(1);
  });
});

describe('gap re-queue', () => {
  it('returns events from relative sequence n on to waiting; a refused one stays refused', async () => {
    await themNhieu(3);
    await csdl.datCaiDat('seq_goc', '3');
    const ids = await themNhieu(7); // seq 4..10 = relative 1..7
    // The sixth event gets two verdicts in one list. They are applied in order, so the later
    // refusal replaces the earlier `ok`.
    await csdl.giaoDich((gd) =>
      hop.ghiKetQua(gd, [
        ...ids.map((id) => ({ event_id: id, kq: 'ok' })),
        { event_id: ids[5], kq: 'tu_choi', ly_do: 'SAI' },
      ]),
    );
    // The rows before the origin are marked sent as well, so a re-queue that ignored `seq_goc`
    // would wrongly pick them up.
    await csdl.chay("UPDATE hop_thu SET trang_thai = 'da_gui' WHERE seq <= 3");

    // A server restored to before the refusal would book the refused sale on top of the one
    // that replaced it.
    expect(await hop.xepLaiTu(5)).toBe(2);
    // Relative 5 is row 5+3 = 8, so the update covers rows 8 to 10. Row 9 is refused and left
    // alone, which makes two changed rows.
    expect(await trangThaiCacSeq()).toEqual([
      '1:da_gui', '2:da_gui', '3:da_gui', '4:da_gui', '5:da_gui', '6:da_gui', '7:da_gui', '8:cho', '9:tu_choi', '10:cho',
    ]);
    const r = await csdl.docMot<{ ly_do: string; gui_luc: string | null }>('SELECT ly_do, gui_luc FROM hop_thu WHERE seq = 9');
    expect(r?.ly_do).toBe('SAI');
    expect(r?.gui_luc).not.toBeNull();
    // Numbers come from the row's own `seq`, not its place in the batch, so the refused event
    // leaves a hole at 6.
    expect((await hop.docLo(200)).map((s) => s.seq)).toEqual([5, 7]);
  });

  it('runs inside a given transaction', async () => {
    await themNhieu(2);
    await csdl.chay("UPDATE hop_thu SET trang_thai = 'da_gui'");
    // The handle makes the re-queue join this transaction instead of opening its own, so the throw
    // must undo it and leave nothing waiting. With no `seq_goc` stored, relative 1 is row 1.
    await expect(
      csdl.giaoDich(async (gd) => {
        expect(await hop.xepLaiTu(1, gd)).toBe(2);
        throw new Error('thôi');
      }),
    ).rejects.toThrow('thôi');
    expect(await hop.soCho()).toBe(0);
  });
});

describe('reads', () => {
  it('cuNhatCho is the oldest waiting time, null when none waits', async () => {
    expect(await hop.cuNhatCho()).toBeNull();
    const ids = await themNhieu(3);
    await csdl.giaoDich((gd) => hop.ghiKetQua(gd, [{ event_id: ids[0], kq: 'ok' }]));
    // The three events were recorded at .124, .125 and .126; the first is sent, so the second is
    // now the oldest.
    expect(await hop.cuNhatCho()).toBe('2025-10-26T03:04:05.125Z');
    await csdl.giaoDich((gd) => hop.ghiKetQua(gd, ids.map((id) => ({ event_id: id, kq: 'trung' }))));
    expect(await hop.cuNhatCho()).toBeNull();
  });

  it('ketQuaDon picks the newest don.tao event of that order only', async () => {
    // `don_1` is a prefix of `don_10`, but the searched text includes the closing quote, so the
    // two stay apart. Of the two `don_1` events, the one with the higher `seq` decides.
    const [cu, moi, khac] = await csdl.giaoDich(async (gd) => [
      await hop.them(gd, 'don.tao', '2025-10-26', { id: 'don_1', loai: 'ban' }),
      await hop.them(gd, 'don.tao', '2025-10-26', { id: 'don_1', loai: 'ban' }),
      await hop.them(gd, 'don.tao', '2025-10-26', { id: 'don_10', loai: 'ban' }),
      await hop.them(gd, 'ca.tien', '2025-10-26', { id: 'don%' }),
    ]);
    await csdl.giaoDich((gd) =>
      hop.ghiKetQua(gd, [
        { event_id: cu, kq: 'ok' },
        { event_id: moi, kq: 'tu_choi', ly_do: 'TRUNG_SO' },
        { event_id: khac, kq: 'ok' },
      ]),
    );
    expect(await hop.ketQuaDon('don_1')).toEqual({ trangThai: 'tu_choi', lyDo: 'TRUNG_SO' });
    expect(await hop.ketQuaDon('don_10')).toEqual({ trangThai: 'da_gui', lyDo: '' });
    // Neither a LIKE pattern nor another event type matches.
    expect(await hop.ketQuaDon('don%')).toEqual({ trangThai: 'cho', lyDo: '' });
    // Under LIKE, `_` would match any one character and this id would find `don_1`.
    expect(await hop.ketQuaDon('don_')).toEqual({ trangThai: 'cho', lyDo: '' });
  });

  it('reads through a transaction handle without waiting on it', async () => {
    await themNhieu(2);
    // Reading through `gd` sees the event appended just before, still uncommitted: 2 + 1 = 3.
    const n = await csdl.giaoDich(async (gd) => {
      await hop.them(gd, 'ca.tien', '2025-10-26', {});
      return hop.soCho(gd);
    });
    expect(n).toBe(3);
  });
});

describe('KetQuaGui', () => {
  it('counts batches and verdicts and has its text form', () => {
    const kq = new KetQuaGui();
    expect(String(kq)).toBe('gửi 0 lô: 0 mới · 0 trùng · 0 bị từ chối');
    // `khac` is neither `ok` nor `trung`, so it is counted with the refused ones, giving 2.
    kq.demLo([{ kq: 'ok' }, { kq: 'ok' }, { kq: 'trung' }, { kq: 'tu_choi' }, { kq: 'khac' }]);
    // A batch without results still counts as a batch, which takes `soLo` to 2.
    kq.demLo(undefined);
    expect([kq.moi, kq.trung, kq.tuChoi, kq.soLo]).toEqual([2, 1, 2, 2]);
    expect(kq.toString()).toBe('gửi 2 lô: 2 mới · 1 trùng · 2 bị từ chối');
  });
});
