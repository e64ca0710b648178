// Bridges the platform's network reports to every company: each one checks its server at once,
// so "Mất mạng" / "Có mạng" follow the network within a moment, and waiting events go out.
import type { QuanLyCongTy } from './cong_ty';
import type { TheoDoiMang } from './nen_tang/mang';

export function noiMang(ql: QuanLyCongTy, mang: TheoDoiMang): () => void {
  return mang.nghe(() => {
    for (const ng of ql.dsNgan) void ng.t?.lienKet.kiemMang().catch(() => undefined);
  });
}
