/*
 * Runs the import-circle finder over the project's real folders, where it must report nothing, and
 * over tiny module trees written to a temporary folder that goes away after the last test. Each
 * tree gets a subfolder named after its test title, so the cases cannot see one another's files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { THU_MUC_KIEM, timVong } from './vong_nhap';

const GOC = join(import.meta.dirname, '..');

describe('vòng nhập', () => {
  it('no module of the project imports itself back through others', () => {
    expect(timVong(THU_MUC_KIEM.map((x) => join(GOC, x)), GOC)).toEqual([]);
  });

  const tam = mkdtempSync(join(tmpdir(), 'ztbh-vong-'));
  afterAll(() => rmSync(tam, { recursive: true, force: true }));

  it.each([
    ['a circle through a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a circle through a folder index', { 'a.ts': "import { b } from './d';", 'd/index.ts': "export { a } from '../a.js';" }, [['a.ts', 'd/index.ts']]],
    ['a chain is no circle', { 'a.ts': "import { b } from './b';", 'b.ts': "import x from 'react';" }, []],
  ])('%s', (ten, tep, mongDoi) => {
    const thuMuc = join(tam, ten.replace(/\W+/g, '_'));
    for (const [duong, noiDung] of Object.entries(tep)) {
      // Joining `..` to the file path gives its parent, so `d/index.ts` gets folder `d` before the
      // write needs it.
      mkdirSync(join(thuMuc, duong, '..'), { recursive: true });
      writeFileSync(join(thuMuc, duong), noiDung);
    }
    expect(timVong([thuMuc], thuMuc)).toEqual(mongDoi);
  });
});
