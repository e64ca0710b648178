/*
 * Exercises the database layer against real encrypted SQLite files, so keys, migrations, locking
 * and rollback are those of the library and not of a mock. The opening tests create and reopen
 * files by name inside a temporary folder and close each handle before looking at the bytes or
 * opening again. The later groups take a ready database from a helper before each test and dispose
 * of it afterwards. They cover remembered settings, parameter binding, the business day, and how
 * transactions queue, roll back and refuse misuse. Two pieces of state outlive a call and are
 * reset after each test: the folder and the replaceable clock.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from '@signalapp/sqlcipher';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moTepNode } from '../app/nen_tang/csdl_node';
import { KHOA_THU, moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { Csdl, SQL_DAT_CAI_DAT, type GiaoDich } from './csdl';
import { lenhKhoa } from './csdl_mo_io';
import { datDongHo } from './gio';
import { DS_DI_CHUYEN } from './luoc_do';
import { gioDoiNgay, ngayBanCua } from './ngay_ban';

/**
 * Kept in name order, because the test compares it as a whole with a list sorted by SQLite; in
 * that order '_' comes before letters, so ca_tien precedes cai_dat. A new table has to be inserted
 * at its sorted place.
 */
const BANG = [
  'bao_co_don', 'bc_dong_bo', 'bc_thao_tac', 'bo_dem', 'ca', 'ca_tien', 'cai_dat', 'chung_tu', 'dang_nhap', 'dm_gan', 'dm_gia_rieng', 'dm_ma_vach',
  'dm_nguyen_lieu', 'dm_nhan_vien', 'dm_san_pham', 'don', 'don_dong', 'don_mo', 'hang_in', 'hop_thu', 'kho_cong_thuc',
  'kho_ton', 'phieu_kho', 'phieu_pha_che', 'pin', 'thanh_toan', 'thu_chi',
];
/**
 * Sorted like the tables. The indexes SQLite makes by itself for primary keys and UNIQUE are named
 * sqlite_autoindex_... and are filtered out by the query, so they don't belong here.
 */
const CHI_MUC = [
  'bc_thao_tac_cho', 'bc_thao_tac_don', 'ca_tien_ca', 'chung_tu_cho', 'chung_tu_doi_tuong', 'dm_gan_theo_sp', 'dm_ma_vach_san_pham', 'dm_san_pham_ma', 'don_ca',
  'don_goc', 'don_ngay', 'don_su_kien', 'hang_in_doi_tuong', 'hang_in_trang_thai', 'hop_thu_cho', 'hop_thu_gui_luc', 'phieu_kho_su_kien',
];

let thuMuc: string;
beforeEach(() => {
  thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-csdl-'));
});
// The clock is global to the module, so a test that fixes it would otherwise shift the time seen
// by the tests after it.
afterEach(() => {
  datDongHo(null);
  rmSync(thuMuc, { recursive: true, force: true });
});

/**
 * Calling this twice with the same name inside one test reopens the same file, which is how the
 * tests check what survives a close.
 */
async function moi(ten = 'a.sqlite', khoa = KHOA_THU): Promise<Csdl> {
  return Csdl.moTep(moTepNode, join(thuMuc, ten), khoa, DS_DI_CHUYEN);
}

async function soDo(csdl: Csdl) {
  const doiTuong = await csdl.doc<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const cot: Record<string, string[]> = {};
  for (const b of BANG) cot[b] = (await csdl.doc<{ name: string }>(`PRAGMA table_info(${b})`)).map((c) => c.name);
  return { doiTuong, cot };
}

/** A promise with its resolver, to hold a transaction open. */
function cong() {
  // The "!" holds because a Promise runs its executor at once, so the resolver is assigned before
  // the function returns.
  let mo!: () => void;
  const p = new Promise<void>((r) => (mo = r));
  return { p, mo };
}

describe('opening', () => {
  it('creates every table and index, encrypted, with the migrated columns last; a second open changes nothing', async () => {
    const csdl = await moi();
    const truoc = await soDo(csdl);
    expect(truoc.doiTuong.filter((d) => d.type === 'table').map((d) => d.name)).toEqual(BANG);
    expect(truoc.doiTuong.filter((d) => d.type === 'index').map((d) => d.name)).toEqual(CHI_MUC);
    // ALTER TABLE ADD COLUMN appends, so a migrated column sits last in a new file too if new and
    // upgraded files go through the same steps.
    expect(truoc.cot.kho_ton?.at(-1)).toBe('ton_toi_thieu');
    expect(truoc.cot.phieu_kho?.at(-1)).toBe('thu_chi_id');
    expect(truoc.cot.don_dong?.at(-1)).toBe('ghi_chu');
    expect(await csdl.doc('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await csdl.doc('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await csdl.datCaiDat('x', '1');
    await csdl.dong();

    // An unencrypted SQLite file begins with this 16-byte text; SQLCipher keeps its salt there
    // instead.
    const dau = readFileSync(join(thuMuc, 'a.sqlite')).subarray(0, 16);
    expect(dau.toString('latin1')).not.toBe('SQLite format 3\0');

    // The second opening meets a schema already up to date, so the migrations must cope with
    // columns and tables that exist.
    const lai = await moi();
    expect(await soDo(lai)).toEqual(truoc);
    expect(await lai.caiDat('x')).toBe('1');
    await lai.dong();
  });

  it('applies a 64-hex key as a raw key, not as a passphrase', async () => {
    await (await moi()).dong();
    const duong = join(thuMuc, 'a.sqlite');
    const tho = new Database(duong);
    tho.exec(`PRAGMA key = "x'${KHOA_THU}'"`);
    expect(tho.prepare('SELECT count(*) AS n FROM sqlite_master').get()).toEqual({ n: expect.any(Number) });
    tho.close();
    const matKhau = new Database(duong);
    matKhau.exec(`PRAGMA key = '${KHOA_THU}'`);
    expect(() => matKhau.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(/not a database/);
    matKhau.close();
  });

  it('takes any other key as a passphrase with its quotes doubled', async () => {
    expect(lenhKhoa("it's", () => 'x')).toBe("PRAGMA key = 'it''s'");
    expect(lenhKhoa('AB'.repeat(32), (h) => `"x'${h}'"`)).toBe(`PRAGMA key = "x'${'ab'.repeat(32)}'"`);
    await (await moi('b.sqlite', "mật khẩu 'x'")).dong();
    const lai = await moi('b.sqlite', "mật khẩu 'x'");
    expect(await lai.caiDat('khong_co')).toBeNull();
    await lai.dong();
    // The same words without the quotes are another passphrase, which shows that the quotes are
    // part of the key and not lost in escaping.
    await expect(moi('b.sqlite', 'mật khẩu x')).rejects.toThrow(/not a database/);
  });

  it.each<[string, (duong: string) => void]>([
    ['a wrong key', () => undefined],
    [
      'a damaged file',
      (duong) => {
        const b = readFileSync(duong);
        // Overwrites the start of the file, salt included, so even the right key can't decrypt the
        // first page.
        b.fill(0x5a, 0, 2048);
        writeFileSync(duong, b);
      },
    ],
  ])('%s fails with the library error and leaves the bytes unchanged', async (ten, lamHong) => {
    const csdl = await moi();
    await csdl.datCaiDat('giu', 'nguyên');
    await csdl.dong();
    const duong = join(thuMuc, 'a.sqlite');
    lamHong(duong);
    const truoc = readFileSync(duong);
    // The folder listing is compared as well, so a failed opening that leaves a journal or WAL
    // file behind fails the test.
    const tep = readdirSync(thuMuc);
    // The wrong key is still 64 hex digits, so it takes the raw-key path like the right one; the
    // damaged file gets the right key, leaving the damage as the sole cause.
    const khoa = ten === 'a wrong key' ? 'f'.repeat(64) : KHOA_THU;
    await expect(Csdl.moTep(moTepNode, duong, khoa, DS_DI_CHUYEN)).rejects.toThrow(/file is not a database/);
    expect(readFileSync(duong).equals(truoc)).toBe(true);
    expect(readdirSync(thuMuc)).toEqual(tep);
    if (ten === 'a wrong key') {
      const dung = await moi();
      expect(await dung.caiDat('giu')).toBe('nguyên');
      await dung.dong();
    }
  });

  it('an old file whose kho_ton lacks ton_toi_thieu gains it, with NULL in existing rows', async () => {
    const duong = join(thuMuc, 'cu.sqlite');
    // Opens the bare connection, which runs no migrations, to build the older table by hand. The
    // key must be applied before the first statement.
    const kn = await moTepNode(duong);
    await kn.apKhoa(KHOA_THU);
    await kn.kichBan(`CREATE TABLE kho_ton (loai TEXT NOT NULL, id TEXT PRIMARY KEY, ma TEXT NOT NULL,
      ten TEXT NOT NULL, don_vi TEXT NOT NULL DEFAULT '', nhom TEXT NOT NULL DEFAULT '',
      ton REAL NOT NULL DEFAULT 0, kiem_luc TEXT)`);
    await kn.chay("INSERT INTO kho_ton (loai, id, ma, ten, ton) VALUES ('hang', 'sp1', 'CF', 'Cà phê', 3.5)");
    await kn.dong();

    const csdl = await moi('cu.sqlite');
    const cot = (await csdl.doc<{ name: string }>('PRAGMA table_info(kho_ton)')).map((c) => c.name);
    expect(cot).toEqual(['loai', 'id', 'ma', 'ten', 'don_vi', 'nhom', 'ton', 'kiem_luc', 'ton_toi_thieu']);
    expect(await csdl.doc('SELECT id, ton, ton_toi_thieu FROM kho_ton')).toEqual([{ id: 'sp1', ton: 3.5, ton_toi_thieu: null }]);
    await csdl.dong();
  });
});

describe('settings, statements and business date', () => {
  let t: CsdlTam;
  beforeEach(async () => {
    t = await moCsdlTam();
  });
  afterEach(() => t.don());

  it('reads, replaces and removes settings', async () => {
    const { csdl } = t;
    expect(await csdl.caiDat('so_ban')).toBeNull();
    await csdl.datCaiDat('so_ban', '12');
    await csdl.datCaiDat('so_ban', '0');
    expect(await csdl.caiDat('so_ban')).toBe('0');
    await csdl.xoaCaiDat('so_ban');
    expect(await csdl.caiDat('so_ban')).toBeNull();
  });

  it.each<[string, (csdl: Csdl) => Promise<unknown>]>([
    ['a setting written', (csdl) => csdl.datCaiDat('so_ban', '9')],
    ['a statement', (csdl) => csdl.chay("UPDATE cai_dat SET gia_tri = '9' WHERE khoa = 'so_ban'")],
    ['a batch', (csdl) => csdl.chayChuoi([[SQL_DAT_CAI_DAT, ['so_ban', '9']]])],
    ['a transaction', (csdl) => csdl.giaoDich((gd) => gd.datCaiDat('so_ban', '9'))],
    // Not awaited: the read queued after it still sees what it wrote.
    ['a transaction just queued', async (csdl) => void csdl.giaoDich((gd) => gd.datCaiDat('so_ban', '9'))],
  ])('a setting read again is not asked of the database until %s changes it', async (_ten, ghi) => {
    const { csdl } = t;
    await csdl.datCaiDat('so_ban', '4');
    // Spies on the connection beneath the settings memory, so a call counted here is a real query.
    // The write of '4' doesn't fill the memory: the first read queries, the second doesn't, giving
    // one call.
    const doc = vi.spyOn(csdl.db, 'doc');
    expect([await csdl.caiDat('so_ban'), await csdl.caiDat('so_ban')]).toEqual(['4', '4']);
    expect(doc).toHaveBeenCalledTimes(1);
    await ghi(csdl);
    expect(await csdl.caiDat('so_ban')).toBe('9');
    doc.mockRestore();
  });

  it('writes that leave a setting alone keep it remembered', async () => {
    const { csdl } = t;
    await csdl.datCaiDat('so_ban', '4');
    expect(await csdl.caiDat('so_ban')).toBe('4');
    const doc = vi.spyOn(csdl.db, 'doc');
    await csdl.chay("INSERT INTO bo_dem (khoa, so) VALUES ('a', 1)");
    await csdl.giaoDich((gd) => gd.dem('b'));
    await csdl.datCaiDat('ten_cty', 'X');
    await csdl.giaoDich((gd) => gd.datCaiDat('so_ca', '2'));
    // Forgets the queries made by the writes above, so the assertion concerns just the final read.
    // Two of those writes touch cai_dat under other keys, so forgetting has to go by key and not
    // by table.
    doc.mockClear();
    expect(await csdl.caiDat('so_ban')).toBe('4');
    expect(doc).not.toHaveBeenCalled();
    doc.mockRestore();
  });

  it('a transaction that fails leaves the setting as stored', async () => {
    const { csdl } = t;
    await csdl.datCaiDat('so_ban', '4');
    // Puts '4' in memory before the failure; after the rollback neither memory nor table may
    // answer '9'.
    expect(await csdl.caiDat('so_ban')).toBe('4');
    await expect(
      csdl.giaoDich(async (gd) => {
        await gd.datCaiDat('so_ban', '9');
        throw new Error('hong');
      }),
    ).rejects.toThrow();
    expect(await csdl.caiDat('so_ban')).toBe('4');
  });

  it('binds ?, ?1 and 64-bit integers exactly; a "?1" inside a literal is text', async () => {
    const { csdl } = t;
    // 4611686018427387905 is above 2^53, so passing through a JavaScript number would round it to
    // ...904 and the lookup would miss.
    const lon = 2n ** 62n + 1n;
    await csdl.chay('INSERT INTO bo_dem (khoa, so) VALUES (?, ?)', ['lon', lon]);
    expect(await csdl.doc('SELECT so FROM bo_dem WHERE so = ?1 AND khoa = ?2', [lon, 'lon'])).toEqual([{ so: lon }]);
    // ?1 is used twice but bound once, giving 'xx'; the quoted '?2' needs no value, so one
    // parameter is enough.
    expect(await csdl.docMot("SELECT ?1 || ?1 AS a, '?2' AS b", ['x'])).toEqual({ a: 'xx', b: '?2' });
    const r = await csdl.chayLo('INSERT INTO cai_dat (khoa, gia_tri) VALUES (?, ?)', [['a', '1'], ['b', '2']]);
    expect(r.thayDoi).toBe(2);
    expect(await csdl.docMot('SELECT count(*) AS n FROM cai_dat')).toEqual({ n: 2 });
  });

  it.each([
    [null, 4],
    ['abc', 4],
    ['', 4],
    ['4.5', 4],
    ['0', 0],
    [' 6 ', 6],
  ])('gio_doi_ngay %j gives the cut-over hour %i', async (giaTri, gio) => {
    // null stands for a setting never stored. '0' is a valid hour, midnight, and must not be
    // mistaken for missing, while '4.5' falls back to 4 instead of being cut to a whole number.
    if (giaTri !== null) await t.csdl.datCaiDat('gio_doi_ngay', giaTri);
    expect(await gioDoiNgay(t.csdl)).toBe(gio);
  });

  it('the business day uses the cut-over hour and the clock', async () => {
    const { csdl } = t;
    datDongHo(() => Date.parse('2025-10-25T20:59:59.999Z')); // 03:59 on the 26th in Vietnam
    expect(await ngayBanCua(csdl)).toBe('2025-10-25');
    // 21:00Z is 04:00 on the 26th in Vietnam, exactly the default cut-over, and already counts as
    // the new day; one millisecond earlier still belongs to the 25th.
    expect(await ngayBanCua(csdl, new Date('2025-10-25T21:00:00.000Z'))).toBe('2025-10-26');
    await csdl.datCaiDat('gio_doi_ngay', '0');
    // With the cut-over at midnight the same fixed instant, 03:59 on the 26th, moves from the 25th
    // to the 26th.
    expect(await ngayBanCua(csdl)).toBe('2025-10-26');
  });
});

describe('transactions', () => {
  let t: CsdlTam;
  beforeEach(async () => {
    t = await moCsdlTam();
  });
  afterEach(() => t.don());

  it('dem counts per day key; a failure after dem gives the number back', async () => {
    const { csdl } = t;
    const dem = (k: string) => csdl.giaoDich((gd) => gd.dem(k));
    expect([await dem('don|2025-10-26'), await dem('don|2025-10-26'), await dem('don|2025-10-27')]).toEqual([1, 2, 1]);
    const loi = new Error('hỏng');
    await expect(
      csdl.giaoDich(async (gd) => {
        expect(await gd.dem('don|2025-10-26')).toBe(3);
        await gd.chay("INSERT INTO cai_dat (khoa, gia_tri) VALUES ('k', 'v')");
        throw loi;
      }),
    ).rejects.toBe(loi);
    expect(await csdl.caiDat('k')).toBeNull();
    // The failed transaction had taken 3, so getting 3 again and not 4 shows the counter is rolled
    // back with the rows and leaves no gap.
    expect(await dem('don|2025-10-26')).toBe(3);
    // The counter lives on the handle only.
    expect('dem' in csdl).toBe(false);
  });

  it('a failing statement rolls the transaction back and passes the library error on', async () => {
    const { csdl } = t;
    await expect(
      csdl.giaoDich(async (gd) => {
        await gd.datCaiDat('a', '1');
        // The first write succeeds and this one breaks the NOT NULL rule, so the missing setting
        // afterwards proves that the whole transaction was undone.
        await gd.chay('INSERT INTO bo_dem (khoa, so) VALUES (?, NULL)', ['x']);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await csdl.caiDat('a')).toBeNull();
    expect(await csdl.giaoDich(async (gd) => (await gd.datCaiDat('a', '2'), 'xong'))).toBe('xong');
    expect(await csdl.caiDat('a')).toBe('2');
  });

  it('calls from outside wait, in order, until COMMIT', async () => {
    const { csdl } = t;
    const giu = cong();
    const thu: string[] = [];
    const gd = csdl.giaoDich(async (g) => {
      await g.datCaiDat('gio_doi_ngay', '6');
      await giu.p;
      thu.push('commit');
    });
    const doc1 = csdl.caiDat('gio_doi_ngay').then((v) => (thu.push(`doc1=${v}`), v));
    const ghi = csdl.datCaiDat('gio_doi_ngay', '7').then(() => thu.push('ghi'));
    const doc2 = csdl.caiDat('gio_doi_ngay').then((v) => (thu.push(`doc2=${v}`), v));
    // Gives the three outside calls time to run if nothing held them back; an empty log shows that
    // they wait while the transaction is open.
    await new Promise((r) => setTimeout(r, 30));
    expect(thu).toEqual([]);
    giu.mo();
    await Promise.all([gd, doc1, ghi, doc2]);
    // The first read gives 6, not 7: it sees the committed transaction but not the write queued
    // behind it.
    expect(thu).toEqual(['commit', 'doc1=6', 'ghi', 'doc2=7']);
  });

  it('a queued transaction starts after the running one and sees its rows', async () => {
    const { csdl } = t;
    const giu = cong();
    const a = csdl.giaoDich(async (g) => {
      const n = await g.dem('ca|1');
      await giu.p;
      return n;
    });
    const b = csdl.giaoDich((g) => g.dem('ca|1'));
    giu.mo();
    expect(await Promise.all([a, b])).toEqual([1, 2]);
  });

  it('a transaction of re-fetchable data commits without waiting for storage, then the setting is back', async () => {
    const dongBo = async () => (await t.csdl.docMot<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous;
    // Sets a known starting level: FULL reads back as 2 and NORMAL as 1. SQLite refuses to change
    // this level inside a transaction, so the switch has to surround it.
    await t.csdl.db.kichBan('PRAGMA synchronous = FULL');
    const trong = await t.csdl.giaoDich(async (gd) => {
      await gd.datCaiDat('a', '1');
      return (await gd.docMot<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous;
    }, { taiLaiDuoc: true });
    expect([trong, await dongBo(), await t.csdl.caiDat('a')]).toEqual([1, 2, '1']);
    await expect(t.csdl.giaoDich(async (gd) => {
      await gd.datCaiDat('a', '2');
      throw new Error('hỏng');
    }, { taiLaiDuoc: true })).rejects.toThrow('hỏng');
    // The level must return to 2 after a rollback too, or later ordinary transactions would commit
    // with the weaker guarantee.
    expect([await dongBo(), await t.csdl.caiDat('a')]).toEqual([2, '1']);
  });

  it('refuses nesting, and a handle used after its transaction', async () => {
    const { csdl } = t;
    let long: Promise<unknown> | undefined;
    await csdl.giaoDich(async () => {
      // The inner promise is kept, not awaited, so its rejection doesn't fail the outer
      // transaction and can be checked afterwards.
      long = csdl.giaoDich(async () => undefined);
    });
    await expect(long).rejects.toThrow(/GIAO_DICH_LONG/);

    let conLai: GiaoDich | undefined;
    await csdl.giaoDich(async (g) => {
      // Lets the handle escape its callback; used later, it must be refused, since its statements
      // would run outside any transaction of its own.
      conLai = g;
    });
    await expect(conLai?.caiDat('x')).rejects.toThrow(/GIAO_DICH_DA_XONG/);
    // The database is still usable.
    expect(await csdl.giaoDich((g) => g.dem('x'))).toBe(1);
  });
});
