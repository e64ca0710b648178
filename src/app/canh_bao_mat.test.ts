// The lost-data alarm over real compartments: real SQLCipher files, the reference server
// in-process, the secret store in memory. The files are deleted or swapped between two starts.
import { copyFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEN_MOC } from '../core/moc_du_lieu';
import { kichHoatThu, taoMoiTruong, THU_NGAN, type MoiTruongThu } from '../thu_nghiem/moi_truong_app';
import { batDauLai, matDuLieuCua, moNganCoMoc } from './canh_bao_mat';
import { QuanLyCongTy } from './cong_ty';
import { tepCsdlNgan } from './nen_tang_may';
import type { TrangThai } from './trang_thai';

let mt: MoiTruongThu;
let mo: (id: string) => Promise<TrangThai>;

beforeEach(async () => {
  mt = await taoMoiTruong();
  // A 10 ms write delay in place of the default 500 keeps the waits on the mark short.
  mo = moNganCoMoc(mt.moNgan, 10);
});
afterEach(() => mt.dong());

/**
 * Reads the mark straight from the secret store, so it also works with no compartment open. The
 * empty id uses the bare name, any other id the `ct_<id>.` prefix; null means no mark is stored.
 */
const moc = (id = '') => {
  const v = mt.nen.giaTri.get((id ? `ct_${id}.` : '') + TEN_MOC) ?? null;
  return v === null ? null : (JSON.parse(v) as Record<string, unknown>);
};
const tep = (id = '') => join(mt.thuMuc, tepCsdlNgan(id));

/** An activated company with a shift open and two cash movements: three actions, one sent. */
async function congTyDaBan(): Promise<TrangThai> {
  const t = await mo('');
  await kichHoatThu(t, mt);
  await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  await t.ca.moCa(500_000);
  // The shift opening must be sent before the server starts failing, or it would count as unsent
  // too and `cho` would end at 3, not 2.
  await vi.waitFor(async () => expect(await t.lienKet.soCho()).toBe(0));
  await vi.waitFor(() => expect(t.lienKet.dangDongBo).toBe(false));
  // From here on requests are answered 503, so both cash movements stay in the outbox: sequence 3,
  // two unsent.
  mt.mc.datLoi({ duong: '*', kieu: 'trang_thai', trang_thai: 503 });
  await t.ca.tienKet('nop', 100_000, 'tiền lẻ');
  await t.ca.tienKet('rut', 50_000, 'mua đá');
  await vi.waitFor(() => expect(moc()).toMatchObject({ seq: 3, cho: 2 }));
  return t;
}

/**
 * Ends a start of the app: the database is closed too, so its files can then be deleted or
 * swapped.
 */
async function dongHet(t: TrangThai): Promise<void> {
  t.dispose();
  await t.csdl.dong();
}

describe('lost-data alarm', () => {
  it('keeps a mark of the outbox in the secret store: highest sequence, unsent count, the phone', async () => {
    await congTyDaBan();
    expect(moc()).toMatchObject({ seq: 3, cho: 2, goc: 0, may: 'CH01-01' });
  });

  it('a database deleted between two starts shows the loss and keeps the mark until someone starts afresh', async () => {
    await dongHet(await congTyDaBan());
    // The `-wal` and `-shm` files belong to the database as well: the write-ahead log can hold
    // rows not yet in the main file.
    for (const duoi of ['', '-wal', '-shm']) rmSync(tep() + duoi, { force: true });
    const t = await mo('');
    expect(matDuLieuCua(t)).toMatchObject({ soChuaGui: 2, may: 'CH01-01', soCuoi: 3, trong: true });
    // Not recreated silently: a second start still shows it, the mark is untouched.
    await dongHet(t);
    const lai = await mo('');
    expect(matDuLieuCua(lai)).toMatchObject({ soChuaGui: 2, trong: true });
    expect(moc()).toMatchObject({ seq: 3, cho: 2 });
    const bao = vi.fn();
    lai.subscribe(bao);
    // Confirming takes the empty database as it is: the loss is cleared, subscribers are told, and
    // the mark restarts at 0 with no phone named. The next start then finds nothing missing.
    await batDauLai(lai);
    expect(matDuLieuCua(lai)).toBeNull();
    expect(bao).toHaveBeenCalled();
    expect(moc()).toMatchObject({ seq: 0, cho: 0, may: '' });
    await dongHet(lai);
    expect(matDuLieuCua(await mo(''))).toBeNull();
  });

  it('an older copy of the file put back counts the actions recorded after it', async () => {
    const t = await mo('');
    await kichHoatThu(t, mt);
    await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
    // The server fails before the shift opens, so that action stays unsent as well, and later all
    // five are waiting.
    mt.mc.datLoi({ duong: '*', kieu: 'trang_thai', trang_thai: 503 });
    await t.ca.moCa(500_000);
    await vi.waitFor(() => expect(moc()).toMatchObject({ seq: 1 }));
    await dongHet(t);
    // Copied while the database is closed and holds one action; this is the older copy put back
    // later.
    copyFileSync(tep(), tep() + '.cu');
    const t2 = await mo('');
    for (let i = 0; i < 4; i++) await t2.ca.tienKet('nop', 1000 + i, '');
    await vi.waitFor(() => expect(moc()).toMatchObject({ seq: 5, cho: 5 }));
    await dongHet(t2);
    copyFileSync(tep() + '.cu', tep());
    const t3 = await mo('');
    // The mark stands at 5 and the restored file at 1, so 5 - 1 = 4 actions are missing. `trong`
    // is false because the old copy still holds data, unlike a deleted file.
    expect(matDuLieuCua(t3)).toMatchObject({ soChuaGui: 4, soCuoi: 5, trong: false });
  });

  it('a company that lost its data cannot be removed (mark and all) before someone starts afresh', async () => {
    await dongHet(await congTyDaBan());
    rmSync(tep(), { force: true });
    const ql = await QuanLyCongTy.mo(mt.kho, mo);
    await ql.them();
    const mat = ql.dsNgan[0].t!;
    expect(matDuLieuCua(mat)).not.toBeNull();
    // Removal would take the mark with it, and with it the only record of what was lost, so it is
    // refused and the mark stays at 3. After `batDauLai` the same call goes through.
    await expect(ql.go('')).rejects.toThrow('CON_VIEC_CHUA_XONG');
    expect(moc()).toMatchObject({ seq: 3 });
    await batDauLai(mat);
    await ql.go('');
    expect(moc()).toBeNull();
  });

  it('a company removed from the phone takes its mark along', async () => {
    const ql = await QuanLyCongTy.mo(mt.kho, mo);
    await ql.them();
    const id = ql.idDang;
    // Waits until opening has written a mark; without one to remove, the null at the end would
    // prove nothing.
    await vi.waitFor(() => expect(moc(id)).not.toBeNull());
    await ql.go(id);
    expect(moc(id)).toBeNull();
  });
});
