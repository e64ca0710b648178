// The durability mark: a few numbers about a company's outbox kept in the secret store, which
// lives apart from the database files (the Keystore on Android, IndexedDB in a browser). When
// the files are dropped under the app (low disk, a WebView reset, an old backup put back), the
// mark still tells how far the outbox had got, so the loss is shown instead of a fresh empty
// company appearing as if nothing happened.
import type { KhoBiMat } from './bi_mat';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { TruyVan } from './csdl';
import { lucIso } from './gio';
import type { HopThu } from './hop_thu';

/** Name of the mark in the compartment's secret store. */
export const TEN_MOC = 'moc_du_lieu';

/** What the mark holds. */
export interface MocDuLieu {
  /** Highest outbox sequence written. */
  seq: number;
  /** Events not yet acknowledged by the server. */
  cho: number;
  /** The activation origin then (the server numbers events from it). */
  goc: number;
  /** The phone as the server's console names it ("CH01-03"), empty before activation. */
  may: string;
  /** Written when. */
  luc: string;
}

/** The same figures read from the database now. */
export interface HienTrangCsdl {
  seq: number;
  cho: number;
  goc: number;
  may: string;
  /** Nothing at all in it: no setting, no event. */
  trong: boolean;
}

/** A loss found at start-up: the database is behind its mark. */
export interface MatDuLieu {
  /** Actions the mark counted as not acknowledged that the database no longer holds. */
  soChuaGui: number;
  /** The phone's name on the server's console, from the mark. */
  may: string;
  /** The last action the phone had recorded, numbered as the server's console counts. */
  soCuoi: number;
  /** The database came back empty (rather than older). */
  trong: boolean;
  /** When the mark was written. */
  luc: string;
}

function _so(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

/** The mark of a compartment, or null when there is none or it cannot be read. */
export async function docMoc(kho: KhoBiMat): Promise<MocDuLieu | null> {
  let chu: string | null;
  try {
    chu = await kho.doc(TEN_MOC);
  } catch {
    return null;
  }
  if (!chu) return null;
  try {
    const v = JSON.parse(chu) as Record<string, unknown>;
    if (v === null || typeof v !== 'object') return null;
    return { seq: _so(v.seq), cho: _so(v.cho), goc: _so(v.goc), may: typeof v.may === 'string' ? v.may : '', luc: typeof v.luc === 'string' ? v.luc : '' };
  } catch {
    return null;
  }
}

/** The mark's figures as the database holds them now. */
export async function hienTrang(tv: TruyVan): Promise<HienTrangCsdl> {
  const ht = await tv.docMot<{ seq: number | null; cho: number; n: number }>(
    "SELECT max(seq) AS seq, count(CASE WHEN trang_thai = 'cho' THEN 1 END) AS cho, count(*) AS n FROM hop_thu",
  );
  const soCaiDat = await tv.docMot<{ n: number }>('SELECT count(*) AS n FROM cai_dat');
  const diemMa = await docCaiDat(tv, CAI_DAT.diemMa);
  const kichHoat = (await docCaiDat(tv, CAI_DAT.thietBiId)) !== null;
  const may = kichHoat && diemMa ? `${diemMa}-${String(await docCaiDat(tv, CAI_DAT.soMay)).padStart(2, '0')}` : '';
  return {
    seq: Number(ht?.seq ?? 0),
    cho: Number(ht?.cho ?? 0),
    goc: await docCaiDat(tv, CAI_DAT.seqGoc),
    may,
    trong: Number(ht?.n ?? 0) === 0 && Number(soCaiDat?.n ?? 0) === 0,
  };
}

/** Compares a database with its mark: the loss, or null when the database is not behind it.
 * Behind means fewer outbox events than the mark counted, or nothing at all in a database whose
 * mark knew an activated phone. */
export function soVoiMoc(moc: MocDuLieu | null, ht: HienTrangCsdl): MatDuLieu | null {
  if (!moc) return null;
  const tut = ht.seq < moc.seq;
  const mat = tut || (ht.trong && moc.may !== '');
  if (!mat) return null;
  // The actions after what is left were the newest; those not acknowledged are among them.
  const soChuaGui = Math.min(moc.cho, moc.seq - ht.seq);
  return { soChuaGui, may: moc.may, soCuoi: Math.max(0, moc.seq - moc.goc), trong: ht.trong, luc: moc.luc };
}

function _khoa(m: MocDuLieu): string {
  return `${m.seq}|${m.cho}|${m.goc}|${m.may}`;
}

/** Keeps the mark of one compartment up to date: told of outbox changes, it writes the mark at
 * most once per `treMs` (trailing), so that a burst of sales costs one write and none of them
 * waits for it. */
export class GhiMoc {
  private _hen: ReturnType<typeof setTimeout> | null = null;
  private _dangGhi: Promise<void> = Promise.resolve();
  private _boNghe: (() => void) | null = null;
  private _dung = false;
  /** The figures last written (or found), so that a write that changes nothing is skipped. */
  private _cuoi: string | null;

  constructor(
    private readonly tv: TruyVan,
    private readonly kho: KhoBiMat,
    private readonly treMs = 500,
    daCo: MocDuLieu | null = null,
  ) {
    this._cuoi = daCo ? _khoa(daCo) : null;
  }

  /** Follows an outbox: every change it reports schedules a write. */
  theoDoi(hopThu: HopThu): void {
    this._boNghe?.();
    this._boNghe = hopThu.nghe(() => this.bao());
  }

  /** Something changed: write within `treMs`. */
  bao(): void {
    if (this._dung || this._hen !== null) return;
    this._hen = setTimeout(() => {
      this._hen = null;
      void this.ghiNgay();
    }, this.treMs);
  }

  /** Writes the mark now from what the database holds (after any queued transaction). A
   * failure (the database closed as the company is removed) writes nothing. */
  ghiNgay(): Promise<void> {
    this._dangGhi = this._dangGhi.then(async () => {
      if (this._dung) return;
      try {
        const ht = await hienTrang(this.tv);
        if (this._dung) return;
        const moc: MocDuLieu = { seq: ht.seq, cho: ht.cho, goc: ht.goc, may: ht.may, luc: lucIso() };
        const khoa = _khoa(moc);
        if (khoa === this._cuoi) return;
        await this.kho.ghi(TEN_MOC, JSON.stringify(moc));
        this._cuoi = khoa;
      } catch {
        // The next change writes again.
      }
    });
    return this._dangGhi;
  }

  /** Writes what is pending now (the app going to the background, say). */
  async xa(): Promise<void> {
    if (this._hen === null) return this._dangGhi;
    clearTimeout(this._hen);
    this._hen = null;
    return this.ghiNgay();
  }

  /** Stops for good: nothing more is written. */
  dung(): void {
    this._dung = true;
    this._boNghe?.();
    this._boNghe = null;
    if (this._hen !== null) clearTimeout(this._hen);
    this._hen = null;
  }
}
