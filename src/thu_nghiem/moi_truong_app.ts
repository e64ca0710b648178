// Tests only: a phone with memory secrets, real SQLCipher files in a temporary folder, the
// virtual printer and the reference company server called in-process.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, taoMayChu, type MayChuMau } from '../../may_chu_mau/index';
import { bayGioMs } from '../core/gio';
import type { GoiHttp } from '../core/may_chu';
import { KhoBiMatMay } from '../app/bi_mat';
import type { MoNgan } from '../app/cong_ty';
import { datNenTangCsdl, moNganVoi, tepCsdlNgan } from '../app/nen_tang_may';
import type { TrangThai } from '../app/trang_thai';
import { KhoBiMatBoNho } from '../app/nen_tang/bo_nho';
import { MayInAo } from '../app/nen_tang/may_in_ao';
import { nenTangNode } from './tep_node';

export const GOC_THU = 'http://may-chu.thu:8787';

export interface MoiTruongThu {
  thuMuc: string;
  nen: KhoBiMatBoNho;
  kho: KhoBiMatMay;
  mayIn: MayInAo;
  mc: MayChuMau;
  /** Every address the phone asked for, in order. */
  goi: string[];
  moNgan: MoNgan;
  coTep(id: string, duoi?: string): boolean;
  dong(): Promise<void>;
}

export async function taoMoiTruong({ banChung = false }: { banChung?: boolean } = {}): Promise<MoiTruongThu> {
  const thuMuc = mkdtempSync(join(tmpdir(), 'ztbh-app-'));
  datNenTangCsdl(nenTangNode(thuMuc));
  const nen = new KhoBiMatBoNho();
  const kho = new KhoBiMatMay(nen);
  const mayIn = new MayInAo();
  const mc = await taoMayChu({ duLieu: ':memory:', dongHo: () => bayGioMs(), banChung });
  const goi: string[] = [];
  const goiHttp: GoiHttp = async (url, yc) => {
    goi.push(url);
    return mc.fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal });
  };
  // The update server is outside the system: here it never answers.
  const goiHttpCapNhat: GoiHttp = async () => ({ status: 404, arrayBuffer: async () => new ArrayBuffer(0) });
  const dsTt: TrangThai[] = [];
  const moNganGoc = moNganVoi(kho, mayIn, { goiHttp, goiHttpCapNhat });
  const moNgan: MoNgan = async (id) => {
    const t = await moNganGoc(id);
    dsTt.push(t);
    return t;
  };
  return {
    thuMuc,
    nen,
    kho,
    mayIn,
    mc,
    goi,
    moNgan,
    coTep: (id, duoi = '') => existsSync(join(thuMuc, tepCsdlNgan(id) + duoi)),
    async dong() {
      for (const t of dsTt) {
        t.dispose();
        await t.csdl.dong().catch(() => undefined);
      }
      await mc.dong();
      datNenTangCsdl(null);
      rmSync(thuMuc, { recursive: true, force: true });
    },
  };
}

/** Sets the company address (test mode, plain http) and activates with a fresh code. */
export async function kichHoatThu(t: TrangThai, mt: MoiTruongThu, goc = GOC_THU): Promise<void> {
  await t.caiDat.datCheDoThu(true);
  await t.lienKet.datDiaChiCty(goc);
  await t.lienKet.kichHoat((await mt.mc.maKichHoat()).ma);
}

export const THU_NGAN = DEMO.nhanVien[0];
export const QUAN_LY = DEMO.nhanVien[1];
