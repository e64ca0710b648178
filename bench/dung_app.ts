// The built app with the bench pages beside it (the driver's, and a bare React page: the floor
// of the first download), served from `thuMuc` on a loopback port. Two builds into one folder:
// the app's chunks are the ones a phone is shipped (a build shared with the bench pages would
// split them around the pages' imports, and the first-download figure would measure that split).
import { join } from 'node:path';
import { build } from 'vite';
import { phucVuTinh, type MayTinh } from '../scripts/phuc_vu';

const GOC = join(import.meta.dirname, '..');

export async function dungAppBench(thuMuc: string): Promise<MayTinh> {
  await build({ root: GOC, logLevel: 'error', build: { outDir: thuMuc, emptyOutDir: true } });
  await build({
    root: GOC,
    logLevel: 'error',
    build: {
      outDir: thuMuc,
      emptyOutDir: false,
      rolldownOptions: { input: { bench: join(GOC, 'bench/trinh_duyet/index.html'), react_rong: join(GOC, 'bench/trinh_duyet/react_rong.html') } },
    },
  });
  return phucVuTinh(thuMuc);
}
