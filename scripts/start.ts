// `npm start`: builds the app, starts the reference server with its demo café, serves the app,
// and prints what a newcomer needs to enrol the browser "phone" and sign in.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { DEMO, MayChuMau, nghe, taoMayChu } from '../may_chu_mau/index';
import { dongKhoaBaoCo } from '../may_chu_mau/in_khoa_bao_co';
import { phucVuTinh } from './phuc_vu';
import { soSanhBan } from '../src/core/ban_moi';
import { PHIEN_BAN_APP } from '../src/core/phien_ban';

const GOC_DU_AN = join(dirname(fileURLToPath(import.meta.url)), '..');

function _cong(ten: string, macDinh: number): number {
  const v = process.env[ten];
  if (v === undefined || v === '') return macDinh;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${ten} phải là số cổng (0–65535), không phải "${v}"`);
  return n;
}

/** Role names as a shop says them; an unknown role is printed as the server gives it. */
const _TEN_VAI: Readonly<Record<string, string>> = {
  thu_ngan: 'thu ngân',
  quan_ly_diem: 'quản lý cửa hàng',
  chu_diem: 'chủ cửa hàng',
};

function _gioVN(iso: string): string {
  const d = new Date(Date.parse(iso) + 7 * 3600_000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

/** The version the demo server names as the newest (`ZT_BAN_MOI`), to see the update prompt. */
function _banMoi(): string | undefined {
  const v = process.env.ZT_BAN_MOI?.trim();
  if (!v) return undefined;
  if (!/\d+(\.\d+)*/.test(v)) throw new Error(`ZT_BAN_MOI phải là số phiên bản (vd: zt-0.7.0), không phải "${v}"`);
  return v;
}

async function chay(): Promise<void> {
  const congMayChu = _cong('ZT_CONG_MAY_CHU', 8787);
  const congApp = _cong('ZT_CONG_APP', 4173);
  const banMoi = _banMoi();

  // The demo server keeps its data between runs, so phones enrolled earlier still work.
  const thuMucTam = join(GOC_DU_AN, '.tmp');
  mkdirSync(thuMucTam, { recursive: true });
  // The demo café shares its open tables between its phones.
  const mc = await taoMayChu({ duLieu: join(thuMucTam, 'may_chu_mau.sqlite'), khoaBaoCo: process.env.ZT_KHOA_BAO_CO || undefined, banMoi, banChung: true });
  const khoaBaoCo = await mc.khoaBaoCo();
  const may = await nghe(mc, { port: congMayChu });

  // The demo server also serves the update manifest; the maker's update server does not know
  // this build, so the demo app asks the demo server unless told otherwise.
  process.env.VITE_ZT_CAP_NHAT ||= may.goc;
  console.log('Đang dựng ứng dụng (vite build)…');
  await build({ root: GOC_DU_AN, logLevel: 'warn' });
  const app = await phucVuTinh(join(GOC_DU_AN, 'dist'), congApp);

  const m = await mc.maKichHoat();
  const lk = MayChuMau.linkKichHoat(may.goc, m.ma);
  const lkApp = `${app.goc}/?lien_ket=${encodeURIComponent(lk.app)}`;
  const diem = DEMO.diem.find((d) => d.id === m.diem_id);

  const dong = [
    '',
    'Zentrova Bán hàng — bản chạy thử',
    `  Ứng dụng (mở trong trình duyệt, khung điện thoại): ${app.goc}`,
    `  Máy chủ mẫu — ${DEMO.congTy}: ${may.goc}`,
    `  Trang quản lý của máy chủ (tạo mã, thu hồi máy): ${may.goc}/`,
    ...dongKhoaBaoCo(khoaBaoCo, may.goc, `npm run may-chu -- khoa-bao-co --du-lieu ${join('.tmp', 'may_chu_mau.sqlite')}`),
    ...(banMoi
      ? [
          soSanhBan(banMoi) > 0
            ? `  Bản mới máy chủ báo: ${banMoi} (ZT_BAN_MOI) — app ${PHIEN_BAN_APP} sẽ mời cập nhật (Thêm › Cập nhật app)`
            : `  Bản mới máy chủ báo: ${banMoi} (ZT_BAN_MOI) — không mới hơn app ${PHIEN_BAN_APP}, nên app không mời cập nhật`,
        ]
      : [`  Muốn thấy lời mời cập nhật: chạy lại với ZT_BAN_MOI=zt-0.7.0 npm start`]),
    '',
    `Mã kích hoạt: ${m.ma}  (điểm ${diem?.ma ?? m.diem_id}, dùng một lần, hết hạn lúc ${_gioVN(m.het_luc)})`,
    `  Liên kết mở app: ${lkApp}`,
    `  Liên kết trong app điện thoại: ${lk.app}`,
    '',
    'Gắn máy:',
    '  1. Mở ứng dụng, giữ lâu dòng chữ «Zentrova Bán hàng» để bật chế độ thử (máy chủ mẫu chạy http).',
    `  2. Điền địa chỉ ${may.goc} rồi bấm «Tiếp tục».`,
    `  3. Bấm «Nhập mã thay vì quét», gõ ${m.ma}, bấm «Kích hoạt».`,
    '     Hoặc, sau bước 1, mở «Liên kết mở app» ở trên.',
    '',
    'Nhân viên mẫu (mã nhân viên · tên đăng nhập · PIN · mật khẩu):',
    ...DEMO.nhanVien.map((n) => {
      const noi = DEMO.diem.find((d) => d.id === n.diem_id)?.ma ?? '—';
      const tt = n.trang_thai === 'lam' ? '' : ` (${n.trang_thai === 'nghi' ? 'đã nghỉ' : 'bị khoá'})`;
      return `  ${n.ma} · ${n.ten_dang_nhap} · PIN ${n.pin} · ${n.mat_khau} — ${n.ten}, ${_TEN_VAI[n.vai] ?? n.vai}, điểm ${noi}${tt}`;
    }),
    '',
    'Dừng: Ctrl+C',
  ];
  console.log(dong.join('\n'));

  let dangDung = false;
  const dung = async () => {
    if (dangDung) return;
    dangDung = true;
    await Promise.allSettled([app.dong(), may.dong()]);
    await mc.dong();
    process.exit(0);
  };
  process.on('SIGINT', () => void dung());
  process.on('SIGTERM', () => void dung());
}

chay().catch((e: unknown) => {
  const loi = e as NodeJS.ErrnoException;
  if (loi?.code === 'EADDRINUSE') console.error(`Cổng đã có chương trình khác dùng — đặt ZT_CONG_MAY_CHU / ZT_CONG_APP sang cổng khác. (${loi.message})`);
  else console.error(e);
  process.exit(1);
});
