/*
 * Runs the numbered schema steps against real database files and checks what each upgrade leaves
 * behind. Most tests build a temporary file at a chosen older version, put rows in it, then reopen
 * it with the full step list and compare the schema, the version number and the rows. The
 * remaining tests open files through `Csdl.moTep` with a hand-made old file, a failing step, a
 * version number set too high or a misnumbered list. Each test owns its temporary file and removes
 * it in `finally`, so a failed assertion leaves nothing for the next one.
 */
import { readFileSync, rmSync } from 'node:fs';
import { chuLoi } from '../man_hinh/chung/chung_loi';
import { describe, expect, it } from 'vitest';
import { moTepNode } from '../app/nen_tang/csdl_node';
import { KHOA_THU, moCsdlTam, moLai } from '../thu_nghiem/csdl_tam';
import { Csdl } from './csdl';
import { QuanLyDonMo } from './don_mo';
import { GioHang } from './gio_hang';
import { DS_DI_CHUYEN, PHIEN_BAN_CSDL, type DiChuyen } from './luoc_do';

/**
 * Reads the number straight from the file's header, not from anything the app keeps in memory. A
 * missing row would give NaN, which `toBe` matches to no version.
 */
async function phienBan(csdl: Csdl): Promise<number> {
  return Number((await csdl.docMot<{ user_version: number }>('PRAGMA user_version'))?.user_version);
}

/**
 * Describes a schema in two comparable ways: the stored SQL of every table and index, sorted so
 * that creation order does not matter, and the column names of each table. SQLite's own `sqlite_`
 * objects are left out.
 */
async function luocDo(csdl: Csdl) {
  const doiTuong = await csdl.doc<{ name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const cot: Record<string, string[]> = {};
  for (const d of await csdl.doc<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
    // `table_info` lists columns in table order and the arrays keep it, so a column that lands in
    // another position on an upgraded file fails the comparison.
    cot[d.name] = (await csdl.doc<{ name: string }>(`PRAGMA table_info(${d.name})`)).map((c) => c.name);
  }
  return { doiTuong, cot };
}

/** Rows every version since the first can hold: they must survive every later step. */
async function ghiMau(csdl: Csdl): Promise<void> {
  await csdl.datCaiDat('diem_ma', 'CN01');
  // Names only columns that step 1 creates, because this insert also runs on a version-1 file. A
  // column added by a later step must not be listed here; its default has to fill it.
  await csdl.chay(
    `INSERT INTO don (id, ngay_ban, so_don, loai, ca_id, tong_hang, giam_gia, thanh_tien, luc, event_id)
     VALUES ('d1', '2025-10-26', 'CN01-01-0001', 'ban', 'ca1', 50000, 0, 50000, '2025-10-26T03:00:00.000Z', 'e1')`,
  );
  await csdl.chay("INSERT INTO kho_ton (loai, id, ma, ten, ton) VALUES ('hang', 'sp1', 'CF', 'Cà phê', 3.5)");
}

describe('numbered schema steps', () => {
  it('numbers the steps 1, 2, 3 … without gaps, each with its reason', () => {
    // Index 0 must hold 1, index 1 must hold 2, and so on. `PHIEN_BAN_CSDL` is just the length of
    // the list, so it equals the last step's number only while this holds.
    expect(DS_DI_CHUYEN.map((b) => b.phienBan)).toEqual(DS_DI_CHUYEN.map((_, i) => i + 1));
    for (const b of DS_DI_CHUYEN) expect(b.lyDo.length).toBeGreaterThan(10);
    expect(PHIEN_BAN_CSDL).toBe(DS_DI_CHUYEN.length);
  });

  it('a new file runs every step and records the last number', async () => {
    const t = await moCsdlTam();
    try {
      expect(await phienBan(t.csdl)).toBe(PHIEN_BAN_CSDL);
    } finally {
      await t.don();
    }
  });

  // Each step on a file that the previous version left, with rows in it.
  it.each(DS_DI_CHUYEN.filter((b) => b.phienBan > 1).map((b) => [b.phienBan, b.lyDo] as const))(
    'step %i (%s) upgrades a file of the version before, keeping its rows',
    async (so) => {
      // A new file that ran every step supplies the expected schema, so no copy of it has to be
      // maintained in the test.
      const moi = await moCsdlTam();
      const mong = await luocDo(moi.csdl);
      await moi.don();

      // For step 5 this makes a version-4 file. Reopening then runs step 5 and every step after
      // it, which is why the checks below expect the latest version and not `so`.
      const t = await moCsdlTam(KHOA_THU, so - 1);
      try {
        expect(await phienBan(t.csdl)).toBe(so - 1);
        await ghiMau(t.csdl);
        const csdl = await moLai(t);
        expect(await phienBan(csdl)).toBe(PHIEN_BAN_CSDL);
        expect(await luocDo(csdl)).toEqual(mong);
        expect(await csdl.caiDat('diem_ma')).toBe('CN01');
        expect(await csdl.doc('SELECT id, thanh_tien FROM don')).toEqual([{ id: 'd1', thanh_tien: 50000 }]);
        expect(await csdl.doc('SELECT id, ton, ton_toi_thieu FROM kho_ton')).toEqual([{ id: 'sp1', ton: 3.5, ton_toi_thieu: null }]);
      } finally {
        await t.don();
      }
    },
  );

  it('step 5 on a version-4 file: its order lines read without a note, parked carts keep loading, bar tickets have their table', async () => {
    const t = await moCsdlTam(KHOA_THU, 4);
    try {
      await ghiMau(t.csdl);
      // Leaves out `ghi_chu`, which a version-4 table does not have yet; step 5 adds it as NOT
      // NULL with default '', so this row must read back with an empty note.
      await t.csdl.chay(
        `INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES ('d1', 1, 'sp1', 'Cà phê', 2, 25000, 0, 50000, 'rieng')`,
      );
      await t.csdl.chay(
        `INSERT INTO don_mo (id, ten, gio, tao_luc, sua_luc) VALUES ('m1', 'Bàn 2', '{"dong":[{"sp":"sp1","sl":2.0,"giam":0}],"sdt":"","ten_khach":"","ma_gt":"","tien":50000,"so_mon":2.0}', 'L', 'L')`,
      );
      const csdl = await moLai(t);
      expect(await phienBan(csdl)).toBe(PHIEN_BAN_CSDL);
      expect(await csdl.doc('SELECT ten, ghi_chu FROM don_dong')).toEqual([{ ten: 'Cà phê', ghi_chu: '' }]);
      expect(await csdl.doc('SELECT count(*) AS n FROM phieu_pha_che')).toEqual([{ n: 0 }]);
      const sp = { id: 'sp1', lop: 'rieng', ma: 'CF', ten: 'Cà phê', don_vi: 'ly', nhom_hang: '', gia: 25000, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false };
      const gio = new GioHang();
      expect(await new QuanLyDonMo(csdl).napVao('m1', gio, { theoId: async () => sp })).toBe(0);
      // The parked JSON holds `sl` 2.0 and no note, so the loaded line has quantity 2, an empty
      // note, and the full 2 in `chuaPhaChe`.
      expect(gio.dong.map((d) => [d.soLuong, d.ghiChu, d.chuaPhaChe])).toEqual([[2, '', 2]]);
    } finally {
      await t.don();
    }
  });

  it('step 7 on a version-6 file: its orders read with no table name', async () => {
    const t = await moCsdlTam(KHOA_THU, 6);
    try {
      await ghiMau(t.csdl);
      const csdl = await moLai(t);
      expect(await csdl.doc('SELECT id, ban_ten FROM don')).toEqual([{ id: 'd1', ban_ten: '' }]);
    } finally {
      await t.don();
    }
  });

  it('step 2 gives the modules their indexes, and the queries use them', async () => {
    const t = await moCsdlTam(KHOA_THU, 1);
    try {
      // Proves the index is absent at version 1, so finding it in the plan below is owed to the
      // upgrade.
      const truoc = await t.csdl.doc<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'don_ca'");
      expect(truoc).toEqual([]);
      const csdl = await moLai(t);
      const ke = await csdl.doc<{ detail: string }>("EXPLAIN QUERY PLAN SELECT sum(thanh_tien) FROM don WHERE ca_id = 'ca1'");
      expect(ke.map((k) => k.detail).join(' ')).toContain('don_ca');
    } finally {
      await t.don();
    }
  });

  it('a file from before the numbering (version 0, an index made by a module, a column missing) opens at the last version', async () => {
    const t = await moCsdlTam();
    const duong = t.duong;
    await t.csdl.dong();
    rmSync(duong, { force: true });
    // The side files must go with the main one, or SQLite could take an old write-ahead log as
    // belonging to the new file.
    rmSync(duong + '-wal', { force: true });
    rmSync(duong + '-shm', { force: true });
    // A bare connection runs no steps, so `user_version` stays 0 as in files made before the
    // numbering.
    const kn = await moTepNode(duong);
    await kn.apKhoa(KHOA_THU);
    await kn.kichBan(`CREATE TABLE don (id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, so_don TEXT NOT NULL UNIQUE,
      loai TEXT NOT NULL, don_goc_id TEXT, ca_id TEXT, nhan_vien_id TEXT, khach_sdt TEXT NOT NULL DEFAULT '',
      khach_ten TEXT NOT NULL DEFAULT '', ma_gioi_thieu TEXT NOT NULL DEFAULT '', tong_hang INTEGER NOT NULL,
      giam_gia INTEGER NOT NULL, thanh_tien INTEGER NOT NULL, luc TEXT NOT NULL, event_id TEXT NOT NULL);
      CREATE INDEX don_ca ON don (ca_id);
      CREATE TABLE phieu_kho (id TEXT PRIMARY KEY, ngay_ban TEXT NOT NULL, loai TEXT NOT NULL, so_phieu TEXT NOT NULL,
      tong_tien INTEGER NOT NULL DEFAULT 0, hinh_thuc TEXT, nha_cung_cap TEXT NOT NULL DEFAULT '',
      ghi_chu TEXT NOT NULL DEFAULT '', dong TEXT NOT NULL, nguoi TEXT NOT NULL DEFAULT '', luc TEXT NOT NULL,
      event_id TEXT NOT NULL);`);
    await kn.dong();
    try {
      const csdl = await Csdl.moTep(moTepNode, duong, KHOA_THU, DS_DI_CHUYEN);
      // `t` must hold the connection now in use, since the cleanup goes through `t`.
      t.csdl = csdl;
      expect(await phienBan(csdl)).toBe(PHIEN_BAN_CSDL);
      const cot = (await csdl.doc<{ name: string }>('PRAGMA table_info(phieu_kho)')).map((c) => c.name);
      // ALTER TABLE appends, so the column missing above must come last, after `event_id`.
      expect(cot.at(-1)).toBe('thu_chi_id');
    } finally {
      await t.don();
    }
  });

  it('a failing step leaves the file at the version before, with nothing of the step in it', async () => {
    const hong: DiChuyen = {
      phienBan: DS_DI_CHUYEN.length + 1,
      lyDo: 'a step that fails half-way',
      async chay(kn) {
        // This statement succeeds and the next fails, because step 1 already made `bo_dem`. Only a
        // rollback can therefore explain `nua_chung` being absent afterwards.
        await kn.kichBan('CREATE TABLE nua_chung (x INTEGER)');
        await kn.kichBan('CREATE TABLE bo_dem (x INTEGER)');
      },
    };
    const t = await moCsdlTam();
    try {
      await t.csdl.dong();
      await expect(Csdl.moTep(moTepNode, t.duong, KHOA_THU, [...DS_DI_CHUYEN, hong])).rejects.toThrow(/already exists/);
      const csdl = await moLai(t);
      expect(await phienBan(csdl)).toBe(PHIEN_BAN_CSDL);
      expect(await csdl.doc("SELECT name FROM sqlite_master WHERE name = 'nua_chung'")).toEqual([]);
    } finally {
      await t.don();
    }
  });

  // An older build must not write into a file a newer one has shaped: its steps would not know
  // the newer tables' rules.
  it('refuses a file of a newer version (an older build opening it), writing nothing', async () => {
    const t = await moCsdlTam();
    try {
      await t.csdl.chay('PRAGMA user_version = 99');
      await t.csdl.chotNhatKy();
      await t.csdl.dong();
      const truoc = readFileSync(t.duong);
      // Turns the rejection into a value so that its code and its user message can both be
      // checked. If the open succeeded, the value would have no such code and the test would fail.
      const loi = await Csdl.moTep(moTepNode, t.duong, KHOA_THU, DS_DI_CHUYEN).catch((e: unknown) => e);
      expect(loi).toMatchObject({ ma: 'CSDL_MOI_HON' });
      expect(chuLoi(loi)).toBe('Dữ liệu do bản app mới hơn tạo — cập nhật app');
      expect(readFileSync(t.duong).equals(truoc)).toBe(true);
      // One step newer than an older build: refused the same way.
      const cu = await Csdl.moTep(moTepNode, t.duong, KHOA_THU, DS_DI_CHUYEN.slice(0, 2)).catch((e: unknown) => e);
      expect(cu).toMatchObject({ ma: 'CSDL_MOI_HON' });
    } finally {
      rmSync(t.thuMuc, { recursive: true, force: true });
    }
  });

  it('refuses a list whose numbers are out of order', async () => {
    const t = await moCsdlTam();
    try {
      await t.csdl.dong();
      // Numbers 1 and 3 leave a gap. The file is already at a higher version than this list
      // reaches, so expecting the order error also shows that the list is checked before the
      // file's version.
      const sai = [DS_DI_CHUYEN[0]!, { ...DS_DI_CHUYEN[0]!, phienBan: 3 }];
      await expect(Csdl.moTep(moTepNode, t.duong, KHOA_THU, sai)).rejects.toThrow(/DI_CHUYEN_SAI_THU_TU/);
    } finally {
      await t.don();
    }
  });
});
