// The benchmark page: the app's own browser driver (worker, SQLite WASM, the origin-private pool)
// measured inside Chromium, and the set-up of a phone with three enrolled companies for the
// start-up figures. It is built with the app, on the app's origin.
import { KhoBiMatMay, KhoBiMatNgan } from '../../src/app/bi_mat';
import { tienToNgan } from '../../src/app/cong_ty';
import { datNenTangCsdl, moCsdlNgan } from '../../src/app/nen_tang_may';
import { KhoBiMatWeb } from '../../src/app/nen_tang/bi_mat_web';
import { demDongWeb, moTepWeb, xoaTepWeb } from '../../src/app/nen_tang/csdl_web';
import { Csdl } from '../../src/core/csdl';
import { DanhMuc } from '../../src/core/danh_muc';
import { DongBo } from '../../src/core/dong_bo';
import { KhoaMay } from '../../src/core/khoa_may';
import { ThongTinMay } from '../../src/core/may';
import type { GoiHttp } from '../../src/core/may_chu';
import { KhoBiMatTam } from '../../src/thu_nghiem/kho_bi_mat_tam';
import { doMs } from '../do_dac';
import { SQL_SAN_PHAM_TRAN, thamSoTran } from '../mau';
import { doBan, doBen, doTim, napCatalog, SQL_DOC_TRAN } from '../viec';
import { DS_DI_CHUYEN } from '../../src/core/luoc_do';

const KHOA = '5a'.repeat(32);
const goiHttp: GoiHttp = (url, yc) => fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });

async function moMoi(ten: string): Promise<Csdl> {
  await xoaTepWeb(ten).catch(() => undefined);
  return Csdl.moTep(moTepWeb, ten, KHOA, DS_DI_CHUYEN);
}

function boNho(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

const _moCatalog = new Map<number, { csdl: Csdl; dm: DanhMuc }>();

const bench = {
  async ben(): Promise<string> {
    const csdl = await moMoi('/bench_ben.sqlite');
    try {
      return await doBen(csdl);
    } finally {
      await csdl.dong();
    }
  },

  /** Search at `soSp` products: keystrokes, index build and memory, with their floors. */
  async tim(soSp: number) {
    const csdl = await moMoi(`/bench_tim_${soSp}.sqlite`);
    const dm = new DanhMuc(csdl);
    const t0 = performance.now();
    await napCatalog(csdl, dm, soSp);
    const nap = performance.now() - t0;
    const kq = await doTim(csdl, dm, soSp >= 100_000 ? 3 : 7, { demDong: () => demDongWeb(csdl.db, SQL_DOC_TRAN), boNho });
    _moCatalog.set(soSp, { csdl, dm });
    return { ...kq, napMs: nap };
  },

  async ban(soSp: number) {
    const mo = _moCatalog.get(soSp);
    if (!mo) throw new Error('tim() first');
    return doBan(mo.csdl, mo.dm, 100);
  },

  async dongHet(): Promise<void> {
    for (const { csdl } of _moCatalog.values()) await csdl.dong();
    _moCatalog.clear();
  },

  /** A catalog pull of `soBanGhi` records from `goc`, then its floors: the same pages fetched
   * only, and the same rows as bare INSERTs (one batch per page, the catalog's indexes). */
  async keo(goc: string, soBanGhi: number, trang: number) {
    const csdl = await moMoi('/bench_keo.sqlite');
    const bm = new KhoBiMatTam();
    await bm.ghi('khoa_may', KhoaMay.sinh().luuTru());
    await bm.ghi('refresh_token', 'rt');
    await new ThongTinMay('tb', 'diem', 'D1', 'Điểm', 1, 7, '', {}, goc).ghi(csdl);
    const db = new DongBo(csdl, bm, { goiHttp });
    const t0 = performance.now();
    const n = await db.keoDanhMuc();
    const keo = performance.now() - t0;
    await csdl.dong();
    if (n !== soBanGhi) throw new Error(`kéo được ${n}`);

    const t1 = performance.now();
    for (let tu = 0; tu < soBanGhi; tu += trang) await (await fetch(`${goc}/sync/v1/danh-muc?since=${tu}&limit=${trang}`)).json();
    const mang = performance.now() - t1;

    const san = await moMoi('/bench_keo_san.sqlite');
    await new DanhMuc(san).nhomHang();
    const t2 = performance.now();
    for (let tu = 0; tu < soBanGhi; tu += trang) {
      const dong = Array.from({ length: Math.min(trang, soBanGhi - tu) }, (_, k) => thamSoTran(tu + k));
      await san.giaoDich((gd) => gd.chayLo(SQL_SAN_PHAM_TRAN, dong), { taiLaiDuoc: true });
    }
    const chen = performance.now() - t2;
    await san.dong();
    return { keo, mang, chen };
  },

  /** One worker round trip of a bare read, and a 10k-row read against the engine's own time. */
  async docDong() {
    const mo = _moCatalog.get(10_000);
    if (!mo) throw new Error('tim() first');
    const { csdl } = mo;
    const doc = await doMs(7, () => csdl.doc(SQL_DOC_TRAN), 1);
    const buoc = await doMs(7, () => demDongWeb(csdl.db, SQL_DOC_TRAN), 1);
    const mot = await doMs(50, () => csdl.doc('SELECT 1 AS x'), 5);
    return { doc, buoc, mot };
  },

  /** Enrols this phone in a company per server (the first one current), as the app would
   * leave them, each with its catalog pulled. */
  async baCongTy(dsMay: { goc: string; ma: string }[]): Promise<number> {
    datNenTangCsdl({ moTep: moTepWeb, xoaTep: (d) => (/-(wal|shm|journal)$/.test(d) ? Promise.resolve() : xoaTepWeb(d)), thuMuc: '' });
    const kho = new KhoBiMatMay(new KhoBiMatWeb());
    const ids = dsMay.map((_, i) => (i === 0 ? '' : `be0c0${i}00`));
    let tong = 0;
    for (const [i, may] of dsMay.entries()) {
      const ngan = new KhoBiMatNgan(kho, tienToNgan(ids[i] as string));
      const csdl = await moCsdlNgan(ids[i] as string, ngan);
      const db = new DongBo(csdl, ngan, { goiHttp });
      await db.kichHoat(may.goc, may.ma);
      await csdl.datCaiDat('dia_chi_cty', may.goc);
      tong += await db.keoDanhMuc();
      await csdl.chotNhatKy();
      await csdl.dong();
    }
    await kho.ghi('cong_ty_ds', JSON.stringify(ids));
    await kho.ghi('cong_ty_dang', '');
    return tong;
  },

};

export type BenchTrinhDuyet = typeof bench;
(window as unknown as { bench: BenchTrinhDuyet }).bench = bench;
document.title = 'san-sang';
