// The raw database connection every platform provides. All calls are asynchronous so that a
// driver may live behind a Worker; a driver owns its key syntax.

export type GiaTriSql = null | number | bigint | string | Uint8Array;
export type DongSql = Record<string, GiaTriSql>;
export type ThamSo = readonly GiaTriSql[];
/** One statement with its parameters, for a sequence run in one call. */
export type LenhSql = readonly [sql: string, thamSo?: ThamSo];

/** A numeric cell as a number: drivers may hand large integers back as bigint; NULL (or a
 * missing cell) reads 0. */
export function soSql(v: unknown): number {
  return typeof v === 'bigint' ? Number(v) : Number(v ?? 0);
}

export interface KetQuaChay {
  /** Rows changed by the statement (summed over a batch). */
  thayDoi: number;
  /** Row id of the last inserted row. */
  idCuoi: number;
}

export interface KetNoiCsdl {
  /** Applies the company key (64 hex digits = a raw 256-bit key) in this driver's syntax. */
  apKhoa(khoa: string): Promise<void>;
  /** Runs several statements without parameters. */
  kichBan(sql: string): Promise<void>;
  /** Runs one statement with positional parameters (`?`, `?1`). */
  chay(sql: string, thamSo?: ThamSo): Promise<KetQuaChay>;
  /** Reads rows as objects keyed by column name. */
  doc<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T[]>;
  /** One statement run once per parameter row, in one call. */
  chayLo(sql: string, dsThamSo: readonly ThamSo[]): Promise<KetQuaChay>;
  /** Several statements run in order in one call (changes summed, last row id of the last). */
  chayChuoi(ds: readonly LenhSql[]): Promise<KetQuaChay>;
  dong(): Promise<void>;
}

/** Opens (creating if needed) the database file at `duong`. */
export type MoTepCsdl = (duong: string) => Promise<KetNoiCsdl>;

/** The key pragma a SQLCipher-compatible driver runs. A 64-hex key is applied raw (no key
 * derivation: it is already 256 random bits); anything else as a passphrase, quotes doubled. */
export function lenhKhoa(khoa: string, dangTho: (hex: string) => string): string {
  if (/^[0-9a-fA-F]{64}$/.test(khoa)) return `PRAGMA key = ${dangTho(khoa.toLowerCase())}`;
  return `PRAGMA key = '${khoa.replaceAll("'", "''")}'`;
}
