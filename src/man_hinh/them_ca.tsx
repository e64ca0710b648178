// The way from the "Thêm" tab into the shift screen ("Sổ quỹ & chốt ca").
import { baoXong, type Man } from './chung';

/** Opens the shift screen. Until the shift screen is part of this build, it says so. */
export function moCaKet(man: Man): void {
  baoXong(man, 'Màn Sổ quỹ & chốt ca chưa có trong bản này');
}
