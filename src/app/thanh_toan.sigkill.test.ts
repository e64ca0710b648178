// Crash right after a sale: a child pays through the app state and is killed with SIGKILL the
// moment the sale's transaction has committed. After a restart on the same files the paid table
// is gone (or holds only what it ordered meanwhile), every sold line is on a bar ticket with its
// print job, and the bank credits that paid the order are kept with it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { baoCoCuaDon, type BaoCo } from '../core/bao_co';
import { KhoBiMatMay } from './bi_mat';
import { KhoBiMatBoNho } from './nen_tang/bo_nho';
import { MayInAo } from './nen_tang/may_in_ao';
import { datNenTangCsdl, moNganVoi } from './nen_tang_may';
import type { TrangThai } from './trang_thai';
import { nenTangNode } from '../thu_nghiem/tep_node';

const KICH_BAN = fileURLToPath(new URL('../thu_nghiem/ban_sap_sau_ghi.ts', import.meta.url));

let thuMuc = '';
let t: TrangThai | null = null;
afterEach(async () => {
  t?.dispose();
  await t?.csdl.dong().catch(() => undefined);
  t = null;
  datNenTangCsdl(null);
  rmSync(thuMuc, { recursive: true, force: true });
});

/** Runs the payment and kills it at its commit; the order's id. */
function banVaGiet(kieu: string): Promise<string> {
  return new Promise((xong, hong) => {
    const con = spawn(process.execPath, ['--import', 'tsx', KICH_BAN, kieu, thuMuc], { stdio: ['ignore', 'pipe', 'pipe'] });
    let du = '';
    let loi = '';
    let donId = '';
    con.stdout.setEncoding('utf8');
    con.stdout.on('data', (k: string) => {
      du += k;
      const m = /da_luu (\S+)\n/.exec(du);
      if (m && !donId) {
        donId = m[1] as string;
        con.kill('SIGKILL');
      }
    });
    con.stderr.on('data', (k: Buffer) => (loi += k.toString()));
    con.on('error', hong);
    con.on('exit', (_ma, tinHieu) => {
      if (tinHieu === 'SIGKILL' && donId) xong(donId);
      else hong(new Error(`the till stopped by itself: ${loi}`));
    });
  });
}

/** The app started again on the child's files, with no network. */
async function moLai(): Promise<TrangThai> {
  datNenTangCsdl(nenTangNode(thuMuc));
  const nen = new KhoBiMatBoNho();
  for (const [k, v] of JSON.parse(readFileSync(join(thuMuc, 'bi_mat.json'), 'utf8')) as [string, string][]) nen.giaTri.set(k, v);
  const khongMang = async (): Promise<never> => {
    throw new TypeError('fetch failed');
  };
  return moNganVoi(new KhoBiMatMay(nen), new MayInAo(), { goiHttp: khongMang, goiHttpCapNhat: khongMang })('');
}

/** Quantities per product name. */
function theoTen(ds: readonly { ten: string; sl: number }[]): Record<string, number> {
  const ra: Record<string, number> = {};
  for (const d of ds) ra[d.ten] = (ra[d.ten] ?? 0) + d.sl;
  return ra;
}

it.each([
  { kieu: 'le', conBan: [] },
  { kieu: 'ban', conBan: [] },
  { kieu: 'ban_them', conBan: [['Bàn 3', 1]] },
  { kieu: 'chia', conBan: [] },
])('killed at the sale\'s commit ($kieu): no paid open order, every sold line at the bar, credits kept', async ({ kieu, conBan }) => {
  thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-sap-tt-'));
  const donId = await banVaGiet(kieu);
  t = await moLai();
  const csdl = t.csdl;
  expect((await csdl.doc<{ id: string }>('SELECT id FROM don')).map((r) => r.id)).toEqual([donId]);
  // The paid table is gone; one that ordered more during the send keeps only that.
  expect((await t.ban.donMo.ds()).map((d) => [d.ten, d.so_mon])).toEqual(conBan);
  // Every sold line is on a ticket, and every ticket has its print job, not lost.
  const daBan = await csdl.doc<{ ten: string; sl: number }>('SELECT ten, so_luong AS sl FROM don_dong WHERE don_id = ?', [donId]);
  const phieu = await csdl.doc<{ id: string; dong: string }>('SELECT id, dong FROM phieu_pha_che');
  const daPhaChe = phieu.flatMap((p) => (JSON.parse(p.dong) as { dong: { ten: string; soLuong: number }[] }).dong.map((d) => ({ ten: d.ten, sl: d.soLuong })));
  expect(theoTen(daPhaChe)).toEqual(theoTen(daBan));
  const viec = await csdl.doc<{ doi_tuong: string }>("SELECT doi_tuong FROM hang_in WHERE loai = 'pha_che' AND trang_thai IN ('cho', 'loi', 'da_in')");
  expect(viec.map((v) => v.doi_tuong).sort()).toEqual(phieu.map((p) => p.id).sort());
  // The credits that paid it stay linked to it.
  const baoCo = JSON.parse(readFileSync(join(thuMuc, 'bao_co.json'), 'utf8')) as BaoCo[];
  expect(await baoCoCuaDon(csdl, donId)).toEqual(baoCo);
}, 60_000);
