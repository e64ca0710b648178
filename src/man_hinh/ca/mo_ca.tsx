// The way from the overview and the sell tab into the till: the open-shift dialog and the
// shift screen ("Sổ quỹ"), both in ca_ket.
export { hoiMoCa, moCaKet as moSoQuy } from './ca_ket';
