import { describe, expect, it } from 'vitest';
import { boDau } from './hoa_don';

describe('boDau', () => {
  it.each([
    ['Cà Phê Sữa Đá', 'Ca Phe Sua Da'],
    ['Đ', 'D'],
    ['đ', 'd'],
    ['Ư', 'U'],
    ['Ệ', 'E'],
    ['BÁNH MÌ ỐP LA', 'BANH MI OP LA'],
    ['Trà Ổi Hồng Ý', 'Tra Oi Hong Y'],
    ['ỳýỵỷỹ', 'yyyyy'],
    // decomposed: e followed by a combining acute, O with circumflex + dot below
    ['Ca\u0300 phe\u0302\u0301', 'Ca phe'],
    ['O\u0302\u0323', 'O'],
    ['Ly ☕ nóng', 'Ly ? nong'],
    ['Giá 5€', 'Gia 5?'],
    // an emoji outside the basic plane is one code point, hence one "?"
    ['Bánh 🎂!', 'Banh ?!'],
    ['日本', '??'],
    ['Tab\tvà\nxuống', 'Tab\tva\nxuong'],
    ['\u0001 ASCII controls pass', '\u0001 ASCII controls pass'],
    ['', ''],
  ])('%j → %j', (vao, ra) => {
    expect(boDau(vao)).toBe(ra);
  });

  it('gives pure ASCII for every letter of the table, in both cases', () => {
    const chu = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
    expect(boDau(chu)).toBe('aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd');
    expect(boDau(chu.toUpperCase())).toBe('AAAAAAAAAAAAAAAAAEEEEEEEEEEEIIIIIOOOOOOOOOOOOOOOOOUUUUUUUUUUUYYYYYD');
  });
});
