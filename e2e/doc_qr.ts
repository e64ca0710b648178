// Reads a QR code out of a screenshot with the same decoder the app's web scanner uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let _san: Promise<unknown> | null = null;

export async function docQr(png: Uint8Array): Promise<string[]> {
  _san ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  await _san;
  const kq = await readBarcodes(png, { formats: ['QRCode'], tryHarder: true });
  return kq.filter((k) => k.isValid).map((k) => k.text);
}
