// The screen shown when the app cannot open the phone's data at start-up. It stands outside
// Ionic (which may be what failed), in plain markup.
import type { ReactNode } from 'react';
import { chuLoi, docMaLoi } from '../chung/chung_loi';
import { chuCuaLoi } from '../../core/loi';

/** The advice under the title: closing other windows only helps when another one holds the data. */
export function loiKhuyenKhoiDong(loi: unknown): string {
  if (docMaLoi(loi)?.ma === 'CSDL_MOI_HON') return chuLoi(loi) + ' rồi mở lại — dữ liệu trên máy vẫn được giữ nguyên.';
  if (docMaLoi(loi)?.ma === 'DANG_MO_O_THE_KHAC') {
    return 'Đóng các cửa sổ khác đang mở ứng dụng rồi thử lại — dữ liệu trên máy vẫn được giữ nguyên.';
  }
  return 'Bấm «Thử lại». Nếu vẫn không được, mở lại ứng dụng — dữ liệu trên máy vẫn được giữ nguyên.';
}

/** A screen outside Ionic: a title, its paragraphs (`chu` the advice, `nho` the small detail),
 * and "Thử lại" reloading the page. */
export function KhungNgoaiIonic(p: { id: string; tieuDe: string; chu: ReactNode; idChu: string; nho: ReactNode; idNho?: string; tren?: string; truoc?: ReactNode }) {
  return (
    <div id={p.id} style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 420, margin: `${p.tren ?? '15vh'} auto`, textAlign: 'center', color: '#1A2233' }}>
      <h2 style={{ fontSize: 18 }}>{p.tieuDe}</h2>
      {p.truoc}
      <p style={{ color: '#555', lineHeight: 1.45 }} id={p.idChu}>
        {p.chu}
      </p>
      <p style={{ color: '#6B7487', fontSize: 12, wordBreak: 'break-word' }} id={p.idNho}>
        {p.nho}
      </p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{ minHeight: 48, padding: '10px 24px', fontSize: 16, fontWeight: 700, borderRadius: 12, border: 0, background: '#1366D6', color: '#fff' }}
      >
        Thử lại
      </button>
    </div>
  );
}

export function ManHinhLoiKhoiDong({ loi }: { loi: unknown }) {
  return (
    <KhungNgoaiIonic
      id="man-loi-khoi-dong"
      tieuDe="Không mở được dữ liệu trên máy"
      idChu="khuyen-khoi-dong"
      chu={loiKhuyenKhoiDong(loi)}
      nho={chuCuaLoi(loi)}
    />
  );
}
