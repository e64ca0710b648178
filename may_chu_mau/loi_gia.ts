// Fault switches for tests and demos: make an endpoint answer an error status, hang, drop the
// connection or answer an HTML page, for the next N calls or for a fraction of calls. All off
// until someone switches one on (only from loopback).

export type KieuLoi = 'trang_thai' | 'treo' | 'dong' | 'html';

export interface CongTacLoi {
  /** Endpoint path after /sync/v1 (e.g. "/su-kien"), the manifest path, or "*" for all. */
  duong: string;
  kieu: KieuLoi;
  /** For `trang_thai` (500, 503, 429 …) and `html` (default 200). */
  trang_thai?: number;
  /** Error code put into the body as `loi`; without it the body is `{}`. */
  loi?: string;
  /** Applies to the next N matching calls, then switches itself off. */
  lan?: number;
  /** Applies to this fraction (0–1) of matching calls; with `lan`, to at most `lan` of them. */
  ti_le?: number;
  /** How long a hang lasts before the server gives a 503 (default 120 s). */
  giay_treo?: number;
}

export type HanhDongLoi =
  | { kieu: 'trang_thai'; trang_thai: number; loi?: string }
  | { kieu: 'html'; trang_thai: number }
  | { kieu: 'treo'; ms: number }
  | { kieu: 'dong' };

const _KIEU: readonly string[] = ['trang_thai', 'treo', 'dong', 'html'];

/** Reads a switch from outside input; a text naming what is wrong when it cannot be used. */
export function docCongTac(v: unknown): CongTacLoi | string {
  if (v === null || typeof v !== 'object') return 'Cần một đối tượng';
  const o = v as Record<string, unknown>;
  if (typeof o.duong !== 'string' || !o.duong) return 'Thiếu "duong"';
  if (typeof o.kieu !== 'string' || !_KIEU.includes(o.kieu)) return '"kieu" phải là trang_thai, treo, dong hoặc html';
  const ct: CongTacLoi = { duong: o.duong, kieu: o.kieu as KieuLoi };
  if (o.trang_thai !== undefined) {
    if (!Number.isInteger(o.trang_thai) || (o.trang_thai as number) < 100 || (o.trang_thai as number) > 599) return '"trang_thai" phải là mã HTTP';
    ct.trang_thai = o.trang_thai as number;
  }
  if (ct.kieu === 'trang_thai' && ct.trang_thai === undefined) return 'Thiếu "trang_thai"';
  if (o.loi !== undefined) {
    if (typeof o.loi !== 'string' || !/^[A-Z0-9_]{1,40}$/.test(o.loi)) return '"loi" phải là mã in hoa';
    ct.loi = o.loi;
  }
  if (o.lan !== undefined && o.lan !== null) {
    if (!Number.isInteger(o.lan) || (o.lan as number) < 1) return '"lan" phải là số nguyên dương';
    ct.lan = o.lan as number;
  }
  if (o.ti_le !== undefined && o.ti_le !== null) {
    if (typeof o.ti_le !== 'number' || !(o.ti_le > 0 && o.ti_le <= 1)) return '"ti_le" phải trong (0, 1]';
    ct.ti_le = o.ti_le;
  }
  if (o.giay_treo !== undefined) {
    if (typeof o.giay_treo !== 'number' || !(o.giay_treo > 0 && o.giay_treo <= 3600)) return '"giay_treo" phải trong (0, 3600]';
    ct.giay_treo = o.giay_treo;
  }
  return ct;
}

/** A small seeded generator (mulberry32): numbers in [0, 1), the same sequence for the same seed,
 * so a fraction of calls fails the same way on every run. Tests and benchmarks that must replay a
 * run use it too. */
export function ngauNhienCoHat(hat: number): () => number {
  let a = hat >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class BoLoiGia {
  private _ds: CongTacLoi[] = [];
  private _ngauNhien: () => number;

  constructor(hat = 1) {
    this._ngauNhien = ngauNhienCoHat(hat);
  }

  them(ct: CongTacLoi): void {
    this._ds.push({ ...ct });
  }

  xoa(duong?: string): void {
    this._ds = duong ? this._ds.filter((c) => c.duong !== duong) : [];
  }

  ds(): CongTacLoi[] {
    return this._ds.map((c) => ({ ...c }));
  }

  /** What to do with a call to `duong`, or null to answer normally. The first switch that
   * matches and fires wins. */
  chon(duong: string): HanhDongLoi | null {
    for (const ct of this._ds) {
      if (ct.duong !== '*' && ct.duong !== duong) continue;
      if (ct.ti_le !== undefined && this._ngauNhien() >= ct.ti_le) continue;
      if (ct.lan !== undefined) {
        ct.lan -= 1;
        if (ct.lan <= 0) this._ds = this._ds.filter((c) => c !== ct);
      }
      switch (ct.kieu) {
        case 'trang_thai':
          return { kieu: 'trang_thai', trang_thai: ct.trang_thai ?? 500, ...(ct.loi ? { loi: ct.loi } : {}) };
        case 'html':
          return { kieu: 'html', trang_thai: ct.trang_thai ?? 200 };
        case 'treo':
          return { kieu: 'treo', ms: (ct.giay_treo ?? 120) * 1000 };
        case 'dong':
          return { kieu: 'dong' };
      }
    }
    return null;
  }
}
