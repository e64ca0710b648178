// What the estimate adds to the server's last stock figures: the documents and orders whose
// event the server had not yet taken into them.
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { TruyVan } from './csdl';
import { docDsDong } from './kho_dong';

/** Pending entries of one list: item id → (time, quantity) in the order found. */
export type DsCho = Map<string, { luc: string; soLuong: number }[]>;

function _themCho(ds: DsCho, id: string, luc: string, soLuong: number): void {
  if (!Number.isFinite(soLuong)) return;
  const cu = ds.get(id);
  if (cu) cu.push({ luc, soLuong });
  else ds.set(id, [{ luc, soLuong }]);
}

/** Sum of the item's pending quantities later than its last count (all of them when it has
 * never been counted): a count resets the base. */
export function congCho(ds: DsCho, id: string, kiemLuc: string | null): number {
  let tong = 0;
  for (const m of ds.get(id) ?? []) if (kiemLuc === null || m.luc > kiemLuc) tong += m.soLuong;
  return tong;
}

/** The pending quantities of every list. */
export interface CacDsCho {
  nhap: DsCho;
  hong: DsCho;
  ban: DsCho;
  dung: DsCho;
  /** Product ids of pending receipt lines, in the order found. */
  hangNhap: string[];
}

/** The pending lists: documents and orders whose event still waits, or (once a snapshot time
 * exists) got its verdict after it. `chiId` restricts them to one item. */
export async function dsCho(tv: TruyVan, chiId?: string): Promise<CacDsCho> {
  const khoLuc = await docCaiDat(tv, CAI_DAT.khoLuc);
  // The pending events are few: start from them (CROSS JOIN fixes that order), never from
  // the orders.
  const cho =
    khoLuc === null
      ? "(SELECT event_id FROM hop_thu WHERE trang_thai = 'cho') c"
      : "(SELECT event_id FROM hop_thu WHERE trang_thai = 'cho' UNION ALL SELECT event_id FROM hop_thu WHERE gui_luc > ? AND trang_thai <> 'cho') c";
  const ts: string[] = khoLuc === null ? [] : [khoLuc];
  const ra: CacDsCho = { nhap: new Map(), hong: new Map(), ban: new Map(), dung: new Map(), hangNhap: [] };
  const daThay = new Set<string>();

  const phieu = await tv.doc<{ loai: string; luc: string; dong: string }>(
    `SELECT p.loai, p.luc, p.dong FROM ${cho} CROSS JOIN phieu_kho p ON p.event_id = c.event_id
     WHERE p.loai IN ('nhap', 'hong') ORDER BY p.luc, p.rowid`,
    ts,
  );
  for (const p of phieu) {
    for (const d of docDsDong(p.dong)) {
      if (chiId !== undefined && d.id !== chiId) continue;
      _themCho(p.loai === 'nhap' ? ra.nhap : ra.hong, d.id, p.luc, d.soLuong);
      if (p.loai === 'nhap' && d.loai === 'hang' && !daThay.has(d.id)) {
        daThay.add(d.id);
        ra.hangNhap.push(d.id);
      }
    }
  }

  const locBan = chiId === undefined ? '' : ' AND dd.san_pham_id = ?';
  const ban = await tv.doc<{ id: string; luc: string; loai: string; sl: number }>(
    `SELECT dd.san_pham_id AS id, d.luc, d.loai, sum(dd.so_luong) AS sl
     FROM ${cho} CROSS JOIN don d ON d.event_id = c.event_id CROSS JOIN don_dong dd ON dd.don_id = d.id
     WHERE 1${locBan} GROUP BY d.id, dd.san_pham_id ORDER BY d.luc`,
    chiId === undefined ? ts : [...ts, chiId],
  );
  for (const b of ban) _themCho(ra.ban, b.id, b.luc, b.loai === 'ban' ? Number(b.sl) : -Number(b.sl));

  if (chiId === undefined) {
    const dung = await tv.doc<{ id: string; luc: string; sl: number }>(
      `SELECT ct.nguyen_lieu_id AS id, d.luc, sum(dd.so_luong * ct.so_luong) AS sl
       FROM ${cho} CROSS JOIN don d ON d.event_id = c.event_id CROSS JOIN don_dong dd ON dd.don_id = d.id
       CROSS JOIN kho_cong_thuc ct ON ct.san_pham_id = dd.san_pham_id
       WHERE d.loai = 'ban' GROUP BY d.id, ct.nguyen_lieu_id ORDER BY d.luc`,
      ts,
    );
    for (const u of dung) _themCho(ra.dung, u.id, u.luc, Number(u.sl));
  }
  return ra;
}
