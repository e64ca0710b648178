// Tests and benchmarks only: a phone compartment (real SQLCipher database, sync engine, domain
// managers) talking to the reference server over a real loopback socket or through `app.fetch`.
import { nghe, taoMayChu, type MayChuMau, type TuyChonMayChuMau } from '../../may_chu_mau/index';
import { DongBo } from '../core/dong_bo';
import type { GoiHttp } from '../core/may_chu';
import { MayChu } from '../core/may_chu';
import { moCsdlTam, type CsdlTam } from './csdl_tam';
import { KhoBiMatTam } from './kho_bi_mat_tam';

/** The platform fetch behind the core's HTTP interface. */
export const fetchNode: GoiHttp = (url, yc) =>
  fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });

export interface MayChuChay {
  mcm: MayChuMau;
  /** Origin phones use: http://127.0.0.1:port */
  goc: string;
  dung(): Promise<void>;
}

/** The reference server on a loopback port of its own. */
export async function chayMayChu(tc: TuyChonMayChuMau = {}): Promise<MayChuChay> {
  const mcm = await taoMayChu(tc);
  const sv = await nghe(mcm);
  return {
    mcm,
    goc: sv.goc,
    async dung() {
      await mcm.dong();
      await sv.dong();
    },
  };
}

export interface May {
  t: CsdlTam;
  bm: KhoBiMatTam;
  db: DongBo;
  don(): Promise<void>;
}

/** A fresh phone compartment; `goiHttp` decides the road to the server, `choMs` the wait. */
export async function moMay(goiHttp: GoiHttp = fetchNode, choMs?: number): Promise<May> {
  const t = await moCsdlTam();
  const bm = new KhoBiMatTam();
  const db = new DongBo(t.csdl, bm, { taoMayChu: (goc) => new MayChu(goc, goiHttp, choMs ? { choMs, choChungTuMs: choMs } : {}) });
  return { t, bm, db, don: () => t.don() };
}
