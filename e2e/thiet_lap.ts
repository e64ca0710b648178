// Global set-up of the browser tests: build the app once into the run's scratch folder, which
// each worker serves on a port of its own (ho_tro.ts); the teardown removes the folder.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { THU_MUC_CHAY } from '../playwright.config';

const GOC = join(import.meta.dirname, '..');

/** Scratch folders of runs whose runner is gone (killed before its teardown). */
function donChayCu(): void {
  const tam = join(GOC, '.tmp');
  let ds: string[];
  try {
    ds = readdirSync(tam);
  } catch {
    return;
  }
  for (const ten of ds) {
    const pid = /^e2e-(\d+)$/.exec(ten)?.[1];
    if (!pid || Number(pid) === process.pid || conChay(Number(pid))) continue;
    rmSync(join(tam, ten), { recursive: true, force: true });
  }
}

function conChay(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export default async function thietLap(): Promise<() => void> {
  donChayCu();
  await build({ root: GOC, logLevel: 'warn', build: { outDir: join(THU_MUC_CHAY, 'app'), emptyOutDir: true } });
  return () => rmSync(THU_MUC_CHAY, { recursive: true, force: true });
}
