// The built app with the bench page beside it, served from `thuMuc` on a loopback port.
import { join } from 'node:path';
import { build } from 'vite';
import { phucVuTinh, type MayTinh } from '../scripts/phuc_vu';

const GOC = join(import.meta.dirname, '..');

export async function dungAppBench(thuMuc: string): Promise<MayTinh> {
  await build({
    root: GOC,
    logLevel: 'error',
    build: { outDir: thuMuc, emptyOutDir: true, rolldownOptions: { input: { app: join(GOC, 'index.html'), bench: join(GOC, 'bench/trinh_duyet/index.html') } } },
  });
  return phucVuTinh(thuMuc);
}
