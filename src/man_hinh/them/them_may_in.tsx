// Printing from the "Thêm" tab: choosing a paired printer, the test page, the failed prints and
// the paper a virtual printer put out.
import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { alertCircle, printOutline } from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { gioPhut } from '../../core/gio';
import { chuCuaLoi } from '../../core/loi';
import type { ViecIn } from '../../core/hang_in';
import type { NoiPhaChe } from '../../core/pha_che';
import { DA_IN_THU } from '../../app/in/hang';
import type { MayIn } from '../../app/may_in';
import type { GiayIn, MayInAo } from '../../app/nen_tang/may_in_ao';
import type { MayInAoDoi } from '../../app/nen_tang/may_in_ao_doi';
import type { TrangThai } from '../../app/trang_thai';
import { baoLoi, baoXong, useDoc, useTinHieu, type Man } from '../chung/chung';
import { moTamDuoi } from '../chung/tam_duoi';
import { hoiCo } from '../chung/hoi';

/** A row of the "Thêm" tab and of its sheets: icon square, title, grey subtitle, and at its end
 * the given element, or a chevron when it can be tapped. */
export function Hang(p: {
  id?: string;
  bieu: string;
  /**
   * This colours the icon only; mauTen colours the title separately. Left out, no inline style is
   * set and the stylesheet decides.
   */
  mauBieu?: string;
  ten: ReactNode;
  mauTen?: string;
  /**
   * Undefined and empty text both leave the subtitle line out, so a caller can pass a string that
   * may turn out empty.
   */
  phu?: ReactNode;
  /**
   * Any element given here replaces the chevron. An empty span therefore gives a row that can be
   * tapped but shows no chevron, as the printer list does.
   */
  cuoi?: ReactNode;
  /**
   * Its presence alone decides whether the row is a button, so a caller passes undefined, not an
   * empty function, for a row that must not react.
   */
  onClick?: () => void;
}) {
  // The content is built once for both wrappers below. The end slot is drawn when there is an end
  // element or a tap handler, and the chevron fills it only when cuoi is null or undefined.
  const than = (
    <>
      <span className="o-bieu" style={p.mauBieu ? { color: p.mauBieu } : undefined}>
        <IonIcon icon={p.bieu} />
      </span>
      <span className="chu">
        <div className="ten" style={p.mauTen ? { color: p.mauTen } : undefined}>
          {p.ten}
        </div>
        {p.phu !== undefined && p.phu !== '' && <div className="phu">{p.phu}</div>}
      </span>
      {(p.cuoi || p.onClick) && <span className="cuoi">{p.cuoi ?? <span className="muiten">›</span>}</span>}
    </>
  );
  // A row without a handler is a div, and that is what lets the failed prints put their own
  // buttons at the end of the row: HTML does not allow a button inside a button.
  return p.onClick ? (
    <button type="button" className="zt-hang" id={p.id} onClick={p.onClick}>
      {than}
    </button>
  ) : (
    <div className="zt-hang" id={p.id}>
      {than}
    </div>
  );
}

/** Runs `viec` once at a time: a second tap while it runs does nothing. */
export function useMotLan(): [boolean, (viec: () => Promise<unknown>) => void] {
  // The flag is state, not a ref, because callers also draw from it: they disable buttons and show
  // spinners while a job runs.
  const [dang, datDang] = useState(false);
  const chay = (viec: () => Promise<unknown>) => {
    if (dang) return;
    datDang(true);
    // The flag is cleared on success and on failure alike, so a failed job doesn't leave the
    // buttons disabled. A rejection is passed on and not shown to the user, so jobs report their
    // own errors. The job must return a promise; an async function does so even when it throws
    // early.
    void viec().finally(() => datDang(false));
  };
  return [dang, chay];
}

/** Choosing the printer (`thuHai`: the bar tickets' own): the paired devices in a bottom
 * sheet; a tap saves one. */
export async function chonMayInTuDs(man: Man, { thuHai = false }: { thuHai?: boolean } = {}): Promise<void> {
  let ds;
  try {
    // The paired devices are read once, before the sheet opens. The sheet shows that fixed list,
    // so a printer paired meanwhile appears only at the next opening.
    ds = await man.t.in.mayIn.dsDaGhep();
  } catch (e) {
    baoLoi(man, 'Không đọc được Bluetooth: ' + chuCuaLoi(e));
    return;
  }
  // With nothing paired the user is told what to do in the phone's settings, instead of getting an
  // empty sheet.
  if (ds.length === 0) {
    baoLoi(man, 'Chưa có máy in đã ghép đôi — bật Bluetooth, ghép máy in trong Cài đặt điện thoại trước');
    return;
  }
  // The tap leaves its choice here and the code after the sheet picks it up. It stays null when
  // the sheet is closed without a tap, and then nothing is saved.
  let chon: (typeof ds)[number] | null = null;
  await moTamDuoi(
    (dong) => (
      <div className="zt-tam">
        <div className="zt-tam-ten">{thuHai ? 'Chọn máy in phiếu pha chế' : 'Chọn máy in'}</div>
        {ds.map((tb, i) => (
          <Hang
            key={tb.mac + i}
            id={'may-in-' + i}
            bieu={printOutline}
            ten={tb.ten}
            phu={tb.mac}
            cuoi={<span />}
            onClick={() => {
              // The choice is noted before the sheet is told to close, because the code waiting on
              // the sheet reads it once the sheet has been dismissed.
              chon = tb;
              dong();
            }}
          />
        ))}
      </div>
    ),
    { id: 'tam-chon-may-in' },
  );
  // TypeScript does not follow the assignment made inside the tap handler and would still take
  // chon for null here. The cast gives back the full type.
  const tb = chon as (typeof ds)[number] | null;
  // Both uses share the list and the sheet; only here does thuHai decide which of the two printer
  // settings receives the name and address.
  if (tb) await (thuHai ? man.t.in.chonMayIn2(tb.ten, tb.mac) : man.t.in.chonMayIn(tb.ten, tb.mac));
}

/**
 * The first item of each pair is the value passed to datNoiPhaChe and also ends the chip's id, as
 * in "pha-che-may_2". The order here is the order of the chips.
 */
const _NOI_PHA_CHE: readonly (readonly [NoiPhaChe, string])[] = [
  ['tat', 'Tắt'],
  ['hoa_don', 'Máy in hóa đơn'],
  ['may_2', 'Máy in thứ hai'],
];

/** "In phiếu pha chế": off, on the receipt printer, or on a second printer chosen here. */
export function CaiPhaChe({ man }: { man: Man }) {
  const t = man.t;
  const v = useTinHieu(t, ['in', 'cai_dat']);
  // caDiem has three states: null when banChung.may() gives nothing, which hides the whole-point
  // row, and otherwise the stored true or false. That is why the row below tests for null: a plain
  // falsy check would also hide it when the setting is off.
  const d = useDoc(
    async () => ({ noi: await t.in.noiPhaChe(), may2: await t.in.mayIn2(), caDiem: t.banChung.may() ? await t.banChung.phaCheCaDiem() : null }),
    [v],
  );
  if (!d) return null;
  // The extra rows follow the first choice. "tat" shows neither, "hoa_don" can show the
  // whole-point row, and "may_2" can show that row and always adds the one for choosing the second
  // printer.
  return (
    <>
      <div className="zt-kho-giay" id="cai-pha-che" style={{ flexWrap: 'wrap' }}>
        <span className="nhan">In phiếu pha chế</span>
        {_NOI_PHA_CHE.map(([noi, chu]) => (
          <button key={noi} type="button" className="zt-chip-kho" id={'pha-che-' + noi} aria-pressed={d.noi === noi} onClick={() => void t.in.datNoiPhaChe(noi)}>
            {chu}
          </button>
        ))}
      </div>
      {/* Shared tables: the phone at the bar prints what every phone of the point adds. */}
      {d.caDiem !== null && d.noi !== 'tat' && (
        <div className="zt-kho-giay" id="cai-pha-che-ca-diem" style={{ flexWrap: 'wrap' }}>
          <span className="nhan">In phiếu pha chế cho cả điểm</span>
          {([false, true] as const).map((bat) => (
            <button key={String(bat)} type="button" className="zt-chip-kho" id={'pha-che-ca-diem-' + (bat ? 'bat' : 'tat')} aria-pressed={d.caDiem === bat} onClick={() => void t.banChung.datPhaCheCaDiem(bat)}>
              {bat ? 'Bật' : 'Tắt'}
            </button>
          ))}
        </div>
      )}
      {d.noi === 'may_2' && (
        <Hang
          id="hang-may-in-2"
          bieu={printOutline}
          ten={d.may2.mac ? d.may2.ten : 'Chưa chọn máy in thứ hai'}
          phu={d.may2.mac ?? 'Máy in cho quầy pha chế'}
          onClick={() => void chonMayInTuDs(man, { thuHai: true })}
        />
      )}
    </>
  );
}

/** The test page; "Đã in thử" or the printer's message. */
export async function inThu(man: Man): Promise<void> {
  // The queue answers null for a page that printed and otherwise the message to show, so the
  // outcome is a returned value, not an exception.
  const loi = await man.t.hangIn.inThu();
  if (loi === null) baoXong(man, DA_IN_THU);
  else baoLoi(man, loi);
}

// ---- failed prints ----

function _PhieuChuaIn({ man, dong }: { man: Man; dong: () => void }) {
  const t = man.t;
  const v = useTinHieu(t, ['in']);
  const hang = t.hangIn;
  // Each job is paired with its display name before the list is drawn. The names are looked up
  // side by side, and Promise.all keeps the order of the jobs.
  const ds = useDoc(async () => {
    const ds = await hang.dsChuaIn();
    return Promise.all(ds.map(async (viec) => ({ viec, ten: await hang.tenViec(viec) })));
  }, [v]);
  // The list also holds jobs that are printing at the moment, and those are not counted. With five
  // jobs, one of them printing, this gives 4 and the button reads "In hết 4 phiếu". The button
  // needs at least two failed jobs.
  const soLoi = ds?.filter((x) => x.viec.trangThai === 'loi').length ?? 0;
  // One guard serves the single reprint and the reprint of everything, so while either runs the
  // buttons of all rows are disabled.
  const [dang, chay] = useMotLan();
  const inMot = (viec: ViecIn) =>
    chay(async () => {
      const loi = await hang.inLai(viec.id);
      if (loi !== null) baoLoi(man, loi);
      else {
        baoXong(man, 'Đã in lại');
        // The count is asked from the queue again, because soLoi above belongs to the draw in
        // which the tap was made and still includes this job. The sheet closes itself once no
        // failed job is left.
        if ((await hang.soLoi()) === 0) dong();
      }
    });
  // A dropped print is gone for good: ask first.
  const bo = async (viec: ViecIn, ten: string) => {
    if (await hoiCo({ id: 'hoi-bo-phieu', tieuDe: 'Bỏ ' + ten + '?', chu: 'Phiếu này sẽ không in nữa.', khong: 'Không', co: 'Bỏ', do: true })) {
      await hang.bo(viec.id);
    }
  };
  const inHet = () =>
    chay(async () => {
      // A null loi means the run ended without an error; the number printed is then confirmed and
      // the sheet closes. On an error the message is shown and the sheet stays open for another
      // try.
      const kq = await hang.inHet();
      if (kq.loi === null) {
        baoXong(man, `Đã in ${kq.daIn} phiếu`);
        dong();
      } else baoLoi(man, kq.loi);
    });
  return (
    <div className="zt-tam" id="ds-phieu-chua-in">
      <div className="zt-tam-ten">Phiếu chưa in</div>
      {ds === undefined && <IonSpinner />}
      {ds?.length === 0 && <div className="zt-rong-tam">Không còn phiếu nào chưa in.</div>}
      {ds?.map(({ viec, ten }) => (
        <Hang
          key={viec.id}
          id={'chua-in-' + viec.id}
          bieu={alertCircle}
          mauBieu="#E5484D"
          ten={ten}
          phu={viec.trangThai === 'loi' ? `${viec.thongBao} · lúc ${gioPhut(viec.doiLuc)}` : 'Đang in…'}
          cuoi={
            viec.trangThai !== 'loi' ? (
              <IonSpinner name="crescent" />
            ) : (
              <span className="zt-tam-nut">
                <IonButton fill="clear" className="zt-nut-chu nut-bo" disabled={dang} onClick={() => void bo(viec, ten)}>
                  Bỏ
                </IonButton>
                <IonButton fill="outline" className="zt-nut-chu nut-in-lai" disabled={dang} onClick={() => inMot(viec)}>
                  In lại
                </IonButton>
              </span>
            )
          }
        />
      ))}
      {soLoi > 1 && (
        <IonButton expand="block" className="zt-nut" id="nut-in-het" disabled={dang} onClick={inHet}>
          {dang ? <IonSpinner name="dots" /> : `In hết ${soLoi} phiếu`}
        </IonButton>
      )}
    </div>
  );
}

export function moPhieuChuaIn(man: Man): Promise<void> {
  // The row of the "Thêm" tab and the warning strip above the tab bar both open the list through
  // here. The shared id means they can't put two copies on screen. The sheet's dong is handed down
  // so the list can close it when it is empty.
  return moTamDuoi((dong) => <_PhieuChuaIn man={man} dong={dong} />, { id: 'tam-phieu-chua-in' });
}

// ---- the virtual printers ----

/** The browser's pair of virtual printers behind the printer link, or null on a real phone.
 * Recognised by shape: the virtual printers stay out of the screens' bundle. */
function _cap(mayIn: MayIn): Pick<MayInAoDoi, 'ds' | 'datBat'> | null {
  // The cast to a partial type claims nothing yet; it only lets the two members be tested on the
  // next line. Both must be there, or the link counts as having no virtual printers.
  const m = mayIn as Partial<MayInAoDoi>;
  return Array.isArray(m.ds) && typeof m.datBat === 'function' ? (m as MayInAoDoi) : null;
}

/** The virtual printers behind the phone's printer link (none on a real phone). */
export function mayAoCua(mayIn: MayIn): MayInAo[] {
  // The spread gives callers an array of their own, so changing it leaves the pair's list alone.
  // Without a pair the result is an empty array, and callers need no null check.
  return [...(_cap(mayIn)?.ds ?? [])];
}

function useGiay(m: MayInAo): readonly GiayIn[] {
  // This object is made once and lives as long as the component. It is changed in place and never
  // set through state, so changing it causes no redraw by itself.
  const [ban] = useState(() => ({ phien: 0, ds: m.dsGiay }));
  // React compares snapshots by identity and expects the same one back until something changes.
  // Returning the kept ban.ds guarantees that even if dsGiay were to build a new array on each
  // read, which would otherwise make React redraw without end.
  return useSyncExternalStore(
    (f) =>
      m.nghe(() => {
        ban.phien++;
        // The new list is stored before f runs, because React reads the snapshot again when f is
        // called and would otherwise find the old one.
        ban.ds = m.dsGiay;
        f();
      }),
    () => ban.ds,
  );
}

function _TapGiay({ m, t }: { m: MayInAo; t: TrangThai }) {
  const ds = useGiay(m);
  // The switch position is a local copy, taken from the printer once at the first draw, so doi has
  // to update the printer and this copy together.
  const [bat, datBat] = useState(m.choKetNoi);
  const doi = (b: boolean) => {
    // The pair is switched through the printer link by address, not on m itself. If the link has
    // no pair, the optional call does nothing.
    _cap(t.in.mayIn)?.datBat(m.thietBi.mac, b);
    datBat(b);
  };
  // Papers are reversed for display but keyed by their age: with three papers the keys run 3, 2,
  // 1, and a fourth arrives as 4 while the others keep theirs. The data-rong value is the length
  // of the longest line, or 0 for paper without lines.
  return (
    <section className="zt-giay-may" data-mac={m.thietBi.mac}>
      <div className="zt-cong-tac">
        <span>
          <b>{m.thietBi.ten}</b> · {ds.length} phiếu
        </span>
        <IonToggle checked={bat} className="cong-tac-may-ao" aria-label={'Bật ' + m.thietBi.ten} onIonChange={(e) => doi(e.detail.checked)}>
          {bat ? 'Đang bật' : 'Đang tắt'}
        </IonToggle>
      </div>
      <div className="zt-giay-ds">
        {ds.length === 0 && <div className="zt-rong-tam">Chưa in phiếu nào.</div>}
        {[...ds].reverse().map((g, i) => (
          <div key={ds.length - i} className="zt-giay-mot">
            <div className="zt-giay-luc">{gioPhut(g.luc.toISOString())}</div>
            <div className="zt-giay" data-rong={Math.max(0, ...g.dong.map((d) => d.chu.length))}>
              {g.dong.map((d, k) => (
                <div key={k} className={d.dam ? 'dam dong-in' : 'dong-in'}>
                  {d.chu === '' ? ' ' : d.chu}
                </div>
              ))}
              {g.cat && <div className="cat" />}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The paper the virtual printers put out, newest first, with their on / off switches. */
export function moGiayAo(t: TrangThai): Promise<void> {
  // The printers are listed once at opening, but each section follows its own paper through
  // useGiay, so a ticket printed while the sheet is open can still appear.
  const ds = mayAoCua(t.in.mayIn);
  return moTamDuoi(
    () => (
      <div className="zt-tam" id="giay-ao">
        <div className="zt-tam-ten">Giấy đã in (máy in ảo)</div>
        {ds.map((m) => (
          <_TapGiay key={m.thietBi.mac} m={m} t={t} />
        ))}
      </div>
    ),
    { id: 'tam-giay-ao' },
  );
}
