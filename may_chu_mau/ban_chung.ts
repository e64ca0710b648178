// The open orders a point's phones share: the server keeps every operation of the point with a
// sequence number of its own (the phones' read cursor), answers claims for payment (the first
// phone wins, for a few minutes), and notes when two sales paid one line. It relays; the open
// orders are what the phones merge from the operations (src/core/ban_chung), which it merges the
// same way for the claims and the console. An open order is not an order: nothing here books
// stock or money.
import type { Hono, MiddlewareHandler } from 'hono';
import { chuThaoTac, chuTraHaiLan, docThaoTac, gop, mayCua, type DonChung, type ThaoTac } from '../src/core/ban_chung';
import { datCaiDat, type CsdlMayChu, type ViecCsdl } from './csdl';
import { docDoiTuong, traLoi, type Ctx, type MoiTruong } from './http_chung';

/** A claim holds this long; the payment screen claims again while it stays open. */
export const GIU_MS = 5 * 60_000;
/** Operations of an order off the map are kept this long, then forgotten (phones still behind
 * them start over). */
export const GIU_DON_DONG_MS = 7 * 86_400_000;
/** Double payments stay on the console this long. */
const _GIU_TRA_HAI_LAN_MS = 90 * 86_400_000;
/** Phones are told of double payments this recent. */
const _BAO_TRA_HAI_LAN_MS = 7 * 86_400_000;
const _LO_TOI_DA = 200;
const _DON_DEP_MS = 3_600_000;

const _SO_DO = [
  `CREATE TABLE IF NOT EXISTS bc_thao_tac (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, diem_id TEXT NOT NULL, don_id TEXT NOT NULL,
  thiet_bi_id TEXT NOT NULL, du_lieu TEXT NOT NULL, nhan_luc TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS bc_thao_tac_diem ON bc_thao_tac (diem_id, seq)',
  'CREATE INDEX IF NOT EXISTS bc_thao_tac_don ON bc_thao_tac (don_id)',
  // The merged order as the console lists it; dong_luc: when it went off the map.
  `CREATE TABLE IF NOT EXISTS bc_don (
  don_id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, ten TEXT NOT NULL, so_dong INTEGER NOT NULL,
  so_mon REAL NOT NULL, sua_luc TEXT NOT NULL, sua_so_may INTEGER NOT NULL, dong_luc TEXT, dong_ms INTEGER)`,
  `CREATE TABLE IF NOT EXISTS bc_giu (
  don_id TEXT PRIMARY KEY, diem_id TEXT NOT NULL, thiet_bi_id TEXT NOT NULL, so_may INTEGER NOT NULL, het_ms INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS bc_tra_hai_lan (
  don_id TEXT NOT NULL, don_ban_a TEXT NOT NULL, don_ban_b TEXT NOT NULL, diem_id TEXT NOT NULL, ten TEXT NOT NULL,
  so_may_a INTEGER NOT NULL, so_may_b INTEGER NOT NULL, so_don_a TEXT NOT NULL, so_don_b TEXT NOT NULL,
  luc TEXT NOT NULL, luc_ms INTEGER NOT NULL, PRIMARY KEY (don_id, don_ban_a, don_ban_b))`,
];

const _sanSang = new WeakMap<CsdlMayChu, Promise<void>>();

/** Creates the tables on first use (a server file of an older build lacks them). */
export function damBaoBang(csdl: CsdlMayChu): Promise<void> {
  let p = _sanSang.get(csdl);
  if (!p) {
    p = (async () => {
      for (const sql of _SO_DO) await csdl.chay(sql);
    })();
    _sanSang.set(csdl, p);
  }
  return p;
}

const _khoaDonDen = (diemId: string) => `bc_don_den:${diemId}`;

async function _donDen(v: ViecCsdl, diemId: string): Promise<number> {
  const r = await v.docMot<{ gia_tri: string }>('SELECT gia_tri FROM cai_dat WHERE khoa = ?', [_khoaDonDen(diemId)]);
  return r ? Number(r.gia_tri) : 0;
}

async function _thaoTacDon(v: ViecCsdl, donId: string): Promise<ThaoTac[]> {
  const ds = await v.doc<{ du_lieu: string }>('SELECT du_lieu FROM bc_thao_tac WHERE don_id = ? ORDER BY seq', [donId]);
  return ds.map((r) => docThaoTac(JSON.parse(r.du_lieu))).filter((t): t is ThaoTac => t !== null);
}

async function _donGop(v: ViecCsdl, donId: string): Promise<DonChung | null> {
  return gop(await _thaoTacDon(v, donId)).get(donId) ?? null;
}

/** Two sales that paid a line of one order, each pair once. */
function _capTraHaiLan(d: DonChung) {
  const cap = [];
  for (const [i, a] of d.tra.entries()) {
    for (const b of d.tra.slice(i + 1)) {
      if (a.donBan !== b.donBan && a.cacDong.some((id) => b.cacDong.includes(id))) cap.push([a, b] as const);
    }
  }
  return cap;
}

/** Brings the console's row of an order and its double payments up to date with its operations. */
async function _capNhatDon(v: ViecCsdl, diemId: string, donId: string, bayGio: number): Promise<void> {
  const d = await _donGop(v, donId);
  if (!d) return;
  const mo = d.dong.length > 0;
  const luc = new Date(bayGio).toISOString();
  await v.chay(
    `INSERT INTO bc_don (don_id, diem_id, ten, so_dong, so_mon, sua_luc, sua_so_may, dong_luc, dong_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (don_id) DO UPDATE SET ten = excluded.ten, so_dong = excluded.so_dong, so_mon = excluded.so_mon,
         sua_luc = excluded.sua_luc, sua_so_may = excluded.sua_so_may,
         dong_luc = CASE WHEN excluded.dong_luc IS NULL THEN NULL ELSE coalesce(bc_don.dong_luc, excluded.dong_luc) END,
         dong_ms = CASE WHEN excluded.dong_ms IS NULL THEN NULL ELSE coalesce(bc_don.dong_ms, excluded.dong_ms) END`,
    [donId, diemId, d.ten, d.dong.length, d.dong.reduce((s, l) => s + l.sl, 0), d.suaLuc, d.suaSoMay, mo ? null : luc, mo ? null : bayGio],
  );
  for (const [a, b] of _capTraHaiLan(d)) {
    await v.chay(
      `INSERT OR IGNORE INTO bc_tra_hai_lan (don_id, don_ban_a, don_ban_b, diem_id, ten, so_may_a, so_may_b, so_don_a, so_don_b, luc, luc_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [donId, a.donBan, b.donBan, diemId, d.ten, a.soMay, b.soMay, a.soDon, b.soDon, luc, bayGio],
    );
  }
}

/** Double payments of a point since `tuMs`, newest first, as phones and the console read them. */
export async function traHaiLanCua(v: ViecCsdl, diemId: string, tuMs: number) {
  const ds = await v.doc<{ don_id: string; ten: string; so_may_a: number; so_may_b: number; so_don_a: string; so_don_b: string; luc: string }>(
    'SELECT don_id, ten, so_may_a, so_may_b, so_don_a, so_don_b, luc FROM bc_tra_hai_lan WHERE diem_id = ? AND luc_ms >= ? ORDER BY luc_ms DESC, don_id',
    [diemId, tuMs],
  );
  return ds.map((r) => ({ don_id: r.don_id, ten: r.ten, so_may: [r.so_may_a, r.so_may_b], so_don: [r.so_don_a, r.so_don_b], luc: r.luc }));
}

async function _giuCua(v: ViecCsdl, diemId: string, bayGio: number) {
  const ds = await v.doc<{ don_id: string; so_may: number; het_ms: number }>('SELECT don_id, so_may, het_ms FROM bc_giu WHERE diem_id = ? AND het_ms > ? ORDER BY don_id', [diemId, bayGio]);
  return ds.map((g) => ({ don_id: g.don_id, so_may: g.so_may, het_luc: new Date(g.het_ms).toISOString() }));
}

/** Forgets orders off the map for longer than `GIU_DON_DONG_MS`, old double payments and lapsed
 * claims. A phone whose cursor stands before what was forgotten is told to start over. */
export async function donBanChung(csdl: CsdlMayChu, bayGio: number): Promise<number> {
  await damBaoBang(csdl);
  return csdl.giaoDich(async (gd) => {
    const cu = await gd.doc<{ don_id: string; diem_id: string }>('SELECT don_id, diem_id FROM bc_don WHERE dong_ms IS NOT NULL AND dong_ms <= ?', [bayGio - GIU_DON_DONG_MS]);
    for (const d of cu) {
      const r = await gd.docMot<{ s: number | null }>('SELECT max(seq) AS s FROM bc_thao_tac WHERE don_id = ?', [d.don_id]);
      if (r?.s) await datCaiDat(gd, _khoaDonDen(d.diem_id), String(Math.max(r.s, await _donDen(gd, d.diem_id))));
      await gd.chay('DELETE FROM bc_thao_tac WHERE don_id = ?', [d.don_id]);
      await gd.chay('DELETE FROM bc_don WHERE don_id = ?', [d.don_id]);
    }
    await gd.chay('DELETE FROM bc_tra_hai_lan WHERE luc_ms < ?', [bayGio - _GIU_TRA_HAI_LAN_MS]);
    await gd.chay('DELETE FROM bc_giu WHERE het_ms <= ?', [bayGio]);
    return cu.length;
  });
}

/** The console's view: each point's orders on the map, its claims and double payments. */
export async function tongQuanBanChung(csdl: CsdlMayChu, bayGio: number) {
  await damBaoBang(csdl);
  const diem = await csdl.doc<{ id: string; ma: string; ten: string }>('SELECT id, ma, ten FROM diem ORDER BY ma');
  const kq = [];
  for (const d of diem) {
    const ban = await csdl.doc('SELECT don_id, ten, so_dong, so_mon, sua_luc, sua_so_may FROM bc_don WHERE diem_id = ? AND dong_luc IS NULL ORDER BY sua_luc DESC', [d.id]);
    const traHaiLan = (await traHaiLanCua(csdl, d.id, bayGio - _GIU_TRA_HAI_LAN_MS)).map((t) => ({ ...t, thong_bao: chuTraHaiLan(t.ten) }));
    kq.push({ ...d, ban, giu: await _giuCua(csdl, d.id, bayGio), tra_hai_lan: traHaiLan });
  }
  return { diem: kq };
}

export interface CauHinhBanChung {
  csdl: CsdlMayChu;
  bayGio: () => number;
  /** The phones' token check (sets `tb`). */
  canToken: MiddlewareHandler<MoiTruong>;
}

type _KetQua = { id: string; kq: 'ok' | 'trung' | 'tu_choi'; ly_do?: string };

/** The phones' routes, and the console's: add them after the console's guard on /_quan-ly/*. */
export function tuyenBanChung(app: Hono<MoiTruong>, ch: CauHinhBanChung): void {
  const { csdl } = ch;
  const luc = () => new Date(ch.bayGio()).toISOString();
  let donLuc = 0;
  app.use('/sync/v1/ban-chung/*', ch.canToken);
  app.use('/sync/v1/ban-chung/*', async (_c, next) => {
    await damBaoBang(csdl);
    await next();
  });

  app.post('/sync/v1/ban-chung/thao-tac', async (c: Ctx) => {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const ds = v.thao_tac;
    if (!Array.isArray(ds) || ds.length > _LO_TOI_DA) return traLoi(c, 400, 'DU_LIEU_SAI');
    const tb = c.get('tb');
    const bayGio = ch.bayGio();
    if (bayGio - donLuc > _DON_DEP_MS) {
      donLuc = bayGio;
      await donBanChung(csdl, bayGio);
    }
    const kq = await csdl.giaoDich(async (gd) => {
      const ketQua: _KetQua[] = [];
      const cham = new Set<string>();
      for (const x of ds) {
        const t = docThaoTac(x);
        const id = x !== null && typeof x === 'object' && typeof (x as { id?: unknown }).id === 'string' ? (x as { id: string }).id.slice(0, 64) : '';
        if (!t) {
          ketQua.push({ id, kq: 'tu_choi', ly_do: 'DU_LIEU_SAI' });
          continue;
        }
        // A phone writes only under its own name and number.
        if (mayCua(t) !== tb.id || t.so_may !== tb.so_may) {
          ketQua.push({ id, kq: 'tu_choi', ly_do: 'MAY_KHAC' });
          continue;
        }
        const chu = chuThaoTac(t);
        const cu = await gd.docMot<{ du_lieu: string }>('SELECT du_lieu FROM bc_thao_tac WHERE id = ?', [t.id]);
        if (cu) {
          ketQua.push(cu.du_lieu === chu ? { id, kq: 'trung' } : { id, kq: 'tu_choi', ly_do: 'DU_LIEU_SAI' });
          continue;
        }
        const khac = await gd.docMot('SELECT 1 AS c FROM bc_thao_tac WHERE don_id = ? AND diem_id <> ? LIMIT 1', [t.don, tb.diem_id]);
        if (khac) {
          ketQua.push({ id, kq: 'tu_choi', ly_do: 'SAI_DIEM' });
          continue;
        }
        await gd.chay('INSERT INTO bc_thao_tac (id, diem_id, don_id, thiet_bi_id, du_lieu, nhan_luc) VALUES (?, ?, ?, ?, ?, ?)', [t.id, tb.diem_id, t.don, tb.id, chu, luc()]);
        // A payment marked ends the claim on its order.
        if (t.loai === 'tra') await gd.chay('DELETE FROM bc_giu WHERE don_id = ?', [t.don]);
        cham.add(t.don);
        ketQua.push({ id, kq: 'ok' });
      }
      for (const don of cham) await _capNhatDon(gd, tb.diem_id, don, bayGio);
      const traHaiLan = (await traHaiLanCua(gd, tb.diem_id, 0)).filter((r) => cham.has(r.don_id));
      return { ket_qua: ketQua, tra_hai_lan: traHaiLan };
    });
    return c.json({ ...kq, gio_chuan: luc() });
  });

  app.get('/sync/v1/ban-chung/thao-tac', async (c: Ctx) => {
    const s = c.req.query('since') ?? '0';
    const l = c.req.query('limit') ?? '500';
    if (!/^\d{1,15}$/.test(s) || !/^\d{1,6}$/.test(l)) return traLoi(c, 400, 'DU_LIEU_SAI');
    const since = Number(s);
    const gioiHan = Math.min(Math.max(Number(l), 1), 1000);
    const tb = c.get('tb');
    const bayGio = ch.bayGio();
    const moiNhat = Number((await csdl.docMot<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'bc_thao_tac'"))?.seq ?? 0);
    const chung = async () => ({ giu: await _giuCua(csdl, tb.diem_id, bayGio), tra_hai_lan: await traHaiLanCua(csdl, tb.diem_id, bayGio - _BAO_TRA_HAI_LAN_MS), gio_chuan: luc() });
    // A cursor the server cannot stand behind: beyond what it ever numbered, or before
    // operations it has forgotten.
    if (since > moiNhat || (since > 0 && since < (await _donDen(csdl, tb.diem_id)))) {
      return c.json({ can_tai_lai: true, thao_tac: [], tiep: 0, con_nua: true, ...(await chung()) });
    }
    const ds = await csdl.doc<{ seq: number; du_lieu: string }>('SELECT seq, du_lieu FROM bc_thao_tac WHERE diem_id = ? AND seq > ? ORDER BY seq LIMIT ?', [tb.diem_id, since, gioiHan]);
    const conNua = ds.length === gioiHan;
    // The last page ends at the newest number, so the next ask skips other points' rows.
    const cuoi = ds.length ? (ds[ds.length - 1] as { seq: number }).seq : 0;
    const tiep = conNua ? cuoi : Math.max(since, moiNhat, cuoi);
    return c.json({ can_tai_lai: false, thao_tac: ds.map((r) => JSON.parse(r.du_lieu) as unknown), tiep, con_nua: conNua, ...(await chung()) });
  });

  app.post('/sync/v1/ban-chung/giu', async (c: Ctx) => {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const donId = v.don_id;
    if (typeof donId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(donId)) return traLoi(c, 400, 'DU_LIEU_SAI');
    const tb = c.get('tb');
    const bayGio = ch.bayGio();
    const kq = await csdl.giaoDich(async (gd) => {
      if (await gd.docMot('SELECT 1 AS c FROM bc_thao_tac WHERE don_id = ? AND diem_id <> ? LIMIT 1', [donId, tb.diem_id])) return null;
      const d = await _donGop(gd, donId);
      const tra = d?.tra[d.tra.length - 1];
      if (d && tra && d.dong.length === 0) return { giu: false, ly_do: 'da_thanh_toan', so_may: tra.soMay, so_don: tra.soDon };
      const g = await gd.docMot<{ thiet_bi_id: string; so_may: number; het_ms: number }>('SELECT thiet_bi_id, so_may, het_ms FROM bc_giu WHERE don_id = ?', [donId]);
      if (g && g.thiet_bi_id !== tb.id && g.het_ms > bayGio) return { giu: false, ly_do: 'dang_thanh_toan', so_may: g.so_may, het_luc: new Date(g.het_ms).toISOString() };
      await gd.chay(
        `INSERT INTO bc_giu (don_id, diem_id, thiet_bi_id, so_may, het_ms) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (don_id) DO UPDATE SET thiet_bi_id = excluded.thiet_bi_id, so_may = excluded.so_may, het_ms = excluded.het_ms`,
        [donId, tb.diem_id, tb.id, tb.so_may, bayGio + GIU_MS],
      );
      return { giu: true, so_may: tb.so_may, het_luc: new Date(bayGio + GIU_MS).toISOString() };
    });
    if (kq === null) return traLoi(c, 403, 'SAI_DIEM');
    return c.json({ ...kq, gio_chuan: luc() });
  });

  app.post('/sync/v1/ban-chung/tha', async (c: Ctx) => {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    if (typeof v.don_id !== 'string') return traLoi(c, 400, 'DU_LIEU_SAI');
    await csdl.chay('DELETE FROM bc_giu WHERE don_id = ? AND thiet_bi_id = ?', [v.don_id, c.get('tb').id]);
    return c.json({ ok: true, gio_chuan: luc() });
  });

  app.get('/_quan-ly/ban-chung', async (c) => c.json(await tongQuanBanChung(csdl, ch.bayGio())));
}
