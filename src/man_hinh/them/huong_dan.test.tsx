/*
 * Checks the guides from three sides: the table against the screens' source text, the sheet's
 * rendered markup, and the worked example of the shift guide. The sheet is rendered to a static
 * string, so no browser is needed and no click handler runs. Names used by screens are found by
 * searching their files for `HD.` followed by a word, which means a new guide must be in the table
 * before a screen mentions it. The expected ids, titles and sums are written out here, so changing
 * those texts means changing this file too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SoCa } from '../../core/ca';
import { BangHuongDan, HD, hdChotCa, type HuongDan } from './huong_dan';

/** The sheet as text, the way a reader sees it (markup gone, bold parts kept as text). */
function chuBang(hd: HuongDan): { html: string; chu: string } {
  // Tags become spaces, so words of neighbouring elements do not run together. Entities are not
  // decoded: an "&" still reads "&amp;" in `chu`.
  const html = renderToStaticMarkup(<BangHuongDan hd={hd} dong={() => {}} />);
  return { html, chu: html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ') };
}

describe('the guide table', () => {
  it('every guide a screen names exists and has its texts', () => {
    // Every screen, in every folder of the screens.
    const thuMuc = join(import.meta.dirname, '..');
    const dung = new Set<string>();
    for (const tep of readdirSync(thuMuc, { recursive: true, encoding: 'utf8' })) {
      // Files whose name, or folder, starts with huong_dan are skipped: they define or test the
      // table and may mention `HD.` names in comments.
      if (!/\.tsx?$/.test(tep) || /(^|\/)huong_dan/.test(tep)) continue;
      // `HD.thanhToan` adds "thanhToan". The search is on plain text, so a mention in a comment
      // counts as well.
      for (const m of readFileSync(join(thuMuc, tep), 'utf8').matchAll(/\bHD\.(\w+)/g)) dung.add(m[1] as string);
    }
    for (const ten of dung) expect(HD, `HD.${ten}`).toHaveProperty(ten);
    for (const [ten, hd] of Object.entries(HD)) {
      expect(hd.tieuDe, ten).not.toBe('');
      expect(hd.tomTat, ten).not.toBe('');
      // A guide may leave out sections, but not all three of them.
      expect(hd.buoc.length + hd.congThuc.length + hd.suCo.length, ten).toBeGreaterThan(0);
    }
  });

  it('holds the app guides by id and title', () => {
    // Order counts as well as content. Ids may repeat: the three inventory guides share 'kho' and
    // are told apart by title.
    expect(Object.values(HD).map((h) => [h.id, h.tieuDe])).toEqual([
      ['tong-quan', 'Tổng quan'],
      ['ban-hang', 'Bán hàng'],
      ['gio-hang', 'Giỏ hàng · giảm giá'],
      ['thanh-toan', 'Thanh toán'],
      ['don-hang', 'Đơn hàng · bàn · trả hàng'],
      ['kho', 'Kho · hàng hoá'],
      ['kho', 'Kiểm kho'],
      ['kho', 'Phiếu nhập'],
      ['nhap-hang', 'Nhập hàng'],
      ['bao-hong', 'Báo hỏng'],
      ['chot-ca', 'Sổ quỹ & chốt ca'],
    ]);
  });
});

describe('the guide sheet', () => {
  it.each(Object.entries(HD))('%s: title, sections only when they have content, examples, bold', (_ten, hd) => {
    const { html, chu } = chuBang(hd);
    expect(html).toContain('id="hd-dong"');
    expect(html).toContain('id="hd-da-hieu"');
    expect(chu).toContain(hd.tieuDe.replace(/&/g, '&amp;'));
    expect(chu.includes('CÁC BƯỚC')).toBe(hd.buoc.length > 0);
    expect(chu.includes('CÁCH TÍNH')).toBe(hd.congThuc.length > 0);
    expect(chu.includes('KHI GẶP CHUYỆN')).toBe(hd.suCo.length > 0);
    // Splitting on n occurrences gives n + 1 pieces, hence the − 1. A formula whose example is
    // null must print no example line.
    expect(chu.split('Ví dụ: ').length - 1).toBe(hd.congThuc.filter(([, vd]) => vd !== null).length);
    // Every step is numbered; every trouble starts with its situation in bold.
    expect(html.match(/class="so"/g)?.length ?? 0).toBe(hd.buoc.length);
    // The renderer escapes double quotes in text, so the expected string has to be escaped the
    // same way.
    for (const [tinh] of hd.suCo) expect(html).toContain(`<b>${tinh.replace(/"/g, '&quot;')}</b>`);
    // Asterisks left in the markup mean an unpaired "**", or bold markup in a field the sheet
    // prints plainly.
    expect(html).not.toContain('**');
  });

  it('a guide without formulas or troubles shows only its steps', () => {
    const { chu } = chuBang({ id: 'x', tieuDe: 'Thử', tomTat: 'Tóm **tắt**', buoc: ['Một'], congThuc: [], suCo: [] });
    expect(chu).toContain('CÁC BƯỚC');
    expect(chu).not.toContain('CÁCH TÍNH');
    expect(chu).not.toContain('KHI GẶP CHUYỆN');
  });
});

describe('the shift guide example', () => {
  // The letters follow the constructor's order, which is not the order the example prints; the
  // last four figures are 0 in every case.
  const so = (d: number, t: number, r: number, n: number, u: number, c: number, k: number) => new SoCa(d, t, r, n, u, c, k, 0, 0, 0, 0);
  // Picks the example of the first formula, so the "expected cash" formula has to stay first in
  // the guide.
  const viDu = (s?: SoCa) => hdChotCa({ so: s }).congThuc[0]?.[1];

  it.each([
    ['no figures', undefined, 'đầu ca 500.000 + bán tiền mặt 90.000 + nộp két 100.000 − rút két 50.000 = 640.000'],
    ['float and cash sales only', so(500000, 90000, 0, 0, 0, 0, 0), 'ca này: 500.000 + 90.000 = 590.000'],
    // in the order T, R, N, U, K, C whatever the figures' own order
    ['every part', so(500000, 90000, 25000, 100000, 50000, 30000, 10000), 'ca này: 500.000 + 90.000 − 25.000 + 100.000 − 50.000 + 10.000 − 30.000 = 595.000'],
    ['an empty till', so(0, 0, 0, 0, 0, 0, 0), 'ca này: 0 = 0'],
  ])('%s', (_ten, s, mong) => {
    expect(viDu(s)).toBe(mong);
  });
});
