/*
 * Pins the texts a cashier sees: how an error object, a bare code or a server's reason turns into
 * a Vietnamese sentence, then the small formatters, and the readers of scans, links and database
 * worker errors. The cases are largely tables of an input and its exact result, so rewording a
 * message spelled out here means changing it in both places. One case works differently: it reads
 * the program's sources from disk, collects the codes they raise and fails for a code without
 * words, so a new error raised far from here can break it. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LoiBan, LoiChungTu, LoiDinhDang, LoiKho, LoiMa, LoiMayChu, MatMang, MayBiThuHoi } from '../../core/loi';
import { lienKetTrongDiaChi } from '../../app/nen_tang/he_thong_web';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANG_LOI, chuLoi, chuLoiDiaChi, chuLoiKho, chuLoiVao, DIA_CHI_MAU, docLoi, LOI_CHUNG, LOI_LY_DO, LOI_MAY_CHU } from './chung_loi';
import { chuLoiAnh } from '../kho/chung_tu_chu';

/**
 * The three general messages are taken from the module, not spelled out, so rewording them does
 * not touch the rows below. What those rows pin is which of the three is chosen and how the code
 * is appended.
 */
const CHUNG = LOI_CHUNG;
const MAY_CHU = LOI_MAY_CHU;
const LY_DO = LOI_LY_DO;
import { mauCuaMon, ngayChu, soGach, soLuong, tachDam, vietTat } from './chung_chu';
import { laHttp } from '../vao/kich_hoat_lien_ket';
import { ChotMotLan } from '../vao/quet_may';
import { LoiCsdlWeb } from '../../app/nen_tang/csdl_web';

describe('chuLoi', () => {
  // With no words for a code, the kind of input picks the general message: an app error gets
  // CHUNG, a server error gets MAY_CHU with its status before the code, and a bare code text gets
  // LY_DO. A listed code drops both its own detail and the status, as the 422 and 503 rows show.
  it.each([
    ['a plain error with words before its code', new LoiMa('DA_CO_CONG_TY', 'gs.vn'), 'Công ty này đã có trên máy — chọn ở danh sách công ty'],
    ['a selling error', new LoiBan('CHUA_MO_CA'), 'Chưa mở ca — mở ca (đếm tiền đầu ca) trước khi bán'],
    ['a server refusal of a code', new LoiMayChu(422, 'MA_HET_HAN'), 'Mã kích hoạt hết hạn (10 phút) — tạo mã mới'],
    ['a format error', new LoiDinhDang('MA_QR_KHONG_DUNG'), 'Mã QR không phải mã kích hoạt Zentrova Bán hàng'],
    ['no network, whatever its detail says', new MatMang('HTTP 503 CHUA_MO_CA'), 'Không có mạng — thử lại khi có mạng'],
    ['an unlisted code: a general message, the code after it', new LoiMa('LA_LAM'), CHUNG + ' (mã LA_LAM)'],
    ['an unlisted code with English words', new LoiMa('LA_LAM', 'not found'), CHUNG + ' (mã LA_LAM)'],
    ['an unlisted server code, with its status', new LoiMayChu(400, 'LOI_THU'), MAY_CHU + ' (mã 400 LOI_THU)'],
    ['a shift error, not its code and words', new LoiMa('SO_TIEN_SAI', 'Số tiền phải lớn hơn 0'), 'Số tiền phải lớn hơn 0'],
    ['a closed shift', new LoiMa('CA_DA_CHOT', 'Ca đã chốt — mở ca mới'), 'Ca đã chốt — mở ca mới'],
    ['a busy server', new LoiMayChu(503, 'QUA_CO'), 'Zentrova đang quá tải — thử lại sau ít phút'],
    ['an unreadable answer', new LoiMayChu(200, 'TRA_LOI_SAI'), 'Zentrova trả lời không đọc được — thử lại sau; còn vậy thì báo quản lý'],
    ['a revoked phone', new MayBiThuHoi(), 'Máy đã bị thu hồi — báo quản lý'],
    ['a printer that stopped answering', new LoiMa('MAY_IN_KHONG_TRA_LOI', 'x'), 'Máy in không trả lời — tắt bật máy in rồi in lại'],
    ['a bare code text', 'THIEU_TIEN', 'Tiền khách đưa chưa đủ'],
    ['a server reason with its detail', 'CA_KHONG_MO:ca C3', 'Ca đã chốt trên máy chủ'],
    ['a stock error takes the stock message', new LoiKho('CHUA_MO_CA'), 'Chưa mở ca — chọn Đề nghị chi, hoặc mở ca rồi trả tiền mặt từ két'],
    ['a stock error whose code only the general table knows', new LoiKho('CHUA_HO_TRO'), 'Việc này bản Zentrova chưa nhận'],
    ['a photo error', new LoiChungTu('CAN_MANG'), 'Việc này cần có mạng — kiểm tra wifi / 4G rồi bấm lại'],
    // The code decides, not words that happen to sit in the text.
    ['a plain error naming a code in its text', new Error('GIO_TRONG'), CHUNG + ' (mã GIO_TRONG)'],
    ['a code whose detail names another code', new LoiMa('LA_LAM', 'GIO_TRONG'), CHUNG + ' (mã LA_LAM)'],
    ['a sentence is shown as it is', 'Vẫn chưa mở được: thử lại', 'Vẫn chưa mở được: thử lại'],
    ['an unlisted bare code (a server reason)', 'LY_DO_MOI', LY_DO + ' (mã LY_DO_MOI)'],
    ['an object with its own toString', { toString: (): string => 'GIO_TRONG' }, CHUNG + ' (mã GIO_TRONG)'],
    [
      'another company\'s code names its host',
      new LoiMa('MA_CONG_TY_KHAC:ban.khac.vn:8443'),
      'Mã này của công ty khác (ban.khac.vn:8443). Kiểm tra lại mã, hoặc bấm «Đổi» để sửa địa chỉ công ty.',
    ],
  ])('%s', (_ten, loi, mong) => {
    expect(chuLoi(loi)).toBe(mong);
  });

  // `ma` is filled only when the general message had to be used, since a listed code or a plain
  // sentence already says enough. For a server error it holds status and code together, "400
  // LOI_THU".
  it('gives the toast the message and the code apart', () => {
    expect(docLoi(new LoiMayChu(400, 'LOI_THU'))).toEqual({ chu: MAY_CHU, ma: '400 LOI_THU' });
    expect(docLoi(new LoiMa('SO_TIEN_SAI', 'x'))).toEqual({ chu: 'Số tiền phải lớn hơn 0', ma: null });
    expect(docLoi('Vẫn chưa mở được')).toEqual({ chu: 'Vẫn chưa mở được', ma: null });
  });

  // Codes raised by the app and answered by the company server, read from their sources: each
  // has its Vietnamese words in one of the screens' tables, unless it only ever means a
  // programming error or a damaged file (those get the general message with the code).
  it('has words for every code a cashier can meet', () => {
    // Codes excused from having words. Adding one here means a cashier who does meet it sees the
    // general message and the raw code.
    const noiBo = new Set([
      'BASE64_SAI', 'HEX_SAI', 'KHOA_MAY_SAI', 'DI_CHUYEN_SAI_THU_TU', 'GIAO_DICH_DA_XONG', 'GIAO_DICH_LONG',
      'CA_HONG', 'DANH_MUC_HONG', 'CHUA_KHOI_DONG', 'CSDL_DA_DONG', 'DONG_KHO_SAI', 'TON_KHO_SAI', 'KHONG_CO_HTTP', 'THIEU_TOKEN', 'TOKEN_SAI',
    ]);
    // Three levels up from this folder is the project root, the parent of both `src` and
    // `may_chu_mau`. Moving this test to another depth breaks the scan.
    const goc = fileURLToPath(new URL('../../..', import.meta.url));
    const ma = new Set<string>();
    const doc = (thuMuc: string) => {
      for (const ten of readdirSync(join(goc, thuMuc), { recursive: true, encoding: 'utf8' })) {
        // The listing is recursive and holds folders too, which the extension test drops. The
        // second pattern runs on the relative path, so a whole folder named `thu_nghiem` is
        // skipped along with the test files, whose invented codes such as LA_LAM have no words.
        if (!/\.tsx?$/.test(ten) || /\.test\.|thu_nghiem/.test(ten)) continue;
        const chu = readFileSync(join(goc, thuMuc, ten), 'utf8');
        // Sees a code only as a complete single-quoted literal in first place. A code built from
        // parts, held in a variable or followed by ":detail" inside the quotes is not collected
        // here.
        for (const m of chu.matchAll(/new (?:LoiMa|LoiBan|LoiKho|LoiChungTu|LoiDinhDang|TuChoi)\('([A-Z][A-Z0-9_]+)'/g)) ma.add(m[1]!);
        for (const m of chu.matchAll(/(?:LoiMayChu\(\w+|traLoi\(c), (?:\d+), '([A-Z][A-Z0-9_]+)'/g)) ma.add(m[1]!);
      }
    };
    doc('src');
    doc('may_chu_mau');
    // Without this floor, a pattern that stopped matching would leave the set empty and the last
    // check would pass having compared nothing.
    expect(ma.size).toBeGreaterThan(50);
    // One table knowing the code is enough. Words count as missing when the answer carries the
    // "(mã " suffix of the general messages, or merely echoes the code back.
    const coChu = (m: string) =>
      [chuLoi(m), chuLoiKho(m), chuLoiVao(m), chuLoiDiaChi(m), chuLoiAnh(new LoiChungTu(m))].some((c) => !c.includes('(mã ') && c !== m);
    // Compares the list itself instead of its length, so a failure names the codes that still need
    // words.
    expect([...ma].filter((m) => !noiBo.has(m) && !coChu(m)).sort()).toEqual([]);
  });

  it('knows every code of the table by its own text, and each place by its own wording', () => {
    for (const [khoa, chu, theoNoi] of BANG_LOI) {
      expect(chuLoi(khoa)).toBe(chu);
      expect(chuLoi(new LoiKho(khoa))).toBe(theoNoi?.kho ?? chu);
      expect(chuLoiDiaChi(new LoiMa(khoa))).toBe(theoNoi?.dia_chi ?? chu);
    }
    // Two rows with the same key and the same words would pass the loop above; comparing the count
    // of distinct keys catches them.
    expect(new Set(BANG_LOI.map((d) => d[0])).size).toBe(BANG_LOI.length);
  });

  // Calls are wrapped in functions so they run inside their own case, and one that throws fails
  // that row alone. The second argument names the place: 'nhap' prefers the stock wording, also
  // for the reason nested after "PHIEU_NHAP_TU_CHOI:", while 'tu_choi' adds the warning not to
  // hand over the goods.
  it.each([
    ['its common words', () => chuLoi(new LoiMa('CA_KHONG_MO')), 'Ca đã chốt trên máy chủ'],
    ['its stock wording', () => chuLoiKho('CA_KHONG_MO'), 'Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại'],
    ['its stock wording, thrown as a stock error', () => chuLoi(new LoiKho('CA_KHONG_MO')), 'Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại'],
    ['a place without its own wording', () => chuLoiVao(new LoiMa('CA_KHONG_MO')), 'Ca đã chốt trên máy chủ'],
    ['a code read with its detail', () => chuLoi('THIEU_TIEN:12.000 đ'), 'Khách đưa chưa đủ — còn thiếu 12.000 đ'],
    ['the same code without one', () => chuLoi(new LoiBan('THIEU_TIEN')), 'Tiền khách đưa chưa đủ'],
    ['a receipt being saved, the stock wording first', () => chuLoi(new LoiMa('CA_KHONG_MO'), 'nhap'), 'Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại'],
    ['a receipt\'s photo the core refused', () => chuLoi(new LoiChungTu('ANH_QUA_LON'), 'nhap'), 'Ảnh chứng từ hỏng — bỏ ảnh đó rồi chụp lại'],
    ['a refused receipt, its reason at the stock place', () => chuLoi('PHIEU_NHAP_TU_CHOI:CA_KHONG_MO', 'nhap'), 'Máy chủ không nhận phiếu: Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại'],
    ['a refused sale, a reason no table knows', () => chuLoi('LA_LAM', 'tu_choi'), LY_DO + ' (mã LA_LAM) — đừng giao hàng, báo quản lý.'],
    ['a refused sale, a sentence for reason', () => chuLoi('Hết hàng', 'tu_choi'), 'Hết hàng — đừng giao hàng, báo quản lý.'],
  ])('one code, %s', (_ten, doc, mong) => expect(doc()).toBe(mong));

  // "toString" is a name plain objects inherit: a careless lookup by key would find a function
  // there. It must come back as ordinary text.
  it.each([
    ['PHIEU_TRONG', 'Chưa chọn mặt hàng nào'],
    ['CA_KHONG_MO:ca C3 đã chốt', 'Ca đã chốt trên máy chủ — mở ca mới rồi nhập lại'],
    ['HANG_KHONG_GIU_TON', 'Có món không bật "Quản lý tồn kho" trên Zentrova'],
    ['THIEU_TIEN', 'Tiền khách đưa chưa đủ'],
    ['LA_LAM', LY_DO + ' (mã LA_LAM)'],
    ['toString', 'toString'],
  ])('stock reason %s', (ma, chu) => {
    expect(chuLoiKho(ma)).toBe(chu);
  });

});

describe('screen error boxes', () => {
  it.each([
    [new LoiMa('DIA_CHI_SAI'), 'Địa chỉ chưa đúng. Ví dụ: ' + DIA_CHI_MAU],
    [new LoiMa('KHONG_KET_NOI'), 'Không kết nối được tới địa chỉ này — kiểm tra lại địa chỉ và wifi / 4G'],
    [new LoiMa('DA_CO_CONG_TY'), 'Công ty này đã có trên máy — bấm «Quay lại danh sách công ty» để chọn'],
    [new LoiMa('LA', 'chi tiết'), LOI_CHUNG + ' (mã LA)'],
    [new LoiMayChu(500, 'CHUA_HO_TRO'), 'Việc này bản Zentrova chưa nhận'],
  ])('address: %s', (loi, mong) => expect(chuLoiDiaChi(loi)).toBe(mong));

  // Some sign-in codes carry a value that must reach the sentence: SAI_CON_3 gives "còn 3 lần".
  // KHOA_DEN_14:05 has a colon inside its time, so cutting the code at the colon would lose the
  // minutes.
  it.each([
    [new LoiMa('SDT_SAI'), 'Gõ mã nhân viên hoặc tên đăng nhập'],
    [new LoiMa('SAI_CON_3'), 'Mất mạng: chỉ nhận đúng PIN hoặc mật khẩu của lần vào trước trên máy này — còn 3 lần'],
    [new LoiMa('KHOA_DEN_14:05'), 'Sai quá 5 lần — thử lại lúc 14:05'],
    [new LoiMa('MOI_LA'), LOI_CHUNG + ' (mã MOI_LA)'],
    [new MayBiThuHoi(), 'Máy đã bị thu hồi — báo quản lý'],
  ])('sign-in: %s', (loi, mong) => expect(chuLoiVao(loi)).toBe(mong));
});

describe('quantities and dates on screens', () => {
  // Dots group thousands and a comma marks decimals, the reverse of how the numbers are written in
  // code. Not-a-number shows as nothing.
  it.each([
    [11_220, '11.220'],
    [1_234.5, '1.234,5'],
    [999, '999'],
    [0.125, '0,125'],
    [-2_500.25, '-2.500,25'],
    [1_000_000, '1.000.000'],
    [Number.NaN, ''],
  ])('soLuong(%d) = %j', (x, mong) => expect(soLuong(x)).toBe(mong));

  // Text not in year-month-day form passes through unchanged, so formatting a date twice does no
  // harm.
  it.each([
    ['2027-01-03', '03/01/2027'],
    ['2026-12-31', '31/12/2026'],
    ['', ''],
    ['03/01/2027', '03/01/2027'],
  ])('ngayChu(%j) = %j', (ngay, mong) => expect(ngayChu(ngay)).toBe(mong));
});

describe('tile initials and colours', () => {
  // A single word gives its first two letters, and a lone dash is not a word. "Cà phê sữa đá"
  // gives CS, not CP, so the second letter is not simply that of the second word.
  it.each([
    ['Cà phê sữa đá', 'CF01', 'CS'],
    ['Trà', 'TRA', 'TR'],
    ['', '', ''],
    ['Bánh mì', 'BM', 'BM'],
    ['Ốc – luộc!', 'X', 'ỐL'],
    ['Nước', '', 'NƯ'],
  ])('vietTat(%j, %j) = %j', (ten, ma, mong) => expect(vietTat(ten, ma)).toBe(mong));

  it('keeps a letter with its combining mark as one character', () => {
    // Decomposed, "Ủ" is two code units, a U and its mark. Cutting after two units would return
    // that letter alone and lose the N.
    expect(vietTat('Ủ'.normalize('NFD') + 'ng', '')).toBe('Ủ'.normalize('NFD') + 'N');
  });

  it('picks the colour from the low 31 bits of the code hash', () => {
    const bang = ['#8A5A3C', '#C08A5B', '#E07A5F', '#5B8E7D', '#7A6FB0', '#3D7EA6', '#C9A227', '#6C8EBF'];
    const mong = (ma: string) => {
      let h = 0n;
      // BigInt keeps the product exact, a reference for long codes where plain numbers would round
      // away the low bits that pick the colour. "A" is 65, and 65 % 8 = 1, the second colour; the
      // empty code stays 0 and takes the first.
      for (const c of ma) h = (h * 31n + BigInt(c.charCodeAt(0))) & 0x7fffffffn;
      return bang[Number(h % 8n)];
    };
    for (const ma of ['', 'A', 'CF01', 'SP-000123-VERY-LONG-CODE-ĐÁ', 'zzzzzzzzzzzzzzzz']) expect(mauCuaMon(ma)).toBe(mong(ma));
  });
});

describe('small helpers', () => {
  it('bold markup keeps an unpaired marker as typed', () => {
    expect(tachDam('a **b** c')).toEqual([
      { chu: 'a ', dam: false },
      { chu: 'b', dam: true },
      { chu: ' c', dam: false },
    ]);
    expect(tachDam('x ** y')).toEqual([{ chu: 'x ** y', dam: false }]);
  });

  it('dashes fit the width', () => {
    // Whole division by 7, rounded down: 6 leaves no room for a dash, 350 holds 50.
    expect([soGach(0), soGach(6), soGach(7), soGach(350)]).toEqual([0, 0, 1, 50]);
  });
});

describe('scanner result', () => {
  it('returns the first code of a detection, once, and skips empty texts', () => {
    const kq: string[] = [];
    const c = new ChotMotLan((chu) => kq.push(chu));
    c.doc([]);
    c.doc(['']);
    // Empty detections must not use up the single answer, or the scanner would stop before reading
    // a code.
    expect(c.xong).toBe(false);
    c.doc(['ZTK-AAAA-BBBB', 'khac']);
    c.doc(['sau']);
    expect(kq).toEqual(['ZTK-AAAA-BBBB']);
  });
});

describe('links in the page address', () => {
  // The link may sit in the query or after the hash, and is decoded exactly once: its inner `may`
  // value must stay percent-encoded for whoever parses the link next.
  it.each([
    ['http://127.0.0.1:4173/?lien_ket=' + encodeURIComponent('ztbh://kich-hoat?may=https%3A%2F%2Fa.vn&ma=ZTK-AAAA-BBBB'), 'ztbh://kich-hoat?may=https%3A%2F%2Fa.vn&ma=ZTK-AAAA-BBBB'],
    ['http://127.0.0.1:4173/#lien_ket=' + encodeURIComponent('https://a.vn/k/ZTK-AAAA-BBBB'), 'https://a.vn/k/ZTK-AAAA-BBBB'],
    ['http://127.0.0.1:4173/', null],
    ['http://127.0.0.1:4173/?x=1', null],
  ])('%s', (dc, mong) => expect(lienKetTrongDiaChi(dc)).toBe(mong));
});

describe('an address or activation link on plain http', () => {
  // An activation link is judged by the address in its `may` parameter, not by its own scheme.
  // Upper case counts as http too; no scheme, or no `may`, does not.
  it.each([
    ['http://10.0.0.5:8787', true],
    ['HTTP://may.vn/k/ZTK-AAAA-BBBB', true],
    ['ztbh://kich-hoat?may=' + encodeURIComponent('http://10.0.0.5:8787') + '&ma=ZTK-AAAA-BBBB', true],
    ['ztbh://kich-hoat?may=' + encodeURIComponent('https://may.vn') + '&ma=ZTK-AAAA-BBBB', false],
    ['https://may.vn', false],
    ['may.vn', false],
    ['ztbh://kich-hoat', false],
  ])('%s → %s', (chu, mong) => expect(laHttp(chu)).toBe(mong));
});

describe('codes carried by the database worker', () => {
  // The worker's error arrives as text. A leading code, alone or before a colon, becomes `ma`; "no
  // such table" also precedes a colon but is not shaped like a code, so CSDL_LOI stands in. The
  // full text stays in `message`.
  it.each([
    ['CSDL_DANG_MO', 'CSDL_DANG_MO', 'Dữ liệu công ty này đang mở — đóng công ty đó rồi thử lại'],
    ['CSDL_MOI_HON: file version 9, this build knows 8', 'CSDL_MOI_HON', 'Dữ liệu do bản app mới hơn tạo — cập nhật app'],
    ['SQLITE_BUSY: database is locked', 'SQLITE_BUSY', LOI_CHUNG + ' (mã SQLITE_BUSY)'],
    ['no such table: don', 'CSDL_LOI', LOI_CHUNG + ' (mã CSDL_LOI)'],
  ])('%s', (chu, ma, mong) => {
    const e = new LoiCsdlWeb(chu);
    expect([e.ma, e.message, chuLoi(e)]).toEqual([ma, chu, mong]);
  });
});
