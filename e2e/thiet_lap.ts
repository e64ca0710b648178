// Global set-up of the browser tests: build the app once and serve it on a loopback port of its
// own (ZT_APP). Each test file starts its own reference server (see ho_tro.ts).
import { join } from 'node:path';
import { build } from 'vite';
import { phucVuTinh } from '../scripts/phuc_vu';

const GOC = join(import.meta.dirname, '..');

export default async function thietLap(): Promise<() => Promise<void>> {
  const ra = join(GOC, '.tmp', 'e2e_app');
  await build({ root: GOC, logLevel: 'warn', build: { outDir: ra, emptyOutDir: true } });
  const may = await phucVuTinh(ra);
  process.env.ZT_APP = may.goc;
  return () => may.dong();
}
