/*
 * Tests the import-circle finder on the project's own folders, where it must find nothing, and on
 * small module trees, where its exact answer is compared. Each tree maps file paths to source text
 * and is written to a temporary folder first, because the finder reads from disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { THU_MUC_KIEM, timVong } from './vong_nhap';

const GOC = join(import.meta.dirname, '..');

describe('vòng nhập', () => {
  it('no module of the project imports itself back through others', () => {
    // Reducing each result to its joined path makes a failure print the circle itself.
    expect(timVong(THU_MUC_KIEM.map((x) => join(GOC, x)), GOC).map((v) => v.vong.join(' → '))).toEqual([]);
  });

  const tam = mkdtempSync(join(tmpdir(), 'ztbh-vong-'));
  afterAll(() => rmSync(tam, { recursive: true, force: true }));

  // The last case is one group of four modules: a → b → c → a and b → c → d → b. Named as one
  // group ("a → b → c → d") it is no path anyone can follow; one of its shortest cycles is.
  it.each([
    ['a circle through a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, [{ vong: ['a.ts', 'b.ts', 'a.ts'], nhom: ['a.ts', 'b.ts'] }]],
    ['a circle through a folder index', { 'a.ts': "import { b } from './d';", 'd/index.ts': "export { a } from '../a.js';" }, [{ vong: ['a.ts', 'd/index.ts', 'a.ts'], nhom: ['a.ts', 'd/index.ts'] }]],
    ['a module importing itself', { 'a.ts': "export { x } from './a';" }, [{ vong: ['a.ts', 'a.ts'], nhom: ['a.ts'] }]],
    ['a chain is no circle', { 'a.ts': "import { b } from './b';", 'b.ts': "import x from 'react';" }, []],
    [
      'a group of crossing circles',
      {
        'a.ts': "import { b } from './b';",
        'b.ts': "import { c } from './c';",
        'c.ts': "import { d } from './d';\nimport { a } from './a';",
        'd.ts': "import { b } from './b';",
      },
      [{ vong: ['a.ts', 'b.ts', 'c.ts', 'a.ts'], nhom: ['a.ts', 'b.ts', 'c.ts', 'd.ts'] }],
    ],
    [
      'a long way round and a short one',
      {
        'a.ts': "import { b } from './b';\nimport { x } from './x';",
        'b.ts': "import { c } from './c';",
        'c.ts': "import { d } from './d';",
        'd.ts': "import { a } from './a';",
        'x.ts': "import { d } from './d';",
      },
      [{ vong: ['a.ts', 'x.ts', 'd.ts', 'a.ts'], nhom: ['a.ts', 'b.ts', 'c.ts', 'd.ts', 'x.ts'] }],
    ],
  ])('%s', (ten, tep, mongDoi) => {
    // The folder is named from the case's title, so titles must stay distinct or the files of two
    // cases would mix.
    const thuMuc = join(tam, ten.replace(/\W+/g, '_'));
    for (const [duong, noiDung] of Object.entries(tep)) {
      // The '..' step gives the file's parent, so d/index.ts creates d first.
      mkdirSync(join(thuMuc, duong, '..'), { recursive: true });
      writeFileSync(join(thuMuc, duong), noiDung);
    }
    // In the last case a, d and x lie on a three-step circle, b and c only on the four-step one; a
    // comes first by name, so the circle is reported from there.
    expect(timVong([thuMuc], thuMuc)).toEqual(mongDoi);
  });
});
