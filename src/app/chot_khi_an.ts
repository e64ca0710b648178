// When the page is hidden or goes away the app may be killed without closing its databases:
// each company's write-ahead log is folded into its file first, so the next start has nothing
// to recover (a recovery costs a quarter of a second per company in the browser).
import type { QuanLyCongTy } from './cong_ty';

/** Checkpoints every open company database; failures are ignored (the log stays valid). */
export async function chotHet(ql: QuanLyCongTy): Promise<void> {
  // All requests leave at once: a page being hidden may be frozen before a second turn.
  await Promise.all(ql.dsNgan.map((n) => n.t?.csdl.chotNhatKy().catch(() => undefined)));
}

/** Checkpoints on `pagehide` and whenever the page becomes hidden. */
export function chotKhiAn(ql: QuanLyCongTy, cuaSo: Window = window): void {
  const chot = () => void chotHet(ql);
  cuaSo.addEventListener('pagehide', chot);
  cuaSo.document.addEventListener('visibilitychange', () => {
    if (cuaSo.document.visibilityState === 'hidden') chot();
  });
}
