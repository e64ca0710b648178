/*
 * Checks the wording and colour that chuGuiXong gives for each state of an order's send. One base
 * state is overridden row by row, and several rows set conflicting fields on purpose, which pins
 * the order in which the states win.
 */
import { describe, expect, it } from 'vitest';
import { chuGuiXong, type TinhGui } from './xong_chu';

/**
 * A waiting order with the network up and no error: the row with no overrides tests exactly this.
 */
const goc: TinhGui = { soDon: 'CH01-01-260310-0003', kq: 'cho', lyDo: '', dangDongBo: false, loiDongBo: null, coMang: true, canDangNhapMang: false };

describe('the done screen\'s send state', () => {
  // A sent order wins over being offline, a running pass wins over being offline, and the Wi-Fi
  // sign-in wins over plain loss of network.
  it.each<[string, Partial<TinhGui>, string, string]>([
    ['the send still runs', { kq: null }, 'Đang gửi…', 'phu'],
    ['reached the server later, though offline when the send ended', { kq: 'da_gui', coMang: false }, 'Đã gửi về hệ thống', 'xong'],
    ['refused', { kq: 'tu_choi', lyDo: 'DU_AN_TAT_DIEM_BAN' }, 'Zentrova KHÔNG nhận đơn CH01-01-260310-0003: Điểm bán đang tắt — không bán mới được — đừng giao hàng, báo quản lý.', 'loi'],
    ['waiting behind a Wi-Fi sign-in page', { coMang: false, canDangNhapMang: true }, 'Wi-Fi cần đăng nhập — mở trình duyệt, đăng nhập Wi-Fi là máy tự gửi — đơn nằm an toàn trong máy', 'canh'],
    ['waiting, offline', { coMang: false }, 'Mất mạng — đơn nằm an toàn trong máy, có mạng tự gửi', 'canh'],
    ['waiting, the server failing', { loiDongBo: 'MANG_CHAM' }, 'Chưa gửi được (Mạng chậm, máy chủ chưa trả lời — kiểm tra wifi / 4G rồi bấm lại) — đơn nằm an toàn trong máy, có mạng tự gửi', 'canh'],
    ['waiting, a pass running', { dangDongBo: true, coMang: false }, 'Đang gửi về hệ thống…', 'phu'],
    ['waiting, online', {}, 'Đang gửi về hệ thống…', 'phu'],
  ])('%s', (_ten, doi, chu, mau) => {
    expect(chuGuiXong({ ...goc, ...doi })).toEqual({ chu, mau });
  });
});
