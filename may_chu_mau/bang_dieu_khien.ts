// The console page (loopback only) and the page behind an activation web link.

export function thoatHtml(s: string): string {
  // The replacement runs in one pass over the input, so the ampersands it writes are not escaped
  // again: `a<b&"` becomes `a&lt;b&amp;&quot;`. Text that is already escaped would be escaped a
  // second time, so call this once, where the value goes into the page. The lookup and the pattern
  // must list the same five characters; the cast hides a missing entry, which would print
  // "undefined". Both quote marks are covered because results also go inside quoted attributes.
  // The console's browser script has its own copy, `e`, which also turns null and undefined into
  // empty text, so a change here belongs there too.
  return s.replace(/[&<>"']/g, (k) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[k] as string);
}

/**
 * Both pages put this text unescaped into their style element, so it must stay plain CSS. Some
 * class names are tied to data: the console writes an event's `kq` straight into a class
 * attribute, so renaming `ok` or `tu_choi` here loses the colour. The script's `ds` and `dong`
 * helpers depend on `ul.ds`, `.than` and `.nut` in the same way. The inner `min(100%,420px)` stops
 * a column from being wider than a small screen: at 360px, less 12px of padding on each side, the
 * column may shrink to 336px. Fields use 16px text because iOS Safari zooms in on focused fields
 * with smaller text.
 */
const _KIEU = `
*{box-sizing:border-box}
body{font-family:system-ui,Roboto,sans-serif;margin:0;background:#f4f6f8;color:#1b2430;font-size:15px;overflow-wrap:anywhere}
header{background:#0b5cad;color:#fff;padding:12px 16px}header h1{margin:0;font-size:19px}header p{margin:4px 0 0;opacity:.9;font-size:13px}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(min(100%,420px),1fr));gap:12px;padding:12px;max-width:1400px;margin:0 auto}
section{background:#fff;border-radius:10px;padding:12px 14px;box-shadow:0 1px 3px rgba(0,0,0,.08);min-width:0}
h2{font-size:16px;margin:0 0 8px}h3{font-size:15px;margin:12px 0 6px;display:flex;flex-wrap:wrap;align-items:center;gap:8px}
button{background:#0b5cad;color:#fff;border:0;border-radius:8px;padding:8px 14px;cursor:pointer;font-size:15px;min-height:44px;min-width:44px}
button.phu{background:#e8eef6;color:#0b5cad}button.do{background:#c62828}
input,select{padding:8px;border:1px solid #c9d1dc;border-radius:8px;font-size:16px;min-height:44px;max-width:100%}
label{display:inline-flex;flex-wrap:wrap;align-items:center;gap:6px}
.ma{font-size:28px;font-weight:700;letter-spacing:2px;font-family:monospace}
.qr{display:flex;gap:16px;flex-wrap:wrap}.qr figure{margin:0;text-align:center;font-size:12px;max-width:240px}.qr img{max-width:100%}.qr a{display:inline-block;padding:12px 0;min-height:44px}
.ok{color:#2e7d32}.tu_choi{color:#c62828;font-weight:600}.trung{color:#777}.nho{font-size:13px;color:#556}
ul.ds{list-style:none;margin:0;padding:0}ul.ds>li{display:flex;flex-wrap:wrap;align-items:center;gap:8px 12px;padding:8px 0;border-bottom:1px solid #e6e9ee}
ul.ds>li>.than{flex:1 1 200px;min-width:0}ul.ds>li>.nut{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.hang{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:8px 0}
`;

/** Names of the event types, as the console lists them. */
const _TEN_THAO_TAC: Readonly<Record<string, string>> = {
  'ca.mo': 'Mở ca',
  'ca.tien': 'Nộp / rút tiền két',
  'ca.chot': 'Chốt ca',
  'don.tao': 'Đơn bán',
  'nhap.tao': 'Phiếu nhập hàng',
  'kiem.tao': 'Phiếu kiểm kho',
  'kho.hong': 'Báo hỏng',
};
/** Product classes other than the ordinary one. */
const _TEN_LOP: Readonly<Record<string, string>> = { velmara: 'hàng Velmara, giữ giá', rieng: 'món riêng của điểm' };
/** Fault switch kinds. */
const _TEN_LOI_GIA: Readonly<Record<string, string>> = { trang_thai: 'trả mã HTTP', treo: 'treo', dong: 'ngắt kết nối', html: 'trả trang HTML' };

/** The console: codes, points and phones, received events, prices and selling switches. Lists
 * are redrawn only when they change, and not while a finger or a field is on the page. */
export function trangQuanLy(tenCongTy: string): string {
  // The server fills this template, so the browser script inside joins strings with `+`, since a
  // backtick would end the template, and doubles its backslashes: `\\D` arrives as `\D`. Every 5
  // seconds `taiLai` fetches the state and `ve` redraws changed lists. A skipped redraw is not
  // recorded in `daVe`, so a later poll tries again; after a finger lifts at 10.0s, polls may
  // redraw from 11.5s. A button action passes `ep` to override the touch and focus checks, but
  // unchanged lists still stay put. Clicks are caught on the document, so redrawn buttons need no
  // new handlers. A failed `goi` throws, which skips the refresh after it.
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Máy chủ mẫu Zentrova — ${thoatHtml(tenCongTy)}</title><style>${_KIEU}</style></head>
<body>
<header><h1>Máy chủ mẫu Zentrova — ${thoatHtml(tenCongTy)}</h1><p>Trang quản lý thử: tạo mã kích hoạt, xem máy, xem thao tác gửi về, đổi giá. Giờ máy chủ: <span id="gio"></span></p></header>
<main>
<section><h2>Kích hoạt máy</h2>
<div class="hang"><label>Điểm bán <select id="diem-kh"></select></label> <button id="nut-tao-ma">Tạo mã kích hoạt</button></div>
<div id="ma-moi" class="nho">Mã dùng một lần, hết hạn sau 10 phút.</div></section>
<section><h2>Điểm bán và máy</h2><p class="nho">«Đã nhận đến»: số thứ tự của thao tác cuối cùng nhận được từ máy, liền mạch từ lần kích hoạt. Máy báo mất dữ liệu thì đối chiếu với số máy đó đã ghi.</p><div id="ds-diem"></div></section>
<section><h2>Bàn đang mở</h2><p class="nho">Đơn đang mở các máy của một điểm cùng thấy (chưa phải đơn bán: không số, không doanh thu).</p><div id="ds-ban-chung"></div></section>
<section><h2>Ca đang mở</h2><div id="ds-ca"></div></section>
<section><h2>Ca chốt lệch tiền</h2><p class="nho">Tiền két theo lý thuyết máy chủ tính từ các thao tác đã nhận, bên cạnh số máy bán hàng gửi. Chênh = tiền đếm − số máy chủ tính.</p><div id="ds-ca-lech"></div></section>
<section><h2>Thao tác nhận được (100 gần nhất)</h2><div id="ds-su-kien"></div></section>
<section><h2>Báo có ngân hàng</h2><p class="nho">Ngân hàng gửi báo có tới <code>POST /ngan-hang/bao-co</code> với khoá in ra khi tạo khoá. Máy bán hàng đang chờ chuyển khoản thì hiện dưới đây.</p><div id="ds-ck-mo"></div><div id="ds-bao-co"></div></section>
<section><h2>Hàng hoá</h2><p class="nho">Đổi giá hoặc ngừng bán rồi để máy bán hàng tải lại danh mục (tự động mỗi 30 giây).</p><div id="ds-sp"></div></section>
<section><h2>Lỗi giả (cho thử nghiệm)</h2><div id="ds-loi"></div>
<div class="hang"><label>Đường <input id="loi-duong" value="/su-kien" size="10"></label> <label>Kiểu <select id="loi-kieu">${Object.entries(_TEN_LOI_GIA)
    .map(([k, t]) => `<option value="${k}">${thoatHtml(t)}</option>`)
    .join('')}</select></label>
<label>Mã HTTP <input id="loi-tt" value="503" size="4" inputmode="numeric"></label> <label>Số lần <input id="loi-lan" value="1" size="3" inputmode="numeric"></label></div>
<div class="hang"><button id="nut-loi">Bật</button> <button class="phu" id="nut-xoa-loi">Tắt hết</button></div></section>
</main>
<script>
const TEN_THAO_TAC = ${JSON.stringify(_TEN_THAO_TAC)};
const TEN_LOP = ${JSON.stringify(_TEN_LOP)};
const TEN_LOI_GIA = ${JSON.stringify(_TEN_LOI_GIA)};
const $ = (id) => document.getElementById(id);
const e = (s) => String(s ?? '').replace(/[&<>"']/g, (k) => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;',"'":'&#39;'})[k]);
const gio = (s) => s ? new Date(s).toLocaleString('vi-VN', { timeZone: 'Asia/Ho_Chi_Minh', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' }) : '—';
const tien = (n) => Number(n).toLocaleString('vi-VN') + 'đ';
const soMay = (ma, so) => e((ma ?? '') + '-' + String(so ?? '').padStart(2, '0'));
async function goi(duong, than) {
  const r = await fetch(duong, than === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(than) });
  const v = await r.json().catch(() => ({}));
  if (!r.ok) { alert('Không làm được: ' + (v.chi_tiet || v.loi || r.status)); throw new Error(v.loi); }
  return v;
}
// A list is rewritten only when its content changed, and never while a finger is down (or just
// lifted) or a field inside it has the focus: what the manager is about to tap stays put.
let ngonTay = false, thaTay = 0;
addEventListener('pointerdown', () => { ngonTay = true; }, true);
for (const ten of ['pointerup', 'pointercancel']) addEventListener(ten, () => { ngonTay = false; thaTay = Date.now(); }, true);
const dangCham = () => ngonTay || Date.now() - thaTay < 1500;
const daVe = {};
function ve(id, html, ep) {
  const o = $(id);
  const f = document.activeElement;
  const dangGo = f && (f.tagName === 'INPUT' || f.tagName === 'SELECT') && o.contains(f);
  if (daVe[id] === html || (!ep && (dangCham() || dangGo))) return;
  o.innerHTML = html;
  daVe[id] = html;
}
const ds = (muc, rong) => muc.length ? '<ul class="ds">' + muc.join('') + '</ul>' : '<p class="nho">' + rong + '</p>';
const dong = (than, nut) => '<li><div class="than">' + than + '</div>' + (nut ? '<div class="nut">' + nut + '</div>' : '') + '</li>';
let daChonDiem = false;
function veMay(d, m) {
  const tt = m.thu_hoi_luc ? '<span class="tu_choi">đã thu hồi lúc ' + gio(m.thu_hoi_luc) + '</span>' : '<span class="ok">đang dùng</span>';
  return dong('<b>Máy ' + soMay(d.ma, m.so_may) + '</b> · ' + tt +
    '<div class="nho">Kích hoạt lúc ' + gio(m.tao_luc) + ' · ' + e(m.ten) + ' · ' + e(m.phien_ban_app) + ' · mã máy …' + e(String(m.id).slice(-6)) + '</div>' +
    '<div class="nho">Nhịp tim: ' + gio(m.nhip_luc) + ' · chờ gửi: ' + e(m.cho_gui ?? '—') + '</div>' +
    '<div class="nho" data-seq-cuoi="' + e(m.id) + '">Đã nhận đến thao tác số ' + e(m.seq_cuoi) + ' · ' + (m.nhan_cuoi_luc ? 'lúc ' + gio(m.nhan_cuoi_luc) : 'chưa nhận') + '</div>' +
    // What the phone sent again because the server no longer held it (after a restore).
    (m.nhan_lai > 0 ? '<div class="nho" data-nhan-lai="' + e(m.id) + '">Nhận lại ' + e(m.nhan_lai) + ' thao tác</div>' : ''),
    m.thu_hoi_luc ? '' : '<button class="do" data-thu-hoi="' + e(m.id) + '" data-ten="' + soMay(d.ma, m.so_may) + '">Thu hồi</button>');
}
async function taiLai(ep) {
  const v = await goi('/_quan-ly/tong-quan');
  if (!ep && dangCham()) return;
  $('gio').textContent = gio(v.gio_chuan);
  if (!daChonDiem) { $('diem-kh').innerHTML = v.diem.map((d) => '<option value="' + e(d.id) + '">' + e(d.ma + ' · ' + d.ten) + '</option>').join(''); daChonDiem = true; }
  ve('ds-diem', v.diem.map((d) => {
    const tat = d.trang_thai === 'dong';
    const may = [...d.may].sort((a, b) => (a.thu_hoi_luc ? 1 : 0) - (b.thu_hoi_luc ? 1 : 0));
    return '<h3>' + e(d.ma) + ' · ' + e(d.ten) + ' — ' + (tat ? '<b class="tu_choi">đang tắt bán</b>' : '<span class="ok">đang bán</span>') +
      ' <button class="phu" data-diem="' + e(d.id) + '" data-ten="' + e(d.ma + ' · ' + d.ten) + '" data-bat="' + (tat ? '1' : '0') + '">' + (tat ? 'Bật bán' : 'Tắt bán') + '</button></h3>' +
      ds(may.map((m) => veMay(d, m)), 'Chưa có máy nào.');
  }).join(''), ep);
  // The points' shared open tables: what each point's phones hold, who pays now, what was paid twice.
  const bc = await fetch('/_quan-ly/ban-chung').then((r) => (r.ok ? r.json() : null)).catch(() => null);
  if (bc) ve('ds-ban-chung', bc.diem.filter((d) => d.ban.length || d.giu.length || d.tra_hai_lan.length).map((d) => '<h3>' + e(d.ma) + ' · ' + e(d.ten) + '</h3>' +
    d.tra_hai_lan.map((t) => '<p class="tu_choi" data-tra-hai-lan>' + e(t.thong_bao) + ' · máy ' + t.so_may.map((so) => soMay(d.ma, so)).join(', ') + ' · đơn ' + e(t.so_don.join(', ')) + '</p>').join('') +
    ds(d.ban.map((b) => {
      const g = d.giu.find((x) => x.don_id === b.don_id);
      return dong('<b data-ban-chung="' + e(b.ten) + '">' + e(b.ten || 'Đơn') + '</b> · ' + e(b.so_dong) + ' dòng · ' + e(b.so_mon) + ' món' +
        '<div class="nho">Sửa lúc ' + gio(b.sua_luc) + ' trên máy ' + soMay(d.ma, b.sua_so_may) + '</div>' +
        (g ? '<div style="font-weight:600">Đang thanh toán trên máy ' + soMay(d.ma, g.so_may) + ' (giữ đến ' + gio(g.het_luc) + ')</div>' : ''));
    }), 'Không có bàn nào đang mở.')).join('') || '<p class="nho">Không có bàn nào đang mở.</p>', ep);
  ve('ds-ca', ds(v.ca_mo.map((c) => dong('<b>' + e(c.so_ca) + '</b><div class="nho">Mở lúc ' + gio(c.mo_luc) + ' · đầu ca ' + tien(c.tien_dau_ca) + '</div>',
    '<button class="phu" data-chot="' + e(c.id) + '" data-ten="' + e(c.so_ca) + '">Chốt ca trên máy chủ</button>')), 'Không có ca nào đang mở.'), ep);
  ve('ds-ca-lech', ds(v.ca_lech.map((c) => dong('<b>' + e(c.so_ca) + '</b> · chốt lúc ' + gio(c.dong_luc) +
    '<div>Máy chủ tính ' + tien(c.tien_ly_thuyet) + ' · máy bán hàng gửi ' + tien(c.tien_ly_thuyet_may) + '</div>' +
    '<div class="nho">Tiền đếm ' + tien(c.tien_dem) + ' · chênh ' + tien(c.chenh) + '</div>')), 'Không có ca nào lệch.'), ep);
  ve('ds-su-kien', ds(v.su_kien.map((s) => dong('<b>' + e(TEN_THAO_TAC[s.loai] ?? 'Thao tác khác') + '</b> · máy ' + soMay(s.diem_ma, s.so_may) + ' · số ' + e(s.seq) +
    '<div class="' + e(s.kq) + '">' + (s.kq === 'ok' ? 'Đã nhận' : 'Từ chối: ' + e(s.ly_do_chu)) + '</div>' +
    '<div class="nho">Nhận lúc ' + gio(s.nhan_luc) + ' · ' + e(s.event_id) + '</div>')), 'Chưa nhận thao tác nào.'), ep);
  ve('ds-sp', ds(v.san_pham.map((p) => dong('<b>' + e(p.ten) + '</b><div class="nho">' + e(p.ma) + ' · ' + e(p.nhom_hang) + (TEN_LOP[p.lop] ? ' · ' + e(TEN_LOP[p.lop]) : '') + '</div>',
    '<input size="7" inputmode="numeric" aria-label="Giá ' + e(p.ten) + '" value="' + e(p.gia) + '" data-gia-o="' + e(p.id) + '"> <button class="phu" data-gia="' + e(p.id) + '">Lưu giá</button>' +
    '<button class="' + (p.con_ban ? 'phu' : '') + '" data-ban="' + e(p.id) + '" data-con="' + (p.con_ban ? '0' : '1') + '">' + (p.con_ban ? 'Ngừng bán' : 'Bán lại') + '</button>')), 'Chưa có hàng.'), ep);
  ve('ds-ck-mo', ds(v.ck_mo.map((k) => dong('<b>' + e(k.noi_dung) + '</b><div class="nho">Máy ' + soMay(k.diem_ma, k.so_may) + ' · cần ' + tien(k.so_tien) + ' · đã nhận ' + tien(k.da_nhan) + '</div>',
    '<button data-gia-lap="' + e(k.noi_dung) + '" data-so-tien="' + e(Math.max(k.so_tien - k.da_nhan, 0)) + '">Giả lập chuyển khoản</button>')), 'Không có máy nào đang chờ chuyển khoản.'), ep);
  ve('ds-bao-co', ds(v.bao_co.map((b) => dong('<b>' + tien(b.so_tien) + '</b> · ' + e(b.noi_dung) +
    '<div class="nho">Nhận lúc ' + gio(b.nhan_luc) + ' · mã giao dịch ' + e(b.ma_gd) + (b.nguon === 'gia_lap' ? ' · giả lập' : '') + '</div>')), 'Chưa nhận báo có nào.'), ep);
  ve('ds-loi', ds(v.loi_gia.map((l) => dong(e(l.duong) + ': ' + e(TEN_LOI_GIA[l.kieu] ?? l.kieu) + ' ' + e(l.trang_thai ?? '') + (l.lan ? ' · còn ' + e(l.lan) + ' lần' : '') + (l.ti_le ? ' · ' + e(l.ti_le * 100) + '%' : ''))), 'Không bật lỗi giả nào.'), ep);
}
document.addEventListener('click', async (ev) => {
  const b = ev.target.closest('button'); if (!b) return;
  if (b.id === 'nut-tao-ma') {
    const m = await goi('/_quan-ly/ma-kich-hoat', { diem_id: $('diem-kh').value });
    $('ma-moi').innerHTML = '<div class="ma">' + e(m.ma) + '</div><p class="nho">Hết hạn lúc ' + gio(m.het_luc) + '</p><div class="qr">' +
      '<figure><img alt="QR mở app" src="' + m.qr_app + '"><figcaption>' + e(m.link_app) + '</figcaption></figure>' +
      '<figure><img alt="QR liên kết web" src="' + m.qr_web + '"><figcaption><a href="' + e(m.link_web) + '">' + e(m.link_web) + '</a></figcaption></figure></div>';
    return;
  }
  if (b.dataset.thuHoi) { if (!confirm('Thu hồi máy ' + b.dataset.ten + '? Máy sẽ không gửi được thao tác nữa.')) return; await goi('/_quan-ly/thu-hoi', { thiet_bi_id: b.dataset.thuHoi }); }
  else if (b.dataset.diem) {
    const bat = b.dataset.bat === '1';
    if (!bat && !confirm('Tắt bán ở ' + b.dataset.ten + '? Mọi máy ở điểm này sẽ không bán mới được cho tới khi bật lại.')) return;
    await goi('/_quan-ly/diem-ban', { diem_id: b.dataset.diem, bat });
  }
  else if (b.dataset.chot) { if (!confirm('Chốt ca ' + b.dataset.ten + ' trên máy chủ? Máy bán hàng sẽ không ghi thêm gì vào ca này.')) return; await goi('/_quan-ly/chot-ca', { ca_id: b.dataset.chot }); }
  else if (b.dataset.giaLap !== undefined) await goi('/_quan-ly/gia-lap-ck', { noi_dung: b.dataset.giaLap, so_tien: Number(b.dataset.soTien) });
  else if (b.dataset.gia) await goi('/_quan-ly/gia', { san_pham_id: b.dataset.gia, gia: Number(document.querySelector('[data-gia-o="' + b.dataset.gia + '"]').value.replace(/\\D/g, '')) });
  else if (b.dataset.ban) await goi('/_quan-ly/con-ban', { san_pham_id: b.dataset.ban, con_ban: b.dataset.con === '1' });
  else if (b.id === 'nut-loi') {
    const than = { duong: $('loi-duong').value, kieu: $('loi-kieu').value, lan: Number($('loi-lan').value) || undefined };
    if (than.kieu === 'trang_thai' || than.kieu === 'html') than.trang_thai = Number($('loi-tt').value);
    await goi('/_thu/loi-gia', than);
  } else if (b.id === 'nut-xoa-loi') await fetch('/_thu/loi-gia', { method: 'DELETE' });
  else return;
  await taiLai(true);
});
taiLai(true); setInterval(() => taiLai(false), 5000);
</script>
</body></html>`;
}

/** Page behind the web form of an activation link, opened by a phone's camera app. */
export function trangKichHoat(ma: string, linkApp: string): string {
  // Builds the page from its two arguments alone: it looks nothing up and does not check whether
  // the code is still usable, so the ten minutes in the text is fixed wording that must be kept in
  // step with the real lifetime by hand, here and on the console. `linkApp` is escaped for its
  // quoted attribute, and the browser undoes that when reading it, so a link with `a=1&b=2` is
  // written with `&amp;` and still opens unchanged. There is no script; the link itself opens the
  // app. The `.khung` rule is appended after the shared styles, so it affects this page and not
  // the console.
  return `<!doctype html>
<html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kích hoạt máy bán hàng</title><style>${_KIEU} .khung{max-width:420px;margin:40px auto;text-align:center}</style></head>
<body><section class="khung"><h2>Gắn máy vào điểm bán</h2>
<p>Mã kích hoạt</p><div class="ma">${thoatHtml(ma)}</div>
<p><a href="${thoatHtml(linkApp)}"><button>Mở app</button></a></p>
<p class="nho">Chưa có app Zentrova Bán hàng thì cài app trước, rồi quét lại mã QR. Mã dùng một lần, hết hạn sau 10 phút.</p></section></body></html>`;
}
