// Tests only: a real SQLCipher company database in a fresh temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Csdl } from '../core/csdl';
import { DS_DI_CHUYEN } from '../core/luoc_do';
import { moTepNode } from '../app/nen_tang/csdl_node';

export const KHOA_THU = '0123456789abcdef'.repeat(4);

export interface CsdlTam {
  csdl: Csdl;
  duong: string;
  thuMuc: string;
  /** Closes the database and deletes its folder. */
  don(): Promise<void>;
}

/** `phienBan`: stop after that many schema steps (a file as an older build left it). */
export async function moCsdlTam(khoa = KHOA_THU, phienBan = DS_DI_CHUYEN.length): Promise<CsdlTam> {
  const thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-'));
  const duong = join(thuMuc, 'zentrova_selvio.sqlite');
  const csdl = await Csdl.moTep(moTepNode, duong, khoa, DS_DI_CHUYEN.slice(0, phienBan));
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

/** Closes `t` and opens its file again with every schema step (what the next start does). */
export async function moLai(t: CsdlTam, khoa = KHOA_THU): Promise<Csdl> {
  await t.csdl.dong().catch(() => undefined);
  const csdl = await Csdl.moTep(moTepNode, t.duong, khoa, DS_DI_CHUYEN);
  t.csdl = csdl;
  return csdl;
}
