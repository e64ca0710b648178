// Crash run (bounded, seeded): a child process records sales through the core on an encrypted
// SQLCipher file and is killed with SIGKILL at random moments, some of them while it opens the
// file. After every kill the file must open with its key and hold whole, consistent books.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { ngauNhienCoHat } from '../../may_chu_mau/loi_gia';
import { moTepNode } from '../app/nen_tang/csdl_node';
import { Csdl } from './csdl';
import { DS_DI_CHUYEN } from './luoc_do';

const LAN_GIET = 24;
const HAT = 20261222;
const KICH_BAN = fileURLToPath(new URL('../thu_nghiem/ban_lien_tuc.ts', import.meta.url));
const KHOA = 'c0ffee'.repeat(10) + 'beef';

const thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-sap-'));
afterAll(() => rmSync(thuMuc, { recursive: true, force: true }));

interface KetQuaChay {
  moiXacNhan: string[];
  /** Killed before the file was open. */
  khiMo: boolean;
}

/** Runs the till once and kills it: `khiMo` a few ms after it starts opening the file, else
 * after `sauDon` committed sales plus a few ms. */
function chayVaGiet(duong: string, hat: number, khiMo: boolean, sauDon: number, treMs: number): Promise<KetQuaChay> {
  return new Promise((xong, hong) => {
    const con = spawn(process.execPath, ['--import', 'tsx', KICH_BAN, duong, KHOA, String(hat)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const daXacNhan: string[] = [];
    let daMo = false;
    let daGiet = false;
    let loi = '';
    let du = '';
    const giet = () => {
      if (daGiet) return;
      daGiet = true;
      setTimeout(() => con.kill('SIGKILL'), treMs);
    };
    con.stdout.setEncoding('utf8');
    con.stdout.on('data', (k: string) => {
      du += k;
      let i: number;
      while ((i = du.indexOf('\n')) >= 0) {
        const dong = du.slice(0, i);
        du = du.slice(i + 1);
        if (dong === 'mo' && khiMo) giet();
        else if (dong === 'san') daMo = true;
        else if (dong.startsWith('don ')) {
          daXacNhan.push(dong.slice(4));
          if (daXacNhan.length >= sauDon) giet();
        }
      }
    });
    con.stderr.on('data', (k: Buffer) => (loi += k.toString()));
    con.on('error', hong);
    con.on('exit', (_ma, tinHieu) => {
      if (tinHieu !== 'SIGKILL') hong(new Error(`the till stopped by itself: ${loi}`));
      else xong({ moiXacNhan: daXacNhan, khiMo: !daMo });
    });
  });
}

interface SoLieu {
  don: number;
  suKien: number;
  ngay: number;
}

/** Every check of a file after a kill; returns its figures. */
async function kiem(duong: string, daXacNhan: ReadonlySet<string>): Promise<SoLieu> {
  const csdl = await Csdl.moTep(moTepNode, duong, KHOA, DS_DI_CHUYEN);
  try {
    expect(await csdl.doc('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await csdl.doc('PRAGMA cipher_integrity_check')).toEqual([]);
    // The outbox runs 1, 2, 3 … without a gap.
    const seq = (await csdl.doc<{ seq: number }>('SELECT seq FROM hop_thu ORDER BY seq')).map((r) => r.seq);
    expect(seq).toEqual(seq.map((_, i) => i + 1));
    // Every order has exactly its event, lines and payments; every sale event has its order.
    const hong = await csdl.doc(
      `SELECT d.id, d.so_don,
              (SELECT count(*) FROM hop_thu h WHERE h.event_id = d.event_id AND h.loai = 'don.tao'
                 AND instr(h.du_lieu, '"id":"' || d.id || '"') > 0) AS su_kien,
              (SELECT count(*) FROM don_dong l WHERE l.don_id = d.id) AS dong,
              (SELECT count(*) FROM thanh_toan t WHERE t.don_id = d.id) AS tt,
              (SELECT coalesce(sum(l.thanh_tien), -1) FROM don_dong l WHERE l.don_id = d.id) AS tong_dong,
              (SELECT coalesce(sum(t.so_tien), -1) FROM thanh_toan t WHERE t.don_id = d.id) AS tong_tt,
              d.thanh_tien
         FROM don d`,
    );
    const sai = hong.filter((r) => r.su_kien !== 1 || Number(r.dong) < 1 || Number(r.tt) < 1 || r.tong_dong !== r.thanh_tien || r.tong_tt !== r.thanh_tien);
    expect(sai).toEqual([]);
    const soSuKienDon = await csdl.docMot<{ n: number }>("SELECT count(*) AS n FROM hop_thu WHERE loai = 'don.tao'");
    expect(soSuKienDon?.n).toBe(hong.length);
    expect((await csdl.docMot<{ n: number }>('SELECT count(DISTINCT event_id) AS n FROM don'))?.n).toBe(hong.length);
    // Numbers unique per day, running 1 … n with the day's counter at n.
    const ngay = await csdl.doc<{ ngay_ban: string; so: string }>('SELECT ngay_ban, group_concat(substr(so_don, -4), \',\') AS so FROM (SELECT * FROM don ORDER BY so_don) GROUP BY ngay_ban');
    for (const { ngay_ban, so } of ngay) {
      const ds = so.split(',').map(Number);
      expect([ngay_ban, ds]).toEqual([ngay_ban, ds.map((_, i) => i + 1)]);
      const dem = await csdl.docMot<{ so: number }>('SELECT so FROM bo_dem WHERE khoa = ?', [`don|${ngay_ban}`]);
      expect([ngay_ban, dem?.so]).toEqual([ngay_ban, ds.length]);
    }
    // Every sale the till confirmed is there.
    const co = new Set(hong.map((r) => r.id as string));
    expect([...daXacNhan].filter((id) => !co.has(id))).toEqual([]);
    return { don: hong.length, suKien: seq.length, ngay: ngay.length };
  } finally {
    await csdl.dong();
  }
}

it(`keeps whole, consistent books through ${LAN_GIET} SIGKILLs while selling and while opening`, async () => {
  const rnd = ngauNhienCoHat(HAT);
  const duong = join(thuMuc, 'zentrova_selvio.sqlite');
  const daXacNhan = new Set<string>();
  const batDau = Date.now();
  let khiMo = 0;
  let soLieu: SoLieu = { don: 0, suKien: 0, ngay: 0 };
  for (let lan = 0; lan < LAN_GIET; lan++) {
    // The first run creates the file and is killed while doing so; then one run in four.
    const giet = lan === 0 || lan % 4 === 2;
    const kq = await chayVaGiet(duong, HAT + lan, giet, 1 + Math.floor(rnd() * 25), Math.floor(rnd() * (giet ? 6 : 12)));
    if (kq.khiMo) khiMo++;
    for (const id of kq.moiXacNhan) daXacNhan.add(id);
    soLieu = await kiem(duong, daXacNhan);
  }
  console.log(
    `sập nguồn: ${LAN_GIET} lần SIGKILL (${khiMo} khi đang mở tệp) · ${soLieu.don} đơn (${daXacNhan.size} đã xác nhận) · ${soLieu.suKien} sự kiện · ${soLieu.ngay} ngày bán · ${Date.now() - batDau} ms`,
  );
  expect(khiMo).toBeGreaterThan(2);
  expect(daXacNhan.size).toBeGreaterThan(LAN_GIET);
}, 180_000);
