// Search keys and matching for every search box: folded, lower-case, pieces in any order.
import { boDau } from './hoa_don';

/** Search key of a text: folded to ASCII and lower-cased. */
export function chuTim(chu: string): string {
  return boDau(chu).toLowerCase();
}

/** The pieces of a query: its search key split on whitespace, empty pieces dropped. */
export function manhTim(truyVan: string): string[] {
  return chuTim(truyVan)
    .split(/\s+/)
    .filter((m) => m !== '');
}

/** True when every piece occurs in the search key of the joined fields (for callers that test
 * one query against many records: split it once with `manhTim`). */
export function khopManh(manh: readonly string[], truong: readonly (string | null | undefined)[]): boolean {
  if (manh.length === 0) return true;
  const khoa = chuTim(truong.filter((t): t is string => t !== null && t !== undefined).join(' '));
  return manh.every((m) => khoa.includes(m));
}

/** True when every piece of the query occurs, in any order, in the non-null fields joined by a
 * space; an empty or blank query matches everything. */
export function khopTim(truyVan: string, truong: readonly (string | null | undefined)[]): boolean {
  return khopManh(manhTim(truyVan), truong);
}
