// The size rules of document photos, apart from any codec: when a picked image is kept as it
// is, which sizes are tried, and which encoding is taken. The codec is handed in.
import { ANH_TOI_DA, mimeTheoDau, type AnhChungTu } from '../core/chung_tu';
import { LoiChungTu } from '../core/loi';

/** An image at most this large (and within the side limit) is stored unchanged. */
export const ANH_GIU_NGUYEN = 409_600;
/** Longest-side limits tried in turn; the picker asks the platform for the first. */
export const CANH_TOI_DA = [1600, 1280, 1024, 800] as const;
/** JPEG qualities tried at each size, in turn. */
export const CHAT_LUONG = [70, 60, 50, 40] as const;
/** Images above this many pixels are refused before decoding: decoding them could exhaust a
 * phone's memory, and no document photo needs them. */
export const DIEM_ANH_TOI_DA = 100_000_000;

export interface KichThuoc {
  rong: number;
  cao: number;
}

function _u16be(b: Uint8Array, i: number): number {
  return (b[i] << 8) | b[i + 1];
}
function _u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}
function _u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3];
}

/** Width and height read from the image header (as stored, before any orientation), or null
 * when the header cannot be read. */
export function kichThuocDau(b: Uint8Array): KichThuoc | null {
  const mime = mimeTheoDau(b);
  if (mime === 'image/png') {
    if (b.length < 24 || String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null;
    return { rong: _u32be(b, 16), cao: _u32be(b, 20) };
  }
  if (mime === 'image/jpeg') {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const loai = b[i + 1];
      if (loai === 0xff) {
        i++;
        continue;
      }
      if (loai === 0xd8 || loai === 0x01 || (loai >= 0xd0 && loai <= 0xd7)) {
        i += 2;
        continue;
      }
      const dai = _u16be(b, i + 2);
      // Start-of-frame markers (not DHT C4, JPG C8, DAC CC) carry the size.
      if (loai >= 0xc0 && loai <= 0xcf && loai !== 0xc4 && loai !== 0xc8 && loai !== 0xcc) {
        return { cao: _u16be(b, i + 5), rong: _u16be(b, i + 7) };
      }
      if (dai < 2) return null;
      i += 2 + dai;
    }
    return null;
  }
  if (mime === 'image/webp') {
    if (b.length < 30) return null;
    const khoi = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (khoi === 'VP8X') return { rong: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), cao: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
    if (khoi === 'VP8 ') return { rong: _u16le(b, 26) & 0x3fff, cao: _u16le(b, 28) & 0x3fff };
    if (khoi === 'VP8L') {
      const v = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
      return { rong: (v & 0x3fff) + 1, cao: ((v >>> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  return null;
}

/** The photo as it is, when it needs no re-encoding; else null. */
export function giuNguyen(b: Uint8Array): AnhChungTu | null {
  const mime = mimeTheoDau(b);
  const kt = kichThuocDau(b);
  if (!mime || !kt || b.length > ANH_GIU_NGUYEN || kt.rong <= 0 || Math.max(kt.rong, kt.cao) > CANH_TOI_DA[0]) return null;
  return { duLieu: b, mime, rong: kt.rong, cao: kt.cao };
}

/** Size of an image whose longer side is brought down to `canh` (never up), ratio kept. */
export function thuNho(kt: KichThuoc, canh: number): KichThuoc {
  const dai = Math.max(kt.rong, kt.cao);
  if (dai <= canh) return { rong: kt.rong, cao: kt.cao };
  const k = canh / dai;
  return { rong: Math.max(1, Math.round(kt.rong * k)), cao: Math.max(1, Math.round(kt.cao * k)) };
}

/** Encodes the (oriented) image at a size and JPEG quality. */
export type MaHoaJpeg = (kt: KichThuoc, chatLuong: number) => Promise<Uint8Array>;

/** The re-encoding walk: each side limit, each quality; the first encoding within 400 KiB wins,
 * else the smallest one seen when it is within 600 KiB, else ANH_QUA_LON. */
export async function nenTheoLuat(goc: KichThuoc, maHoa: MaHoaJpeg): Promise<AnhChungTu> {
  if (goc.rong <= 0 || goc.cao <= 0) throw new LoiChungTu('KHONG_PHAI_ANH');
  let nhoNhat: AnhChungTu | null = null;
  for (const canh of CANH_TOI_DA) {
    const kt = thuNho(goc, canh);
    for (const q of CHAT_LUONG) {
      const duLieu = await maHoa(kt, q);
      const anh: AnhChungTu = { duLieu, mime: 'image/jpeg', rong: kt.rong, cao: kt.cao };
      if (duLieu.length <= ANH_GIU_NGUYEN) return anh;
      if (!nhoNhat || duLieu.length < nhoNhat.duLieu.length) nhoNhat = anh;
    }
  }
  if (!nhoNhat || nhoNhat.duLieu.length > ANH_TOI_DA) throw new LoiChungTu('ANH_QUA_LON');
  return nhoNhat;
}
