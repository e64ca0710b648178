// A Y4M video of one QR code, for Chromium's fake camera: grey levels only (Y plane), the code
// centred on white with a quiet zone, the same frame repeated.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export const RONG = 640;
export const CAO = 480;

export function taoVideoQr(chu: string, duong: string, soKhung = 4): void {
  const y = Buffer.alloc(RONG * CAO, 235);
  if (chu !== '') {
    const qr = QRCode.create(chu, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const o = Math.floor(Math.min(360 / (n + 8), 12));
    const x0 = Math.floor((RONG - n * o) / 2);
    const y0 = Math.floor((CAO - n * o) / 2);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let dy = 0; dy < o; dy++) y.fill(16, (y0 + r * o + dy) * RONG + x0 + c * o, (y0 + r * o + dy) * RONG + x0 + (c + 1) * o);
      }
    }
  }
  const uv = Buffer.alloc((RONG / 2) * (CAO / 2) * 2, 128);
  const dau = Buffer.from(`YUV4MPEG2 W${RONG} H${CAO} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const khung = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), y, uv]);
  writeFileSync(duong, Buffer.concat([dau, ...Array.from({ length: soKhung }, () => khung)]));
}
