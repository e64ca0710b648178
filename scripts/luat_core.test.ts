/*
 * Checks the lint rule that limits what core modules may import, by linting short snippets under
 * made-up paths with ESLint run from the project root. One helper returns just that rule's
 * messages, and the tests compare them or their number. The forbidden snippets sit in one table
 * used twice: in full for an ordinary core file, in part for a core test file.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const GOC = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: GOC });

/** The core rule's findings for `ma` as if it were the file `duong` (no file is written). */
async function loi(duong: string, ma: string): Promise<string[]> {
  const [kq] = await eslint.lintText(ma, { filePath: join(GOC, duong) });
  // Other rules' messages are dropped. So is a syntax error, whose ruleId is null, so a snippet
  // must parse for an empty list to mean a pass.
  return kq.messages.filter((m) => m.ruleId === 'luat/nhap-core').map((m) => m.message);
}

describe('the core imports only what it is allowed', () => {
  // Each snippet holds one import, hence the single finding expected. The last test picks rows by
  // words in these labels, so rewording one can drop it there unnoticed.
  const CAM = [
    ['React', "import { useState } from 'react';"],
    ['React, type only', "import type { FC } from 'react';"],
    ['React, dynamically', "export const r = () => import('react');"],
    ['React, as a type of a dynamic import', "export type R = typeof import('react');"],
    ['a native SQLite addon', "import Database from '@signalapp/sqlcipher';"],
    ['another native SQLite addon, dynamically', "export const r = () => import('better-sqlite3');"],
    ['the server framework', "import { Hono } from 'hono';"],
    ['a re-export of the server framework', "export { Hono } from 'hono';"],
    ['a Node built-in', "import { readFileSync } from 'node:fs';"],
    ['a Node built-in without its prefix', "import * as fs from 'fs';"],
    ['a Capacitor plugin', "import { Camera } from '@capacitor/camera';"],
    ['a name the rule cannot read', "export const r = (ten: string) => import(ten);"],
    ['the app layer', "import { TrangThai } from '../app/trang_thai';"],
    ['a module beside the core', "export * from '../thu_nghiem/csdl_tam';"],
  ];

  it.each(CAM)('lint fails on %s', async (_ten, ma) => {
    expect(await loi('src/core/cam_thu.ts', ma)).toHaveLength(1);
  });

  it.each([
    ['its own modules', "import { LoiMa } from './loi';\nexport const r = () => import('./gio');"],
    ['uuid', "import { v7 } from 'uuid';"],
    ['the noble hashes and curves', "import { sha256 } from '@noble/hashes/sha2.js';\nimport { p256 } from '@noble/curves/nist.js';"],
  ])('lint passes %s', async (_ten, ma) => {
    expect(await loi('src/core/cho_thu.ts', ma)).toEqual([]);
  });

  it('a test of the core may use the test runner, Node, the driver and fixtures, nothing more', async () => {
    const duoc = [
      "import { it } from 'vitest';",
      "import fc from 'fast-check';",
      "import { spawn } from 'node:child_process';",
      "import Database from '@signalapp/sqlcipher';",
      "import { moCsdlTam } from '../thu_nghiem/csdl_tam';",
    ].join('\n');
    expect(await loi('src/core/cho_thu.test.ts', duoc)).toEqual([]);
    for (const [, ma] of CAM.filter(([ten]) => /React|server framework|Capacitor|without its prefix|cannot read|another native/.test(ten))) {
      expect(await loi('src/core/cam_thu.test.ts', ma), ma).toHaveLength(1);
    }
  });
});
