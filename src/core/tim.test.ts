import { describe, expect, it } from 'vitest';
import { chuTim, khopTim } from './tim';

describe('chuTim', () => {
  it('folds and lower-cases', () => {
    expect(chuTim('Cà Phê SỮA Đá 🍹')).toBe('ca phe sua da ?');
  });
});

describe('khopTim', () => {
  const ten = 'Cà Phê Sữa Đá';
  it.each<[string, readonly (string | null)[], boolean]>([
    ['ca phe sua', [ten], true],
    ['sua ca', [ten], true],
    ['CÀ PHÊ', [ten], true],
    ['cafe', [ten], false],
    ['', [ten], true],
    ['   \t ', [ten], true],
    ['  phe   da ', [ten], true],
    // decomposed accents in the query match the composed name
    ['su\u031Ba\u0303', [ten], true],
    // pieces may come from different fields
    ['sua CF01', [ten, 'CF01'], true],
    ['cf01', [null, 'CF01'], true],
    ['null', [null, 'CF01'], false],
    ['tra', [ten, 'CF01'], false],
    // fields are joined by a space: a piece never spans two fields
    ['dacf', [ten, 'CF01'], false],
    ['?', ['Bánh 🎂'], true],
    ['x', [], false],
    ['', [], true],
  ])('%j in %j → %s', (q, truong, ra) => {
    expect(khopTim(q, truong)).toBe(ra);
  });
});
