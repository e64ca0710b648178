// Messages between the page and the database worker.
import type { ThamSo } from '../../core/csdl_mo_io';

export type YeuCauCsdl = { id: number } & (
  | { lenh: 'mo'; duong: string }
  | { lenh: 'khoa'; so: number; sql: string }
  | { lenh: 'kichBan'; so: number; sql: string }
  | { lenh: 'chay'; so: number; sql: string; thamSo?: ThamSo }
  | { lenh: 'doc'; so: number; sql: string; thamSo?: ThamSo }
  /** One statement, many parameter rows, one message: catalog pulls stay fast. */
  | { lenh: 'lo'; so: number; sql: string; dsThamSo: readonly ThamSo[] }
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
