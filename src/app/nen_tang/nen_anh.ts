// Compression of a picked document photo with the browser's own codec: decode with the
// orientation of its metadata applied, draw over white, re-encode as JPEG. Runs in a worker
// (OffscreenCanvas) or, where there is none, on the page.
import { mimeTheoDau, type AnhChungTu } from '../../core/chung_tu';
import { LoiChungTu } from '../../core/loi';
import { DIEM_ANH_TOI_DA, giuNguyen, kichThuocDau, nenTheoLuat, type KichThuoc } from '../chon_anh_luat';

type Khung = OffscreenCanvas | HTMLCanvasElement;

function _khung(kt: KichThuoc): Khung {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(kt.rong, kt.cao);
  const c = document.createElement('canvas');
  c.width = kt.rong;
  c.height = kt.cao;
  return c;
}

async function _jpeg(k: Khung, chatLuong: number): Promise<Uint8Array> {
  const q = chatLuong / 100;
  const blob =
    'convertToBlob' in k
      ? await k.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((xong) => k.toBlob(xong, 'image/jpeg', q));
  if (!blob) throw new LoiChungTu('KHONG_PHAI_ANH');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The photo as stored: unchanged when small enough, else re-encoded by the size rules. */
export async function nenAnhChungTu(b: Uint8Array): Promise<AnhChungTu> {
  const mime = mimeTheoDau(b);
  if (!mime) throw new LoiChungTu('KHONG_PHAI_ANH');
  const giu = giuNguyen(b);
  if (giu) return giu;
  const dau = kichThuocDau(b);
  if (dau && dau.rong * dau.cao > DIEM_ANH_TOI_DA) throw new LoiChungTu('ANH_QUA_LON');
  let anh: ImageBitmap;
  try {
    anh = await createImageBitmap(new Blob([b as BlobPart], { type: mime }), { imageOrientation: 'from-image' });
  } catch {
    throw new LoiChungTu('KHONG_PHAI_ANH');
  }
  try {
    if (anh.width <= 0 || anh.height <= 0) throw new LoiChungTu('KHONG_PHAI_ANH');
    // One canvas per size: the qualities of a size re-encode the same pixels.
    let kTruoc: KichThuoc | null = null;
    let khung: Khung | null = null;
    return await nenTheoLuat({ rong: anh.width, cao: anh.height }, async (kt, q) => {
      if (!khung || !kTruoc || kTruoc.rong !== kt.rong || kTruoc.cao !== kt.cao) {
        khung = _khung(kt);
        kTruoc = kt;
        const ve = khung.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
        if (!ve) throw new LoiChungTu('KHONG_PHAI_ANH');
        // Transparency becomes white, not the black a JPEG would give it.
        ve.fillStyle = '#ffffff';
        ve.fillRect(0, 0, kt.rong, kt.cao);
        ve.imageSmoothingEnabled = true;
        ve.imageSmoothingQuality = 'high';
        ve.drawImage(anh, 0, 0, kt.rong, kt.cao);
      }
      return _jpeg(khung, q);
    });
  } finally {
    anh.close();
  }
}
