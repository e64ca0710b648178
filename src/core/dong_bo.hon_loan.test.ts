// Reliability run: the phone records shifts and sales while sync cycles run against a server
// whose fault switches fire at random; then the faults stop and sync runs to the end. Nothing may
// be lost, doubled or reordered.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ngauNhienCoHat } from '../../may_chu_mau/loi_gia';
import { chayMayChu, fetchNode, moMay, type May, type MayChuChay } from '../thu_nghiem/dong_bo_that';
import { BanHang } from './ban_hang';
import { QuanLyCa } from './ca';
import type { DanhMuc } from './danh_muc';
import { GioHang } from './gio_hang';
import { ThongTinMay } from './may';
import type { GoiHttp } from './may_chu';

const SO_CA = 6;
const VIEC_MOI_CA = 64;
const CHO_MS = 300;

const ngu = (ms: number) => new Promise((xong) => setTimeout(xong, ms));

// While faults fire, an exchange (body included) that takes longer than CHO_MS is abandoned, as a
// phone's time-out would; a hung server or a slow loaded machine alike then make a failed cycle.
async function _trongHan(url: string, yc: Parameters<GoiHttp>[1]) {
  const huy = new AbortController();
  const boTheo = () => huy.abort(yc.signal.reason);
  yc.signal.addEventListener('abort', boTheo, { once: true });
  const hen = setTimeout(() => huy.abort(new Error(`TimeoutException: ${CHO_MS} ms`)), CHO_MS);
  try {
    const tl = await fetchNode(url, { ...yc, signal: huy.signal });
    const b = await tl.arrayBuffer();
    return { status: tl.status, arrayBuffer: async () => b };
  } finally {
    clearTimeout(hen);
    yc.signal.removeEventListener('abort', boTheo);
  }
}

const CONG_TAC = [
  { duong: '*', kieu: 'trang_thai', trang_thai: 500, ti_le: 0.04 },
  { duong: '*', kieu: 'trang_thai', trang_thai: 503, loi: 'QUA_TAI', ti_le: 0.04 },
  { duong: '*', kieu: 'trang_thai', trang_thai: 429, loi: 'CHAM_LAI', ti_le: 0.03 },
  { duong: '*', kieu: 'treo', giay_treo: 1, ti_le: 0.02 },
  { duong: '*', kieu: 'dong', ti_le: 0.03 },
  { duong: '*', kieu: 'html', ti_le: 0.03 },
  { duong: '/su-kien', kieu: 'trang_thai', trang_thai: 401, loi: 'TOKEN_HET_HAN', ti_le: 0.05 },
] as const;
const LAN = 100_000;

let sv: MayChuChay;
let may: May;

beforeAll(async () => {
  sv = await chayMayChu({ songGiayToken: 62, hatLoiGia: 20251026 });
});
afterAll(async () => {
  await may?.don();
  await sv.dung();
});

it('keeps every event exactly once and in order through random server faults', async () => {
  // Seeded, so a failing run can be replayed.
  const rnd = ngauNhienCoHat(7);
  let hoanLoan = false;
  const demPhia = { matTraLoi: 0, thieuTu: 0 };
  // On top of the server's switches: an answer lost after the server acted on it, and a gap
  // report the server would only give after losing events.
  const goi: GoiHttp = async (url, yc) => {
    if (!hoanLoan) return fetchNode(url, yc);
    const tl = await _trongHan(url, yc);
    if (rnd() < 0.03) {
      await tl.arrayBuffer();
      demPhia.matTraLoi++;
      throw new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } });
    }
    if (url.endsWith('/su-kien') && tl.status === 200 && rnd() < 0.05) {
      const than = JSON.parse(new TextDecoder().decode(yc.body)) as { su_kien: { seq: number }[] };
      const k = 1 + Math.floor(rnd() * Math.max(1, ...than.su_kien.map((e) => e.seq)));
      demPhia.thieuTu++;
      const b = new TextEncoder().encode(JSON.stringify({ ket_qua: [], thieu_tu: k }));
      return { status: 200, arrayBuffer: async () => b.buffer };
    }
    return tl;
  };
  // The client keeps its normal wait: set-up and the final run must not fail on a loaded machine.
  may = await moMay(goi);
  const { db, t } = may;
  await db.kichHoat(sv.goc, (await sv.mcm.maKichHoat()).ma);
  await db.keoDanhMuc();
  const thongTin = (await ThongTinMay.doc(t.csdl))!;
  const caMgr = new QuanLyCa(t.csdl, db.hopThu, thongTin);
  const ban = new BanHang(t.csdl, db.hopThu, thongTin);
  const hang = (await (db.danhMuc as DanhMuc).dsBan('')).slice(0, 6);
  expect(hang.length).toBeGreaterThan(2);

  for (const ct of CONG_TAC) sv.mcm.datLoi({ ...ct, lan: LAN });
  hoanLoan = true;
  const batDau = Date.now();

  let xong = false;
  let vong = 0;
  let vongLoi = 0;
  const nen = (async () => {
    while (!xong) {
      vong++;
      await db.motVong().catch(() => vongLoi++);
      await ngu(5);
    }
  })();

  for (let c = 0; c < SO_CA; c++) {
    const ca = await caMgr.mo(100_000 * (c + 1), c % 2 ? 'nv-01' : 'nv-02');
    for (let i = 0; i < VIEC_MOI_CA; i++) {
      if (i % 9 === 4) await caMgr.tien(ca, i % 2 ? 'nop' : 'rut', 10_000, `Lần ${i}`, 'nv-01');
      else {
        const gh = new GioHang();
        for (let k = 0; k <= i % 3; k++) gh.them(hang[(c + i + k) % hang.length]);
        await ban.luuDon(gh, [{ hinh_thuc: i % 4 ? 'tien_mat' : 'chuyen_khoan', so_tien: gh.tongHang, khach_dua: i % 4 ? gh.tongHang : 0 }], ca.id, false, 'nv-01');
      }
      // A counter's pace: sync cycles run between the actions.
      await ngu(12);
    }
    const mo = (await caMgr.dangMo())!;
    await caMgr.chot(mo, (await caMgr.so(mo)).tienLyThuyet, new Map());
  }
  xong = true;
  await nen;
  const vongHonLoan = vong;

  // Faults stop; sync runs to the end.
  hoanLoan = false;
  const conLai = new Map(sv.mcm.loiGia.ds().map((c) => [`${c.duong}|${c.kieu}|${c.trang_thai ?? ''}`, c.lan ?? 0]));
  const daGayServer = CONG_TAC.reduce((s, c) => s + LAN - (conLai.get(`${c.duong}|${c.kieu}|${'trang_thai' in c ? c.trang_thai : ''}`) ?? 0), 0);
  sv.mcm.xoaLoi();
  let vongCuoi = 0;
  while (vongCuoi < 20) {
    vongCuoi++;
    await db.motVong();
    if ((await db.hopThu.soCho()) === 0) break;
  }

  const cuaMay = await t.csdl.doc<{ seq: number; event_id: string; du_lieu: string; bam: string; trang_thai: string }>('SELECT * FROM hop_thu ORDER BY seq');
  const cuaSv = await sv.mcm.csdl.doc<{ seq: number; event_id: string; du_lieu: string; bam: string; kq: string }>(
    'SELECT seq, event_id, du_lieu, bam, kq FROM su_kien WHERE thiet_bi_id = ? ORDER BY seq',
    [thongTin.thietBiId],
  );
  const tuChoi = cuaSv.filter((e) => e.kq !== 'ok');
  console.log(
    `hỗn loạn: ${cuaMay.length} sự kiện · ${daGayServer + demPhia.matTraLoi + demPhia.thieuTu} lỗi gây ra (máy chủ ${daGayServer}, mất trả lời ${demPhia.matTraLoi}, báo thiếu ${demPhia.thieuTu})` +
      ` · ${vongHonLoan} vòng khi có lỗi (${vongLoi} hỏng) + ${vongCuoi} vòng cuối · ${Date.now() - batDau} ms`,
  );

  expect(cuaMay.length).toBeGreaterThanOrEqual(SO_CA * (VIEC_MOI_CA + 2));
  expect(daGayServer).toBeGreaterThan(10);
  expect(vongLoi).toBeGreaterThan(0);
  // Every event exactly once on the server, in the phone's order, byte for byte, hash valid.
  expect(cuaSv.map((e) => e.event_id)).toEqual(cuaMay.map((e) => e.event_id));
  expect(new Set(cuaSv.map((e) => e.event_id)).size).toBe(cuaSv.length);
  expect(cuaSv.map((e) => e.seq)).toEqual(cuaMay.map((_, i) => i + 1));
  expect(cuaSv.map((e) => e.du_lieu)).toEqual(cuaMay.map((e) => e.du_lieu));
  expect(cuaSv.every((e) => createHash('sha256').update(e.du_lieu, 'utf8').digest('hex') === e.bam)).toBe(true);
  // Nothing left waiting, and every verdict the server gave is the one the phone holds.
  expect(cuaMay.filter((e) => e.trang_thai === 'cho')).toEqual([]);
  expect(cuaMay.map((e) => e.trang_thai)).toEqual(cuaSv.map((e) => (e.kq === 'ok' ? 'da_gui' : 'tu_choi')));
  expect(tuChoi).toEqual([]);
}, 120_000);
