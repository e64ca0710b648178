// Finds import circles among the project's own modules (relative imports only).
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const DUOI = ['.ts', '.tsx'];

/**
 * Collects into the one array `ra` that the recursion passes down. Tests and declaration files are
 * left out, so they never start a search or count as part of a circle.
 */
function dsTep(thuMuc: string, ra: string[] = []): string[] {
  for (const ten of readdirSync(thuMuc)) {
    if (ten === 'node_modules' || ten.startsWith('.')) continue;
    const d = join(thuMuc, ten);
    if (statSync(d).isDirectory()) dsTep(d, ra);
    else if (DUOI.some((x) => ten.endsWith(x)) && !/\.test\.tsx?$/.test(ten) && !ten.endsWith('.d.ts')) ra.push(d);
  }
  return ra;
}

function giai(tu: string, ten: string): string | null {
  if (!ten.startsWith('.')) return null;
  const goc = resolve(dirname(tu), ten);
  // Candidates run from the path as written, through added extensions and a folder index, to `.js`
  // read as `.ts`. For `./d` where `d` is a folder, the bare path fails `isFile` and `d/index.ts`
  // is taken.
  for (const c of [goc, ...DUOI.map((x) => goc + x), ...DUOI.map((x) => join(goc, 'index' + x)), goc.replace(/\.js$/, '.ts')]) {
    if (existsSync(c) && statSync(c).isFile() && DUOI.some((x) => c.endsWith(x))) return c;
  }
  return null;
}

/** The shortest cycle through `tu` inside `nhom` (breadth-first), closed: [tu, …, tu]. */
function vongNganNhat(tu: string, canh: Map<string, string[]>, nhom: Set<string>): string[] | null {
  const truoc = new Map<string, string>();
  let lop = [tu];
  while (lop.length) {
    const tiep: string[] = [];
    for (const v of lop) {
      for (const w of canh.get(v) ?? []) {
        if (w === tu) {
          const duong = [tu];
          for (let x = v; x !== tu; x = truoc.get(x)!) duong.push(x);
          return [tu, ...duong.slice(1).reverse(), tu];
        }
        if (nhom.has(w) && !truoc.has(w)) { truoc.set(w, v); tiep.push(w); }
      }
    }
    lop = tiep;
  }
  return null;
}

export interface Vong {
  /** One real cycle, closed (first = last), each step an import that exists: the shortest one,
   * from the first module by name when several are as short. */
  vong: string[];
  /** Every module of its strongly connected group: breaking `vong` may leave another cycle. */
  nhom: string[];
}

export function timVong(cacGoc: string[], goc: string): Vong[] {
  const tep = cacGoc.flatMap((g) => (existsSync(g) ? dsTep(g) : []));
  const canh = new Map<string, string[]>();
  for (const t of tep) {
    const info = ts.preProcessFile(readFileSync(t, 'utf8'), true, true);
    canh.set(t, info.importedFiles.map((f) => giai(t, f.fileName)).filter((x): x is string => x !== null));
  }
  // Tarjan: every strongly connected group of more than one module holds a circle.
  let chiSo = 0;
  const so = new Map<string, number>(), thap = new Map<string, number>(), tren = new Set<string>();
  const ngan: string[] = [], ra: Vong[] = [];
  const tham = (v: string): void => {
    so.set(v, chiSo); thap.set(v, chiSo); chiSo++; ngan.push(v); tren.add(v);
    for (const w of canh.get(v) ?? []) {
      if (!so.has(w)) { tham(w); thap.set(v, Math.min(thap.get(v)!, thap.get(w)!)); }
      else if (tren.has(w)) thap.set(v, Math.min(thap.get(v)!, so.get(w)!));
    }
    if (thap.get(v) === so.get(v)) {
      const nhom: string[] = [];
      let w: string;
      do { w = ngan.pop()!; tren.delete(w); nhom.push(w); } while (w !== v);
      if (nhom.length === 1 && !(canh.get(v) ?? []).includes(v)) return;
      const trong = new Set(nhom);
      let vong: string[] | null = null;
      for (const tu of [...nhom].sort()) {
        const c = vongNganNhat(tu, canh, trong);
        if (c && (!vong || c.length < vong.length)) vong = c;
      }
      ra.push({ vong: vong!.map((x) => relative(goc, x)), nhom: nhom.map((x) => relative(goc, x)).sort() });
    }
  };
  for (const t of tep) if (!so.has(t)) tham(t);
  return ra;
}

/** The folders whose modules must not import each other in a circle. */
export const THU_MUC_KIEM = ['src', 'may_chu_mau', 'scripts', 'e2e', 'bench'];

if (import.meta.url === `file://${process.argv[1]}`) {
  const goc = process.argv[2] ?? process.cwd();
  const vong = timVong(THU_MUC_KIEM.map((x) => join(goc, x)), goc);
  for (const { vong: c, nhom } of vong) {
    console.log('vòng nhập:', c.join(' → '));
    if (nhom.length > c.length - 1) console.log(`  (cùng nhóm ${nhom.length} tệp: ${nhom.join(', ')})`);
  }
  process.exit(vong.length ? 1 : 0);
}
