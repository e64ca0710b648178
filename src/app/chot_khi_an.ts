// When the page is hidden the app may be killed without closing its databases: each company's
// write-ahead log is folded into its file first, so the next start has nothing to recover (a
// recovery costs a quarter of a second per company in the browser).
import type { QuanLyCongTy } from './cong_ty';

/** Checkpoints every open company database; failures are ignored (the log stays valid). */
export async function chotHet(ql: QuanLyCongTy): Promise<void> {
  // All requests leave at once.
  await Promise.all(ql.dsNgan.map((n) => n.t?.csdl.chotNhatKy().catch(() => undefined)));
}

/** Checkpoints when the page becomes hidden (the phone goes to another app, the screen goes
 * off). The work waits one turn: a page being unloaded (a reload) never gets that turn, so its
 * database worker is not kept alive while the next page's worker waits for the files. */
export function chotKhiAn(ql: QuanLyCongTy, cuaSo: Window = window): void {
  cuaSo.document.addEventListener('visibilitychange', () => {
    if (cuaSo.document.visibilityState === 'hidden') cuaSo.setTimeout(() => void chotHet(ql), 0);
  });
}
