// The last guard of the screen tree: a screen that fails to draw shows a way back instead of a
// blank page. Orders and shifts live in the database, so a reload loses nothing.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { MAU } from './chu_de';

export const CHU_LOI_MAN = 'Màn hình gặp lỗi — bấm Tải lại. Đơn và ca đã lưu trên máy không mất.';

export class ChanLoi extends Component<{ children: ReactNode }, { loi: boolean }> {
  override state = { loi: false };

  static getDerivedStateFromError(): { loi: boolean } {
    return { loi: true };
  }

  override componentDidCatch(loi: unknown, tt: ErrorInfo): void {
    console.error('Màn hình gặp lỗi', loi, tt.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.loi) return this.props.children;
    return (
      <div id="man-gap-loi" role="alert" style={_KHUNG}>
        <p style={{ margin: 0, fontSize: 17, lineHeight: 1.45, maxWidth: 320 }}>{CHU_LOI_MAN}</p>
        <button type="button" id="nut-tai-lai" style={_NUT} onClick={() => location.reload()}>
          Tải lại
        </button>
      </div>
    );
  }
}

const _KHUNG = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 20,
  padding: 24,
  textAlign: 'center',
  background: '#fff',
  color: MAU.chu,
  fontFamily: 'Roboto, system-ui, sans-serif',
} as const;

const _NUT = {
  minHeight: 44,
  minWidth: 140,
  padding: '0 24px',
  border: 0,
  borderRadius: 8,
  background: MAU.chinh,
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
} as const;
