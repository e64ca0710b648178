// What a compartment is to the modules below the company manager: how one is opened and where
// its secrets sit. Kept apart so those modules need not import the manager.
import type { TrangThai } from './trang_thai';

/** Opens one compartment: a ready app state. */
export type MoNgan = (id: string) => Promise<TrangThai>;

/** The key prefix of a compartment's secrets: "" for the first, else "ct_<id>.". */
export function tienToNgan(id: string): string {
  return id === '' ? '' : `ct_${id}.`;
}
