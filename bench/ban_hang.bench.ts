// Selling hot paths in Node at 1k, 10k and 100k products: a sell-tab keystroke (dsBan), the
// search index build, and recording a 5-line sale (luuDon), each beside a bare-SQL floor.
import { DanhMuc } from '../src/core/danh_muc';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { doBan, doBen, doTim, napCatalog } from './viec';

/**
 * Takes the sizes in turn, each on its own temporary database, so rows loaded for one size never
 * count towards the next; the `finally` removes it even when a measurement throws.
 */
export async function chay(): Promise<void> {
  for (const soSp of [1_000, 10_000, 100_000]) {
    const t = await moCsdlTam();
    try {
      const { csdl } = t;
      const dm = new DanhMuc(csdl);
      if (soSp === 1_000) console.log(`node.ben: ${await doBen(csdl)}`);
      await napCatalog(csdl, dm, soSp);
      // `gc` is a global only when Node runs with --expose-gc.
      const gcCo = (globalThis as { gc?: () => void }).gc;
      // Collects first, so `heapUsed` leaves out garbage from earlier steps; without `gc` every
      // reading is 0, and differences between readings mean nothing.
      const boNho = () => {
        if (!gcCo) return 0;
        gcCo();
        return process.memoryUsage().heapUsed;
      };
      const kq = await doTim(csdl, dm, soSp >= 100_000 ? 3 : 7, { boNho });
      console.log(`node.ds_ban.${soSp}.phim: ${kq.phim.toFixed(3)} ms (${kq.soBan} sp ban duoc; san: doc cai dat ${kq.sanPhim.toFixed(3)} ms)`);
      console.log(
        `node.ds_ban.${soSp}.dung_chi_muc: ${kq.dung.toFixed(1)} ms den danh sach dau, them ${kq.chuanBi.toFixed(1)} ms o lan tim dau (san: SELECT tran ${kq.sanDoc.toFixed(1)} ms)`,
      );
      if (kq.boNhoSp !== null) console.log(`node.ds_ban.${soSp}.bo_nho: ~${Math.round(kq.boNhoSp)} B/sp (mot chi muc da chuan bi; san: JSON cua san pham ${Math.round(kq.sanBoNho)} B/sp)`);
      // Sales run at one size only, and after `doTim`, so the rows they write cannot affect the
      // search figures above.
      if (soSp === 10_000) {
        const ban = await doBan(csdl, dm, 200);
        console.log(`node.luu_don_5_dong: ${ban.luuDon.toFixed(3)} ms/don (san: INSERT tran ${ban.san.toFixed(3)} ms/don)`);
      }
    } finally {
      await t.don();
    }
  }
}
