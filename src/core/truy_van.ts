// What the database and a transaction handle can run: the one type settings and other low
// modules need, kept apart from the database module so they do not import it.
import type { DongSql, KetQuaChay, LenhSql, ThamSo } from './csdl_mo_io';

/** What both the database and a transaction handle can run. */
export interface TruyVan {
  chay(sql: string, thamSo?: ThamSo): Promise<KetQuaChay>;
  doc<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T[]>;
  /** The first row, or undefined. */
  docMot<T extends object = DongSql>(sql: string, thamSo?: ThamSo): Promise<T | undefined>;
  chayLo(sql: string, dsThamSo: readonly ThamSo[]): Promise<KetQuaChay>;
  /** Several statements in order, in one call to the driver. */
  chayChuoi(ds: readonly LenhSql[]): Promise<KetQuaChay>;
  caiDat(khoa: string): Promise<string | null>;
  datCaiDat(khoa: string, giaTri: string): Promise<void>;
  xoaCaiDat(khoa: string): Promise<void>;
}

/** The handle a transaction's function works through. */
export interface GiaoDich extends TruyVan {
  /** Next number of day counter `khoa` (1, 2, 3 …); given back if the transaction rolls back. */
  dem(khoa: string): Promise<number>;
}

/** What may run outside a transaction: reads only. Every write goes through `csdl.giaoDich`,
 * whose handle is the one write type, so it lands in one transaction beside its outbox row. */
export type CsdlDoc = Pick<TruyVan, 'doc' | 'docMot' | 'caiDat'>;

/** The write handle: it exists only inside `csdl.giaoDich`. */
export type CsdlGhi = GiaoDich;
