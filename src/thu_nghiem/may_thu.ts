// Tests only: the reference server called in-process, and a phone as the app builds one (P-256
// key, SPKI public key, signatures and event envelopes in the app's format).
import { p256 } from '@noble/curves/nist.js';
import { createHash } from 'node:crypto';
import { v7 as uuidv7 } from 'uuid';
import type { MayChuMau } from '../../may_chu_mau/index';
import { TIEN_TO_SPKI } from '../../may_chu_mau/xac_thuc';
import { ngayKD } from '../core/gio';
import { jsonChuan } from '../core/json_chuan';

export const GOC = 'http://may-chu.test';
export const sha = (b: string | Uint8Array) => createHash('sha256').update(b).digest('hex');
export type Dt = Record<string, unknown>;

/** One call through `app.fetch`: status, JSON (or {}), raw text and headers. */
export async function goi(mc: MayChuMau, method: 'GET' | 'POST', duong: string, than?: unknown, token?: string, dauThem: Record<string, string> = {}) {
  const headers: Record<string, string> = { accept: 'application/json', ...dauThem };
  if (than !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await mc.fetch(`${GOC}/sync/v1${duong}`, { method, headers, body: than === undefined ? undefined : typeof than === 'string' ? than : JSON.stringify(than) });
  const chu = await r.text();
  let json: Dt = {};
  try {
    json = JSON.parse(chu) as Dt;
  } catch {
    /* not JSON */
  }
  return { status: r.status, json, chu, headers: r.headers };
}

/** A phone as the app builds one: P-256 key, SPKI public key, signatures in its format. */
export class MayThu {
  readonly d = p256.utils.randomSecretKey();
  readonly id = uuidv7();
  refresh = '';
  token = '';
  soMay = 0;
  seq = 0;
  constructor(readonly mc: MayChuMau) {}

  get khoaCongKhai(): string {
    const diem = p256.getPublicKey(this.d, false);
    return Buffer.concat([Buffer.from(TIEN_TO_SPKI, 'hex'), Buffer.from(diem)]).toString('base64');
  }

  ky(chu: string): string {
    return Buffer.from(p256.sign(new TextEncoder().encode(chu), this.d, { lowS: false, format: 'der' })).toString('base64');
  }

  async kichHoat(ma?: string) {
    const m = ma ?? (await this.mc.maKichHoat()).ma;
    const r = await goi(this.mc, 'POST', '/kich-hoat', { ma: m, thiet_bi_id: this.id, khoa_cong_khai: this.khoaCongKhai, ten: 'Android', phien_ban_app: 'zt-0.6.0' });
    if (r.status === 200) {
      this.refresh = r.json.refresh_token as string;
      this.token = r.json.access_token as string;
      this.soMay = r.json.so_may as number;
    }
    return r;
  }

  doiToken(luc: string, chuKy = this.ky(`${this.id}.${luc}`), refresh = this.refresh) {
    return goi(this.mc, 'POST', '/token', { thiet_bi_id: this.id, refresh_token: refresh, luc, chu_ky: chuKy });
  }

  /** One event in the outbox's envelope; `duLieu` as text is sent byte for byte. */
  suKien(loai: string, duLieu: Dt | string, seq = ++this.seq, bam?: string) {
    const chu = typeof duLieu === 'string' ? duLieu : jsonChuan(duLieu);
    const luc = new Date(this.mc.bayGio());
    return { seq, event_id: uuidv7(), loai, ngay_ban: ngayKD(luc, 4), luc: luc.toISOString(), bam: bam ?? sha(chu), du_lieu: chu };
  }

  async gui(...ds: ReturnType<MayThu['suKien']>[]) {
    const than =
      `{"gui_luc":"${new Date(this.mc.bayGio()).toISOString()}","su_kien":[` +
      ds.map((e) => `{"seq":${e.seq},"event_id":"${e.event_id}","loai":"${e.loai}","ngay_ban":"${e.ngay_ban}","luc":"${e.luc}","bam":"${e.bam}","du_lieu":${e.du_lieu}}`).join(',') +
      ']}';
    return goi(this.mc, 'POST', '/su-kien', than, this.token);
  }
}

/** Payloads of a shift opening and a cash sale, as the phone writes them. */
export const caMo = (id: string, nv: string | null = 'nv-01') => ({ id, so_ca: 'CH01-01-261219-C1', nhan_vien_id: nv, tien_dau_ca: 500000 });
export function donBan(caId: string, dong: { sp: string; sl: number; gia: number; giam?: number; lop?: string }[], tt?: Dt[], them: Dt = {}) {
  const tong = dong.reduce((s, l) => s + Math.round(l.sl * l.gia) - (l.giam ?? 0), 0);
  return {
    id: uuidv7(),
    so_don: 'CH01-01-261219-0001',
    ca_id: caId,
    nhan_vien_id: 'nv-01',
    phien_ban_dm: 1,
    giam_gia: 0,
    dong: dong.map((l, i) => ({ stt: i + 1, san_pham_id: l.sp, lop: l.lop ?? 'thuong', ten: 'x', so_luong: l.sl, don_gia: l.gia, giam: l.giam ?? 0 })),
    thanh_toan: tt ?? [{ stt: 1, hinh_thuc: 'tien_mat', so_tien: tong, khach_dua: tong, tien_thoi: 0 }],
    ...them,
  };
}
