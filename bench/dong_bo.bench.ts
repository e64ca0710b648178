// Sync throughput: draining the outbox to the reference server, and pulling a large catalog.
// Each figure is printed next to its floor measured in the same run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { v7 as uuidv7 } from 'uuid';
import { nghe, taoMayChu } from '../may_chu_mau/index';
import { QuanLyCa } from '../src/core/ca';
import { DongBo } from '../src/core/dong_bo';
import { KhoaMay } from '../src/core/khoa_may';
import { ThongTinMay } from '../src/core/may';
import { MayChu, type GoiHttp } from '../src/core/may_chu';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { fetchNode } from '../src/thu_nghiem/dong_bo_that';
import { KhoBiMatTam } from '../src/thu_nghiem/kho_bi_mat_tam';

const SO_SU_KIEN = 10_000;
const SO_BAN_GHI = 100_000;
const TRANG = 2_000;

async function nghe0(xuLy: Parameters<typeof createServer>[1]): Promise<{ goc: string; srv: Server }> {
  const srv = createServer(xuLy);
  await new Promise<void>((xong) => srv.listen(0, '127.0.0.1', () => xong()));
  return { goc: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, srv };
}

async function dongSrv(srv: Server): Promise<void> {
  srv.closeAllConnections();
  await new Promise<void>((xong) => srv.close(() => xong()));
}

async function xaHopThu(): Promise<void> {
  const mcm = await taoMayChu();
  const sv = await nghe(mcm);
  const t = await moCsdlTam();
  const thanDaGui: Uint8Array[] = [];
  const goi: GoiHttp = (url, yc) => {
    if (url.endsWith('/su-kien') && yc.body) thanDaGui.push(yc.body);
    return fetchNode(url, yc);
  };
  try {
    const db = new DongBo(t.csdl, new KhoBiMatTam(), { taoMayChu: (goc) => new MayChu(goc, goi) });
    await db.kichHoat(sv.goc, (await mcm.maKichHoat()).ma);
    const ca = await new QuanLyCa(t.csdl, db.hopThu, (await ThongTinMay.doc(t.csdl))!).mo(500_000, null);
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
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
    });
    try {
      const t1 = performance.now();
      for (const b of thanDaGui) await (await fetch(tran.goc + '/sync/v1/su-kien', { method: 'POST', headers: { 'content-type': 'application/json' }, body: b as BodyInit })).arrayBuffer();
      const giaySan = (performance.now() - t1) / 1000;
      console.log(`xa_hop_thu_10000_su_kien: ${(SO_SU_KIEN / giay).toFixed(0)} su_kien/s`);
      console.log(`xa_hop_thu_san_http_tran: ${(SO_SU_KIEN / giaySan).toFixed(0)} su_kien/s`);
      console.log(`xa_hop_thu_lo: ${kq.soLo} lo`);
    } finally {
      await dongSrv(tran.srv);
    }
  } finally {
    await t.don();
    await mcm.dong();
    await sv.dong();
  }
}

function banGhi(i: number) {
  return {
    bang: 'san_pham',
    dong: {
      id: `sp-${i}`,
      lop: i % 5 ? 'thuong' : 'rieng',
      ma: `M${i}`,
      ten: `Món số ${i}`,
      don_vi: 'ly',
      nhom_hang: `Nhóm ${i % 40}`,
      gia: 20_000 + (i % 50) * 1000,
      vat_pt: 8,
      gia_von_uoc: 9000,
      theo_doi_ton: i % 3 !== 0,
      anh_url: '',
      con_ban: true,
      zuvo_sp_id: null,
      quy_id: i % 5 ? null : 7,
      xoa_luc: null,
    },
  };
}

async function keoDanhMuc(): Promise<void> {
  // Pages prepared up front, so the serving side costs next to nothing.
  const trang = new Map<number, string>();
  for (let tu = 0; tu < SO_BAN_GHI; tu += TRANG) {
    const ds = Array.from({ length: TRANG }, (_, k) => banGhi(tu + k));
    trang.set(tu, JSON.stringify({ diem: { ten: 'Điểm thử', du_an: { ten: 'Dự án' } }, can_tai_lai: false, thay_doi: ds, tiep: tu + TRANG, con_nua: tu + TRANG < SO_BAN_GHI }));
  }
  const mc = await nghe0((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const than = u.pathname === '/sync/v1/token' ? '{"access_token":"at","song_giay":900}' : trang.get(Number(u.searchParams.get('since')));
    req.resume();
    res.writeHead(than ? 200 : 404, { 'content-type': 'application/json' }).end(than ?? '{"loi":"KHONG_CO"}');
  });
  const t = await moCsdlTam();
  const san = await moCsdlTam();
  try {
    const bm = new KhoBiMatTam();
    const db = new DongBo(t.csdl, bm, { goiHttp: fetchNode });
    await bm.ghi('khoa_may', KhoaMay.sinh().luuTru());
    await bm.ghi('refresh_token', 'rt');
    await new ThongTinMay('tb', 'diem', 'D1', 'Điểm', 1, 7, '', {}, mc.goc).ghi(t.csdl);
    const t0 = performance.now();
    const n = await db.keoDanhMuc();
    const giay = (performance.now() - t0) / 1000;
    if (n !== SO_BAN_GHI) throw new Error(`kéo được ${n}`);

    // Floor: the same rows with bare INSERT statements, one transaction per page.
    const sql =
      'INSERT OR REPLACE INTO dm_san_pham (id, lop, ma, ten, don_vi, nhom_hang, gia, vat_pt, gia_von_uoc, theo_doi_ton, anh_url, con_ban, zuvo_sp_id, quy_id, xoa) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    const t1 = performance.now();
    for (let tu = 0; tu < SO_BAN_GHI; tu += TRANG) {
      await san.csdl.giaoDich(async (gd) => {
        for (let i = tu; i < tu + TRANG; i++) {
          const d = banGhi(i).dong;
          await gd.chay(sql, [d.id, d.lop, d.ma, d.ten, d.don_vi, d.nhom_hang, d.gia, d.vat_pt, d.gia_von_uoc, d.theo_doi_ton ? 1 : 0, d.anh_url, 1, null, d.quy_id, 0]);
        }
      });
    }
    const giaySan = (performance.now() - t1) / 1000;
    console.log(`keo_danh_muc_100000_ban_ghi: ${giay.toFixed(2)} s`);
    console.log(`keo_danh_muc_san_insert_tran: ${giaySan.toFixed(2)} s`);
  } finally {
    await t.don();
    await san.don();
    await dongSrv(mc.srv);
  }
}

export async function chay(): Promise<void> {
  await xaHopThu();
  await keoDanhMuc();
}
