// Messages between the page and the database worker.
import type { GiaTriSql, LenhSql, ThamSo } from '../../core/csdl_mo_io';

export type YeuCauCsdl = { id: number } & (
  | { lenh: 'mo'; duong: string }
  | { lenh: 'khoa'; so: number; sql: string }
  | { lenh: 'kichBan'; so: number; sql: string }
  | { lenh: 'chay'; so: number; sql: string; thamSo?: ThamSo }
  | { lenh: 'doc'; so: number; sql: string; thamSo?: ThamSo }
  /** One statement, many parameter rows, one message: catalog pulls stay fast. */
  | { lenh: 'lo'; so: number; sql: string; dsThamSo: readonly ThamSo[] }
  /** Several statements in order, one message: a catalog page is one round trip. */
  | { lenh: 'chuoi'; so: number; ds: readonly LenhSql[] }
  /** Steps through a read without reading a cell: its row count (the engine's own time). */
  | { lenh: 'dem'; so: number; sql: string; thamSo?: ThamSo }
  | { lenh: 'dong'; so: number }
  /** Deletes a database and its companions from the pool (it must be closed). */
  | { lenh: 'xoa'; duong: string }
  /** The stored (encrypted) bytes of a closed database. */
  | { lenh: 'xuat'; duong: string }
  | { lenh: 'dsTep' }
);

/** Distributes `Omit` over the members of a union. */
export type BoId<T> = T extends unknown ? Omit<T, 'id'> : never;

export type TraLoiCsdl = { id: number; kq: unknown } | { id: number; loi: string };

/** Rows of a read: the column names once, then either every row as one JSON text (arrays of
 * cells) or the rows as arrays of cells. */
export type DongDoc = { cot: string[]; json: string } | { cot: string[]; hang: GiaTriSql[][] };
