// Memory adapters, for unit tests only: nothing here survives the process.
import type { KhoBiMat } from '../../core/bi_mat';

export class KhoBiMatBoNho implements KhoBiMat {
  readonly giaTri = new Map<string, string>();
  /** When set, every call fails with it (a broken secure store). */
  hong: Error | null = null;
  async doc(ten: string) {
    if (this.hong) throw this.hong;
    return this.giaTri.get(ten) ?? null;
  }
  async ghi(ten: string, giaTri: string) {
    if (this.hong) throw this.hong;
    this.giaTri.set(ten, giaTri);
  }
  async xoa(ten: string) {
    if (this.hong) throw this.hong;
    this.giaTri.delete(ten);
  }
}
