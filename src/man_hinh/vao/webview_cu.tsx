// The screen shown instead of the app when the WebView (or the browser) cannot hold its data.
// Plain markup, as the start-up error screen: nothing of Ionic has been started.
import type { KetQuaWebView } from '../../app/kiem_webview';
import { WEBVIEW_CAN } from '../../app/kiem_webview';

export function ManHinhWebViewCu({ kq, android }: { kq: KetQuaWebView; android: boolean }) {
  const ban = kq.banCo ?? 'không rõ';
  return (
    <div id="man-webview-cu" style={{ padding: 24, fontFamily: 'Roboto, sans-serif', maxWidth: 420, margin: '12vh auto', textAlign: 'center', color: '#1A2233' }}>
      <h2 style={{ fontSize: 18 }}>{android ? 'Cần cập nhật Android System WebView' : 'Trình duyệt này chưa giữ được dữ liệu bán hàng'}</h2>
      <p style={{ color: '#555', lineHeight: 1.45 }} id="webview-ban">
        {android
          ? `Máy đang có WebView bản ${ban}; ứng dụng cần bản ${WEBVIEW_CAN} trở lên để giữ dữ liệu bán hàng trong máy.`
          : `Trình duyệt đang là bản ${ban}; ứng dụng cần Chrome (hoặc Chromium) ${WEBVIEW_CAN} trở lên.`}
      </p>
      <p style={{ color: '#555', lineHeight: 1.45 }} id="webview-cach">
        {android
          ? 'Mở CH Play, tìm «Android System WebView» (và «Google Chrome» nếu có), bấm Cập nhật rồi mở lại ứng dụng.'
          : 'Cập nhật trình duyệt rồi mở lại trang.'}
      </p>
      <p style={{ color: '#6B7487', fontSize: 12, wordBreak: 'break-word' }} id="webview-thieu">
        Thiếu: {kq.thieu.join(', ')}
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
