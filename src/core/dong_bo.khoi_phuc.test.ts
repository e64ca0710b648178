// The reference server's data file put back to an older copy in the middle of a day, under three
// phones: one that keeps selling, one with nothing new, one activated after the copy was taken.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { taoMayChu, type MayChuMau } from '../../may_chu_mau/index';
import { moMay, type May } from '../thu_nghiem/dong_bo_that';
import { loiCua } from '../thu_nghiem/loi_cua';
import { BanHang } from './ban_hang';
import { QuanLyCa, type CaBan } from './ca';
import type { DanhMuc, SanPham } from './danh_muc';
import { GioHang } from './gio_hang';
import { datDongHo } from './gio';
import { hienTrang, soVoiMoc, type MocDuLieu } from './moc_du_lieu';
import { ThongTinMay } from './may';
import type { GoiHttp } from './may_chu';

interface DienThoai {
  may: May;
  ca: CaBan;
  ban: BanHang;
}

describe('a company server restored from a backup mid-day', () => {
  let thuMuc: string;
  let tep: string;
  let gio: number;
  let mc: MayChuMau;
  const cacMay: May[] = [];
  // Every phone reaches whichever server runs on the file now, through its real app.fetch.
  const goi: GoiHttp = async (url, yc) =>
    mc.fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });

  beforeEach(async () => {
    thuMuc = mkdtempSync(join(tmpdir(), 'zt-khoi-phuc-'));
    tep = join(thuMuc, 'may_chu.sqlite');
    gio = Date.parse('2026-12-20T02:00:00.000Z');
    datDongHo(() => gio);
    mc = await taoMayChu({ duLieu: tep, dongHo: () => gio });
  });
  afterEach(async () => {
    datDongHo(null);
    for (const m of cacMay.splice(0)) await m.don();
    await mc.dong();
    rmSync(thuMuc, { recursive: true, force: true });
  });

  async function kichHoat(may: May): Promise<void> {
    await may.db.kichHoat('http://may-chu.test', (await mc.maKichHoat()).ma);
    await may.db.keoChucNang();
    await may.db.keoDanhMuc();
  }

  async function dienThoai(): Promise<DienThoai> {
    const may = await moMay(goi);
    cacMay.push(may);
    await kichHoat(may);
    const tt = (await ThongTinMay.doc(may.t.csdl))!;
    const ca = await new QuanLyCa(may.t.csdl, may.db.hopThu, tt).mo(100_000, null);
    return { may, ca, ban: new BanHang(may.t.csdl, may.db.hopThu, tt) };
  }

  async function ban(dt: DienThoai, sp: SanPham): Promise<void> {
    gio += 60_000;
    const gh = new GioHang();
    gh.them(sp);
    await dt.ban.luuDon(gh, [{ hinh_thuc: 'tien_mat', so_tien: gh.tongHang, khach_dua: gh.tongHang }], dt.ca.id, false, 'nv-01');
  }

  /** Puts the file back to `banSao` under a fresh server process. */
  async function khoiPhuc(banSao: string): Promise<void> {
    await mc.dong();
    for (const duoi of ['-wal', '-shm']) rmSync(tep + duoi, { force: true });
    copyFileSync(banSao, tep);
    mc = await taoMayChu({ duLieu: tep, dongHo: () => gio });
  }

  /** What the phone holds: events by state, and its orders not refused (count, takings). */
  async function cuaMay(may: May) {
    const sk = await may.t.csdl.doc<{ event_id: string; trang_thai: string }>('SELECT event_id, trang_thai FROM hop_thu ORDER BY seq');
    const don = await may.t.csdl.docMot<{ n: number; tong: number | null }>(
      "SELECT count(*) AS n, sum(thanh_tien) AS tong FROM don d WHERE NOT EXISTS (SELECT 1 FROM hop_thu h WHERE h.event_id = d.event_id AND h.trang_thai = 'tu_choi')",
    );
    return { sk, soDon: Number(don?.n ?? 0), tong: Number(don?.tong ?? 0) };
  }

  /** The day up to the restore: sales sent before the backup; after it, on each phone, a sale
   * accepted, one refused, two accepted after the refusal and (but on the second phone) two
   * made offline; the third phone is activated after the backup. */
  async function ngayDenKhoiPhuc() {
    const a = await dienThoai();
    const b = await dienThoai();
    const ds = await (a.may.db.danhMuc as DanhMuc).dsBan('');
    const [sp, spTat] = ds.filter((s) => s.lop !== 'velmara' && s.gia > 0);
    for (const dt of [a, b]) {
      await ban(dt, sp);
      await dt.may.db.guiHet();
    }

    // The backup: a consistent copy of the file as it is now.
    const banSao = join(thuMuc, 'ban_sao.sqlite');
    await mc.csdl.chay(`VACUUM INTO '${banSao}'`);

    // The lost stretch. A product goes off sale and comes back in the back office: each phone's
    // sale of it in between is refused; the server restored to before that would take it now.
    const c = await dienThoai();
    for (const dt of [a, b, c]) await ban(dt, sp);
    await mc.datConBan(spTat.id, false);
    for (const dt of [a, b, c]) await ban(dt, spTat);
    for (const dt of [a, b, c]) await dt.may.db.guiHet();
    await mc.datConBan(spTat.id, true);
    for (const dt of [a, b, c]) {
      await ban(dt, sp);
      await ban(dt, sp);
      await dt.may.db.guiHet();
      expect(await dt.may.db.hopThu.soTuChoi()).toBe(1);
    }
    // Two sales each while the network is down.
    for (const dt of [a, c]) {
      await ban(dt, sp);
      await ban(dt, sp);
    }
    const truoc = new Map<May, Awaited<ReturnType<typeof cuaMay>>>();
    const moc = new Map<May, MocDuLieu>();
    for (const { may } of [a, b, c]) {
      truoc.set(may, await cuaMay(may));
      const ht = await hienTrang(may.t.csdl);
      moc.set(may, { seq: ht.seq, cho: ht.cho, goc: ht.goc, may: ht.may, luc: '' });
    }
    const tuChoi = new Set((await mc.csdl.doc<{ event_id: string }>("SELECT event_id FROM su_kien WHERE kq = 'tu_choi'")).map((r) => r.event_id));
    expect(tuChoi.size).toBe(3);

    gio += 3600_000;
    await khoiPhuc(banSao);
    return { a, b, c, sp, truoc, moc, tuChoi };
  }

  it('every accepted or waiting event ends on the server once, no refused one is booked, no phone stays stopped', async () => {
    const { a, b, c, sp, truoc, moc, tuChoi } = await ngayDenKhoiPhuc();

    // The phone that keeps selling, and the one with nothing new: one pass each.
    await ban(a, sp);
    truoc.get(a.may)!.sk.push(...(await a.may.t.csdl.doc<{ event_id: string; trang_thai: string }>("SELECT event_id, trang_thai FROM hop_thu ORDER BY seq DESC LIMIT 1")));
    await a.may.db.motVong();
    await b.may.db.motVong();
    // The phone the restored server never saw: told so, activated again, and everything goes.
    expect(await loiCua(c.may.db.motVong())).toBe('MAY_CHU_QUEN_MAY');
    expect(await c.may.db.mayChuQuenMay()).toBe(true);
    await c.may.db.boKichHoat();
    await kichHoat(c.may);
    await c.may.db.motVong();

    const tong = await (await mc.fetch('http://may-chu.test/_quan-ly/tong-quan')).json() as { diem: { may: { id: string; seq_cuoi: number; nhan_lai: number }[] }[] };
    const mayConsole = tong.diem.flatMap((d) => d.may);
    for (const { may } of [a, b, c]) {
      const ten = may === a.may ? 'a' : may === b.may ? 'b' : 'c';
      const cu = truoc.get(may)!;
      const sau = await cuaMay(may);
      // Not stopped: nothing waits, nothing is held back, not revoked.
      expect([ten, await may.db.hopThu.soCho(), await may.db.mayChuThieuTuChoi(), await may.db.daThuHoi()]).toEqual([ten, 0, null, false]);
      const thietBi = (await ThongTinMay.doc(may.t.csdl))!.thietBiId;
      const tren = await mc.csdl.doc<{ event_id: string; kq: string; n: number }>(
        'SELECT event_id, kq, count(*) OVER (PARTITION BY event_id) AS n FROM su_kien WHERE thiet_bi_id = ?',
        [thietBi],
      );
      const theoId = new Map(tren.map((r) => [r.event_id, r]));
      for (const e of cu.sk) {
        const r = theoId.get(e.event_id);
        // Accepted or waiting on the phone: on the server once, accepted. Refused: stored
        // refused again, never booked.
        if (e.trang_thai === 'tu_choi') expect([ten, r?.kq]).toEqual([ten, 'tu_choi']);
        else expect([ten, r?.kq, r?.n]).toEqual([ten, 'ok', 1]);
      }
      expect((await mc.csdl.doc('SELECT 1 FROM su_kien WHERE event_id IN (' + cu.sk.map(() => '?').join(',') + ') AND thiet_bi_id <> ?', [...cu.sk.map((e) => e.event_id), thietBi])).length).toBe(0);
      // The books: the server's orders of this phone are the phone's own, to the đồng.
      const donMayChu = await mc.csdl.docMot<{ n: number; tong: number | null }>('SELECT count(*) AS n, sum(thanh_tien) AS tong FROM don WHERE thiet_bi_id = ?', [thietBi]);
      expect([ten, Number(donMayChu?.n), Number(donMayChu?.tong)]).toEqual([ten, sau.soDon, sau.tong]);
      // The console: received up to the phone's last number, and what came again.
      const dong = mayConsole.find((m) => m.id === thietBi)!;
      const goc = Number(await may.t.csdl.caiDat('seq_goc'));
      expect([ten, dong.seq_cuoi]).toEqual([ten, cu.sk.length - goc]);
      expect([ten, dong.nhan_lai > 0]).toEqual([ten, true]);
      // The phone's own data went nowhere: the lost-data mark stays quiet.
      expect(soVoiMoc(moc.get(may)!, await hienTrang(may.t.csdl))).toBeNull();
    }
    const booked = await mc.csdl.doc<{ event_id: string }>("SELECT DISTINCT event_id FROM so_kho WHERE event_id IS NOT NULL");
    expect(booked.filter((r) => tuChoi.has(r.event_id))).toEqual([]);
  });

  it('a server that does not take refusals back keeps its old exchange: the phone holds what follows the lost refusal and says why, and the pass goes on', async () => {
    const { a, b, tuChoi } = await ngayDenKhoiPhuc();
    for (const dt of [a, b]) await dt.may.t.csdl.datCaiDat('chuc_nang_may_chu', '[]');
    await ban(a, (await (a.may.db.danhMuc as DanhMuc).dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0)!);
    const keoTruoc = await a.may.t.csdl.caiDat('dm_keo_luc');
    gio += 1000;
    await a.may.db.motVong();
    await b.may.db.motVong();
    // A: the lost events before its refusal went again; the rest waits, the catalog still came.
    expect(await a.may.db.mayChuThieuTuChoi()).toBe(4);
    expect(await a.may.db.hopThu.soCho()).toBe(5);
    expect(await a.may.t.csdl.caiDat('dm_keo_luc')).not.toBe(keoTruoc);
    // B had nothing new and does not ask: today's behaviour.
    expect([await b.may.db.mayChuThieuTuChoi(), await b.may.db.hopThu.soCho()]).toEqual([null, 0]);
    const booked = await mc.csdl.doc<{ event_id: string }>('SELECT event_id FROM su_kien');
    expect(booked.filter((r) => tuChoi.has(r.event_id))).toEqual([]);
  });
});
