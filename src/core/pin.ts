// Offline sign-in check results and the check value (salted, peppered PBKDF2 of the secret).
import { base64 } from './bien_ma';

export const VONG_PBKDF2 = 20_000;

export interface NhanVien {
  id: string;
  ten: string;
  vai: string;
}

/** Store managers may do the manager-only actions. */
export function laQuanLy(nv: NhanVien): boolean {
  return nv.vai === 'quan_ly_diem' || nv.vai === 'chu_diem';
}

export type KqPin =
  | { loai: 'dung'; nhanVien: NhanVien }
  | { loai: 'sai'; conLai: number }
  | { loai: 'dangKhoa'; khoaDen: Date }
  | { loai: 'chuaDat' };

/** PBKDF2-HMAC-SHA-256, 20000 rounds, salt = the 16 salt bytes then the pepper's characters
 * (low 8 bits each); standard Base64 of the 32-byte output. */
export async function bamPin(biMat: string, muoi: Uint8Array, tieu: string): Promise<string> {
  const s = new Uint8Array(muoi.length + tieu.length);
  s.set(muoi, 0);
  for (let i = 0; i < tieu.length; i++) s[muoi.length + i] = tieu.charCodeAt(i) & 0xff;
  const khoa = await crypto.subtle.importKey('raw', new TextEncoder().encode(biMat), 'PBKDF2', false, ['deriveBits']);
  const ra = await crypto.subtle.deriveBits({ name: 'PBKDF2', salt: s, iterations: VONG_PBKDF2, hash: 'SHA-256' }, khoa, 256);
  return base64(new Uint8Array(ra));
}
