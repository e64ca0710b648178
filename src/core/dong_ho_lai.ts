// A hybrid logical clock: stamps that follow the wall time (as the server tells it), a counter
// for changes within one millisecond and the phone's id as the tiebreak, written so that the texts
// compare as the stamps do. A clock passes every stamp it makes or hears.
import { bayGioMs } from './gio';

/** A stamp: milliseconds, a counter for events within one millisecond, the phone's id. */
export interface Hlc {
  readonly ms: number;
  readonly dem: number;
  readonly may: string;
}

const _DEM_TOI_DA = 0xffff;
/** Year 9999: the last instant an ISO text of four-digit years can write. */
const _MS_TOI_DA = 253_402_300_799_999;
const _MAY = /^[A-Za-z0-9-]{1,64}$/;
const _HLC = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-([0-9a-f]{4})-([A-Za-z0-9-]{1,64})$/;

/** Text form "2027-01-03T15:04:31.000Z-0000-<phone id>": texts compare as the stamps do. */
export function chuHlc(h: Hlc): string {
  return `${new Date(h.ms).toISOString()}-${h.dem.toString(16).padStart(4, '0')}-${h.may}`;
}

/** The stamp of a text form, or null when it is none. */
export function docHlc(chu: string): Hlc | null {
  const m = typeof chu === 'string' ? _HLC.exec(chu) : null;
  if (!m) return null;
  const ms = Date.parse(m[1] as string);
  // The round trip refuses dates that do not exist ("02-30") and keeps one text per stamp.
  if (!Number.isFinite(ms) || new Date(ms).toISOString() !== m[1]) return null;
  return { ms, dem: Number.parseInt(m[2] as string, 16), may: m[3] as string };
}

/** One phone's clock for stamps. `gio` is the wall time to follow: the one clock moved by the
 * server's offset, so that the phones of a point agree closely on it. A stamp is always later
 * than every stamp this clock made or received before. */
export class DongHoLai {
  private _ms = 0;
  private _dem = 0;

  constructor(
    readonly may: string,
    private readonly gio: () => number = bayGioMs,
  ) {
    if (!_MAY.test(may)) throw new RangeError(`not a phone id: ${may}`);
  }

  private _bayGio(): number {
    const t = Math.trunc(this.gio());
    return Number.isFinite(t) ? Math.min(Math.max(t, 0), _MS_TOI_DA) : 0;
  }

  private _dat(ms: number, dem: number): void {
    // A counter run out moves the stamp a millisecond on: still later than everything before.
    if (dem > _DEM_TOI_DA) {
      ms += 1;
      dem = 0;
    }
    this._ms = ms;
    this._dem = dem;
  }

  /** A stamp for a change made on this phone. */
  tao(): string {
    const t = this._bayGio();
    if (t > this._ms) this._dat(t, 0);
    else this._dat(this._ms, this._dem + 1);
    return chuHlc({ ms: this._ms, dem: this._dem, may: this.may });
  }

  /** Takes in a stamp made elsewhere (or stored before a restart); texts that are no stamp are
   * ignored. */
  nhan(chu: string): void {
    const r = docHlc(chu);
    if (!r) return;
    const t = this._bayGio();
    const ms = Math.max(this._ms, r.ms, t);
    if (ms === this._ms && ms === r.ms) this._dat(ms, Math.max(this._dem, r.dem) + 1);
    else if (ms === this._ms) this._dat(ms, this._dem + 1);
    else if (ms === r.ms) this._dat(ms, r.dem + 1);
    else this._dat(ms, 0);
  }
}
