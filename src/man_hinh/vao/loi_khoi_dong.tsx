// The screen shown when the app cannot open the phone's data at start-up. It stands outside
// Ionic (which may be what failed), in plain markup.
import { docMaLoi } from '../chung/chung_loi';
import { chuCuaLoi } from '../../core/loi';

/** The advice under the title: closing other windows only helps when another one holds the data. */
export function loiKhuyenKhoiDong(loi: unknown): string {
  if (docMaLoi(loi)?.ma === 'DANG_MO_O_THE_KHAC') {
    return 'Đóng các cửa sổ khác đang mở ứng dụng rồi thử lại — dữ liệu trên máy vẫn được giữ nguyên.';
  }
  return 'Bấm «Thử lại». Nếu vẫn không được, mở lại ứng dụng — dữ liệu trên máy vẫn được giữ nguyên.';
}

export function ManHinhLoiKhoiDong({ loi }: { loi: unknown }) {
  return (
    <div id="man-loi-khoi-dong" style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 420, margin: '15vh auto', textAlign: 'center', color: '#1A2233' }}>
      <h2 style={{ fontSize: 18 }}>Không mở được dữ liệu trên máy</h2>
      <p style={{ color: '#555', lineHeight: 1.45 }} id="khuyen-khoi-dong">
        {loiKhuyenKhoiDong(loi)}
      </p>
      <p style={{ color: '#6B7487', fontSize: 12, wordBreak: 'break-word' }}>{chuCuaLoi(loi)}</p>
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
