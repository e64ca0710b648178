// The lost-data alarm: each opened company keeps its durability mark up to date, and a company
// whose database comes back behind its mark (missing, emptied, an older copy) is held in a red
// state until someone confirms starting afresh. The database is never recreated behind the
// cashier's back: the screen says what may be lost and what to do.
//
//   moNganCoMoc(moNgan) → the compartment opener with the check and the mark writer
//   matDuLieuCua(t) → the loss found at start-up, or null
//   batDauLai(t) → after explicit confirmation: take the database as it is, keep marking
import { docMoc, GhiMoc, hienTrang, soVoiMoc, type MatDuLieu, type MocDuLieu } from '../core/moc_du_lieu';
import type { MoNgan } from './ngan';
import type { TrangThai } from './trang_thai';
import { CHU_DE } from './tin_hieu';

const _mat = new WeakMap<TrangThai, MatDuLieu>();
const _ghi = new Set<GhiMoc>();
let _ngheAn = false;

/** The loss found when compartment `t` was opened, until someone starts afresh. */
export function matDuLieuCua(t: TrangThai | null): MatDuLieu | null {
  return t ? (_mat.get(t) ?? null) : null;
}

function _batDauGhi(t: TrangThai, treMs: number, daCo: MocDuLieu | null = null): Promise<void> {
  const g = new GhiMoc(t.csdl, t.biMat, treMs, daCo);
  g.theoDoi(t.dongBo.hopThu);
  _ghi.add(g);
  _ngheKhiAn();
  return g.ghiNgay();
}

// A phone app may be killed any time after it goes to the background: what is pending goes now.
function _ngheKhiAn(): void {
  const d = (globalThis as { document?: Document }).document;
  if (_ngheAn || !d) return;
  _ngheAn = true;
  d.addEventListener('visibilitychange', () => {
    if (d.visibilityState === 'hidden') for (const g of _ghi) void g.xa();
  });
}

/** The compartment opener with the alarm: after opening, the database is compared with its
 * mark; behind it, the company is held in the red state and its mark is left as it was (the
 * figures the manager needs); otherwise the mark is written now and after every outbox change. */
export function moNganCoMoc(moNgan: MoNgan, treMs = 500): MoNgan {
  return async (id) => {
    const t = await moNgan(id);
    const moc = await docMoc(t.biMat);
    const mat = soVoiMoc(moc, await hienTrang(t.csdl));
    if (mat) _mat.set(t, mat);
    else await _batDauGhi(t, treMs, moc);
    return t;
  };
}

/** Starts afresh after explicit confirmation: the database is taken as it is now, the mark
 * follows it from here, and the company's own screens come back. */
export async function batDauLai(t: TrangThai, treMs = 500): Promise<void> {
  if (!_mat.has(t)) return;
  await _batDauGhi(t, treMs);
  _mat.delete(t);
  t.tinHieu.bao(...CHU_DE);
}
