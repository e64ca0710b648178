/*
 * These tests drive the company manager through start-up, adding, switching, removing and syncing,
 * on an environment built afresh for each test. Its key store, database files and server traffic
 * can be read directly, so a test checks what the phone keeps as well as what the manager reports.
 * A second manager opened on the same store plays the next start of the app. Failures are staged
 * by overwriting a key, making the store throw, replacing the file deletion or breaking the
 * server. Order matters throughout, because the manager moves its current company on each add and
 * signs the cashier out before it does.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datDongHo } from '../core/gio';
import { QuanLyCongTy, tienToNgan } from './cong_ty';
import { datNenTangCsdl, tepCsdlNgan } from './nen_tang_may';
import { nenTangNode } from '../thu_nghiem/tep_node';
import { GOC_THU, kichHoatThu, taoMoiTruong, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';

let mt: MoiTruongThu;

// The clock is fixed before the environment is built, so whatever reads the time during set-up
// already sees the fixed moment.
beforeEach(async () => {
  datDongHo(() => Date.parse('2026-03-10T03:00:00.000Z'));
  mt = await taoMoiTruong();
});

afterEach(async () => {
  await mt.dong();
  datDongHo(null);
});

/**
 * Each call builds a new manager over the same store and files, so a second call in one test shows
 * what was really persisted, not what the first manager holds in memory.
 */
const moQl = () => QuanLyCongTy.mo(mt.kho, mt.moNgan);
/** Three compartments, the middle one current. */
async function baCongTy() {
  // An add makes the new company current, so its id has to be read from `idDang` straight after
  // each `them()`. The closing `chon(b)` also clears `idTruoc`, so `huyThem` would do nothing from
  // here.
  const ql = await moQl();
  await ql.them();
  const b = ql.idDang;
  await ql.them();
  const c = ql.idDang;
  await ql.chon(b);
  return { ql, b, c };
}
const tenBiMat = () => [...mt.nen.giaTri.keys()].sort();

describe('opening', () => {
  // Opening only reads the company list and the current id. The two names found here come from
  // opening the compartment; `cong_ty_ds` and `cong_ty_dang` first appear with an add or a switch.
  it('first run: one compartment with the empty id, bare secret names, no list written', async () => {
    const ql = await moQl();
    expect(ql.dsNgan.map((n) => n.id)).toEqual(['']);
    expect([ql.idDang, ql.idTruoc, ql.dangChon]).toEqual(['', null, false]);
    expect(mt.coTep('')).toBe(true);
    expect(tepCsdlNgan('')).toBe('zentrova_selvio.sqlite');
    expect(tenBiMat()).toEqual(['bi_mat_pin', 'khoa_csdl']);
    expect(mt.nen.giaTri.get('khoa_csdl')).toMatch(/^[0-9a-f]{64}$/);
    expect(await ql.ngan.ten()).toBe('Công ty mới');
  });

  it('a second run reopens the same compartments with the same keys', async () => {
    const ql = await moQl();
    await ql.them();
    const id = ql.idDang;
    // The name goes into the database, not the key store, so reading it back from the second
    // manager proves that the same file opened with the same key.
    await ql.t!.csdl.datCaiDat('ten_cty', 'Tiệm B');
    const lai = await moQl();
    expect(lai.dsNgan.map((n) => n.id)).toEqual(['', id]);
    expect(lai.idDang).toBe(id);
    expect(await lai.ngan.ten()).toBe('Tiệm B');
  });

  // Each value leaves `mo` by a different path: null parses to null, broken JSON throws into the
  // catch, an object fails the array test, an empty list fails the length test, and the doubled id
  // is collapsed by the Set.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['an empty list', '[]'],
    // Opened twice, one file would have two connections and two timers sending one outbox.
    ['naming the first company twice', '["",""]'],
  ])('a company list that is %s gives the first compartment only', async (_, giaTri) => {
    if (giaTri !== null) mt.nen.giaTri.set('cong_ty_ds', giaTri);
    const ql = await moQl();
    expect(ql.dsNgan.map((n) => n.id)).toEqual(['']);
  });

  it('start-up opens the last-used company first and the others after the first screen', async () => {
    const { b, c } = await baCongTy();
    // The wrapper notes each id before opening it, so `mo` holds the order in which compartments
    // were asked for, not merely which ones ended up open.
    const mo: string[] = [];
    const lai = await QuanLyCongTy.mo(mt.kho, (id) => (mo.push(id), mt.moNgan(id)), { conLaiSau: true });
    expect(mo).toEqual([b]);
    expect([lai.idDang, lai.dangChon, lai.t !== null]).toEqual([b, false, true]);
    // A compartment still waiting has no state either, and `dangMo` is what keeps it from being
    // reported as unreadable.
    expect(lai.dsNgan.map((n) => [n.id, n.dangMo, n.khongDoc])).toEqual([['', true, false], [b, false, false], [c, true, false]]);
    // Whatever works over the list waits for the rest.
    await lai.chon('');
    // `chon` waits for `moConLai`, which walks the list in order and skips b because it is already
    // open. That gives b, then the first company, then c, with none opened twice.
    expect(mo).toEqual([b, '', c]);
    expect([lai.idDang, lai.dsNgan.every((n) => n.t !== null)]).toEqual(['', true]);
  });

  it('when the last-used company cannot be read, start-up opens the others at once', async () => {
    const ql = await moQl();
    await ql.them();
    const hong = ql.idDang;
    // The replacement has the form of a real key, 64 hex digits, but is not the one the file was
    // written with, so the failure comes from the database itself.
    mt.nen.giaTri.set(tienToNgan(hong) + 'khoa_csdl', 'f'.repeat(64));
    const lai = await QuanLyCongTy.mo(mt.kho, mt.moNgan, { conLaiSau: true });
    // No operation has run since start-up, yet nothing is left waiting: an unreadable first choice
    // makes `mo` call `moConLai(false)` itself, because the fallback needs to know which others
    // can be read.
    expect(lai.dsNgan.map((n) => [n.id, n.khongDoc, n.dangMo])).toEqual([['', false, false], [hong, true, false]]);
    expect([lai.idDang, lai.dangChon]).toEqual(['', true]);
  });

  it('a stored current id that no longer exists falls back to the first company', async () => {
    mt.nen.giaTri.set('cong_ty_dang', 'deadbeef');
    const ql = await moQl();
    expect(ql.idDang).toBe('');
    // The fallback lives in memory only; the stored id stays as it was until an add, a switch or a
    // removal writes a new one.
    expect(mt.nen.giaTri.get('cong_ty_dang')).toBe('deadbeef');
  });

  it('a compartment whose database does not open with its key is listed unreadable and kept', async () => {
    const ql = await moQl();
    await ql.them();
    const hong = ql.idDang;
    // The secure store lost this company's key: a new one is made and the old file refuses it.
    mt.nen.giaTri.set(tienToNgan(hong) + 'khoa_csdl', 'f'.repeat(64));
    const lai = await moQl();
    const n = lai.dsNgan.find((x) => x.id === hong)!;
    expect(n.khongDoc).toBe(true);
    expect(n.loi).toMatch(/not a database|NOTADB|file is not/i);
    expect(mt.coTep(hong)).toBe(true);
    // The remembered company cannot be shown: the first readable one, behind the chooser.
    expect([lai.idDang, lai.dangChon]).toEqual(['', true]);
    expect(lai.t).not.toBeNull();
    // `chon` returns early for a compartment without state, so neither the current id nor the
    // chooser flag moves.
    await lai.chon(hong);
    expect(lai.idDang).toBe('');
    expect(await n.ten()).toBe('Công ty mới');
    // A retry runs the same opening with the same wrong key, so it fails again and the entry stays
    // listed.
    expect(await lai.thuMoLai(hong)).toBe(false);
    // It can still be removed by the user.
    await lai.go(hong);
    expect(mt.coTep(hong)).toBe(false);
    expect(tenBiMat().some((k) => k.startsWith(tienToNgan(hong)))).toBe(false);
  });

  it('an unreadable compartment whose files cannot be deleted stays listed with its secrets', async () => {
    const ql = await moQl();
    await ql.them();
    const hong = ql.idDang;
    mt.nen.giaTri.set(tienToNgan(hong) + 'khoa_csdl', 'f'.repeat(64));
    const lai = await moQl();
    // As in a second browser tab, where the file pool is held by the first one.
    const that = nenTangNode(mt.thuMuc);
    // Only the deletion is replaced and the rest of the platform keeps working, so the rejection
    // can come from nothing but the file removal.
    datNenTangCsdl({ ...that, xoaTep: async () => Promise.reject(new Error('pool busy')) });
    await expect(lai.go(hong)).rejects.toThrow('pool busy');
    datNenTangCsdl(that);
    // For an unreadable company `go` deletes the files before it touches the list or the secrets,
    // so a failed delete leaves all three as they were and the removal can be tried again.
    expect(lai.dsNgan.map((n) => n.id)).toContain(hong);
    expect(JSON.parse(mt.nen.giaTri.get('cong_ty_ds') ?? '[]')).toContain(hong);
    expect(mt.coTep(hong)).toBe(true);
    expect(tenBiMat().some((k) => k.startsWith(tienToNgan(hong)))).toBe(true);
  });

  it('a failing secure store leaves the compartment unreadable, not the whole start', async () => {
    const ql = await moQl();
    await ql.them();
    const khac = ql.idDang;
    mt.nen.hong = new Error('keystore');
    const lai = await moQl();
    // The failing store also hides the company list, so `mo` falls back to the first compartment
    // alone and the second company is not even listed.
    expect(lai.dsNgan.map((n) => [n.id, n.khongDoc])).toEqual([['', true]]);
    expect(lai.t).toBeNull();
    expect(lai.dangChon).toBe(true);
    mt.nen.hong = null;
    // The retry reopens this one compartment; it does not read the company list again.
    expect(await lai.thuMoLai('')).toBe(true);
    expect(khac).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('adding, switching, removing', () => {
  it('adding writes the list and signs out the cashier of the current company', async () => {
    const ql = await moQl();
    // The first company's state is kept in a variable because `ql.t` points at the new company
    // once the add is done.
    const dau = ql.t!;
    dau.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    await ql.them();
    const id = ql.idDang;
    expect(id).toMatch(/^[0-9a-f]{8}$/);
    expect(JSON.parse(mt.nen.giaTri.get('cong_ty_ds')!)).toEqual(['', id]);
    expect(mt.nen.giaTri.get('cong_ty_dang')).toBe(id);
    // The sign-out runs while the old company is still current. If `idDang` moved first, the lock
    // would reach the new, empty company and leave this cashier signed in.
    expect(dau.nguoi.nhanVien).toBeNull();
    expect([ql.idTruoc, ql.dangChon, ql.t!.may]).toEqual(['', false, null]);
    expect(mt.nen.giaTri.get(`ct_${id}.khoa_csdl`)).toMatch(/^[0-9a-f]{64}$/);
    expect(mt.coTep(id)).toBe(true);
  });

  it('cancelling an add removes its files and secrets and returns to the chooser', async () => {
    const ql = await moQl();
    await ql.them();
    const id = ql.idDang;
    await ql.huyThem();
    expect(ql.dsNgan.map((n) => n.id)).toEqual(['']);
    expect([ql.idDang, ql.idTruoc, ql.dangChon]).toEqual(['', null, true]);
    expect(mt.coTep(id)).toBe(false);
    // Both `cong_ty_` names remain because the add wrote them and the cancel rewrites them. What
    // must be gone is anything carrying the new company's prefix.
    expect(tenBiMat()).toEqual(['bi_mat_pin', 'cong_ty_dang', 'cong_ty_ds', 'khoa_csdl']);
    expect(JSON.parse(mt.nen.giaTri.get('cong_ty_ds')!)).toEqual(['']);
  });

  it('an add that fails keeps nothing of the new compartment', async () => {
    let moi = '';
    // The compartment is really opened before the error is thrown, so its file and secrets exist
    // and the clean-up has something to delete.
    const ql = await QuanLyCongTy.mo(mt.kho, async (id) => {
      const t = await mt.moNgan(id);
      if (id === '') return t;
      moi = id;
      throw new Error('hỏng giữa chừng');
    });
    await expect(ql.them()).rejects.toThrow('hỏng giữa chừng');
    expect(mt.coTep(moi)).toBe(false);
    // The list and the current id are written only after a successful open, so a failed add leaves
    // no `cong_ty_` names either.
    expect(tenBiMat()).toEqual(['bi_mat_pin', 'khoa_csdl']);
    expect([ql.dsNgan.length, ql.idDang]).toEqual([1, '']);
  });

  it('cancelling is only possible right after the add', async () => {
    const ql = await moQl();
    await ql.them();
    const id = ql.idDang;
    // Choosing the company that is already current still clears `idTruoc`, and `huyThem` returns
    // at once when that is null.
    await ql.chon(id);
    await ql.huyThem();
    expect(ql.dsNgan).toHaveLength(2);
  });

  it('removing the current company switches to the first other one and deletes its companions', async () => {
    const { ql, b, c } = await baCongTy();
    // The companion files are planted by hand so that their deletion is tested whether or not the
    // database had left any of its own.
    for (const duoi of ['-wal', '-shm', '-journal']) writeFileSync(join(mt.thuMuc, tepCsdlNgan(b) + duoi), 'x');
    const nghe = vi.fn();
    ql.subscribe(nghe);
    await ql.go(b);
    expect(ql.idDang).toBe('');
    expect(ql.dsNgan.map((n) => n.id)).toEqual(['', c]);
    for (const duoi of ['', '-wal', '-shm', '-journal']) expect(mt.coTep(b, duoi)).toBe(false);
    expect(tenBiMat().some((k) => k.startsWith(`ct_${b}.`))).toBe(false);
    expect(nghe).toHaveBeenCalled();
  });

  it('removing the first compartment deletes the unprefixed secrets and its file', async () => {
    const ql = await moQl();
    await ql.them();
    const b = ql.idDang;
    await ql.go('');
    expect(ql.idDang).toBe(b);
    expect(mt.coTep('')).toBe(false);
    // The first compartment's secrets have no prefix, so whatever remains after leaving out the
    // `ct_` and `cong_ty_` names would be one of its secrets left behind.
    expect(tenBiMat().filter((k) => !k.startsWith('ct_') && !k.startsWith('cong_ty_'))).toEqual([]);
  });

  it.each([
    ['the last company', ''],
    ['an unknown id', 'ffffffff'],
  ])('removing %s fails with CON_MOT_CONG_TY', async (_, id) => {
    const ql = await moQl();
    // The unknown id gets a second company first. With only one listed, the length test would
    // refuse it too and the lookup would go untested.
    if (id !== '') await ql.them();
    await expect(ql.go(id)).rejects.toThrow('CON_MOT_CONG_TY');
  });

  it('an activated company with a waiting event or an open shift cannot be removed', async () => {
    const ql = await moQl();
    await ql.them();
    const t = ql.t!;
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    // With requests failing on all paths, the event for the opened shift stays in the outbox.
    mt.mc.datLoi({ duong: '*', kieu: 'dong' });
    await t.ca.moCa(100_000);
    await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
    expect(await t.lienKet.soCho()).toBe(1);
    await expect(ql.go(ql.idDang)).rejects.toThrow('CON_VIEC_CHUA_XONG');
    mt.mc.xoaLoi();
    await t.lienKet.dongBoNgay();
    expect(await t.lienKet.soCho()).toBe(0);
    // The outbox is empty now, so this second refusal comes from the open shift alone.
    await expect(ql.go(ql.idDang)).rejects.toThrow('CON_VIEC_CHUA_XONG');
    expect(ql.dsNgan).toHaveLength(2);
    await t.ca.chotCa(100_000, new Map());
    await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
    expect(await ql.ngan.goDuoc()).toBe(true);
  });

  it('opening the chooser signs the cashier out; switching starts a sync of an activated company', async () => {
    const ql = await moQl();
    await kichHoatThu(ql.t!, mt);
    await ql.them();
    const b = ql.idDang;
    const truoc = mt.goi.length;
    await ql.chon('');
    expect([ql.idDang, ql.idTruoc]).toEqual(['', null]);
    // `chon` starts the sync without waiting for it, so the request may leave after the call has
    // returned.
    await vi.waitFor(() => expect(mt.goi.length).toBeGreaterThan(truoc));
    ql.t!.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    await ql.moChon();
    expect([ql.dangChon, ql.t!.nguoi.nhanVien]).toEqual([true, null]);
    ql.dongChon();
    expect(ql.dangChon).toBe(false);
    await ql.chon('nope');
    expect(ql.idDang).toBe('');
    expect(b).not.toBe('');
  });
});

describe('a payment in flight', () => {
  it.each([
    ['switching company', (ql: QuanLyCongTy, khac: string) => ql.chon(khac)],
    ['opening the chooser', (ql: QuanLyCongTy) => ql.moChon()],
  ])('%s waits until its sale is recorded in the company it began in', async (_, lam) => {
    const ql = await moQl();
    const t = ql.t!;
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    await t.ca.moCa(500_000);
    await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
    await ql.them();
    const khac = ql.idDang;
    await ql.chon('');
    // Coming back to this company went through an add and a switch, and the add signed the cashier
    // out, so one is put back before the sale.
    t.nguoi.chonNguoi({ id: THU_NGAN.id, ten: THU_NGAN.ten, vai: THU_NGAN.vai });
    await t.ban.themVaoGio((await t.danhMuc.dsBan('')).find((x) => x.gia > 0)!);
    let mo!: () => void;
    const cho = new Promise<void>((xong) => (mo = xong));
    // The real method is bound before the spy replaces it; calling it through the object
    // afterwards would reach the spy instead.
    const guiHet = t.dongBo.guiHet.bind(t.dongBo);
    // Only the next flush is held, until `mo()` resolves the promise; later ones run normally.
    vi.spyOn(t.dongBo, 'guiHet').mockImplementationOnce(async () => {
      await cho;
      return guiHet();
    });
    const tra = t.ban.thanhToan([{ hinh_thuc: 'tien_mat', so_tien: t.ban.gioHang.tongHang, khach_dua: 0 }]);
    // The payment is deliberately not awaited, so the switch or the chooser is requested while it
    // is still being recorded.
    const doi = lam(ql, khac);
    await new Promise((xong) => setTimeout(xong, 50));
    // Still the paying company, the cashier still in, nothing parked.
    expect([ql.idDang, ql.dangChon, t.nguoi.nhanVien?.id]).toEqual(['', false, THU_NGAN.id]);
    mo();
    await Promise.all([tra, doi]);
    // The order of events shows in the result: the sale empties the basket first, and only then
    // does the lock sign the cashier out, with no open order to put aside.
    expect([t.nguoi.nhanVien, await t.ban.donMo.soDon(), t.ban.gioHang.dong.length]).toEqual([null, 0, 0]);
  });
});

describe('one company per server', () => {
  it('refuses a second compartment on the same server with DA_CO_CONG_TY', async () => {
    const ql = await moQl();
    await kichHoatThu(ql.t!, mt);
    await ql.them();
    const t = ql.t!;
    await t.caiDat.datCheDoThu(true);
    // The count is taken before both attempts, so the check below proves that the duplicate was
    // refused before any request left the phone.
    const truoc = mt.goi.length;
    await expect(t.lienKet.datDiaChiCty(GOC_THU.replace('://', '://www.'))).rejects.toThrow('DA_CO_CONG_TY');
    const ma = (await mt.mc.maKichHoat()).ma;
    await expect(t.lienKet.kichHoat(`ztbh://kich-hoat?may=${encodeURIComponent(GOC_THU)}&ma=${ma}`)).rejects.toThrow('DA_CO_CONG_TY');
    expect(mt.goi.length).toBe(truoc);
    // Another server is fine.
    await t.lienKet.datDiaChiCty('http://cong-ty-khac.thu:8787');
    expect(await ql.ngan.tenMien()).toBe('cong-ty-khac.thu');
  });

  it('dongBoHet runs one pass per activated company, in turn', async () => {
    const ql = await moQl();
    await kichHoatThu(ql.t!, mt);
    await ql.them();
    const truoc = mt.goi.filter((u) => u.includes('/danh-muc')).length;
    await ql.dongBoHet();
    // The second company was never activated and is skipped, so one pass over two companies adds
    // exactly one catalogue request.
    expect(mt.goi.filter((u) => u.includes('/danh-muc')).length).toBe(truoc + 1);
  });
});
