/*
 * Runs the print queue over a temporary database and checks both the text on the paper and the
 * answer a screen gets: null for printed, else the message to show. A request becomes a stored
 * job, the job builds its slip when it runs, and the bytes go through `guiMay` to a virtual
 * printer that keeps the slips, or to a fake Bluetooth phone. The hooks renew the database, the
 * printer and the state for each test and pin the clock. Replacing `guiMay` must come before
 * `inHangCua`, which ties one queue to one state object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../../thu_nghiem/csdl_tam';
import { QuanLyCa } from '../../core/ca';
import { datDongHo } from '../../core/gio';
import { HopThu } from '../../core/hop_thu';
import { ThongTinMay } from '../../core/may';
import { docKhoGiay } from '../../core/giay';
import { phieuCuaDon } from '../../core/phieu';
import { GioHang } from '../../core/gio_hang';
import { HangIn } from '../../core/hang_in';
import { ghiPhieuPhaChe } from '../../core/pha_che';
import { inHangCua, KHONG_CON_DU_LIEU, type NguonIn } from './hang';
import { MayInAo } from '../nen_tang/may_in_ao';
import { MAY_IN_AO_2, MayInAoDoi } from '../nen_tang/may_in_ao_doi';
import { CamBluetoothAndroid, CHO_GHI_MS } from '../nen_tang/may_in_android';
import { MayInBluetooth } from '../may_in_bluetooth';
import { PhanIn } from './lenh';
import type { NenCongTy } from '../phan';
import { dienThoaiBluetooth } from '../../thu_nghiem/bluetooth_gia';

const MAC = '00:00:00:00:00:00';
let tam: CsdlTam;
let mayIn: MayInAo;
let nguon: NguonIn;
/**
 * Counts the `bao` calls. It is asserted only as above zero, because one print notifies more than
 * once: when the job is queued and again when it ends.
 */
let soBao: number;

/** The app state's part the queue uses, over a real database and the virtual printer. */
function taoNguon(csdl: CsdlTam['csdl'], quanLyCa: QuanLyCa | null): NguonIn {
  return {
    csdl,
    quanLyCa,
    nhanVien: { id: 'nv-01', ten: 'Nguyễn Thị Lan', vai: 'thu_ngan' },
    // `mayIn` is looked up at call time, so a test can switch `choKetNoi` between tries. A refused
    // connection returns before any byte is written, and its message is not one that `_coTheDaRa`
    // matches, so the retry is not marked as a copy.
    async guiMay(bytes) {
      if (!(await mayIn.ketNoi(MAC))) return 'Không kết nối được máy in Máy in ảo — bật máy in rồi bấm in lại';
      return (await mayIn.ghi(bytes)) ? null : 'Máy in không nhận dữ liệu — thử in lại';
    },
    // Read from the database at each call, so a width changed between two prints applies to the
    // next slip.
    khoGiay: async () => docKhoGiay(await csdl.caiDat('kho_giay')),
    phieu: (id) => phieuCuaDon(csdl, id, 'Nguyễn Thị Lan'),
    // A provisional bill asked for through this source would fail with KHONG_CON_DU_LIEU.
    phieuTamTinh: async () => null,
    tenDuAn: async () => 'Chuỗi Cà phê Sông Hàn',
    tenDiem: async () => 'Bạch Đằng',
    bao: () => {
      soBao++;
    },
  };
}

/**
 * Stores an order with one line whose sums agree: 2 × 25.000 = 50.000, no discount. `so` is the
 * number that the tests look for after "So: " on the paper.
 */
async function donMau(id: string, so: string): Promise<void> {
  await tam.csdl.chay(
    `INSERT INTO don (id, ngay_ban, so_don, loai, tong_hang, giam_gia, thanh_tien, luc, event_id)
     VALUES (?, '2026-05-02', ?, 'ban', 50000, 0, 50000, '2026-05-02T03:00:00.000Z', 'ev')`,
    [id, so],
  );
  await tam.csdl.chay(
    `INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop)
     VALUES (?, 1, 'sp', 'Bạc xỉu', 2, 25000, 0, 50000, 'rieng')`,
    [id],
  );
}

/**
 * The slips in printing order, each as its list of line texts, so `chu()[1]` is the second paper
 * out.
 */
const chu = () => mayIn.dsGiay.map((g) => g.dong.map((d) => d.chu));

beforeEach(async () => {
  // Pinned before anything is stored, since the tests compare printed times: 03:00 UTC comes out
  // on paper as 10:00.
  datDongHo(() => Date.parse('2026-05-02T03:00:00.000Z'));
  tam = await moCsdlTam();
  mayIn = new MayInAo();
  soBao = 0;
  // A new object for each test also means a new queue, because `inHangCua` keeps its queues by the
  // identity of this object.
  nguon = taoNguon(tam.csdl, new QuanLyCa(tam.csdl, new HopThu(tam.csdl), new ThongTinMay('tb', 'd1', 'CH01', 'Bạch Đằng', 1, 5, 'Chuỗi', {}, '')));
});
afterEach(async () => {
  datDongHo(null);
  await tam.don();
});

describe('receipts through the queue', () => {
  it('prints once, again only as an asked-for copy, at the width of the moment', async () => {
    await donMau('d1', 'CH01-01-260502-0001');
    const hang = inHangCua(nguon);
    // Screens holding the same state must share one queue; with two, neither would see the prints
    // the other has running.
    expect(inHangCua(nguon)).toBe(hang);
    // Two taps at once give one slip.
    expect(await Promise.all([hang.inDon('d1'), hang.inDon('d1')])).toEqual([null, null]);
    // The job is already da_in, so the request answers null without sending anything.
    expect(await hang.inDon('d1')).toBeNull();
    expect(mayIn.dsGiay).toHaveLength(1);
    await tam.csdl.datCaiDat('kho_giay', '48');
    expect(await hang.inDon('d1', { banSao: true })).toBeNull();
    // The first line made up only of dashes spans the paper, so its length gives the width in use:
    // 32 columns, then 48 for the copy built after the setting changed.
    expect(chu().map((d) => d.find((l) => /^-+$/.test(l))?.length)).toEqual([32, 48]);
    expect(chu()[1]).toContain('So: CH01-01-260502-0001');
    expect(soBao).toBeGreaterThan(0);
  });

  it('a failed print waits with the message; the retry prints it exactly once', async () => {
    await donMau('d1', 'CH01-01-260502-0001');
    await donMau('d2', 'CH01-01-260502-0002');
    const hang = inHangCua(nguon);
    mayIn.choKetNoi = false;
    expect(await hang.inDon('d1')).toMatch(/^Không kết nối được máy in/);
    expect(await hang.inDon('d2')).toMatch(/^Không kết nối được máy in/);
    expect(await hang.soLoi()).toBe(2);
    // Failed jobs come oldest first, so `mot` is the job of d1.
    const [mot] = await hang.dsLoi();
    expect(await hang.tenViec(mot!)).toBe('Phiếu đơn CH01-01-260502-0001');

    // Still off: "print all" stops at the first that fails again.
    expect(await hang.inHet()).toMatchObject({ daIn: 0, loi: expect.stringMatching(/^Không kết nối/) });
    mayIn.choKetNoi = true;
    // The later retry joins the running print through `_dangChay`, or finds the job da_in if it
    // has ended. Both get null for a single slip.
    expect(await Promise.all([hang.inLai(mot!.id), hang.inLai(mot!.id)])).toEqual([null, null]);
    expect(mayIn.dsGiay).toHaveLength(1);
    // The cashier asking the receipt again after it came out is a copy, not the retry.
    expect(await hang.inHet()).toEqual({ daIn: 1, loi: null });
    expect(chu().map((d) => d.find((l) => l.startsWith('So: ')))).toEqual(['So: CH01-01-260502-0001', 'So: CH01-01-260502-0002']);
    expect(await hang.soLoi()).toBe(0);
  });

  // The three rows cover the ways `_daRaGiay` decides: another job of the same order is da_in, the
  // earlier message says paper may have come out, or neither holds.
  it.each([
    ['a copy asked for after the paper came out', 'ban_sao', true],
    ['a job the app closed on mid-print, retried', 'dang_do', true],
    ['a retry after a failed connect', 'ket_noi', false],
  ] as const)('IN LAI on the receipt: %s → %s', async (_, cach, inLai) => {
    await donMau('d1', 'CH01-01-260502-0001');
    if (cach === 'dang_do') {
      // Left printing by the previous run: nobody knows whether paper came out.
      await new HangIn(tam.csdl).yeuCau('phieu', 'd1');
      await tam.csdl.chay("UPDATE hang_in SET trang_thai = 'dang_in'");
    }
    // Created after the row is set to dang_in, because the constructor starts the recovery that
    // turns such a job into a failed one. Its message is then what marks the retry IN LAI.
    const hang = inHangCua(nguon);
    if (cach === 'ban_sao') {
      expect(await hang.inDon('d1')).toBeNull();
      expect(await hang.inDon('d1', { banSao: true })).toBeNull();
    } else {
      if (cach === 'ket_noi') {
        mayIn.choKetNoi = false;
        expect(await hang.inDon('d1')).toMatch(/^Không kết nối/);
        mayIn.choKetNoi = true;
      }
      const [v] = await hang.dsLoi();
      expect(await hang.inLai(v!.id)).toBeNull();
    }
    const cuoi = chu().at(-1)!.map((l) => l.trim());
    expect(cuoi.includes('IN LAI')).toBe(inLai);
    if (cach === 'ban_sao') expect(chu()[0]!.map((l) => l.trim())).not.toContain('IN LAI');
  });

  it('a job whose order is gone fails with its own message and can be dropped', async () => {
    const hang = inHangCua(nguon);
    // The job is stored without looking for the order. The missing order shows when the slip is
    // built, so the job fails before `guiMay` is called.
    expect(await hang.inDon('khong-co')).toBe(KHONG_CON_DU_LIEU);
    const [v] = await hang.dsLoi();
    await hang.bo(v!.id);
    expect(await hang.soLoi()).toBe(0);
    expect(mayIn.dsGiay).toHaveLength(0);
  });
});

describe('an Android printer that hangs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails the job it hangs on with its message; the queue goes on with the next', async () => {
    // Only these two are faked, so the write limit can be run out at once while other timers and
    // the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dt = dienThoaiBluetooth([{ name: 'XP-58', address: MAC }]);
    // The cast supplies just `csdl` and `bao`; a `PhanIn` method that needs more of the company
    // state would fail here.
    const phan = new PhanIn({ csdl: tam.csdl, bao: () => undefined } as unknown as NenCongTy, new MayInBluetooth(new CamBluetoothAndroid(() => dt.plugin)));
    await phan.chonMayIn('XP-58', MAC);
    // A new state object, made before `inHangCua` so that the queue is built on this `guiMay`.
    nguon = { ...nguon, guiMay: (b) => phan.guiMay(b) };
    await donMau('d1', 'CH01-01-260502-0001');
    await donMau('d2', 'CH01-01-260502-0002');
    const hang = inHangCua(nguon);
    dt.treoGhi = true;
    const mot = hang.inDon('d1');
    // Not awaited: both receipts go to the same printer, so d2 stands behind d1 in that printer's
    // chain until the hung write is given up.
    const hai = hang.inDon('d2');
    // The first write hangs for good; the printer answers the ones after it.
    await vi.waitFor(() => expect(dt.hanhDong).toContain('write'));
    // Cleared once the write of d1 has begun and before its limit runs out. Earlier, d1 would
    // print; later, d2 could hang as well.
    dt.treoGhi = false;
    await vi.advanceTimersByTimeAsync(CHO_GHI_MS);
    // The words "không trả lời" matter beyond the screen: `_coTheDaRa` looks for them, so a retry
    // of this job would print as a copy.
    expect(await mot).toBe(`Lỗi máy in: máy in không trả lời sau ${CHO_GHI_MS / 1000} giây — tắt bật máy in rồi in lại`);
    expect(await hai).toBeNull();
    expect(dt.daGhi).toHaveLength(1);
    expect((await hang.dsLoi()).map((v) => v.doiTuong)).toEqual(['d1']);
  });
});

describe('bar tickets through the queue', () => {
  // The ticket is centred in 16 columns: "PHIEU PHA CHE" has 13 characters, leaving 3 and so 1
  // space in front; "Ban 5" has 5, leaving 11 and so 5 spaces.
  it('a ticket stored with its job prints once: a failure waits under its table, the retry prints it, a restart never sends it again', async () => {
    const hang = inHangCua(nguon);
    // This job is stored outside the queue, so the start-up recovery has to be over first, or it
    // could take the new job for one left by a previous run.
    await hang.sanSang();
    await tam.csdl.datCaiDat('in_pha_che', 'hoa_don');
    const g = new GioHang();
    g.them({ id: 'sp', lop: 'rieng', ma: 'BX', ten: 'Bạc xỉu', don_vi: 'ly', nhom_hang: '', gia: 32000, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false });
    g.datGhiChu(0, 'ít đường');
    // Ticket and job are stored inside one transaction, which hands back the job's id; `inPhaChe`
    // then runs that id and creates no job itself.
    const viec = (await tam.csdl.giaoDich((gd) => ghiPhieuPhaChe(gd, g, 'Bàn 5')))!;
    mayIn.choKetNoi = false;
    expect(await hang.inPhaChe(viec)).toMatch(/^Không kết nối được máy in/);
    const [v] = await hang.dsLoi();
    expect(await hang.tenViec(v!)).toBe('Phiếu pha chế Bàn 5');
    mayIn.choKetNoi = true;
    // Two retries and a direct print of the same job share one run, so all three answer null for
    // one ticket.
    expect(await Promise.all([hang.inLai(viec), hang.inLai(viec), hang.inPhaChe(viec)])).toEqual([null, null, null]);
    // Large type: 16 characters to a line on 58 mm paper.
    expect(chu()).toEqual([[' PHIEU PHA CHE', '     Ban 5', '     10:00', '-'.repeat(16), '1 x Bac xiu', '  * it duong', '', '', '']]);
    // The next run's recovery finds it printed.
    expect(await new HangIn(tam.csdl).phucHoi()).toBe(0);
    expect(mayIn.dsGiay).toHaveLength(1);
  });
});

describe('the shift report through the queue', () => {
  it('is rebuilt from the closed shift with its counted notes', async () => {
    const qlc = nguon.quanLyCa!;
    const ca = await qlc.mo(500000, 'nv-01');
    await qlc.tien(ca, 'nop', 100000, 'tiền lẻ', 'nv-01');
    // The till should hold 500.000 + 100.000 = 600.000. The notes give 1 × 500.000 + 3 × 20.000 =
    // 560.000, so the difference is -40.000. The report reads the note counts back from the
    // closing event.
    await qlc.chot(ca, 560000, new Map([[500000, 1], [20000, 3]]));
    const hang = inHangCua(nguon);
    expect(await hang.inChotCa(ca.id)).toBeNull();
    const dong = chu()[0]!;
    expect(dong.map((l) => l.trim())).toEqual(expect.arrayContaining(['PHIEU CHOT CA', ca.so_ca, 'Nguoi chot: Nguyen Thi Lan']));
    for (const [trai, phai] of [
      ['Tien dau ca', '500.000'],
      ['Nop them', '100.000'],
      ['PHAI CO TRONG KET', '600.000'],
      ['DEM THUC TE', '560.000'],
      ['  500.000 x 1', '500.000'],
      ['  20.000 x 3', '60.000'],
      ['Chenh lech', '-40.000'],
    ]) {
      // The space before the amount keeps "100.000" from matching the end of a larger figure such
      // as "1.100.000".
      expect(dong.some((l) => l.startsWith(trai!) && l.endsWith(' ' + phai))).toBe(true);
    }
    expect(await hang.inChotCa(ca.id)).toBeNull();
    expect(mayIn.dsGiay).toHaveLength(1);
  });

  it('a retry prints the figures and time of the close whatever changed since; IN LAI only on paper printed again', async () => {
    const qlc = nguon.quanLyCa!;
    const ca = await qlc.mo(500000, 'nv-01');
    // A goods receipt of 450.000 paid from the till, in the shift.
    await tam.csdl.chay(
      "INSERT INTO thu_chi (id, ngay_ban, ca_id, chieu, khoan, hinh_thuc, so_tien, luc) VALUES ('tc1', '2026-05-02', ?, 'chi', 'nhap_hang', 'tien_mat', 450000, 'x')",
      [ca.id],
    );
    // 500.000 at opening less 450.000 paid out leaves 50.000, which is what was counted, hence a
    // difference of 0.
    expect(await qlc.chot(ca, 50000, new Map([[50000, 1]]))).toBe(0);
    const hang = inHangCua(nguon);
    mayIn.choKetNoi = false;
    expect(await hang.inChotCa(ca.id)).toMatch(/^Không kết nối được máy in/);
    // Later the receipt is refused and withdrawn with its cash-book row; the printer is back.
    await tam.csdl.chay("DELETE FROM thu_chi WHERE id = 'tc1'");
    // The clock moves on to 16:30 local time, so a slip stamped when it is printed could not show
    // the 10:00 expected below.
    datDongHo(() => Date.parse('2026-05-02T09:30:00.000Z'));
    mayIn.choKetNoi = true;
    const [v] = await hang.dsLoi();
    expect(await hang.inLai(v!.id)).toBeNull();
    const dong = chu()[0]!.map((l) => l.trimEnd());
    // The first paper that ever came out: the failed connect printed nothing.
    expect(dong.map((l) => l.trim())).toEqual(expect.arrayContaining(['PHIEU CHOT CA', '02/05/2026 10:00']));
    expect(dong.map((l) => l.trim())).not.toContain('IN LAI');
    // The retried job is now da_in, so this second job for the same shift finds earlier paper and
    // is marked IN LAI.
    expect(await hang.inChotCa(ca.id, { banSao: true })).toBeNull();
    expect(chu()[1]!.map((l) => l.trim())).toEqual(expect.arrayContaining(['PHIEU CHOT CA', 'IN LAI']));
    // With the cash-book row deleted, a fresh calculation would expect 500.000 and show -450.000.
    // These lines hold only if the figures kept at the close are used.
    for (const [trai, phai] of [
      ['Chi trong ca', '-450.000'],
      ['PHAI CO TRONG KET', '50.000'],
      ['Chenh lech', 'khop'],
    ]) {
      expect(dong.some((l) => l.startsWith(trai!) && l.endsWith(' ' + phai))).toBe(true);
    }
  });

  // `tien_dem` is still null until the shift is closed, so no slip is built and the job fails with
  // the same message as for missing data.
  it('an open shift has no report yet', async () => {
    const ca = await nguon.quanLyCa!.mo(0, null);
    expect(await inHangCua(nguon).inChotCa(ca.id)).toBe(KHONG_CON_DU_LIEU);
  });
});

describe('two printers', () => {
  /** The queue over the counter's and the bar's virtual printers, bar tickets on the second. */
  async function haiMay() {
    const doi = new MayInAoDoi();
    const phan = new PhanIn({ csdl: tam.csdl, bao: () => undefined } as unknown as NenCongTy, doi);
    await phan.chonMayIn('Máy in ảo', MAC);
    await phan.chonMayIn2('Máy in ảo 2', MAY_IN_AO_2.mac);
    // This choice makes `_may` answer may_2 for bar tickets, which gives them a chain of their own
    // beside the receipts.
    await phan.datNoiPhaChe('may_2');
    // `phaChe` has to be passed on: it tells `PhanIn` to send the bytes to the second printer.
    const hang = inHangCua({ ...nguon, guiMay: (b, phaChe) => phan.guiMay(b, phaChe) });
    await hang.sanSang();
    return { doi, phan, hang, quay: doi.ds[0]!, bar: doi.ds[1]! };
  }

  async function phieuBar(): Promise<string> {
    const g = new GioHang();
    g.them({ id: 'sp', lop: 'rieng', ma: 'BX', ten: 'Bạc xỉu', don_vi: 'ly', nhom_hang: '', gia: 32000, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false });
    return (await tam.csdl.giaoDich((gd) => ghiPhieuPhaChe(gd, g, 'Bàn 5')))!;
  }

  it('a bar printer that hangs never holds the receipt: it prints on the counter printer at once', async () => {
    const { hang, quay, bar } = await haiMay();
    await donMau('d1', 'CH01-01-260502-0001');
    bar.treo = true;
    let barXong = false;
    // Left running on purpose, since awaiting a hung print would stop the test here. The second
    // ticket queues behind it on the bar's chain.
    void hang.inPhaChe(await phieuBar()).then(() => (barXong = true));
    void hang.inPhaChe(await phieuBar());
    const phieu = hang.inDon('d1');
    // Well inside the bar's write limit: one queue for both would hold the receipt past it.
    await vi.waitFor(() => expect(quay.dsGiay).toHaveLength(1), { timeout: CHO_GHI_MS / 2 });
    expect(await phieu).toBeNull();
    // Shows that the receipt came out while the bar's first ticket was still unanswered, not after
    // its limit had passed.
    expect(barXong).toBe(false);
    expect(bar.dsGiay).toHaveLength(0);
  });

  it('a second tap on a slip that is printing gets that print’s outcome, never "printed" for paper that did not come out', async () => {
    await donMau('d1', 'CH01-01-260502-0001');
    let traLoi: (loi: string | null) => void = () => undefined;
    // Each send stays open until the test calls `traLoi`, which keeps the print running while the
    // second tap arrives.
    const hang = inHangCua({ ...nguon, guiMay: () => new Promise<string | null>((ok) => (traLoi = ok)) });
    const mot = hang.inDon('d1');
    const hai = hang.inDon('d1');
    await vi.waitFor(async () => expect((await hang.dsChuaIn()).some((v) => v.trangThai === 'dang_in')).toBe(true));
    const loi = 'Không kết nối được máy in Máy in ảo — bật máy in rồi bấm in lại';
    traLoi(loi);
    expect(await mot).toBe(loi);
    // The second tap waits on the promise of the first through `_dangChay`, so it receives the
    // failure too.
    expect(await hai).toBe(loi);
    expect(mayIn.dsGiay).toHaveLength(0);
  });

  it('the next print goes to the printer just chosen; the old one lets its connection go', async () => {
    const { doi, phan, hang, quay } = await haiMay();
    await donMau('d1', 'CH01-01-260502-0001');
    await donMau('d2', 'CH01-01-260502-0002');
    expect(await hang.inDon('d1')).toBeNull();
    expect(quay.daKetNoi).toBe(true);
    const moi = new MayInAo({ ten: 'XP-80', mac: '00:00:00:00:00:03' });
    // The cast lifts the readonly type so that a third printer can join the list before it is
    // chosen by its address.
    (doi.ds as MayInAo[]).push(moi);
    await phan.chonMayIn('XP-80', moi.thietBi.mac);
    expect(quay.daKetNoi).toBe(false);
    expect(await hang.inDon('d2')).toBeNull();
    // Still the one slip of d1: the queue object is the same, but `guiMay` follows the printer
    // chosen at the time of sending.
    expect(quay.dsGiay).toHaveLength(1);
    expect(moi.dsGiay).toHaveLength(1);
  });
});
