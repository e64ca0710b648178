// Fuzzed server answers (seeded, bounded): random, truncated and wrongly typed answers for every
// server-client operation and every sync step. Only the app's error kinds may come out; a failed
// catalog page or activation writes nothing; no event is lost or marked sent without a verdict.
import fc from 'fast-check';
import { hoiBaoCo } from './bao_co';
import { describe, expect, it } from 'vitest';
import { moCsdlTam } from '../thu_nghiem/csdl_tam';
import { KhoBiMatTam } from '../thu_nghiem/kho_bi_mat_tam';
import { bienDang, doiMot, giaTriXau, thanXau, TRANG_THAI_HTTP, type Sinh } from '../thu_nghiem/tra_loi_xau';
import type { Csdl } from './csdl';
import { DanhMuc, type SanPham, type ThayDoiDanhMuc } from './danh_muc';
import { DongBo, type DanhMucDongBo } from './dong_bo';
import { BanHang } from './ban_hang';
import { QuanLyCa } from './ca';
import { GioHang } from './gio_hang';
import { Kho } from './kho';
import { LoiDinhDang, LoiMa, LoiMayChu, MatMang, MayBiThuHoi } from './loi';
import { ThongTinMay } from './may';
import { MayChu, type GoiHttp, type PhanHoiHttp, type YeuCauHttp } from './may_chu';
import { thanhToanGio } from './thanh_toan';

/**
 * All three fc.assert calls share this seed, so the generated choices repeat from run to run and a
 * failing case can be replayed.
 */
const HAT = 20261220;
/**
 * A hung exchange in traLoiXau ends when the client aborts its signal, so this wait bounds what
 * each hang costs across hundreds of runs.
 */
const CHO_MS = 40;

type Dt = Record<string, unknown>;

const MON: SanPham = { id: 'sp1', lop: 'rieng', ma: 'A', ten: 'Trà', don_vi: 'ly', nhom_hang: '', gia: 25000, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false };

/** Good answers per path, built from the request, for the fuzz to bend. */
function traLoiTot(duong: string, than: Dt | null, url: string, g: Sinh): unknown {
  const gio = new Date().toISOString();
  switch (duong) {
    case '/thong-tin':
      return { ung_dung: 'zentrova-selvio', ten_cong_ty: 'Mây', gio_chuan: gio };
    case '/kich-hoat':
      return {
        refresh_token: 'rt-1',
        access_token: 'at-0',
        song_giay: 900,
        thiet_bi_id: 'tb-1',
        so_may: 3,
        diem: { id: 'diem-1', ma: 'CF01', ten: 'Q1', tk_nhan_tien: { bin: '970436' }, gio_doi_ngay: 4 },
        du_an: { quy_id: 7, ten: 'Mây' },
      };
    case '/token':
      return { access_token: `at-${g(fc.nat)}`, song_giay: 900, gio_chuan: gio };
    case '/su-kien': {
      const ds = Array.isArray(than?.su_kien) ? (than.su_kien as Dt[]) : [];
      // A coin flip per event drops its verdict, so answers are often partial and the engine has
      // to keep the unanswered events waiting.
      const ketQua = ds
        .filter(() => g(fc.boolean))
        .map((e) => ({ event_id: e.event_id, kq: g(fc.constantFrom, 'ok', 'trung', 'tu_choi', 'la'), ly_do: g(fc.constantFrom, '', 'SP_KHONG_CON') }));
      // One of the nine possible draws, 0, adds the gap report thieu_tu below; the other eight
      // leave the field out.
      const thieu = g(fc.integer, { min: 0, max: 8 });
      // What the server says it holds: often one of the events sent, sometimes another.
      const den = { seq: g(fc.nat, { max: 40 }), event_id: ds.length && g(fc.boolean) ? ds[g(fc.nat, { max: ds.length - 1 })].event_id : 'khac' };
      // thieu_tu starts at 1 and reaches 41. It is drawn without looking at the events sent, so it
      // can point past the last of them.
      return thieu === 0 ? { ket_qua: ketQua, gio_chuan: gio, thieu_tu: 1 + g(fc.nat, { max: 40 }), da_nhan_den: den } : { ket_qua: ketQua, gio_chuan: gio, da_nhan_den: den };
    }
    case '/da-nhan':
      return { da_nhan_den: { seq: g(fc.nat, { max: 40 }) }, gio_chuan: gio };
    case '/danh-muc': {
      // The cursor comes from the request, so tiep lands past it in an unbent answer: since 10
      // with k 5 gives 16. Ids are built from k, so a later page can carry a product id that an
      // earlier page already brought.
      const since = Number(new URL(url).searchParams.get('since'));
      const k = g(fc.nat, { max: 99 });
      return {
        diem: { ten: 'Q1', du_an: { ten: 'Mây', diem_ban_bat: true }, tk_nhan_tien: { bin: '1' }, gio_doi_ngay: 4, nhac_chung_tu: true },
        can_tai_lai: g(fc.nat, { max: 9 }) === 0,
        thay_doi: [
          { bang: 'san_pham', dong: { id: `sp${k}`, lop: 'rieng', ma: `M${k}`, ten: 'Trà', gia: 1000, vat_pt: 8, ma_vach: [`89${k}`], quy_id: 7 } },
          { bang: 'nhan_vien', dong: { id: `nv${k}`, ten: 'Lan', vai: 'thu_ngan', trang_thai: 'lam' } },
          { bang: 'gia_rieng', dong: { quy_id: 7, san_pham_id: `sp${k}`, gia: 900 } },
          { bang: 'gan_nhom', dong: { nhom_id: 1, san_pham_id: `sp${k}`, gia: 950 } },
          { bang: 'nguyen_lieu', dong: { id: `nl${k}`, ma: 'NL', ten: 'Sữa', don_vi: 'ml' } },
        ],
        tiep: since + 1 + k,
        con_nua: g(fc.boolean),
        gio_chuan: gio,
      };
    }
    case '/ton-kho':
      return { ton: [{ loai: 'hang', id: 'sp1', ma: 'A', ten: 'Trà', ton: 5 }], phieu: [], cong_thuc: [{ san_pham_id: 'sp1', nguyen_lieu_id: 'nl1', so_luong: 1 }], luc: gio, gio_chuan: gio };
    case '/nhip-tim':
      return { gio_chuan: gio, app_moi_nhat: 'zt-0.7.0' };
    case '/dang-nhap':
      return { nhan_vien: { id: 'nv-01', ten: 'Lan', vai: 'thu_ngan' }, gio_chuan: gio };
    case '/chung-tu':
      return { ok: true, gio_chuan: gio };
    // A path without a case above gets this error body, and when it is left unbent it still goes
    // out with status 200.
    default:
      return { loi: 'KHONG_CO' };
  }
}

/** A fuzzed exchange: mostly an answer (status and bent body), sometimes a failed or hung one. */
async function traLoiXau(g: Sinh, duong: string, yc: YeuCauHttp, url: string, luonTot = false): Promise<PhanHoiHttp> {
  // Nine of the eleven entries are real answers, one is a dropped connection and one a hang. With
  // luonTot no draw is made and the exchange is an answer.
  const kieu = luonTot ? 'tl' : g(fc.constantFrom, 'tl', 'tl', 'tl', 'tl', 'tl', 'tl', 'tl', 'tl', 'tl', 'loi', 'treo');
  // Same shape as a connection failure from Node's fetch: a TypeError whose cause carries the
  // system code.
  if (kieu === 'loi') throw new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } });
  if (kieu === 'treo') {
    // This promise has no way to resolve. It rejects with the signal's own reason once the caller
    // aborts, so a client without a time-out would block the run here.
    await new Promise<void>((_, hong) => yc.signal.addEventListener('abort', () => hong(yc.signal.reason), { once: true }));
  }
  let than: Dt | null = null;
  // An unreadable request body counts as none. traLoiTot then sees no events and answers with an
  // empty verdict list.
  try {
    than = yc.body ? (JSON.parse(new TextDecoder().decode(yc.body)) as Dt) : null;
  } catch {
    than = null;
  }
  const tot = traLoiTot(duong, than, url, g);
  // Draws 0 to 3 out of 0 to 9 send the good answer untouched; a draw of 7, say, sends the bent
  // one.
  const dung = luonTot || g(fc.nat, { max: 9 }) < 4;
  // A bent answer mostly keeps its success status, so that the engine reads it through.
  const status = dung || g(fc.boolean) ? 200 : g(fc.constantFrom, ...TRANG_THAI_HTTP);
  // The bend is drawn from tot on every answer, even when dung means the good body is the one
  // sent.
  const xau = g(fc.boolean) ? doiMot(g, tot) : bienDang(g, tot, g(fc.double, { min: 0.01, max: 0.2, noNaN: true }));
  const b = dung ? new TextEncoder().encode(JSON.stringify(tot)) : thanXau(g, xau);
  // slice() copies just the bytes of this view, so buffer holds exactly the answer even if b is a
  // window on a larger buffer, and each read gets its own copy.
  return { status, arrayBuffer: async () => b.slice().buffer };
}

/** `tot`: paths answered well every time (to get past them to the steps behind). */
function goiXau(g: Sinh, duongGoi: string[], tot: ReadonlySet<string> = new Set()): GoiHttp {
  return (url, yc) => {
    // The prefix is cut so that the path matches the cases in traLoiTot and the entries of tot.
    const duong = new URL(url).pathname.replace('/sync/v1', '');
    // Noted before the answer is made, so calls that fail or hang are counted too.
    duongGoi.push(duong);
    return traLoiXau(g, duong, yc, url, tot.has(duong));
  };
}

const laLoiMayChu = (e: unknown) => e instanceof MatMang || e instanceof LoiMayChu;
/** What the sync engine may throw for an answer: the link kinds and the not-activated state. */
const laLoiDongBo = (e: unknown) =>
  laLoiMayChu(e) || e instanceof MayBiThuHoi || (e instanceof LoiMa && (e.ma === 'CHUA_KICH_HOAT' || e.ma === 'MAY_CHU_THIEU_SU_KIEN'));

function tenLoi(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

describe('fuzzed answers', () => {
  it('the server client turns every answer of every operation into MatMang or LoiMayChu', async () => {
    // The arguments are fixed; what varies between runs is the operation picked and the answer it
    // gets.
    const ops: [string, (mc: MayChu) => Promise<unknown>][] = [
      ['thongTin', (mc) => mc.thongTin()],
      ['kichHoat', (mc) => mc.kichHoat('ZTK-AAAA-BBBB', 'tb', 'k')],
      ['doiToken', (mc) => mc.doiToken('tb', 'rt', 'l', 'ck')],
      ['suKien', (mc) => mc.suKien('l', [{ seq: 1, eventId: 'e', loai: 'don.tao', ngayBan: '2026-12-20', luc: 'l', duLieu: '{}', bam: 'b' }])],
      ['daNhan', (mc) => mc.daNhan()],
      ['danhMuc', (mc) => mc.danhMuc(0)],
      ['tonKho', (mc) => mc.tonKho()],
      ['nhipTim', (mc) => mc.nhipTim('l', 0)],
      ['dangNhap', (mc) => mc.dangNhap('a', 'b')],
      ['baoCo', (mc) => mc.baoCo('CH01 01 261220 0001', 36000)],
      ['chungTu', (mc) => mc.chungTu({ id: 'c', diem_id: 'd', loai: 'phieu_kho', doi_tuong_id: 'p', mime: 'image/jpeg', du_lieu: '', bam: '', nhan_vien_id: null, chup_luc: 'l' })],
    ];
    const dem = { lan: 0, thanhCong: 0, matMang: 0, loiMayChu: 0 };
    const batDau = Date.now();
    await fc.assert(
      fc.asyncProperty(fc.gen(), fc.constantFrom(...ops), async (g, [, goi]) => {
        dem.lan++;
        // A new client for each run keeps anything it remembers from one answer out of the next
        // case.
        const mc = new MayChu('https://a.vn', goiXau(g, []), { choMs: CHO_MS, choChungTuMs: CHO_MS });
        try {
          await goi(mc);
          dem.thanhCong++;
        } catch (e) {
          // Throwing inside the property makes fast-check report the case, with the odd error's
          // name and message in the text.
          if (!laLoiMayChu(e)) throw new Error(`lỗi lạ: ${tenLoi(e)}`);
          if (e instanceof MatMang) dem.matMang++;
          else dem.loiMayChu++;
        }
      }),
      { seed: HAT, numRuns: 900 },
    );
    console.log(`fuzz máy khách: ${dem.lan} trả lời · ${dem.thanhCong} thành công · ${dem.matMang} MatMang · ${dem.loiMayChu} LoiMayChu · ${Date.now() - batDau} ms`);
    // The product is above zero only if each of the three outcomes occurred: 500 × 300 × 0 would
    // fail. It guards against a fuzz that has drifted into producing one kind of result.
    expect(dem.matMang * dem.loiMayChu * dem.thanhCong).toBeGreaterThan(0);
  }, 60_000);

  it('a sale while /su-kien answers 5xx, whatever the body holds, is recorded offline', async () => {
    // One database serves all 200 runs, so activation and the opening of the shift happen when
    // they are missing and later runs sell on top of earlier ones.
    const t = await moCsdlTam();
    const dem = { ban: 0, matMang: 0, loiMayChu: 0 };
    try {
      // goi is built once, before the property starts, so it reaches the current run's generator
      // and prepared answer through these two variables.
      let gHienTai: Sinh | null = null;
      let tl5xx: PhanHoiHttp | null = null;
      const goi: GoiHttp = async (url, yc) => {
        const duong = new URL(url).pathname.replace('/sync/v1', '');
        // Other paths are answered well, which leaves /su-kien as the one thing that can push the
        // sale offline.
        if (duong === '/su-kien' && tl5xx) return tl5xx;
        return traLoiXau(gHienTai!, duong, yc, url, true);
      };
      const db = new DongBo(t.csdl, new KhoBiMatTam(), { taoMayChu: (goc) => new MayChu(goc, goi) });
      await fc.assert(
        fc.asyncProperty(fc.gen(), async (g) => {
          gHienTai = g;
          if (!(await ThongTinMay.doc(t.csdl))) await db.kichHoat('https://a.vn', 'ZTK-AAAA-BBBB');
          const may = (await ThongTinMay.doc(t.csdl))!;
          const nguon = { csdl: t.csdl, dongBo: db, banHang: new BanHang(t.csdl, db.hopThu, may), quanLyCa: new QuanLyCa(t.csdl, db.hopThu, may) };
          if (!(await nguon.quanLyCa.dangMo())) await nguon.quanLyCa.mo(500_000, null);
          const status = g(fc.integer, { min: 500, max: 599 });
          // The body is either an object whose loi field holds an odd value or the odd value on
          // its own, so the status alone has to decide the outcome.
          const b = thanXau(g, g(fc.boolean) ? { loi: g(() => giaTriXau) } : g(() => giaTriXau));
          tl5xx = { status, arrayBuffer: async () => b.slice().buffer };
          const gio = new GioHang();
          gio.them(MON);
          let kq;
          try {
            kq = await thanhToanGio(nguon, gio, [{ hinh_thuc: 'tien_mat', so_tien: gio.tongHang, khach_dua: gio.tongHang }], null);
          } catch (e) {
            throw new Error(`the sale failed: ${tenLoi(e)}`);
          }
          dem.ban++;
          expect(kq.kq).toBe('cho');
          // The newest sale event must be the one for this order, since earlier runs left theirs
          // in the same table. toMatchObject checks the id and the offline flag and ignores the
          // other fields.
          const su = await t.csdl.docMot<{ du_lieu: string }>("SELECT du_lieu FROM hop_thu WHERE loai = 'don.tao' ORDER BY seq DESC LIMIT 1");
          expect(JSON.parse(su!.du_lieu)).toMatchObject({ id: kq.don.id, mat_mang: true });
          // What the send itself raised, for the figures.
          const loi = await db.guiHet().then(
            () => null,
            (e: unknown) => e,
          );
          if (loi instanceof MatMang) dem.matMang++;
          else if (loi instanceof LoiMayChu) dem.loiMayChu++;
        }),
        { seed: HAT, numRuns: 200 },
      );
    } finally {
      await t.don();
    }
    console.log(`fuzz bán khi /su-kien trả 5xx: ${dem.ban} đơn ghi ngoại tuyến · lỗi gửi: ${dem.matMang} MatMang, ${dem.loiMayChu} LoiMayChu`);
  }, 60_000);

  it('the sync engine: only its error kinds, nothing written by a failed page or activation, no event lost', async () => {
    const dem = { lan: 0, buoc: 0, loi: 0, kichHoatHong: 0, trangHong: 0, daGui: 0, goi: 0 };
    const batDau = Date.now();
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        dem.lan++;
        const t = await moCsdlTam();
        try {
          const bm = new KhoBiMatTam();
          const duongGoi: string[] = [];
          const daPhan = new Set<string>();
          // A third of the runs bend the activation; the others get past it to the sync steps.
          const kichHoatXau = g(fc.nat, { max: 2 }) === 0;
          // With an empty set every path is fuzzed. Otherwise activation is answered well, and on
          // a coin flip /token too, so that more runs get through to the calls behind the token.
          const goi = goiXau(g, duongGoi, new Set(kichHoatXau ? [] : ['/kich-hoat', ...(g(fc.boolean) ? ['/token'] : [])]));
          // Every event id an answer gave a verdict for: only those may leave the waiting state.
          const goiGhi: GoiHttp = async (url, yc) => {
            const tl = await goi(url, yc);
            // The body is read here to collect verdicts, then the same bytes are handed on to the
            // client at the end of this function.
            const b = await tl.arrayBuffer();
            try {
              const v = JSON.parse(new TextDecoder().decode(b)) as Dt;
              // An id that is an object (even one whose toString is bent) names no event.
              if (tl.status < 400 && Array.isArray(v.ket_qua))
                for (const r of v.ket_qua as unknown[]) {
                  const id = r && typeof r === 'object' ? (r as Dt).event_id : undefined;
                  if (typeof id === 'string' || typeof id === 'number') daPhan.add(String(id));
                }
            } catch {
              /* no verdicts */
            }
            return { status: tl.status, arrayBuffer: async () => b };
          };
          // The engine writes the catalog through this wrapper, which lets the test compare the
          // tables with the last completed change.
          const dm = new DanhMucChup(t.csdl);
          const db = new DongBo(t.csdl, bm, { danhMuc: dm, taoMayChu: (goc) => new MayChu(goc, goiGhi, { choMs: CHO_MS, choChungTuMs: CHO_MS }) });

          // Activation: all or nothing.
          try {
            await db.kichHoat('https://a.vn', 'ZTK-AAAA-BBBB');
          } catch (e) {
            if (!laLoiDongBo(e)) throw new Error(`kích hoạt: lỗi lạ ${tenLoi(e)}`);
            dem.kichHoatHong++;
            // A failed activation must leave no machine record, no stored secret and none of the
            // three settings below. The run then ends, as the later steps need an activated phone.
            expect(await ThongTinMay.doc(t.csdl)).toBeNull();
            expect(bm.giaTri.size).toBe(0);
            expect(await t.csdl.doc("SELECT khoa FROM cai_dat WHERE khoa IN ('seq_goc', 'thiet_bi_id', 'may_chu')")).toEqual([]);
            return;
          }
          const may = (await ThongTinMay.doc(t.csdl))!;
          // This baseline is needed because a first page that fails is compared with cuoi, which
          // would otherwise still be the empty string.
          await dm.chup();
          // Half the runs talk to a server that tells what it holds.
          if (g(fc.boolean)) await t.csdl.datCaiDat('chuc_nang_may_chu', '["doi_chieu_su_kien"]');

          const soSuKien = g(fc.nat, { max: 30 });
          await t.csdl.giaoDich(async (gd) => {
            for (let i = 0; i < soSuKien; i++) await db.hopThu.them(gd, 'don.tao', '2026-12-20', { id: `d${i}`, tien: 1000 + i });
          });
          // Gives guiChungTu one waiting document, so that the step has something to send.
          await t.csdl.chay("INSERT INTO chung_tu (id, loai, doi_tuong_id, mime, kich_thuoc, bam, du_lieu, tao_luc) VALUES ('c1','phieu_kho','p','image/jpeg',1,'x',x'ff','2026-12-20T00:00:00.000Z')");
          // Taken before any step runs, as the reference for the check that no event was lost,
          // added or altered.
          const truoc = await t.csdl.doc<{ seq: number; event_id: string; du_lieu: string }>('SELECT seq, event_id, du_lieu FROM hop_thu ORDER BY seq');

          // The keoTonKho step also applies what it pulled, so it alone may end in the TON_KHO_SAI
          // format error allowed further down.
          const buoc: [string, () => Promise<unknown>][] = [
            ['guiHet', () => db.guiHet()],
            ['keoDanhMuc', () => db.keoDanhMuc()],
            ['keoTonKho', async () => new Kho(t.csdl, db.hopThu, may).apTonKho(await db.keoTonKho())],
            ['nhipTim', () => db.nhipTim()],
            ['motVong', () => db.motVong()],
            ['dangNhap', () => db.dangNhap('0905123456', '1234')],
            ['guiChungTu', () => db.guiChungTu()],
            ['hoiBaoCo', () => hoiBaoCo(db, t.csdl, 'CH01 01 261220 0001', 36000)],
          ];
          const n = g(fc.integer, { min: 1, max: 6 });
          for (let i = 0; i < n; i++) {
            // Steps are drawn with repetition and share one database, so whatever a failed step
            // leaves behind is met by the next one.
            const [ten, lam] = buoc[g(fc.nat, { max: buoc.length - 1 })];
            dem.buoc++;
            try {
              await lam();
            } catch (e) {
              dem.loi++;
              const duoc = laLoiDongBo(e) || (ten === 'keoTonKho' && e instanceof LoiDinhDang && e.ma === 'TON_KHO_SAI');
              if (!duoc) throw new Error(`${ten}: lỗi lạ ${tenLoi(e)}`);
              // The catalog is as the last page that went through left it.
              if (ten === 'keoDanhMuc' || ten === 'motVong') {
                // cuoi moves only after a change has completed, so a page that failed halfway but
                // left rows or a moved cursor shows up as a difference. A motVong failure from
                // another cause goes through the same check and is counted in trangHong as well.
                expect(await dm.hienTai()).toEqual(dm.cuoi);
                dem.trangHong++;
              }
            }
          }

          const sau = await t.csdl.doc<{ seq: number; event_id: string; du_lieu: string; trang_thai: string }>('SELECT seq, event_id, du_lieu, trang_thai FROM hop_thu ORDER BY seq');
          // The state is left out because it may change; number, id and payload must be identical
          // and in the same order.
          expect(sau.map(({ seq, event_id, du_lieu }) => ({ seq, event_id, du_lieu }))).toEqual(truoc);
          // This holds in one direction: an event that left the waiting state must have had a
          // verdict, but one with a verdict may still be waiting.
          for (const e of sau) if (e.trang_thai !== 'cho') expect(daPhan.has(e.event_id)).toBe(true);
          dem.daGui += sau.filter((e) => e.trang_thai !== 'cho').length;
          dem.goi += duongGoi.length;
        } finally {
          await t.don();
        }
      }),
      { seed: HAT, numRuns: 250 },
    );
    console.log(
      `fuzz đồng bộ: ${dem.lan} lần · ${dem.kichHoatHong} kích hoạt hỏng · ${dem.buoc} bước (${dem.loi} lỗi, ${dem.trangHong} trang hỏng) · ${dem.goi} lần gọi · ${dem.daGui} sự kiện có kết quả · ${Date.now() - batDau} ms`,
    );
    // Without these two checks the test could pass with no failed activation, or with no event
    // ever settled.
    expect(dem.kichHoatHong).toBeGreaterThan(0);
    expect(dem.daGui).toBeGreaterThan(0);
  }, 120_000);
});

/** The real catalog, photographed after every change that went through. */
class DanhMucChup implements DanhMucDongBo {
  private readonly dm: DanhMuc;
  /**
   * Empty until the first chup(), so take a snapshot before comparing against it.
   */
  cuoi = '';
  constructor(private readonly csdl: Csdl) {
    this.dm = new DanhMuc(csdl);
  }
  conTro() {
    return this.dm.conTro();
  }
  async apDung(thayDoi: readonly ThayDoiDanhMuc[], tiep: number) {
    // The snapshot must come after this await: if the change throws, chup() is skipped and cuoi
    // still describes the last good state.
    await this.dm.apDung(thayDoi, tiep);
    await this.chup();
  }
  /**
   * Clearing the catalog is a completed change as well, so it moves the reference; otherwise a
   * later failed page would be compared with rows already removed.
   */
  async xoaHet() {
    await this.dm.xoaHet();
    await this.chup();
  }
  async chup() {
    this.cuoi = await this.hienTai();
  }
  async hienTai(): Promise<string> {
    const bang = ['dm_san_pham', 'dm_ma_vach', 'dm_gan', 'dm_gia_rieng', 'dm_nhan_vien', 'dm_nguyen_lieu'];
    // Sorting by the first two columns keeps the row order steady, so equal contents give equal
    // strings.
    const ds = await Promise.all(bang.map((b) => this.csdl.doc(`SELECT * FROM ${b} ORDER BY 1, 2`)));
    // The cursor is part of the snapshot, so a failed page that moved it without writing a row is
    // caught too.
    return JSON.stringify([ds, await this.csdl.caiDat('dm_con_tro')]);
  }
}
