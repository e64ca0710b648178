// The way from the "Thêm" tab into the shift screen ("Sổ quỹ & chốt ca").
export { moCaKet } from './ca_ket';
