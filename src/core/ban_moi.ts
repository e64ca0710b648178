// The update checker: reads the maker's manifest of the Android installer, remembers a newer
// version and where to download it, and backs off between checks.
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { TruyVan } from './csdl';
import { bayGioMs, docLuc, lucIso } from './gio';
import type { GoiHttp } from './may_chu';
import { PHIEN_BAN_APP } from './phien_ban';
import { LoiMa } from './loi';

export const DUONG_MANIFEST = '/may-ban-hang/ban-moi.json';
export const DUONG_TAI_MAC_DINH = '/may-ban-hang/Zentrova-Selvio.apk';
export const CHO_KIEM_MS = 15_000;
const SAU_KHI_DUOC_MS = 6 * 3600 * 1000;
const SAU_KHI_LOI_MS = 30 * 60 * 1000;

// URL exists alike in browsers, WebViews and Node; the core's own globals do not declare it.
const _URL = (globalThis as unknown as { URL: new (s: string, goc?: string) => { href: string; protocol: string } }).URL;

/** The download address: `tai` resolved against the manifest, or the default installer path.
 * It is opened outside the app, so only a web address is taken (a "javascript:" one would run
 * in the app's own origin). */
function _linkTai(tai: string, manifest: string): string {
  try {
    const u = new _URL(tai, manifest);
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href;
  } catch {
    // not an address: the default path
  }
  return new _URL(DUONG_TAI_MAC_DINH, manifest).href;
}

/** The version parts of a text: before any "+", the first run of dot-separated digit groups. */
function _phan(v: string): number[] {
  const m = /\d+(\.\d+)*/.exec(v.split('+')[0]);
  if (!m) return [0];
  return m[0].split('.').map((p) => {
    const n = Number.parseInt(p, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** Positive when `v` is newer than `rieng`, 0 when equal, negative when older (three parts). */
export function soSanhBan(v: string, rieng: string = PHIEN_BAN_APP): number {
  const a = _phan(v);
  const b = _phan(rieng);
  for (let i = 0; i < 3; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

class _HetGio extends Error {}

export class BanMoi {
  readonly phienBan = PHIEN_BAN_APP;
  /** The manifest address on the maker's update server. */
  readonly diaChiManifest: string;

  constructor(
    private readonly csdl: TruyVan,
    private readonly goiHttp: GoiHttp,
    /** The update server's origin (a build-time setting). */
    mayCapNhat: string,
  ) {
    this.diaChiManifest = mayCapNhat.replace(/\/+$/, '') + DUONG_MANIFEST;
  }

  soSanhBan(v: string): number {
    return soSanhBan(v, this.phienBan);
  }

  /** The newer version found, or null (also once the app has been updated to it). */
  async banMoi(): Promise<string | null> {
    const v = await docCaiDat(this.csdl, CAI_DAT.banMoi);
    return v !== '' && this.soSanhBan(v) > 0 ? v : null;
  }

  /** Where to download it. */
  async linkTai(): Promise<string> {
    return docCaiDat(this.csdl, CAI_DAT.banMoiTai);
  }

  /** Checks the manifest (`ep` ignores the back-off); true when a manifest was read. */
  async kiem(ep = false): Promise<boolean> {
    if (!ep) {
      const sau = docLuc(await docCaiDat(this.csdl, CAI_DAT.banMoiKiemSau));
      if (sau && bayGioMs() < sau.getTime()) return false;
    }
    let manifest: Record<string, unknown>;
    try {
      manifest = await this._doc();
    } catch {
      await ghiCaiDat(this.csdl, CAI_DAT.banMoiKiemSau, lucIso(new Date(bayGioMs() + SAU_KHI_LOI_MS)));
      return false;
    }
    const pb = manifest.phien_ban;
    const v = typeof pb === 'string' ? pb.trim() : typeof pb === 'number' ? String(pb) : '';
    if (v !== '' && this.soSanhBan(v) > 0) {
      const tai = typeof manifest.tai === 'string' && manifest.tai.trim() !== '' ? manifest.tai.trim() : DUONG_TAI_MAC_DINH;
      await ghiCaiDat(this.csdl, CAI_DAT.banMoi, v);
      await ghiCaiDat(this.csdl, CAI_DAT.banMoiTai, _linkTai(tai, this.diaChiManifest));
    } else {
      await ghiCaiDat(this.csdl, CAI_DAT.banMoi, '');
    }
    await ghiCaiDat(this.csdl, CAI_DAT.banMoiKiemSau, lucIso(new Date(bayGioMs() + SAU_KHI_DUOC_MS)));
    return true;
  }

  /** GET the manifest within 15 seconds; anything but a 200 JSON object fails. */
  private async _doc(): Promise<Record<string, unknown>> {
    const huy = new AbortController();
    let hen: unknown;
    const hetGio = new Promise<never>((_, reject) => {
      hen = setTimeout(() => {
        const loi = new _HetGio('HET_GIO');
        huy.abort(loi);
        reject(loi);
      }, CHO_KIEM_MS);
    });
    try {
      const than = await Promise.race([
        (async () => {
          const tl = await this.goiHttp(this.diaChiManifest, { method: 'GET', headers: { accept: 'application/json' }, signal: huy.signal });
          if (tl.status !== 200) throw new Error(`HTTP ${tl.status}`);
          return tl.arrayBuffer();
        })(),
        hetGio,
      ]);
      const o: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(than));
      if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new LoiMa('MANIFEST_SAI');
      return o as Record<string, unknown>;
    } finally {
      clearTimeout(hen);
    }
  }
}
