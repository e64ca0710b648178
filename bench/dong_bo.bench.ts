// Sync throughput: draining the outbox to the reference server, and pulling a large catalog.
// Each figure is printed next to its floor measured in the same run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { v7 as uuidv7 } from 'uuid';
import { nghe, taoMayChu } from '../may_chu_mau/index';
import { QuanLyCa } from '../src/core/ca';
import { DanhMuc } from '../src/core/danh_muc';
import { DongBo } from '../src/core/dong_bo';
import { KhoaMay } from '../src/core/khoa_may';
import { ThongTinMay } from '../src/core/may';
import { MayChu, type GoiHttp } from '../src/core/may_chu';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { fetchNode } from '../src/thu_nghiem/dong_bo_that';
import { KhoBiMatTam } from '../src/thu_nghiem/kho_bi_mat_tam';
import { trungVi } from './do_dac';
import { SQL_SAN_PHAM_TRAN, thamSoTran, trangKeo } from './mau';

/**
 * Times two sync paths and, in the same run, the cheapest work that moves the same data. A drain
 * run activates a fresh database against the reference server, fills its outbox, times the send,
 * then replays the captured request bodies to a bare server. A pull run serves prepared pages from
 * memory, times the catalog pull into one database, then times plain inserts into a second. `chay`
 * repeats both and prints medians, and a run that moves the wrong number of records throws instead
 * of giving a figure.
 */
const SO_SU_KIEN = 10_000;
const SO_BAN_GHI = 100_000;
const TRANG = 2_000;

/**
 * Port 0 lets the system pick a free port, so the address can be read only after the listen
 * callback has run.
 */
async function nghe0(xuLy: Parameters<typeof createServer>[1]): Promise<{ goc: string; srv: Server }> {
  const srv = createServer(xuLy);
  await new Promise<void>((xong) => srv.listen(0, '127.0.0.1', () => xong()));
  return { goc: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, srv };
}

/**
 * `close()` calls back only when the connections have ended, so the ones fetch may keep open are
 * cut first.
 */
async function dongSrv(srv: Server): Promise<void> {
  srv.closeAllConnections();
  await new Promise<void>((xong) => srv.close(() => xong()));
}

async function xaHopThu(): Promise<{ moiGiay: number; sanGiay: number; soLo: number }> {
  const mcm = await taoMayChu();
  const sv = await nghe(mcm);
  const t = await moCsdlTam();
  const thanDaGui: Uint8Array[] = [];
  // Keeps the body of each event post on its way out, so the floor sends exactly the same bytes;
  // other requests pass through unrecorded.
  const goi: GoiHttp = (url, yc) => {
    if (url.endsWith('/su-kien') && yc.body) thanDaGui.push(yc.body);
    return fetchNode(url, yc);
  };
  try {
    const db = new DongBo(t.csdl, new KhoBiMatTam(), { taoMayChu: (goc) => new MayChu(goc, goi) });
    await db.kichHoat(sv.goc, (await mcm.maKichHoat()).ma);
    // Needs the machine info to be there after activation. Opening the shift accounts for one of
    // the 10,000 expected events.
    const ca = await new QuanLyCa(t.csdl, db.hopThu, (await ThongTinMay.doc(t.csdl))!).mo(500_000, null);
    // Starts at 1 because of the shift's own event: nine transactions of 1,000 and a last one of
    // 999 add 9,999, outside the timed part.
    for (let i = 1; i < SO_SU_KIEN; i += 1000) {
      await t.csdl.giaoDich(async (gd) => {
        for (let j = i; j < Math.min(SO_SU_KIEN, i + 1000); j++) {
          await db.hopThu.them(gd, 'ca.tien', ca.ngay_ban, { id: uuidv7(), ca_id: ca.id, loai: j % 2 ? 'nop' : 'rut', so_tien: 1000 + j, ly_do: `Lần ${j}`, nhan_vien_id: null });
        }
      });
    }
    const t0 = performance.now();
    const kq = await db.guiHet();
    const giay = (performance.now() - t0) / 1000;
    if (kq.moi !== SO_SU_KIEN || (await db.hopThu.soCho()) !== 0) throw new Error(`xả không hết: ${String(kq)}`);

    // Floor: the same request bodies posted over loopback to a server that only reads them.
    const tran = await nghe0((req, res) => {
      // The body must be consumed, or `end` would not fire and the post would hang.
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    });
    try {
      const t1 = performance.now();
      // One post at a time, each reply read to its end before the next starts.
      for (const b of thanDaGui) await (await fetch(tran.goc + '/sync/v1/su-kien', { method: 'POST', headers: { 'content-type': 'application/json' }, body: b as BodyInit })).arrayBuffer();
      const giaySan = (performance.now() - t1) / 1000;
      return { moiGiay: SO_SU_KIEN / giay, sanGiay: SO_SU_KIEN / giaySan, soLo: kq.soLo };
    } finally {
      await dongSrv(tran.srv);
    }
  } finally {
    await t.don();
    await mcm.dong();
    await sv.dong();
  }
}

/** One pull of 100,000 records and its floor: seconds each. */
async function keoDanhMuc(trang: Map<number, string>): Promise<{ keo: number; san: number }> {
  const mc = await nghe0((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    // A page is looked up by its `since` number. A request without one reads as 0 and gets the
    // first page; an unknown number gets 404.
    const than = u.pathname === '/sync/v1/token' ? '{"access_token":"at","song_giay":900}' : trang.get(Number(u.searchParams.get('since')));
    req.resume();
    res.writeHead(than ? 200 : 404, { 'content-type': 'application/json' }).end(than ?? '{"loi":"KHONG_CO"}');
  });
  const t = await moCsdlTam();
  const san = await moCsdlTam();
  try {
    const bm = new KhoBiMatTam();
    const db = new DongBo(t.csdl, bm, { goiHttp: fetchNode });
    // The key, refresh token and machine info are written by hand, with this server's address, so
    // the pull runs without an activation call.
    await bm.ghi('khoa_may', KhoaMay.sinh().luuTru());
    await bm.ghi('refresh_token', 'rt');
    await new ThongTinMay('tb', 'diem', 'D1', 'Điểm', 1, 7, '', {}, mc.goc).ghi(t.csdl);
    const t0 = performance.now();
    const n = await db.keoDanhMuc();
    const keo = (performance.now() - t0) / 1000;
    if (n !== SO_BAN_GHI) throw new Error(`kéo được ${n}`);

    // Floor: the same rows as bare INSERTs, one transaction and one batch call per page, on a
    // file with the catalog's indexes.
    await new DanhMuc(san.csdl).nhomHang();
    const t1 = performance.now();
    for (let tu = 0; tu < SO_BAN_GHI; tu += TRANG) {
      // Each pass inserts a full page, 50 in all, so the record count must stay a multiple of the
      // page size. Building the parameters is inside the timed part.
      await san.csdl.giaoDich((gd) => gd.chayLo(SQL_SAN_PHAM_TRAN, Array.from({ length: TRANG }, (_, k) => thamSoTran(tu + k))), { taiLaiDuoc: true });
    }
    return { keo, san: (performance.now() - t1) / 1000 };
  } finally {
    await t.don();
    await san.don();
    await dongSrv(mc.srv);
  }
}

const LAN = 3;

export async function chay(): Promise<void> {
  const xa: number[] = [];
  const san: number[] = [];
  let soLo = 0;
  for (let i = 0; i < LAN; i++) {
    const kq = await xaHopThu();
    xa.push(kq.moiGiay);
    san.push(kq.sanGiay);
    soLo = kq.soLo;
  }
  console.log(`node.xa_hop_thu_10000_su_kien: ${trungVi(xa).toFixed(0)} su_kien/s (trung vi ${LAN} lan; san: cung than POST toi may chu chi doc ${trungVi(san).toFixed(0)} su_kien/s; ${soLo} lo)`);
  // Built once, before any timing, and shared by all pull runs.
  const trang = trangKeo(SO_BAN_GHI, TRANG);
  const keo: number[] = [];
  const sanKeo: number[] = [];
  for (let i = 0; i < LAN; i++) {
    const kq = await keoDanhMuc(trang);
    keo.push(kq.keo);
    sanKeo.push(kq.san);
  }
  const k = trungVi(keo);
  const s = trungVi(sanKeo);
  // The ratio is taken between the two medians: 3 s over 2 s prints 1.50x. The goal is only
  // printed; missing it does not fail the run.
  console.log(`node.keo_danh_muc_100000_ban_ghi: ${k.toFixed(2)} s (trung vi ${LAN} lan; san: INSERT tran cung chi muc ${s.toFixed(2)} s; ${(k / s).toFixed(2)}x, muc tieu <= 2x)`);
}
