// `npm run android:bieu-tuong`: the launcher icons and the splash screens of android/ from the
// one source image scripts/bieu_tuong.svg (a full-bleed square in the icon's background colour
// with the artwork inside its central 60 %).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const GOC = join(dirname(fileURLToPath(import.meta.url)), '..');
const NGUON = join(GOC, 'scripts/bieu_tuong.svg');
const RES = join(GOC, 'android/app/src/main/res');
/** The source's background, also the adaptive icon's background layer and the splash colour. */
export const MAU_NEN = '#1366D6';

const MAT_DO = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes per density, portrait (landscape swaps them). */
const MAN_CHAO: Record<keyof typeof MAT_DO, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** Part of the source a legacy (non-adaptive) icon shows: the artwork gets more of the tile. */
const PHAN_CU = 400 / 512;

async function anh(canh: number, phan = 1): Promise<Buffer> {
  const lon = Math.round(canh / phan);
  const le = Math.floor((lon - canh) / 2);
  // Rendered large, then cut and scaled, so every size comes out sharp.
  const base = sharp(NGUON, { density: Math.max(72, Math.ceil((72 * lon) / 512) * 2) }).resize(lon, lon);
  const day = await base.png().toBuffer();
  return sharp(day).extract({ left: le, top: le, width: canh, height: canh }).png().toBuffer();
}

async function catTheo(day: Buffer, canh: number, mat: 'bo' | 'tron'): Promise<Buffer> {
  const hinh =
    mat === 'tron'
      ? `<circle cx="${canh / 2}" cy="${canh / 2}" r="${canh / 2}"/>`
      : `<rect width="${canh}" height="${canh}" rx="${canh * 0.16}"/>`;
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${canh}" height="${canh}">${hinh}</svg>`);
  return sharp(day).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();
}

async function ghi(duong: string, du: Buffer): Promise<void> {
  await mkdir(dirname(duong), { recursive: true });
  await writeFile(duong, du);
}

async function manChao(rong: number, cao: number): Promise<Buffer> {
  const canh = Math.round(Math.min(rong, cao) * 0.8);
  return sharp({ create: { width: rong, height: cao, channels: 3, background: MAU_NEN } })
    .composite([{ input: await anh(canh), gravity: 'center' }])
    .removeAlpha()
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  for (const [ten, d] of Object.entries(MAT_DO) as [keyof typeof MAT_DO, number][]) {
    const thuMuc = join(RES, `mipmap-${ten}`);
    await ghi(join(thuMuc, 'ic_launcher_foreground.png'), await anh(108 * d));
    const cu = await anh(48 * d, PHAN_CU);
    await ghi(join(thuMuc, 'ic_launcher.png'), await catTheo(cu, 48 * d, 'bo'));
    await ghi(join(thuMuc, 'ic_launcher_round.png'), await catTheo(cu, 48 * d, 'tron'));
    const [rong, cao] = MAN_CHAO[ten];
    await ghi(join(RES, `drawable-port-${ten}`, 'splash.png'), await manChao(rong, cao));
    await ghi(join(RES, `drawable-land-${ten}`, 'splash.png'), await manChao(cao, rong));
  }
  await ghi(join(RES, 'drawable', 'splash.png'), await manChao(480, 320));
  await ghi(
    join(RES, 'values', 'ic_launcher_background.xml'),
    Buffer.from(`<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${MAU_NEN}</color>\n</resources>\n`),
  );
  console.log('Đã tạo biểu tượng và màn chào trong android/app/src/main/res');
}

await main();
