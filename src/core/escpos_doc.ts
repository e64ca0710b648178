// Reads an ESC/POS stream back into printed lines: what a virtual printer shows on screen and
// what tests compare with the slip's own lines. Only the commands the app sends are
// interpreted; other escape sequences are skipped so that unknown input never breaks reading.

/** One printed line. */
export interface DongIn {
  readonly chu: string;
  /** Printed (at least partly) emphasised. */
  readonly dam: boolean;
}

/** One slip as read from a stream. */
export interface GiayDoc {
  readonly dong: readonly DongIn[];
  /** The stream started with ESC @. */
  readonly khoiTao: boolean;
  /** The paper was cut at the end. */
  readonly cat: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

/** Lines of a stream, split into slips at each cut (text after the last cut is one more slip). */
export function docEscPos(bytes: Uint8Array): GiayDoc[] {
  const giay: GiayDoc[] = [];
  let dong: DongIn[] = [];
  let chu = '';
  let damDong = false;
  let dam = false;
  let khoiTao = false;
  let coGi = false;

  const xongDong = () => {
    dong.push({ chu, dam: damDong });
    chu = '';
    damDong = false;
  };
  const xongGiay = (cat: boolean) => {
    if (chu !== '') xongDong();
    giay.push({ dong, khoiTao, cat });
    dong = [];
    khoiTao = false;
    coGi = false;
  };

  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b === ESC) {
      const lenh = bytes[i + 1];
      if (lenh === 0x40) {
        dam = false;
        if (!coGi) khoiTao = true;
        i += 1;
      } else if (lenh === 0x45) {
        dam = ((bytes[i + 2] ?? 0) & 1) === 1;
        i += 2;
      } else if (lenh === 0x64) {
        // ESC d n: print and feed n lines
        const n = bytes[i + 2] ?? 0;
        xongDong();
        for (let k = 1; k < n; k++) xongDong();
        i += 2;
        coGi = true;
      } else {
        i += 2; // ESC x n, the common shape
      }
      continue;
    }
    if (b === GS) {
      const lenh = bytes[i + 1];
      if (lenh === 0x56) {
        // GS V m, and GS V m n for m = 65 / 66 (feed to the cutter first)
        const m = bytes[i + 2] ?? 0;
        i += m === 0x41 || m === 0x42 ? 3 : 2;
        xongGiay(true);
      } else {
        i += 2;
      }
      continue;
    }
    coGi = true;
    if (b === LF) {
      xongDong();
    } else if (b === CR) {
      // carriage return alone does not advance the paper
    } else if (b >= 0x20 && b < 0x7f) {
      chu += String.fromCharCode(b);
      if (dam) damDong = true;
    } else if (b >= 0x80) {
      chu += '?';
      if (dam) damDong = true;
    }
  }
  if (coGi || chu !== '' || dong.length > 0) xongGiay(false);
  return giay;
}
