// The phones' API under /sync/v1: activation, tokens, events, catalog, stock, heartbeat,
// staff sign-in, document photos.
import type { Hono, MiddlewareHandler } from 'hono';
import type { CsdlMayChu } from './csdl';
import { anhTonKho } from './kho';
import { khoiDiem, trangDanhMuc } from './danh_muc';
import { docJsonTho, laDoiTuong, type GiaTriJson } from './json_tho';
import { daNhanDen, kiemLo, nhanLo } from './su_kien';
import { bam, bamMatKhau, bangNhau, docKhoaCongKhai, dungMatKhau, kiemChuKy, MAU_MA_KICH_HOAT, taoToken } from './xac_thuc';
import { docDoiTuong, docThan, traLoi, type Ctx, type MoiTruong } from './http_chung';

export const UNG_DUNG = 'zentrova-selvio';
/** Every answer to a send, and GET /da-nhan, name the last event held from the phone
 * (`da_nhan_den`); an event re-sent with `tu_choi_truoc` is stored refused and books nothing. */
export const DOI_CHIEU_SU_KIEN = 'doi_chieu_su_kien';
/** What this server takes beyond the base exchange, announced by /thong-tin. */
export const CHUC_NANG: readonly string[] = ['nhieu_hinh_thuc', 'bao_co', DOI_CHIEU_SU_KIEN];
/**
 * The highest number a point can give a phone. Activation tries 1 to 99 in turn, and takes back a
 * revoked phone's number once none of them is new.
 */
const MAY_TOI_DA = 99;
const SAI_TOI_DA = 5;
const KHOA_DANG_NHAP_MS = 15 * 60_000;
/**
 * Counted in decoded bytes, not in base64 characters: 614,400 bytes arrive as 819,200 characters
 * of text.
 */
const ANH_TOI_DA = 614_400;
const _MIME = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * Reads the type from the leading bytes, so the declared `mime` can be held against the content.
 * The length tests come first; a short or unknown image gives null, which equals no declared type
 * and is refused as ANH_SAI.
 */
function _mimeTheoDau(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'image/png';
  if (b.length >= 12 && Buffer.from(b.subarray(0, 4)).toString('latin1') === 'RIFF' && Buffer.from(b.subarray(8, 12)).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/** Phone numbers as the phones normalise them: digits, a leading 84 becomes 0. */
function _sdt(chu: string): string {
  // `+84 912 345 678` leaves the 11 digits 84912345678 and becomes 0912345678. A ten-digit number
  // that happens to start with 84 is kept as it is.
  const so = chu.replace(/\D/g, '');
  return so.startsWith('84') && so.length === 11 ? `0${so.slice(2)}` : so;
}

export interface CauHinhApi {
  /** The server's clock in ms. */
  bayGio: () => number;
  /** Access-token lifetime in seconds. */
  songGiay: number;
  /** How far a refresh request's `luc` may be from server time, ms. */
  cuaSoMs: number;
  /** Version named by the heartbeat. */
  banMoi: string;
  /** Named in /thong-tin's chuc_nang beyond CHUC_NANG. */
  chucNangThem?: readonly string[];
}

/**
 * Holds the database and the settings, and keeps no state of its own between calls. A phone first
 * activates, then trades its refresh token for access tokens, and `_canToken` turns such a token
 * into the `tb` record the other handlers work from.
 */
export class ApiDongBo {
  private readonly _songGiay: number;
  private readonly _cuaSoMs: number;
  private readonly _banMoi: string;

  constructor(
    private readonly csdl: CsdlMayChu,
    private readonly ch: CauHinhApi,
  ) {
    this._songGiay = ch.songGiay;
    this._cuaSoMs = ch.cuaSoMs;
    this._banMoi = ch.banMoi;
  }

  private bayGio(): number {
    return this.ch.bayGio();
  }
  private _luc(): string {
    return new Date(this.ch.bayGio()).toISOString();
  }

  /** Adds the routes to `app`, behind the guards the caller put on /sync/v1/* before. */
  gan(app: Hono<MoiTruong>): void {
    // Registered before the handlers because Hono runs matches in the order they were added.
    // Server information, activation and token refresh are left out: a phone calls these before it
    // holds a valid access token.
    for (const p of ['/sync/v1/su-kien', '/sync/v1/da-nhan', '/sync/v1/danh-muc', '/sync/v1/ton-kho', '/sync/v1/nhip-tim', '/sync/v1/dang-nhap', '/sync/v1/chung-tu']) app.use(p, this._canToken);

    app.get('/sync/v1/thong-tin', async (c) =>
      c.json({ ung_dung: UNG_DUNG, ten_cong_ty: (await this.csdl.caiDat('ten_cong_ty')) ?? '', gio_chuan: this._luc(), chuc_nang: [...CHUC_NANG, ...(this.ch.chucNangThem ?? [])] }),
    );
    app.post('/sync/v1/kich-hoat', (c) => this._kichHoat(c));
    app.post('/sync/v1/token', (c) => this._token(c));
    app.post('/sync/v1/su-kien', (c) => this._suKien(c));
    app.get('/sync/v1/da-nhan', (c) => this._daNhan(c));
    app.get('/sync/v1/danh-muc', (c) => this._danhMuc(c));
    app.get('/sync/v1/ton-kho', async (c) => c.json({ ...(await anhTonKho(this.csdl, c.get('tb').diem_id, this.bayGio())), gio_chuan: this._luc() }));
    app.post('/sync/v1/nhip-tim', (c) => this._nhipTim(c));
    app.post('/sync/v1/dang-nhap', (c) => this._dangNhap(c));
    app.post('/sync/v1/chung-tu', (c) => this._chungTu(c));
  }

  /** The token check of the phones' calls, for routes added elsewhere. */
  get canToken(): MiddlewareHandler<MoiTruong> {
    return this._canToken;
  }

  /**
   * An arrow function in a field, so `this` still points here when Hono calls it on its own.
   */
  private _canToken: MiddlewareHandler<MoiTruong> = async (c, next) => {
    const h = c.req.header('authorization') ?? '';
    const m = /^Bearer (\S+)$/.exec(h);
    if (!m) return traLoi(c, 401, 'THIEU_TOKEN');
    const b = bam(m[1]);
    // The token table holds hashes, so the lookup is by hash. The joins climb from phone to point
    // to project in one read, which is where `quy_id` comes from.
    const r = await this.csdl.docMot<{ bam: string; het_ms: number; id: string; diem_id: string; so_may: number; quy_id: number; thu_hoi_luc: string | null }>(
      `SELECT k.bam, k.het_ms, t.id, t.diem_id, t.so_may, t.thu_hoi_luc, a.quy_id
         FROM token k JOIN thiet_bi t ON t.id = k.thiet_bi_id JOIN diem d ON d.id = t.diem_id JOIN du_an a ON a.id = d.du_an_id
        WHERE k.bam = ?`,
      [b],
    );
    // Revocation is read again on each call, so a revoked phone is refused from its next request
    // even while its token has time left. It gets the same answer as an unknown token; expiry has
    // its own code.
    if (!r || !bangNhau(r.bam, b) || r.thu_hoi_luc !== null) return traLoi(c, 401, 'TOKEN_SAI');
    if (r.het_ms <= this.bayGio()) return traLoi(c, 401, 'TOKEN_HET_HAN');
    // Handlers take the phone and its point from here, not from the request, so a phone cannot
    // name another point to read its catalog or stock.
    c.set('tb', { id: r.id, diem_id: r.diem_id, quy_id: r.quy_id, so_may: r.so_may });
    await next();
  };

  private async _kichHoat(c: Ctx) {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const { ma, thiet_bi_id: id, khoa_cong_khai: khoa, ten, phien_ban_app: ban } = v;
    if (typeof ma !== 'string' || typeof id !== 'string' || typeof khoa !== 'string') return traLoi(c, 400, 'DU_LIEU_SAI');
    // The id may hold no dot. `_token` checks a signature over the id, a dot and the time, so the
    // first dot there always ends the id.
    if (!/^[A-Za-z0-9-]{1,64}$/.test(id)) return traLoi(c, 400, 'DU_LIEU_SAI');
    // The code is found by its hash, where one different character changes everything, so spaces
    // and letter case are settled before hashing.
    const maChuan = ma.trim().toUpperCase();
    if (!MAU_MA_KICH_HOAT.test(maChuan)) return traLoi(c, 404, 'MA_KICH_HOAT_SAI');
    // The key is parsed now although it is stored as text, because `_token` must read it back
    // later; a bad key would leave an activated phone unable to refresh.
    if (!docKhoaCongKhai(khoa)) return traLoi(c, 400, 'KHOA_SAI');
    const refresh = taoToken();
    const access = taoToken();
    const bayGio = this.bayGio();
    const luc = new Date(bayGio).toISOString();
    // The checks and the writes share one transaction, so one code cannot activate two phones and
    // two phones cannot draw the same free number. Each refusal returns before the first write,
    // leaving nothing to undo.
    const kq = await this.csdl.giaoDich(async (gd) => {
      const m = await gd.docMot<{ bam: string; diem_id: string; het_ms: number; dung_luc: string | null }>('SELECT * FROM ma_kich_hoat WHERE bam = ?', [bam(maChuan)]);
      if (!m) return [404, 'MA_KICH_HOAT_SAI'] as const;
      if (m.dung_luc !== null) return [409, 'MA_DA_DUNG'] as const;
      if (m.het_ms <= bayGio) return [410, 'MA_HET_HAN'] as const;
      if (await gd.docMot('SELECT 1 AS c FROM thiet_bi WHERE id = ?', [id])) return [409, 'THIET_BI_TRUNG'] as const;
      // A number never used comes first: order, shift and transfer texts carry it, and a second
      // phone under a revoked phone's number would repeat its numbers of the day and hear its
      // bank credits. Only a full point takes back the number revoked longest ago.
      const dang = await gd.doc<{ so_may: number; dang_dung: number; thu_hoi_cuoi: string | null }>(
        `SELECT so_may, max(thu_hoi_luc IS NULL) AS dang_dung, max(thu_hoi_luc) AS thu_hoi_cuoi
           FROM thiet_bi WHERE diem_id = ? GROUP BY so_may`,
        [m.diem_id],
      );
      const daCo = new Map(dang.map((r) => [Number(r.so_may), r]));
      let soMay = 0;
      // Takes the lowest number with no row at all, live or revoked: with 1, 2 and 4 on record the
      // new phone gets 3. `soMay` stays 0 when all 99 have been used.
      for (let n = 1; n <= MAY_TOI_DA && soMay === 0; n++) if (!daCo.has(n)) soMay = n;
      if (soMay === 0) {
        // A number may have several rows by now, one per phone that held it. `dang_dung` is 1 if
        // one of them is live, which rules the number out; the rest are ordered by their latest
        // revocation, oldest first.
        const ranh = dang.filter((r) => !r.dang_dung && r.thu_hoi_cuoi !== null).sort((a, b) => (a.thu_hoi_cuoi ?? '').localeCompare(b.thu_hoi_cuoi ?? ''));
        soMay = ranh[0] ? Number(ranh[0].so_may) : 0;
      }
      if (!soMay) return [409, 'DIEM_DU_MAY'] as const;
      await gd.chay(
        'INSERT INTO thiet_bi (id, diem_id, so_may, ten, phien_ban_app, khoa_cong_khai, refresh_bam, tao_luc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [id, m.diem_id, soMay, typeof ten === 'string' ? ten.slice(0, 100) : '', typeof ban === 'string' ? ban.slice(0, 40) : '', khoa, bam(refresh), luc],
      );
      // Marks the code as used together with the new phone, so a failure in either leaves the code
      // usable again.
      await gd.chay('UPDATE ma_kich_hoat SET dung_luc = ?, thiet_bi_id = ? WHERE bam = ?', [luc, id, m.bam]);
      await gd.chay('INSERT INTO token (bam, thiet_bi_id, het_ms) VALUES (?, ?, ?)', [bam(access), id, bayGio + this._songGiay * 1000]);
      return { soMay, diemId: m.diem_id };
    });
    // A refusal is a [status, code] pair and has a length; the success object has none.
    if ('length' in kq) return traLoi(c, kq[0], kq[1]);
    const diem = await khoiDiem(this.csdl, kq.diemId);
    const { du_an: duAn, ...diemRieng } = diem;
    return c.json({
      refresh_token: refresh,
      access_token: access,
      song_giay: this._songGiay,
      thiet_bi_id: id,
      so_may: kq.soMay,
      diem: diemRieng,
      du_an: duAn,
      gio_chuan: luc,
    });
  }

  /**
   * Issues a new access token to a phone that proves two things: it knows the refresh token and it
   * holds the private key for the public key stored at activation. The refresh token itself is not
   * replaced.
   */
  private async _token(c: Ctx) {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const { thiet_bi_id: id, refresh_token: rt, luc, chu_ky: ck } = v;
    if (typeof id !== 'string' || typeof rt !== 'string' || typeof luc !== 'string' || typeof ck !== 'string') return traLoi(c, 400, 'DU_LIEU_SAI');
    const tb = await this.csdl.docMot<{ khoa_cong_khai: string; refresh_bam: string; thu_hoi_luc: string | null }>(
      'SELECT khoa_cong_khai, refresh_bam, thu_hoi_luc FROM thiet_bi WHERE id = ?',
      [id],
    );
    // A phone this server has no record of (a restore to before its activation) is told so,
    // under the code older phones already read as "activate again".
    if (!tb) return c.json({ loi: 'KHONG_XAC_THUC', ly_do: 'MAY_KHONG_CO' }, 401);
    if (!bangNhau(tb.refresh_bam, bam(rt))) return traLoi(c, 401, 'KHONG_XAC_THUC');
    const diem = docKhoaCongKhai(tb.khoa_cong_khai);
    // The signature covers the time text exactly as sent, so `luc` must not be parsed and
    // rewritten before this check. Revocation is answered after both proofs, so a caller without
    // them does not learn of it.
    if (!diem || !kiemChuKy(diem, `${id}.${luc}`, ck)) return traLoi(c, 401, 'KHONG_XAC_THUC');
    if (tb.thu_hoi_luc !== null) return traLoi(c, 403, 'MAY_THU_HOI');
    const t = Date.parse(luc);
    const bayGio = this.bayGio();
    // A signed request is good once, and only near server time. Two refreshes of one phone may
    // cross on the way, so only the exact text is refused again, not an earlier time.
    if (Number.isNaN(t) || Math.abs(t - bayGio) > this._cuaSoMs) return traLoi(c, 400, 'LUC_SAI');
    const access = taoToken();
    const moi = await this.csdl.giaoDich(async (gd) => {
      await gd.chay('DELETE FROM ky_da_dung WHERE het_ms <= ?', [bayGio]);
      // The used text is kept one ms past the last moment it could be accepted. With a window of
      // 300,000 ms, a request timed 1,000,000 is accepted up to 1,300,000; its row ends at
      // 1,300,001, so the cleanup above cannot drop it earlier. No changed row means the text was
      // used before.
      const r = await gd.chay('INSERT OR IGNORE INTO ky_da_dung (thiet_bi_id, luc, het_ms) VALUES (?, ?, ?)', [id, luc, t + this._cuaSoMs + 1]);
      if (r.thayDoi === 0) return false;
      // Removes expired tokens and leaves live ones, so when two refreshes cross, both answers
      // carry a token that works.
      await gd.chay('DELETE FROM token WHERE thiet_bi_id = ? AND het_ms <= ?', [id, bayGio]);
      await gd.chay('INSERT INTO token (bam, thiet_bi_id, het_ms) VALUES (?, ?, ?)', [bam(access), id, bayGio + this._songGiay * 1000]);
      return true;
    });
    if (!moi) return traLoi(c, 400, 'LUC_SAI');
    return c.json({ access_token: access, song_giay: this._songGiay, gio_chuan: new Date(bayGio).toISOString() });
  }

  private async _suKien(c: Ctx) {
    const t = await docThan(c);
    if (t instanceof Response) return t;
    const json = docJsonTho(t.chu);
    const v = json.giaTri;
    // One call takes at most 500 events, and a bad batch is refused whole, before anything is
    // booked.
    if (!laDoiTuong(v) || !kiemLo(v.su_kien) || v.su_kien.length > 500) return traLoi(c, 400, 'DU_LIEU_SAI');
    const ds = v.su_kien as { [k: string]: GiaTriJson }[];
    const tbId = c.get('tb').id;
    const nhanLuc = this._luc();
    // `seq_cuoi` is read inside the transaction that books the batch, so two sends from one phone
    // cannot both start from the same old value.
    const kq = await this.csdl.giaoDich(async (gd) => {
      const tb = await gd.docMot<{ seq_cuoi: number }>('SELECT seq_cuoi FROM thiet_bi WHERE id = ?', [tbId]);
      return nhanLo(gd, { ...c.get('tb'), seq_cuoi: tb?.seq_cuoi ?? 0 }, ds, json, nhanLuc);
    });
    return c.json({ ...kq, gio_chuan: this._luc() });
  }

  /** The last event held from the calling phone, for a phone with nothing new to send. */
  private async _daNhan(c: Ctx) {
    const tbId = c.get('tb').id;
    const den = await this.csdl.giaoDich(async (gd) => {
      const tb = await gd.docMot<{ seq_cuoi: number }>('SELECT seq_cuoi FROM thiet_bi WHERE id = ?', [tbId]);
      return daNhanDen(gd, tbId, tb?.seq_cuoi ?? 0);
    });
    return c.json({ da_nhan_den: den, gio_chuan: this._luc() });
  }

  private async _danhMuc(c: Ctx) {
    const s = c.req.query('since') ?? '0';
    const l = c.req.query('limit') ?? '2000';
    // Fifteen digits stay below 2^53, so `Number` keeps the cursor exact. The limit is then
    // brought into range: 0 becomes 1 and 999999 becomes 5000.
    if (!/^\d{1,15}$/.test(s) || !/^\d{1,6}$/.test(l)) return traLoi(c, 400, 'DU_LIEU_SAI');
    const gioiHan = Math.min(Math.max(Number(l), 1), 5000);
    const tb = c.get('tb');
    const trang = await trangDanhMuc(this.csdl, tb.diem_id, tb.quy_id, Number(s), gioiHan);
    return c.json({ diem: await khoiDiem(this.csdl, tb.diem_id), ...trang, gio_chuan: this._luc() });
  }

  private async _nhipTim(c: Ctx) {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const gioMay = typeof v.gio_may === 'string' ? v.gio_may.slice(0, 40) : null;
    const choGui = Number.isSafeInteger(v.cho_gui) ? (v.cho_gui as number) : null;
    const ban = typeof v.phien_ban_app === 'string' ? v.phien_ban_app.slice(0, 40) : null;
    // A missing or malformed clock or queue length overwrites the old value with null, since it
    // describes this heartbeat. The app version keeps its last known value through `coalesce`.
    await this.csdl.chay('UPDATE thiet_bi SET nhip_luc = ?, gio_may = ?, cho_gui = ?, phien_ban_app = coalesce(?, phien_ban_app) WHERE id = ?', [
      this._luc(),
      gioMay,
      choGui,
      ban,
      c.get('tb').id,
    ]);
    return c.json({ gio_chuan: this._luc(), app_moi_nhat: this._banMoi });
  }

  private async _dangNhap(c: Ctx) {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const { sdt, mat_khau: mk } = v;
    if (typeof sdt !== 'string' || typeof mk !== 'string' || !sdt.trim() || !mk) return traLoi(c, 422, 'SAI_THONG_TIN');
    const ten = sdt.trim().toLowerCase();
    // The typed text may be a staff code, a sign-in name or a phone number. Text without digits
    // has no phone form, so the text itself is used for the third comparison too.
    const nv = await this.csdl.docMot<{
      id: string;
      ten: string;
      vai: string;
      diem_id: string | null;
      trang_thai: string;
      pin_bam: string | null;
      mat_khau_bam: string | null;
      khoa_den_ms: number | null;
    }>('SELECT * FROM nhan_vien WHERE ma = ?1 OR ten_dang_nhap = ?1 OR sdt = ?2 LIMIT 1', [ten, _sdt(ten) || ten]);
    if (!nv) {
      await bamMatKhau(mk); // same work as a known name, so timing does not tell names apart
      return traLoi(c, 422, 'SAI_THONG_TIN');
    }
    // Checked before the password, so during a lock even the right one is refused and no hashing
    // is done.
    if (nv.khoa_den_ms !== null && nv.khoa_den_ms > this.bayGio()) return traLoi(c, 403, 'TAM_KHOA');
    const dung = (await dungMatKhau(mk, nv.pin_bam)) || (await dungMatKhau(mk, nv.mat_khau_bam));
    if (!dung) {
      const sai = await this.csdl.giaoDich(async (gd) => {
        const r = await gd.docMot<{ sai: number; khoa_den_ms: number | null }>('SELECT sai, khoa_den_ms FROM nhan_vien WHERE id = ?', [nv.id]);
        // An expired lock starts the count again.
        const f = r && r.khoa_den_ms !== null ? 0 : (r?.sai ?? 0);
        // With four failures stored, this one makes five: the account locks for 15 minutes and the
        // count returns to 0. The caller hears TAM_KHOA on this very attempt.
        if (f + 1 >= SAI_TOI_DA) {
          await gd.chay('UPDATE nhan_vien SET sai = 0, khoa_den_ms = ? WHERE id = ?', [this.bayGio() + KHOA_DANG_NHAP_MS, nv.id]);
          return true;
        }
        // Clearing the old lock time matters: if it stayed, the count would restart from 0 at each
        // failure and never reach five.
        await gd.chay('UPDATE nhan_vien SET sai = ?, khoa_den_ms = NULL WHERE id = ?', [f + 1, nv.id]);
        return false;
      });
      return traLoi(c, sai ? 403 : 422, sai ? 'TAM_KHOA' : 'SAI_THONG_TIN');
    }
    await this.csdl.chay('UPDATE nhan_vien SET sai = 0, khoa_den_ms = NULL WHERE id = ?', [nv.id]);
    // Account state and point are judged after the password, so only someone who knows it learns
    // them. Staff with no `diem_id` may sign in at any point.
    if (nv.trang_thai === 'nghi') return traLoi(c, 403, 'DA_NGHI');
    if (nv.trang_thai === 'khoa') return traLoi(c, 403, 'TAI_KHOAN_KHOA');
    if (nv.diem_id !== null && nv.diem_id !== c.get('tb').diem_id) return traLoi(c, 403, 'KHONG_LAM_O_DIEM');
    return c.json({ nhan_vien: { id: nv.id, ten: nv.ten, vai: nv.vai }, gio_chuan: this._luc() });
  }

  private async _chungTu(c: Ctx) {
    const v = await docDoiTuong(c);
    if (v instanceof Response) return v;
    const { id, diem_id: diemId, loai, doi_tuong_id: dtId, mime, du_lieu: dl, bam: bamGui, nhan_vien_id: nvId, chup_luc: chup } = v;
    const chu = [id, diemId, loai, dtId, mime, dl, bamGui, chup];
    // The casts further down rely on this check. Only the staff id may be null or left out; it is
    // then stored as null.
    if (!chu.every((x) => typeof x === 'string') || (nvId !== null && nvId !== undefined && typeof nvId !== 'string')) return traLoi(c, 422, 'DU_LIEU_SAI');
    const tb = c.get('tb');
    if (diemId !== tb.diem_id) return traLoi(c, 403, 'SAI_DIEM');
    if (loai !== 'phieu_kho' && loai !== 'thu_chi') return traLoi(c, 422, 'DU_LIEU_SAI');
    if (!(id as string) || !(dtId as string) || (id as string).length > 64) return traLoi(c, 422, 'DU_LIEU_SAI');
    if (!_MIME.includes(mime as string)) return traLoi(c, 415, 'MIME_SAI');
    const b64 = dl as string;
    if (!b64) return traLoi(c, 422, 'THIEU_ANH');
    // Node's decoder skips characters outside the alphabet without an error, so the text is
    // checked before decoding.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) return traLoi(c, 422, 'DU_LIEU_SAI');
    const anh = new Uint8Array(Buffer.from(b64, 'base64'));
    if (anh.length === 0) return traLoi(c, 422, 'THIEU_ANH');
    if (anh.length > ANH_TOI_DA) return traLoi(c, 413, 'QUA_CO');
    if (_mimeTheoDau(anh) !== mime) return traLoi(c, 422, 'ANH_SAI');
    const bamAnh = bam(anh);
    // The hash is computed from the decoded bytes and compared with the one the phone sent, which
    // shows damage on the way. The computed hash is the one stored.
    if (!bangNhau(bamAnh, (bamGui as string).toLowerCase())) return traLoi(c, 422, 'BAM_SAI');
    const cu = await this.csdl.docMot<{ bam: string }>('SELECT bam FROM chung_tu WHERE id = ?', [id as string]);
    // A phone that missed the answer may send again: the same id with the same image gets ok and
    // adds no second row, while the same id with another image is a conflict.
    if (cu) return cu.bam === bamAnh ? c.json({ ok: true, id, gio_chuan: this._luc() }) : traLoi(c, 409, 'DU_LIEU_SAI');
    await this.csdl.chay(
      `INSERT INTO chung_tu (id, diem_id, thiet_bi_id, loai, doi_tuong_id, mime, bam, kich_thuoc, du_lieu, nhan_vien_id, chup_luc, nhan_luc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id as string, tb.diem_id, tb.id, loai, dtId as string, mime as string, bamAnh, anh.length, anh, (nvId as string | null) ?? null, chup as string, this._luc()],
    );
    return c.json({ ok: true, id, gio_chuan: this._luc() });
  }
}
