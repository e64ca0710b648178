// `npm run may-chu [-- --port N --host H --du-lieu FILE ...]` starts the reference server;
// `npm run may-chu -- ma-kich-hoat [--diem ID] [--du-lieu FILE]` mints one activation code;
// `npm run may-chu -- khoa-bao-co [--du-lieu FILE]` makes a new bank-notification key.
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { dongKhoaBaoCo } from './in_khoa_bao_co';
import { DEMO, MayChuMau, nghe, taoMayChu } from './index';

/**
 * The defaults named here are written by hand; those of port, host and data file repeat the
 * options in `main`, so change both together.
 */
const HUONG_DAN = `Máy chủ mẫu Zentrova
  npm run may-chu [-- tuỳ chọn]                 chạy máy chủ
  npm run may-chu -- ma-kich-hoat [--diem ID]   tạo một mã kích hoạt (dùng cùng tệp dữ liệu)
  npm run may-chu -- khoa-bao-co                tạo khoá báo có ngân hàng mới (khoá cũ hết dùng)
Tuỳ chọn:
  --port N              cổng (mặc định 8787)
  --host H              địa chỉ nghe (mặc định 127.0.0.1; 0.0.0.0 để điện thoại trong mạng LAN vào được)
  --du-lieu FILE        tệp SQLite (mặc định may_chu_mau/du_lieu.sqlite; tạo mới kèm dữ liệu mẫu)
  --song-giay N         thời hạn access token, giây (mặc định 900)
  --ban-moi V           phiên bản trong ban-moi.json (mặc định zt-0.6.0)
  --tep-cai-dat FILE    tệp APK phục vụ ở /may-ban-hang/Zentrova-Selvio.apk
  --nguon ORIGIN        thêm nguồn CORS (lặp lại được)
  --dia-chi ORIGIN      địa chỉ ghi vào link kích hoạt (khi điện thoại vào bằng địa chỉ khác)
  --cho-quan-ly-tu-xa   cho máy khác mở trang quản lý và lỗi giả
  --van-tay-app SHA256  vân tay chứng chỉ ký APK, ghi vào /.well-known/assetlinks.json (lặp lại được)
Biến môi trường ZT_MAY_CHU_KHOA (64 chữ số hex): mã hoá tệp dữ liệu bằng SQLCipher.
Biến môi trường ZT_KHOA_BAO_CO: khoá ngân hàng dùng gửi báo có (mặc định: tạo lần đầu và in ra một lần;
  tệp dữ liệu chỉ giữ dấu băm của khoá, không giữ khoá).`;

/**
 * IPv4 addresses of this machine that other devices can be given, as origins with the port;
 * loopback is left out, and the list is empty without a network.
 */
function _diaChiLan(cong: number): string[] {
  const ds: string[] = [];
  for (const ifs of Object.values(networkInterfaces())) {
    for (const i of ifs ?? []) if (i.family === 'IPv4' && !i.internal) ds.push(`http://${i.address}:${cong}`);
  }
  return ds;
}

/**
 * The options are checked before the data file is opened, so a mistyped one leaves no new file
 * behind. Both one-off commands then work on that file without listening on a port.
 */
async function main() {
  const { values: v, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      'du-lieu': { type: 'string', default: 'may_chu_mau/du_lieu.sqlite' },
      'song-giay': { type: 'string' },
      'ban-moi': { type: 'string' },
      'tep-cai-dat': { type: 'string' },
      nguon: { type: 'string', multiple: true },
      'dia-chi': { type: 'string' },
      diem: { type: 'string' },
      'cho-quan-ly-tu-xa': { type: 'boolean', default: false },
      'van-tay-app': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (v.help) {
    console.log(HUONG_DAN);
    return;
  }
  const khoa = process.env.ZT_MAY_CHU_KHOA;
  // A variable that is set but empty is refused too, rather than starting without encryption.
  if (khoa !== undefined && !/^[0-9a-fA-F]{64}$/.test(khoa)) throw new Error('ZT_MAY_CHU_KHOA phải là 64 chữ số hex');
  const port = Number(v.port);
  // 0 is allowed: the system then picks a free port, known only once the server listens.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Cổng không hợp lệ: ${v.port}`);
  for (const vt of v['van-tay-app'] ?? []) {
    // 31 pairs with a colon and one without: 32 bytes, the length of a SHA-256, in 95 characters.
    // Upper and lower case both pass.
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(vt)) throw new Error(`Vân tay không hợp lệ (32 cặp chữ số hex cách nhau bằng ":"): ${vt}`);
  }
  // Left undefined when not given, so the server's own default holds. Text such as `15m` becomes
  // NaN and is refused below.
  const songGiay = v['song-giay'] === undefined ? undefined : Number(v['song-giay']);
  if (songGiay !== undefined && !(Number.isInteger(songGiay) && songGiay > 0)) throw new Error('--song-giay phải là số giây dương');

  // Listening on every interface: activation links name the LAN address, which a phone reaches.
  const lan = v.host === '0.0.0.0' && port ? _diaChiLan(port)[0] : undefined;
  // An address given by hand wins over the LAN one. With neither, as on port 0, this stays
  // undefined and each use below picks its own fallback.
  const diaChi = v['dia-chi'] ?? lan;
  const mc = await taoMayChu({
    duLieu: v['du-lieu'],
    khoaCsdl: khoa,
    songGiayToken: songGiay,
    banMoi: v['ban-moi'],
    tepCaiDat: v['tep-cai-dat'],
    nguonCho: v.nguon,
    quanLyTuXa: v['cho-quan-ly-tu-xa'],
    diaChiCongKhai: diaChi,
    vanTayApp: v['van-tay-app'],
    khoaBaoCo: process.env.ZT_KHOA_BAO_CO || undefined,
  });

  if (positionals[0] === 'ma-kich-hoat') {
    const m = await mc.maKichHoat(v.diem);
    const goc = diaChi ?? `http://${v.host === '0.0.0.0' ? '127.0.0.1' : v.host}:${port}`;
    const l = MayChuMau.linkKichHoat(goc, m.ma);
    console.log(`Mã kích hoạt: ${m.ma} (hết hạn ${new Date(m.het_luc).toLocaleString('vi-VN', { timeZone: 'Asia/Ho_Chi_Minh' })})`);
    console.log(`  ${l.app}\n  ${l.web}`);
    await mc.dong();
    return;
  }
  if (positionals[0] === 'khoa-bao-co') {
    const k = await mc.taoKhoaBaoCo();
    console.log(`Khoá báo có ngân hàng mới: ${k}`);
    console.log('  Chỉ in lần này — tệp dữ liệu chỉ giữ dấu băm của khoá. Khoá cũ hết dùng ngay, kể cả với máy chủ đang chạy.');
    if (process.env.ZT_KHOA_BAO_CO) console.log('  Lưu ý: ZT_KHOA_BAO_CO đang đặt — lần chạy sau máy chủ sẽ dùng khoá đó thay cho khoá mới này.');
    await mc.dong();
    return;
  }
  // Reached only by words that are no command, as both commands return above. An error here keeps
  // a mistyped command from starting the server instead.
  if (positionals.length) throw new Error(`Lệnh không rõ: ${positionals.join(' ')}\n\n${HUONG_DAN}`);

  const may = await nghe(mc, { port, host: v.host });
  // `may.goc` comes from the listening server, so it also holds for a port the system picked.
  const goc = diaChi ?? may.goc;
  const m = await mc.maKichHoat();
  const l = MayChuMau.linkKichHoat(goc, m.ma);
  const dong: string[] = [
    `Máy chủ mẫu Zentrova — ${DEMO.congTy}`,
    `  Đồng bộ (địa chỉ công ty nhập trên app): ${may.goc}   (API ${may.goc}/sync/v1)`,
    `  Trang quản lý: ${may.goc}/`,
  ];
  if (v.host === '0.0.0.0') for (const d of _diaChiLan(may.cong)) dong.push(`  Trong mạng LAN: ${d}`);
  dong.push(`  Dữ liệu: ${v['du-lieu']}${khoa ? ' (mã hoá)' : ''}`);
  // The key can be shown only if it was given or set up in this start; otherwise `khoa` is null.
  // The command names the same data file, so that a new key lands where this server reads it.
  dong.push(...dongKhoaBaoCo(await mc.khoaBaoCo(), may.goc, `npm run may-chu -- khoa-bao-co --du-lieu ${v['du-lieu']}`));
  dong.push('', `Mã kích hoạt (điểm ${DEMO.diem.find((d) => d.id === m.diem_id)?.ma}, hết hạn sau 10 phút): ${m.ma}`, `  ${l.app}`, `  ${l.web}`, '', 'Nhân viên mẫu:');
  // Taken from the sample constants, not read from the data file.
  for (const n of DEMO.nhanVien) {
    const diem = DEMO.diem.find((d) => d.id === n.diem_id)?.ma ?? 'mọi điểm';
    const tt = n.trang_thai === 'lam' ? '' : ' — đã nghỉ';
    dong.push(`  ${n.ten} (${n.vai}, ${diem}${tt}): mã ${n.ma} / ${n.ten_dang_nhap} / ${n.sdt} · PIN ${n.pin} · mật khẩu ${n.mat_khau}`);
  }
  console.log(dong.join('\n'));

  // Listening stops before the data is closed, so that no request meets a closed database.
  const tat = async () => {
    await may.dong();
    await mc.dong();
    process.exit(0);
  };
  // `once` takes the handler away after the first signal: a second Ctrl+C during a slow shutdown
  // ends the process at once.
  process.once('SIGINT', () => void tat());
  process.once('SIGTERM', () => void tat());
}

// Errors thrown in `main`, such as a bad option, end here as their message alone, without a stack,
// and with exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
