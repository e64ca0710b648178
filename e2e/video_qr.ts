// A Y4M video of one QR code, for Chromium's fake camera: grey levels only (Y plane), the code
// centred on white with a quiet zone, the same frame repeated.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';
import QRCode from 'qrcode';
import { khoiChayChromium, THU_MUC_CHAY } from '../playwright.config';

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

/**
 * Gives the browsers of a test file a fake camera playing the video at the returned path (in the
 * run's scratch folder; the runner loads a file in two processes), removed when the file's tests
 * are done. The camera must exist when the browser starts: it shows a blank frame
 * until a test writes one with `taoVideoQr`.
 */
export function cameraGia(ten: string): string {
  const thuMuc = join(THU_MUC_CHAY, 'video');
  mkdirSync(thuMuc, { recursive: true });
  const video = join(thuMuc, ten + '.y4m');
  taoVideoQr('', video);
  test.use({
    launchOptions: {
      ...khoiChayChromium,
      args: [
        ...khoiChayChromium.args,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
  });
  test.afterAll(() => rmSync(video, { force: true }));
  return video;
}
