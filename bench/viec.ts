// The measured work that runs the same on every driver: Node benchmarks call it with the Node
// driver, the browser page with the worker. Each result carries its floor from the same run.
import { v7 as uuidv7 } from 'uuid';
import { BanHang } from '../src/core/ban_hang';
import { QuanLyCa } from '../src/core/ca';
import type { Csdl } from '../src/core/csdl';
import type { DanhMuc, SanPham } from '../src/core/danh_muc';
import { GioHang } from '../src/core/gio_hang';
import { HopThu } from '../src/core/hop_thu';
import { bamSha256, jsonChuan } from '../src/core/json_chuan';
import { ThongTinMay } from '../src/core/may';
import { catalogBan } from './mau';
import { doMs, trungVi } from './do_dac';

export const QUY = 5;
/** Untimed runs before each measurement. */
const KHOI_DONG = 3;

/** What a keystroke types: every prefix of these queries, one after another. */
const GO = ['ca phe sua', 'tra dao', '8931', 'SP0012'];

/** Applies the sample catalog of `soSp` products, in pages of 2,000 records. */
export async function napCatalog(csdl: Csdl, dm: DanhMuc, soSp: number): Promise<void> {
  await csdl.datCaiDat('quy_id', String(QUY));
  const ds = catalogBan(soSp, QUY);
  for (let i = 0; i < ds.length; i += 2000) await dm.apDung(ds.slice(i, i + 2000), i + 1);
}

export interface DoTim {
  soBan: number;
  /** Median ms of one keystroke's `dsBan`. */
  phim: number;
  /** Median ms of building a fresh index: the reads and the product records, all the first
   * list waits for. */
  dung: number;
  /** Median ms of what the first search adds to a fresh index (folded keys, barcodes, lookups). */
  chuanBi: number;
  /** Heap bytes per product of one prepared index (null without a heap reading). */
  boNhoSp: number | null;
  /** Its floor: characters per product of the listed products as JSON. */
  sanBoNho: number;
  /** Median ms of the bare product SELECT (no price, no sellable filter) through the driver. */
  sanDoc: number;
  /** Median ms of one settings read through the driver (the round trip a keystroke pays). */
  sanPhim: number;
}

/** Search over the loaded catalog: keystrokes, the index build, and their floors. `boNho`
 * reads the heap after a full collection (0: cannot). */
export async function doTim(
  csdl: Csdl,
  dm: DanhMuc,
  lanDung: number,
  { demDong, boNho }: { demDong?: () => Promise<number>; boNho?: () => number } = {},
): Promise<DoTim & { sanBuoc: number | null }> {
  const soBan = (await dm.dsBan('')).length;
  const phim: number[] = [];
  for (let vong = 0; vong < 5; vong++) {
    for (const q of GO) {
      for (let k = 1; k <= q.length; k++) {
        const t0 = performance.now();
        await dm.dsBan(q.slice(0, k));
        if (vong > 0) phim.push(performance.now() - t0);
      }
    }
  }
  // A fresh index each time (the kept one follows catalog changes and is never rebuilt).
  const dung: number[] = [];
  const chuanBi: number[] = [];
  for (let i = 0; i < lanDung; i++) {
    const t0 = performance.now();
    const cm = await dm.dungChiMuc();
    const t1 = performance.now();
    cm.chuanBi();
    dung.push(t1 - t0);
    chuanBi.push(performance.now() - t1);
  }
  // One more, held while the heap is read, beside the kept one.
  const truoc = boNho?.() ?? 0;
  const giu = (await dm.dungChiMuc()).chuanBi();
  const sau = boNho?.() ?? 0;
  const boNhoSp = truoc > 0 && sau > 0 ? (sau - truoc) / giu.soSanPham : null;
  const sanBoNho = JSON.stringify(giu.ds).length / Math.max(1, giu.soSanPham);
  const sql = 'SELECT id, lop, ma, ten, don_vi, nhom_hang, gia, zuvo_sp_id, theo_doi_ton FROM dm_san_pham ORDER BY nhom_hang, ten';
  const sanDoc = await doMs(lanDung, () => csdl.doc(sql), 1);
  const sanBuoc = demDong ? await doMs(lanDung, demDong, 1) : null;
  const sanPhim = await doMs(50, () => csdl.caiDat('quy_id'), KHOI_DONG);
  return { soBan, phim: trungVi(phim), dung: trungVi(dung), chuanBi: trungVi(chuanBi), boNhoSp, sanBoNho, sanDoc, sanBuoc, sanPhim };
}

/** The bare product SELECT of the floor, for a driver that can step a read without reading it. */
export const SQL_DOC_TRAN = 'SELECT id, lop, ma, ten, don_vi, nhom_hang, gia, zuvo_sp_id, theo_doi_ton FROM dm_san_pham ORDER BY nhom_hang, ten';

/** Recording a 5-line sale, and the same rows as bare INSERTs in one transaction. */
export async function doBan(csdl: Csdl, dm: DanhMuc, lan: number): Promise<{ luuDon: number; san: number }> {
  const may = new ThongTinMay('tb', 'd', 'CH01', '', 3, QUY, '', {}, '');
  const hop = new HopThu(csdl);
  const bh = new BanHang(csdl, hop, may);
  const ca = (await new QuanLyCa(csdl, hop, may).dangMo()) ?? (await new QuanLyCa(csdl, hop, may).mo(500_000, null));
  const nam: SanPham[] = (await dm.dsBan('')).filter((s) => s.lop !== 'velmara').slice(0, 5);
  const gio = new GioHang();
  for (const s of nam) gio.them(s);
  gio.doiSoLuong(1, 2);
  const tt = [{ hinh_thuc: 'tien_mat', so_tien: gio.tongHang, khach_dua: gio.tongHang + 5000 }];
  const luuDon = await doMs(lan, () => bh.luuDon(gio, tt, ca.id, false, null), KHOI_DONG);

  // Floor: counter, event, order, 5 lines, payment as bare INSERTs in one transaction, with the
  // payload built and hashed beforehand.
  const duLieu = jsonChuan({ id: 'x', dong: nam.map((s, i) => ({ stt: i + 1, san_pham_id: s.id, ten: s.ten, don_gia: s.gia })) });
  const bam = bamSha256(duLieu);
  let n = 0;
  const san = await doMs(
    lan,
    async () => {
      const id = uuidv7();
      const ev = uuidv7();
      n++;
      await csdl.db.kichBan('BEGIN IMMEDIATE');
      await csdl.db.chay("INSERT INTO bo_dem (khoa, so) VALUES ('san', 1) ON CONFLICT (khoa) DO UPDATE SET so = so + 1");
      await csdl.db.chay("INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam) VALUES (?, 'don.tao', 'n', 'l', ?, ?)", [ev, duLieu, bam]);
      await csdl.db.chay(
        "INSERT INTO don (id, ngay_ban, so_don, loai, tong_hang, giam_gia, thanh_tien, luc, event_id) VALUES (?, 'n', ?, 'ban', 1, 0, 1, 'l', ?)",
        [id, `SAN-${n}`, ev],
      );
      await csdl.db.chayLo(
        "INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop) VALUES (?, ?, ?, ?, 1, ?, 0, ?, 'thuong')",
        nam.map((s, i) => [id, i + 1, s.id, s.ten, s.gia, s.gia]),
      );
      await csdl.db.chay("INSERT INTO thanh_toan (don_id, stt, hinh_thuc, so_tien) VALUES (?, 1, 'tien_mat', 1)", [id]);
      await csdl.db.kichBan('COMMIT');
    },
    KHOI_DONG,
  );
  return { luuDon, san };
}

/** The durability settings a connection runs with. */
export async function doBen(csdl: Csdl): Promise<string> {
  const mot = async (p: string) => Object.values((await csdl.docMot(`PRAGMA ${p}`)) ?? {})[0];
  return `journal_mode=${String(await mot('journal_mode'))} synchronous=${String(await mot('synchronous'))} locking_mode=${String(await mot('locking_mode'))}`;
}
