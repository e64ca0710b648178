// Tests only: a real SQLCipher company database in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Csdl } from '../core/csdl';
import { moTepNode } from '../app/nen_tang/csdl_node';

export const KHOA_THU = '0123456789abcdef'.repeat(4);

export interface CsdlTam {
  csdl: Csdl;
  duong: string;
  thuMuc: string;
  /** Closes the database and deletes its folder. */
  don(): Promise<void>;
}

export async function moCsdlTam(khoa = KHOA_THU): Promise<CsdlTam> {
  const thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-'));
  const duong = join(thuMuc, 'zentrova_selvio.sqlite');
  const csdl = await Csdl.moTep(moTepNode, duong, khoa);
  return {
    csdl,
    duong,
    thuMuc,
    async don() {
      await csdl.dong().catch(() => undefined);
      rmSync(thuMuc, { recursive: true, force: true });
    },
  };
}
