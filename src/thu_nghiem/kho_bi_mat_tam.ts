// Tests only: a secret store held in memory.
import type { KhoBiMat } from '../core/bi_mat';

export class KhoBiMatTam implements KhoBiMat {
  readonly giaTri = new Map<string, string>();
  async doc(ten: string) {
    return this.giaTri.get(ten) ?? null;
  }
  async ghi(ten: string, giaTri: string) {
    this.giaTri.set(ten, giaTri);
  }
  async xoa(ten: string) {
    this.giaTri.delete(ten);
  }
}
