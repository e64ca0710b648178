// Open orders shared by the phones of one point. Every change is an operation on one open order,
// stamped by a hybrid logical clock (wall time as the server tells it, a counter, the phone's id).
// The open orders are a function of the set of operations alone: each field is last-writer-wins
// by stamp, a line added is a row of its own, and a line once removed, cancelled or paid stays
// closed. So any set, delivered in any order and with repeats, gives every phone the same tables.
import { lamTron } from './hoa_don';
import { docHlc, type DongHoLai } from './dong_ho_lai';
import { chuanGhiChu, GHI_CHU_TOI_DA } from './gio_hang';

// ---- operations ----

interface _Goc {
  /** The operation's own id (UUID v7): a repeat of one operation is the same id. */
  readonly id: string;
  /** The open order it changes. */
  readonly don: string;
  /** Its stamp; the phone that made it is the stamp's last part. */
  readonly hlc: string;
  /** That phone's number at the point, for "· máy 02". */
  readonly so_may: number;
}

/** What an operation does, by kind. Line-level kinds name the line by `dong`. */
export type NoiDung =
  | { readonly loai: 'ten'; readonly ten: string }
  | { readonly loai: 'khach'; readonly sdt: string; readonly ten_khach: string; readonly ma_gt: string }
  | {
      readonly loai: 'them_dong';
      readonly dong: string;
      readonly sp: string;
      readonly sl: number;
      readonly giam: number;
      readonly pt: number | null;
      readonly ghi_chu: string;
    }
  | { readonly loai: 'so_luong'; readonly dong: string; readonly sl: number }
  | { readonly loai: 'giam'; readonly dong: string; readonly giam: number; readonly pt: number | null }
  | { readonly loai: 'ghi_chu'; readonly dong: string; readonly ghi_chu: string }
  /** How much of the line a bar ticket has carried (only ever grows). */
  | { readonly loai: 'pha_che'; readonly dong: string; readonly sl: number }
  | { readonly loai: 'bo_dong'; readonly dong: string }
  /** Cancelled: closes the lines it names (those the phone saw), not lines added meanwhile. */
  | { readonly loai: 'huy'; readonly cac_dong: readonly string[] }
  /** Paid by the sale `don_ban` (number `so_don`): closes the lines it names. */
  | { readonly loai: 'tra'; readonly cac_dong: readonly string[]; readonly don_ban: string; readonly so_don: string };

export type LoaiThaoTac = NoiDung['loai'];
export type ThaoTac = _Goc & NoiDung;

export const TEN_TOI_DA = 100;
const _SL_TOI_DA = 1_000_000;
const _DONG_TOI_DA = 500;
const _ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The phone that made an operation (from its stamp). */
export function mayCua(t: ThaoTac): string {
  return docHlc(t.hlc)?.may ?? '';
}

const _cat = (chu: string, toiDa: number): string => [...chu].slice(0, toiDa).join('');
const _chuanTen = (ten: string): string => _cat(ten.trim(), TEN_TOI_DA).trim();

/** The content in its one form: names trimmed and cut, notes as the cart keeps them, quantities
 * to three decimals, line lists sorted once each. */
function _chuan(nd: NoiDung): NoiDung {
  switch (nd.loai) {
    case 'ten':
      return { ...nd, ten: _chuanTen(nd.ten) };
    case 'khach':
      return { ...nd, sdt: _cat(nd.sdt, 40), ten_khach: _cat(nd.ten_khach, TEN_TOI_DA), ma_gt: _cat(nd.ma_gt, 40) };
    case 'them_dong':
      return { ...nd, sl: lamTron(nd.sl), ghi_chu: chuanGhiChu(nd.ghi_chu) };
    case 'so_luong':
    case 'pha_che':
      return { ...nd, sl: lamTron(nd.sl) };
    case 'ghi_chu':
      return { ...nd, ghi_chu: chuanGhiChu(nd.ghi_chu) };
    case 'huy':
    case 'tra':
      return { ...nd, cac_dong: [...new Set(nd.cac_dong)].sort() };
    default:
      return nd;
  }
}

/** Builds an operation of this phone, in the one form every phone and the server read back
 * unchanged (two copies of one id must never differ). Content that cannot be sent (a quantity
 * of 0, an id that is none) is a caller's fault, as a cart line that is not there. */
export function taoThaoTac(dongHo: DongHoLai, soMay: number, don: string, id: string, nd: NoiDung): ThaoTac {
  const t = docThaoTac({ id, don, hlc: dongHo.tao(), so_may: soMay, ..._chuan(nd) });
  if (!t) throw new RangeError(`not an operation: ${nd.loai} on ${don}`);
  return t;
}

// Reading refuses rather than mends: a mended copy would differ from the sender's own.
const _chu = (v: unknown, toiDa: number): string | null => (typeof v === 'string' && [...v].length <= toiDa ? v : null);
const _id = (v: unknown): string | null => (typeof v === 'string' && _ID.test(v) ? v : null);
function _sl(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= _SL_TOI_DA && lamTron(v) === v ? v : null;
}
const _giam = (v: unknown): number | null => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : null);
const _pt = (v: unknown): number | null | undefined =>
  v === null || v === undefined ? null : typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 100 ? v : undefined;

function _ghiChu(v: unknown): string | null {
  const chu = _chu(v, GHI_CHU_TOI_DA);
  return chu !== null && chu === chuanGhiChu(chu) ? chu : null;
}

function _cacDong(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length > _DONG_TOI_DA) return null;
  const ds = v.map(_id);
  if (!ds.every((x): x is string => x !== null)) return null;
  return ds.every((x, i) => i === 0 || (ds[i - 1] as string) < x) ? ds : null;
}

function _noiDung(o: Record<string, unknown>): NoiDung | null {
  const dong = _id(o.dong);
  switch (o.loai) {
    case 'ten': {
      const ten = _chu(o.ten, TEN_TOI_DA);
      return ten === null || ten !== _chuanTen(ten) ? null : { loai: 'ten', ten };
    }
    case 'khach': {
      const [sdt, tenKhach, maGt] = [_chu(o.sdt, 40), _chu(o.ten_khach, TEN_TOI_DA), _chu(o.ma_gt, 40)];
      return sdt === null || tenKhach === null || maGt === null ? null : { loai: 'khach', sdt, ten_khach: tenKhach, ma_gt: maGt };
    }
    case 'them_dong': {
      const [sp, sl, giam, pt, ghiChu] = [_id(o.sp), _sl(o.sl), _giam(o.giam ?? 0), _pt(o.pt), _ghiChu(o.ghi_chu ?? '')];
      if (dong === null || sp === null || sl === null || giam === null || pt === undefined || ghiChu === null) return null;
      return { loai: 'them_dong', dong, sp, sl, giam, pt, ghi_chu: ghiChu };
    }
    case 'so_luong':
    case 'pha_che': {
      const sl = _sl(o.sl);
      return dong === null || sl === null ? null : { loai: o.loai, dong, sl };
    }
    case 'giam': {
      const [giam, pt] = [_giam(o.giam), _pt(o.pt)];
      return dong === null || giam === null || pt === undefined ? null : { loai: 'giam', dong, giam, pt };
    }
    case 'ghi_chu': {
      const ghiChu = _ghiChu(o.ghi_chu);
      return dong === null || ghiChu === null ? null : { loai: 'ghi_chu', dong, ghi_chu: ghiChu };
    }
    case 'bo_dong':
      return dong === null ? null : { loai: 'bo_dong', dong };
    case 'huy': {
      const cac = _cacDong(o.cac_dong);
      return cac === null ? null : { loai: 'huy', cac_dong: cac };
    }
    case 'tra': {
      const [cac, donBan, soDon] = [_cacDong(o.cac_dong), _id(o.don_ban), _chu(o.so_don, 40)];
      return cac === null || donBan === null || soDon === null ? null : { loai: 'tra', cac_dong: cac, don_ban: donBan, so_don: soDon };
    }
    default:
      return null;
  }
}

/** An operation read from stored or received JSON, with its members in one fixed order and its
 * values as sent (so its JSON text is one per operation), or null when it is not one in the form
 * `taoThaoTac` writes. */
export function docThaoTac(v: unknown): ThaoTac | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const [id, don] = [_id(o.id), _id(o.don)];
  const hlc = typeof o.hlc === 'string' && docHlc(o.hlc) ? o.hlc : null;
  const soMay = Number.isSafeInteger(o.so_may) && (o.so_may as number) >= 1 && (o.so_may as number) <= 99 ? (o.so_may as number) : null;
  const nd = _noiDung(o);
  if (id === null || don === null || hlc === null || soMay === null || nd === null) return null;
  return { id, don, hlc, so_may: soMay, ...nd };
}

/** The stored and sent text of an operation. */
export function chuThaoTac(t: ThaoTac): string {
  return JSON.stringify(t);
}

// ---- merge ----

/** One open line of a shared open order. */
export interface DongChung {
  readonly id: string;
  readonly sp: string;
  readonly sl: number;
  readonly giam: number;
  readonly pt: number | null;
  readonly ghiChu: string;
  /** Quantity a bar ticket has carried. */
  readonly phaChe: number;
  /** The phone that added it. */
  readonly soMay: number;
  readonly themHlc: string;
}

/** A payment marker: the sale that paid lines of the order, and where. */
export interface TraGhi {
  readonly donBan: string;
  readonly soDon: string;
  readonly soMay: number;
  readonly hlc: string;
  readonly cacDong: readonly string[];
}

export interface DonChung {
  readonly id: string;
  readonly ten: string;
  readonly sdt: string;
  readonly tenKhach: string;
  readonly maGt: string;
  /** Open lines, in the order first added. Empty: the order is off the map (paid, cancelled
   * or emptied). */
  readonly dong: readonly DongChung[];
  /** Time of its first and last operation (stored-time texts), and the phone of the last. */
  readonly taoLuc: string;
  readonly suaLuc: string;
  readonly suaSoMay: number;
  /** Payments, in stamp order. */
  readonly tra: readonly TraGhi[];
  /** Two sales paid one line: both phones and the console must say so. */
  readonly traHaiLan: boolean;
}

/** A register's value with the key of the write that set it: stamp, then operation id. */
interface _O<T> {
  k: string;
  v: T;
}

function _ghi<T>(o: _O<T> | undefined, k: string, v: T): _O<T> {
  return o === undefined || k > o.k ? { k, v } : o;
}

interface _Dong {
  them?: _O<{ sp: string; soMay: number; hlc: string }>;
  sl?: _O<number>;
  giam?: _O<{ giam: number; pt: number | null }>;
  ghiChu?: _O<string>;
  phaChe: number;
  dong: boolean;
}

interface _Don {
  ten?: _O<string>;
  khach?: _O<{ sdt: string; tenKhach: string; maGt: string }>;
  dau?: _O<null>;
  cuoi?: _O<number>;
  dong: Map<string, _Dong>;
  tra: Map<string, _O<TraGhi>>;
}

function _dongCua(d: _Don, id: string): _Dong {
  let x = d.dong.get(id);
  if (!x) {
    x = { phaChe: 0, dong: false };
    d.dong.set(id, x);
  }
  return x;
}

function _ap(d: _Don, t: ThaoTac): void {
  const k = `${t.hlc} ${t.id}`;
  if (d.dau === undefined || k < d.dau.k) d.dau = { k, v: null };
  d.cuoi = _ghi(d.cuoi, k, t.so_may);
  switch (t.loai) {
    case 'ten':
      d.ten = _ghi(d.ten, k, t.ten);
      return;
    case 'khach':
      d.khach = _ghi(d.khach, k, { sdt: t.sdt, tenKhach: t.ten_khach, maGt: t.ma_gt });
      return;
    case 'them_dong': {
      const x = _dongCua(d, t.dong);
      // A line is added once; should a second add of one id ever come, the first one counts.
      if (x.them === undefined || k < x.them.k) x.them = { k, v: { sp: t.sp, soMay: t.so_may, hlc: t.hlc } };
      x.sl = _ghi(x.sl, k, t.sl);
      x.giam = _ghi(x.giam, k, { giam: t.giam, pt: t.pt });
      x.ghiChu = _ghi(x.ghiChu, k, t.ghi_chu);
      return;
    }
    case 'so_luong': {
      const x = _dongCua(d, t.dong);
      x.sl = _ghi(x.sl, k, t.sl);
      return;
    }
    case 'giam': {
      const x = _dongCua(d, t.dong);
      x.giam = _ghi(x.giam, k, { giam: t.giam, pt: t.pt });
      return;
    }
    case 'ghi_chu': {
      const x = _dongCua(d, t.dong);
      x.ghiChu = _ghi(x.ghiChu, k, t.ghi_chu);
      return;
    }
    case 'pha_che': {
      const x = _dongCua(d, t.dong);
      x.phaChe = Math.max(x.phaChe, t.sl);
      return;
    }
    case 'bo_dong':
      _dongCua(d, t.dong).dong = true;
      return;
    case 'huy':
      for (const id of t.cac_dong) _dongCua(d, id).dong = true;
      return;
    case 'tra':
      for (const id of t.cac_dong) _dongCua(d, id).dong = true;
      d.tra.set(t.id, { k, v: { donBan: t.don_ban, soDon: t.so_don, soMay: t.so_may, hlc: t.hlc, cacDong: t.cac_dong } });
      return;
  }
}

function _lucCua(k: string | undefined): string {
  const h = k === undefined ? null : docHlc(k.slice(0, k.indexOf(' ')));
  return h ? new Date(h.ms).toISOString() : '';
}

function _traHaiLan(ds: readonly TraGhi[]): boolean {
  const cua = new Map<string, string>();
  for (const t of ds) {
    for (const id of t.cacDong) {
      const truoc = cua.get(id);
      if (truoc !== undefined && truoc !== t.donBan) return true;
      cua.set(id, t.donBan);
    }
  }
  return false;
}

function _xong(id: string, d: _Don): DonChung {
  const dong: (DongChung & { k: string })[] = [];
  for (const [ma, x] of d.dong) {
    if (x.dong || !x.them || !x.sl || !x.giam || !x.ghiChu) continue;
    const { sp, soMay, hlc } = x.them.v;
    dong.push({ id: ma, sp, sl: x.sl.v, giam: x.giam.v.giam, pt: x.giam.v.pt, ghiChu: x.ghiChu.v, phaChe: Math.min(x.phaChe, x.sl.v), soMay, themHlc: hlc, k: x.them.k });
  }
  dong.sort((a, b) => (a.k < b.k ? -1 : 1));
  const tra = [...d.tra.values()].sort((a, b) => (a.k < b.k ? -1 : 1)).map((t) => t.v);
  return {
    id,
    ten: d.ten?.v ?? '',
    sdt: d.khach?.v.sdt ?? '',
    tenKhach: d.khach?.v.tenKhach ?? '',
    maGt: d.khach?.v.maGt ?? '',
    dong: dong.map(({ k: _k, ...l }) => l),
    taoLuc: _lucCua(d.dau?.k),
    suaLuc: _lucCua(d.cuoi?.k),
    suaSoMay: d.cuoi?.v ?? 0,
    tra,
    traHaiLan: _traHaiLan(tra),
  };
}

/** The open orders a set of operations makes, every one of them (closed ones too, for "đã thanh
 * toán trên máy 02"), by id. Repeats of one operation count once; the order of `ds` does not
 * matter. */
export function gop(ds: Iterable<ThaoTac>): Map<string, DonChung> {
  const theoDon = new Map<string, _Don>();
  const daCo = new Set<string>();
  for (const t of ds) {
    if (daCo.has(t.id)) continue;
    daCo.add(t.id);
    let d = theoDon.get(t.don);
    if (!d) {
      d = { dong: new Map(), tra: new Map() };
      theoDon.set(t.don, d);
    }
    _ap(d, t);
  }
  const kq = new Map<string, DonChung>();
  for (const id of [...theoDon.keys()].sort()) kq.set(id, _xong(id, theoDon.get(id) as _Don));
  return kq;
}

/** An order with open lines stands on the map. */
export function dangMo(d: DonChung): boolean {
  return d.dong.length > 0;
}

/** The orders on the map, oldest first (as the table map splits them). */
export function dsDangMo(theoId: ReadonlyMap<string, DonChung>): DonChung[] {
  return [...theoId.values()].filter(dangMo).sort((a, b) => (a.taoLuc < b.taoLuc ? -1 : a.taoLuc > b.taoLuc ? 1 : a.id < b.id ? -1 : 1));
}

// ---- from the cart to operations ----

/** A cart line as the phone holds it, with the shared line id it was given when it was made. */
export interface DongGioChung {
  readonly id: string;
  readonly sp: string;
  readonly sl: number;
  readonly giam: number;
  readonly pt: number | null;
  readonly ghiChu: string;
}

export interface GioChung {
  readonly ten: string;
  readonly sdt: string;
  readonly tenKhach: string;
  readonly maGt: string;
  readonly dong: readonly DongGioChung[];
}

/** The operations that turn the shared order `truoc` (null: new) into the cart `sau`: only the
 * fields that changed, so a change made elsewhere to another field or line is kept. */
export function thaoTacDoi(truoc: GioChung | null, sau: GioChung): NoiDung[] {
  const ds: NoiDung[] = [];
  const ten = _chuanTen(sau.ten);
  if (truoc === null || truoc.ten !== ten) ds.push({ loai: 'ten', ten });
  if (truoc === null ? sau.sdt !== '' || sau.tenKhach !== '' || sau.maGt !== '' : truoc.sdt !== sau.sdt || truoc.tenKhach !== sau.tenKhach || truoc.maGt !== sau.maGt) {
    ds.push({ loai: 'khach', sdt: sau.sdt, ten_khach: sau.tenKhach, ma_gt: sau.maGt });
  }
  const cu = new Map((truoc?.dong ?? []).map((l) => [l.id, l]));
  for (const l of sau.dong) {
    const sl = lamTron(l.sl);
    const c = cu.get(l.id);
    cu.delete(l.id);
    if (!c) {
      ds.push({ loai: 'them_dong', dong: l.id, sp: l.sp, sl, giam: l.giam, pt: l.pt, ghi_chu: l.ghiChu });
      continue;
    }
    if (c.sl !== sl) ds.push({ loai: 'so_luong', dong: l.id, sl });
    if (c.giam !== l.giam || c.pt !== l.pt) ds.push({ loai: 'giam', dong: l.id, giam: l.giam, pt: l.pt });
    if (c.ghiChu !== chuanGhiChu(l.ghiChu)) ds.push({ loai: 'ghi_chu', dong: l.id, ghi_chu: chuanGhiChu(l.ghiChu) });
  }
  for (const id of cu.keys()) ds.push({ loai: 'bo_dong', dong: id });
  return ds;
}

/** Cancelling an order closes the lines this phone sees; a line another phone adds meanwhile
 * keeps the table open, so nothing ordered disappears unseen. */
export function thaoTacHuy(d: { readonly dong: readonly { readonly id: string }[] }): NoiDung {
  return { loai: 'huy', cac_dong: d.dong.map((l) => l.id).sort() };
}

/** The payment marker of a sale that paid the lines this phone holds. */
export function thaoTacTra(d: { readonly dong: readonly { readonly id: string }[] }, donBan: string, soDon: string): NoiDung {
  return { loai: 'tra', cac_dong: d.dong.map((l) => l.id).sort(), don_ban: donBan, so_don: soDon };
}

// ---- what the phones and the console say ----

/** "máy 02": a phone of the point as the map and the messages name it. */
export function tenMay(soMay: number): string {
  return `máy ${String(soMay).padStart(2, '0')}`;
}

/** The claim went to another phone: "Bàn 5 đang thanh toán trên máy 02". */
export function chuDangThanhToan(ten: string, soMay: number): string {
  return `${ten} đang thanh toán trên ${tenMay(soMay)}`;
}

/** Paid on another phone: "Bàn 5 đã thanh toán trên máy 02". */
export function chuDaThanhToan(ten: string, soMay: number): string {
  return `${ten} đã thanh toán trên ${tenMay(soMay)}`;
}

/** Two sales paid one table: "Bàn 5 thanh toán hai lần — kiểm tra". */
export function chuTraHaiLan(ten: string): string {
  return `${ten} thanh toán hai lần — kiểm tra`;
}
