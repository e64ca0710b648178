// The screen shown instead of the app when the WebView (or the browser) cannot hold its data.
// Plain markup, as the start-up error screen: nothing of Ionic has been started.
import type { KetQuaWebView } from '../../app/kiem_webview';
import { WEBVIEW_CAN } from '../../app/kiem_webview';
import { KhungNgoaiIonic } from './loi_khoi_dong';

export function ManHinhWebViewCu({ kq, android }: { kq: KetQuaWebView; android: boolean }) {
  const ban = kq.banCo ?? 'không rõ';
  return (
    <KhungNgoaiIonic
      id="man-webview-cu"
      tren="12vh"
      tieuDe={android ? 'Cần cập nhật Android System WebView' : 'Trình duyệt này chưa giữ được dữ liệu bán hàng'}
      truoc={
        <p style={{ color: '#555', lineHeight: 1.45 }} id="webview-ban">
          {android
            ? `Máy đang có WebView bản ${ban}; ứng dụng cần bản ${WEBVIEW_CAN} trở lên để giữ dữ liệu bán hàng trong máy.`
            : `Trình duyệt đang là bản ${ban}; ứng dụng cần Chrome (hoặc Chromium) ${WEBVIEW_CAN} trở lên.`}
        </p>
      }
      idChu="webview-cach"
      chu={
        android
          ? 'Mở CH Play, tìm «Android System WebView» (và «Google Chrome» nếu có), bấm Cập nhật rồi mở lại ứng dụng.'
          : 'Cập nhật trình duyệt rồi mở lại trang.'
      }
      idNho="webview-thieu"
      nho={<>Thiếu: {kq.thieu.join(', ')}</>}
    />
  );
}
