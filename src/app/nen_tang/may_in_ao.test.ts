/*
 * Checks the virtual printer and the ESC/POS reader by a round trip: a slip is laid out as lines,
 * encoded to bytes, written to `MayInAo` and compared with the lines read back. The printer's
 * switches then stand for refused connections and refused data, and its slip list and listeners
 * are checked for limits and clean-up. The last block feeds hand-made bytes straight to
 * `docEscPos`, so reading faults show up apart from layout faults.
 */
import { describe, expect, it } from 'vitest';
import { SoCa } from '../../core/ca';
import { docEscPos } from '../../core/escpos_doc';
import { Phieu, PhieuChu, phieuChotCa } from '../../core/phieu';
import { MayInAo } from './may_in_ao';

const PHIEU = new Phieu({
  tieuDe: 'Cà phê Mộc',
  phuDe: 'Quận 1',
  so: 'Q1-03-251026-0001',
  luc: '26/10/2025 10:05',
  thuNgan: 'Lan',
  dong: [{ ten: 'Trà đào 🍑', soLuong: 2, donGia: 25000, thanhTien: 50000 }],
  tongHang: 50000,
  thanhTien: 50000,
  thanhToan: [{ nhan: 'Chuyển khoản', soTien: 50000 }],
});
/**
 * A shift with nothing in it: zero amounts, no denominations and empty names still have to give a
 * slip that survives the round trip.
 */
const CHOT = phieuChotCa({
  soCa: 'Q1-03-251026-C1',
  so: new SoCa(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
  tienDem: 0,
  menhGia: {},
  nguoiChot: '',
  duAnTen: 'Cà phê Mộc',
  diemTen: '',
  luc: new Date('2025-10-26T15:00:00.000Z'),
});

describe('virtual printer', () => {
  it.each<[string, Phieu | PhieuChu, number]>([
    ['receipt at 32', PHIEU, 32],
    ['receipt at 48', PHIEU, 48],
    ['shift slip at 32', CHOT, 32],
    ['shift slip at 20', CHOT, 20],
  ])('%s: lines → ESC/POS → the same lines on paper', async (_ten, phieu, rong) => {
    const may = new MayInAo();
    expect(await may.ketNoi('00:11:22:33:44:55')).toBe(true);
    expect(await may.ghi(phieu.escPos(rong))).toBe(true);
    const giay = may.giayCuoi;
    const dong = phieu.dongChu(rong);
    // The three empty lines are the feed that moves the text past the cutter before the cut.
    expect(giay?.dong.map((d) => d.chu)).toEqual([...dong, '', '', '']);
    // Only the first line, the title, is bold; three more false values cover the feed lines.
    expect(giay?.dong.map((d) => d.dam)).toEqual(dong.map((_, i) => i === 0).concat([false, false, false]));
    expect(giay?.cat).toBe(true);
  });

  it('refuses to write before connecting, and when told to', async () => {
    const may = new MayInAo();
    expect(await may.ghi(PHIEU.escPos(32))).toBe(false);
    // `choKetNoi` decides whether a new connection succeeds and `nhanDuLieu` whether data is
    // taken. They are separate, so a write can fail on an open connection, and it then leaves no
    // slip behind.
    may.choKetNoi = false;
    expect(await may.ketNoi('x')).toBe(false);
    may.choKetNoi = true;
    expect(await may.ketNoi('x')).toBe(true);
    may.nhanDuLieu = false;
    expect(await may.ghi(PHIEU.escPos(32))).toBe(false);
    expect(may.dsGiay).toEqual([]);
  });

  it('an open connection serves whichever address is asked for', async () => {
    const may = new MayInAo();
    await may.ketNoi('A');
    // With new connections refused, "B" can succeed only by reusing the connection opened for "A";
    // after `ngat` the same call fails.
    may.choKetNoi = false;
    expect(await may.ketNoi('B')).toBe(true);
    may.ngat();
    expect(await may.ketNoi('B')).toBe(false);
  });

  it('tells listeners about each slip and keeps a bounded number', async () => {
    const may = new MayInAo(undefined, 2);
    let lan = 0;
    // The listener throws on purpose: a fault in a screen must not make the print fail, so each
    // `ghi` below still returns true.
    const bo = may.nghe(() => {
      lan++;
      throw new Error('screen bug');
    });
    await may.ketNoi('x');
    for (let i = 0; i < 3; i++) expect(await may.ghi(new PhieuChu(`S${i}`, [], []).escPos(32))).toBe(true);
    expect(lan).toBe(3);
    // The limit is 2, so the third slip pushes out the oldest, S0.
    expect(may.dsGiay.map((g) => g.dong[0]?.chu.trim())).toEqual(['S1', 'S2']);
    // Once unsubscribed, the listener must stay silent when `xoa` empties the list, so the count
    // stays at 3.
    bo();
    may.xoa();
    expect(lan).toBe(3);
    expect(may.dsGiay).toEqual([]);
    expect(await may.dsDaGhep()).toEqual([may.thietBi]);
  });
});

describe('ESC/POS reading', () => {
  // Each row gives the bytes, the lines of each slip and whether each slip was cut. A line counts
  // as bold if any part of it is: "A" plain and "B" bold give one bold "AB". In the two-slip row,
  // the 0x42 after the first cut is the letter B, while the 0x42 inside the second cut is its
  // mode, followed by one more parameter byte that must not be read as text.
  it.each<[string, number[], { chu: string; dam: boolean }[][], boolean[]]>([
    ['a text without a final feed', [0x41, 0x42], [[{ chu: 'AB', dam: false }]], [false]],
    ['emphasis mid-line', [0x41, 0x1b, 0x45, 0x01, 0x42, 0x1b, 0x45, 0x00, 0x0a, 0x43, 0x0a], [[{ chu: 'AB', dam: true }, { chu: 'C', dam: false }]], [false]],
    ['two slips split by cuts', [0x41, 0x0a, 0x1d, 0x56, 0x00, 0x42, 0x0a, 0x1d, 0x56, 0x42, 0x03], [[{ chu: 'A', dam: false }], [{ chu: 'B', dam: false }]], [true, true]],
    ['unknown commands skipped, high bytes as ?', [0x1b, 0x74, 0x10, 0x1d, 0x21, 0x11, 0xc3, 0x0d, 0x41, 0x0a], [[{ chu: '?A', dam: false }]], [false]],
    ['ESC @ resets emphasis', [0x1b, 0x45, 0x01, 0x1b, 0x40, 0x41, 0x0a], [[{ chu: 'A', dam: false }]], [false]],
    ['nothing at all', [], [], []],
  ])('%s', (_ten, bytes, dong, cat) => {
    const giay = docEscPos(Uint8Array.from(bytes));
    expect(giay.map((g) => g.dong)).toEqual(dong);
    expect(giay.map((g) => g.cat)).toEqual(cat);
  });

  // The reset counts only when it comes before any text: in the second case "A" is already on the
  // slip.
  it('marks a slip that starts by initialising the printer', () => {
    expect(docEscPos(PHIEU.escPos(32))[0]?.khoiTao).toBe(true);
    expect(docEscPos(Uint8Array.from([0x41, 0x1b, 0x40]))[0]?.khoiTao).toBe(false);
  });
});
