// The console page (loopback only) and the page behind an activation web link.

export function thoatHtml(s: string): string {
  return s.replace(/[&<>"']/g, (k) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[k] as string);
}

const _KIEU = `
body{font-family:system-ui,Roboto,sans-serif;margin:0;background:#f4f6f8;color:#1b2430}
header{background:#0b5cad;color:#fff;padding:12px 20px}header h1{margin:0;font-size:20px}header p{margin:4px 0 0;opacity:.85;font-size:13px}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(420px,1fr));gap:16px;padding:16px}
section{background:#fff;border-radius:10px;padding:14px 16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
h2{font-size:16px;margin:0 0 10px}table{width:100%;border-collapse:collapse;font-size:13px}
th,td{text-align:left;padding:5px 6px;border-bottom:1px solid #e6e9ee;vertical-align:top}
button{background:#0b5cad;color:#fff;border:0;border-radius:6px;padding:6px 10px;cursor:pointer;font-size:13px}
button.phu{background:#e8eef6;color:#0b5cad}button.do{background:#c62828}
input,select{padding:5px;border:1px solid #c9d1dc;border-radius:6px;font-size:13px}
.ma{font-size:28px;font-weight:700;letter-spacing:2px;font-family:monospace}
.qr{display:flex;gap:16px;flex-wrap:wrap}.qr figure{margin:0;text-align:center;font-size:12px;max-width:240px;word-break:break-all}
.ok{color:#2e7d32}.tu_choi{color:#c62828;font-weight:600}.trung{color:#777}.nho{font-size:12px;color:#667}
`;

/** The console: codes, points and phones, received events, prices and selling switches. */
export function trangQuanLy(tenCongTy: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Máy chủ mẫu Zentrova — ${thoatHtml(tenCongTy)}</title><style>${_KIEU}</style></head>
<body>
<header><h1>Máy chủ mẫu Zentrova — ${thoatHtml(tenCongTy)}</h1><p>Trang quản lý thử: tạo mã kích hoạt, xem máy, xem thao tác gửi về, đổi giá. Giờ máy chủ: <span id="gio"></span></p></header>
<main>
<section><h2>Kích hoạt máy</h2>
<p><label>Điểm bán <select id="diem-kh"></select></label> <button id="nut-tao-ma">Tạo mã kích hoạt</button></p>
<div id="ma-moi" class="nho">Mã dùng một lần, hết hạn sau 10 phút.</div></section>
<section><h2>Điểm bán và máy</h2><p class="nho">«Đã nhận đến»: số thứ tự của thao tác cuối cùng nhận được từ máy, liền mạch từ lần kích hoạt. Máy báo mất dữ liệu thì đối chiếu với số máy đó đã ghi.</p><div id="ds-diem"></div></section>
<section><h2>Ca đang mở</h2><div id="ds-ca"></div></section>
<section><h2>Thao tác nhận được (100 gần nhất)</h2><div id="ds-su-kien"></div></section>
<section><h2>Báo có ngân hàng</h2><p class="nho">Ngân hàng gửi báo có tới <code>POST /ngan-hang/bao-co</code> với khoá in ra khi chạy máy chủ. Máy bán hàng đang chờ chuyển khoản thì hiện dưới đây.</p><div id="ds-ck-mo"></div><div id="ds-bao-co"></div></section>
<section><h2>Hàng hoá</h2><p class="nho">Đổi giá hoặc ngừng bán rồi để máy bán hàng tải lại danh mục (tự động mỗi 30 giây).</p><div id="ds-sp"></div></section>
<section><h2>Lỗi giả (cho thử nghiệm)</h2><div id="ds-loi"></div>
<p><input id="loi-duong" value="/su-kien" size="12"> <select id="loi-kieu"><option value="trang_thai">trạng thái</option><option value="treo">treo</option><option value="dong">ngắt kết nối</option><option value="html">trả HTML</option></select>
<input id="loi-tt" value="503" size="4" title="Mã HTTP"> <input id="loi-lan" value="1" size="3" title="Số lần"> <button id="nut-loi">Bật</button> <button class="phu" id="nut-xoa-loi">Tắt hết</button></p></section>
</main>
<script>
const $ = (id) => document.getElementById(id);
const e = (s) => String(s ?? '').replace(/[&<>"']/g, (k) => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'})[k]);
const gio = (s) => s ? new Date(s).toLocaleString('vi-VN', { timeZone: 'Asia/Ho_Chi_Minh' }) : '—';
const tien = (n) => Number(n).toLocaleString('vi-VN') + 'đ';
async function goi(duong, than) {
  const r = await fetch(duong, than === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(than) });
  const v = await r.json().catch(() => ({}));
  if (!r.ok) { alert('Không làm được: ' + (v.chi_tiet || v.loi || r.status)); throw new Error(v.loi); }
  return v;
}
// What a phone sent again because the server no longer held it (after a restore), under the
// phone's "received up to" figure.
function veNhanLai(v) {
  for (const d of v.diem) for (const m of d.may) {
    const o = document.querySelector('[data-seq-cuoi="' + CSS.escape(m.id) + '"]');
    if (o && m.nhan_lai > 0) o.insertAdjacentHTML('beforeend', '<div class="nho" data-nhan-lai="' + e(m.id) + '">Nhận lại ' + e(m.nhan_lai) + ' thao tác</div>');
  }
}
let daChonDiem = false;
async function taiLai() {
  const v = await goi('/_quan-ly/tong-quan');
  $('gio').textContent = gio(v.gio_chuan);
  if (!daChonDiem) { $('diem-kh').innerHTML = v.diem.map((d) => '<option value="' + e(d.id) + '">' + e(d.ma + ' · ' + d.ten) + '</option>').join(''); daChonDiem = true; }
  $('ds-diem').innerHTML = v.diem.map((d) => '<h3 style="font-size:14px;margin:8px 0 4px">' + e(d.ma) + ' · ' + e(d.ten) + ' — ' + (d.trang_thai === 'dong' ? '<b class="tu_choi">đang tắt bán</b>' : '<span class="ok">đang bán</span>') +
    ' <button class="phu" data-diem="' + e(d.id) + '" data-bat="' + (d.trang_thai === 'dong' ? '1' : '0') + '">' + (d.trang_thai === 'dong' ? 'Bật bán' : 'Tắt bán') + '</button></h3>' +
    (d.may.length ? '<table><tr><th>Máy</th><th>Kích hoạt</th><th>Nhịp tim</th><th>Chờ gửi</th><th>Đã nhận đến</th><th></th></tr>' + d.may.map((m) => '<tr><td>' + e(d.ma) + '-' + String(m.so_may).padStart(2, '0') + ' · ' + e(m.ten) + '<div class="nho">' + e(m.id) + ' · ' + e(m.phien_ban_app) + '</div></td><td>' + gio(m.tao_luc) + '</td><td>' + gio(m.nhip_luc) + '</td><td>' + e(m.cho_gui ?? '—') + '</td><td data-seq-cuoi="' + e(m.id) + '">thao tác số ' + e(m.seq_cuoi) + '<div class="nho">' + (m.nhan_cuoi_luc ? 'lúc ' + gio(m.nhan_cuoi_luc) : 'chưa nhận') + '</div></td><td>' +
      (m.thu_hoi_luc ? '<span class="tu_choi">Đã thu hồi</span>' : '<button class="do" data-thu-hoi="' + e(m.id) + '">Thu hồi</button>') + '</td></tr>').join('') + '</table>' : '<p class="nho">Chưa có máy nào.</p>')).join('');
  veNhanLai(v);
  $('ds-ca').innerHTML = v.ca_mo.length ? '<table><tr><th>Ca</th><th>Mở lúc</th><th>Đầu ca</th><th></th></tr>' + v.ca_mo.map((c) => '<tr><td>' + e(c.so_ca) + '</td><td>' + gio(c.mo_luc) + '</td><td>' + tien(c.tien_dau_ca) + '</td><td><button class="phu" data-chot="' + e(c.id) + '">Chốt ca trên máy chủ</button></td></tr>').join('') + '</table>' : '<p class="nho">Không có ca nào đang mở.</p>';
  $('ds-su-kien').innerHTML = v.su_kien.length ? '<table><tr><th>Nhận lúc</th><th>Máy</th><th>Số</th><th>Loại</th><th>Kết quả</th></tr>' + v.su_kien.map((s) => '<tr><td>' + gio(s.nhan_luc) + '</td><td>' + e(s.so_may ?? '') + '</td><td>' + e(s.seq) + '</td><td>' + e(s.loai) + '<div class="nho">' + e(s.event_id) + '</div></td><td class="' + e(s.kq) + '">' + (s.kq === 'ok' ? 'Đã nhận' : 'Từ chối: ' + e(s.ly_do)) + '</td></tr>').join('') + '</table>' : '<p class="nho">Chưa nhận thao tác nào.</p>';
  $('ds-sp').innerHTML = '<table><tr><th>Mã</th><th>Tên</th><th>Giá</th><th></th></tr>' + v.san_pham.map((p) => '<tr><td>' + e(p.ma) + '</td><td>' + e(p.ten) + '<div class="nho">' + e(p.nhom_hang) + (p.lop !== 'thuong' ? ' · ' + e(p.lop) : '') + '</div></td><td><input size="7" value="' + e(p.gia) + '" data-gia-o="' + e(p.id) + '"> <button class="phu" data-gia="' + e(p.id) + '">Lưu giá</button></td><td><button class="' + (p.con_ban ? 'phu' : '') + '" data-ban="' + e(p.id) + '" data-con="' + (p.con_ban ? '0' : '1') + '">' + (p.con_ban ? 'Ngừng bán' : 'Bán lại') + '</button></td></tr>').join('') + '</table>';
  $('ds-ck-mo').innerHTML = v.ck_mo.length ? '<table><tr><th>Máy</th><th>Nội dung</th><th>Cần</th><th>Đã nhận</th><th></th></tr>' + v.ck_mo.map((k) => '<tr><td>' + e((k.diem_ma ?? '') + '-' + String(k.so_may ?? '').padStart(2, '0')) + '</td><td>' + e(k.noi_dung) + '</td><td>' + tien(k.so_tien) + '</td><td>' + tien(k.da_nhan) + '</td><td><button data-gia-lap="' + e(k.noi_dung) + '" data-so-tien="' + e(Math.max(k.so_tien - k.da_nhan, 0)) + '">Giả lập chuyển khoản</button></td></tr>').join('') + '</table>' : '<p class="nho">Không có máy nào đang chờ chuyển khoản.</p>';
  $('ds-bao-co').innerHTML = v.bao_co.length ? '<table><tr><th>Nhận lúc</th><th>Số tiền</th><th>Nội dung</th><th>Mã giao dịch</th></tr>' + v.bao_co.map((b) => '<tr><td>' + gio(b.nhan_luc) + '</td><td>' + tien(b.so_tien) + '</td><td>' + e(b.noi_dung) + '</td><td>' + e(b.ma_gd) + (b.nguon === 'gia_lap' ? '<div class="nho">giả lập</div>' : '') + '</td></tr>').join('') + '</table>' : '<p class="nho">Chưa nhận báo có nào.</p>';
  $('ds-loi').innerHTML = v.loi_gia.length ? '<ul>' + v.loi_gia.map((l) => '<li>' + e(l.duong) + ': ' + e(l.kieu) + ' ' + e(l.trang_thai ?? '') + (l.lan ? ' · còn ' + e(l.lan) + ' lần' : '') + (l.ti_le ? ' · ' + e(l.ti_le * 100) + '%' : '') + '</li>').join('') + '</ul>' : '<p class="nho">Không bật lỗi giả nào.</p>';
}
document.addEventListener('click', async (ev) => {
  const b = ev.target.closest('button'); if (!b) return;
  if (b.id === 'nut-tao-ma') {
    const m = await goi('/_quan-ly/ma-kich-hoat', { diem_id: $('diem-kh').value });
    $('ma-moi').innerHTML = '<div class="ma">' + e(m.ma) + '</div><p class="nho">Hết hạn lúc ' + gio(m.het_luc) + '</p><div class="qr">' +
      '<figure><img alt="QR mở app" src="' + m.qr_app + '"><figcaption>' + e(m.link_app) + '</figcaption></figure>' +
      '<figure><img alt="QR liên kết web" src="' + m.qr_web + '"><figcaption><a href="' + e(m.link_web) + '">' + e(m.link_web) + '</a></figcaption></figure></div>';
  } else if (b.dataset.thuHoi) { if (confirm('Thu hồi máy này? Máy sẽ không gửi được thao tác nữa.')) await goi('/_quan-ly/thu-hoi', { thiet_bi_id: b.dataset.thuHoi }); }
  else if (b.dataset.diem) await goi('/_quan-ly/diem-ban', { diem_id: b.dataset.diem, bat: b.dataset.bat === '1' });
  else if (b.dataset.chot) await goi('/_quan-ly/chot-ca', { ca_id: b.dataset.chot });
  else if (b.dataset.giaLap !== undefined) await goi('/_quan-ly/gia-lap-ck', { noi_dung: b.dataset.giaLap, so_tien: Number(b.dataset.soTien) });
  else if (b.dataset.gia) await goi('/_quan-ly/gia', { san_pham_id: b.dataset.gia, gia: Number(document.querySelector('[data-gia-o="' + b.dataset.gia + '"]').value.replace(/\\D/g, '')) });
  else if (b.dataset.ban) await goi('/_quan-ly/con-ban', { san_pham_id: b.dataset.ban, con_ban: b.dataset.con === '1' });
  else if (b.id === 'nut-loi') {
    const than = { duong: $('loi-duong').value, kieu: $('loi-kieu').value, lan: Number($('loi-lan').value) || undefined };
    if (than.kieu === 'trang_thai' || than.kieu === 'html') than.trang_thai = Number($('loi-tt').value);
    await goi('/_thu/loi-gia', than);
  } else if (b.id === 'nut-xoa-loi') await fetch('/_thu/loi-gia', { method: 'DELETE' });
  else return;
  await taiLai();
});
taiLai(); setInterval(taiLai, 5000);
</script>
</body></html>`;
}

/** Page behind the web form of an activation link, opened by a phone's camera app. */
export function trangKichHoat(ma: string, linkApp: string): string {
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kích hoạt máy bán hàng</title><style>${_KIEU} .khung{max-width:420px;margin:40px auto;text-align:center}</style></head>
<body><section class="khung"><h2>Gắn máy vào điểm bán</h2>
<p>Mã kích hoạt</p><div class="ma">${thoatHtml(ma)}</div>
<p><a href="${thoatHtml(linkApp)}"><button>Mở app</button></a></p>
<p class="nho">Chưa có app Zentrova Bán hàng thì cài app trước, rồi quét lại mã QR. Mã dùng một lần, hết hạn sau 10 phút.</p></section></body></html>`;
}
