// The company chooser (its button lives in cong_ty_nut).
import { useEffect, useState } from 'react';
import { useChayMotLan } from '../chung/mot_lan';
import { IonButton, IonContent, IonIcon, IonSpinner, useIonActionSheet, useIonAlert } from '@ionic/react';
import { addOutline, businessOutline, chevronForward, close, ellipsisVertical } from 'ionicons/icons';
import { matDuLieuCua } from '../../app/canh_bao_mat';
import type { NganCongTy, QuanLyCongTy } from '../../app/cong_ty';
import { hostCua } from '../../core/dia_chi';
import { baoLoi, ChipTt, DauApp, qlCua, useDoc, useMan, useTheoDoi, type Man } from '../chung/chung';
import { chuLoi, docMaLoi } from '../chung/chung_loi';
import { Trang } from '../chung/trang';


/** Makes the caller redraw when any company's state notifies. */
function useMoiCongTy(ql: QuanLyCongTy): number {
  // The count itself means nothing and is never drawn. It only goes up, so putting it among a
  // read's dependencies makes that read run again after any company notifies.
  const [n, datN] = useState(0);
  const ds = ql.dsNgan;
  // The length stands beside the array because React compares dependencies by identity: a list
  // that grows or shrinks in place keeps its reference and would otherwise leave a new company
  // without a subscription.
  useEffect(() => {
    // A company whose data did not open has no state to subscribe to. It gets an empty function
    // instead, so the cleanup can call every entry without a check.
    const bo = ds.map((ng) => (ng.t ? ng.t.subscribe(() => datN((x) => x + 1)) : () => {}));
    return () => bo.forEach((f) => f());
  }, [ds, ds.length]);
  return n;
}

/**
 * What one card shows, gathered by _docTin in a single read. It does not follow later changes; the
 * card replaces it by reading again.
 */
interface _TinCty {
  ten: string;
  /**
   * When true, the shift, outbox and revocation fields are fixed at false or 0 and were not
   * measured.
   */
  khongDoc: boolean;
  chiTiet: string;
  caMo: boolean;
  /**
   * Also 0 when no device is attached, since the outbox is not asked then.
   */
  soCho: number;
  thuHoi: boolean;
  /** Revoked because the server no longer knows the phone (restored from a backup). */
  quen: boolean;
  /**
   * The company's own answer only. The card also wants at least two companies in the list before
   * it offers removal.
   */
  goDuoc: boolean;
  coMay: boolean;
  matDuLieu: boolean;
}

/** `voiCong`: another company has the same host, so the port tells them apart. */
async function _docTin(ng: NganCongTy, voiCong: boolean): Promise<_TinCty> {
  const t = ng.t;
  // The name and the removal answer come from the entry rather than from its state, so a company
  // that cannot be opened can still be named and removed.
  if (!t) {
    return {
      ten: await ng.ten(),
      khongDoc: true,
      chiTiet:
        docMaLoi(ng.loi)?.ma === 'CSDL_MOI_HON'
          ? chuLoi('CSDL_MOI_HON')
          : 'Không mở được dữ liệu công ty này trên máy — thử mở lại, hoặc gỡ khỏi máy',
      caMo: false,
      soCho: 0,
      thuHoi: false,
      quen: false,
      goDuoc: await ng.goDuoc(),
      coMay: false,
      matDuLieu: false,
    };
  }
  const may = t.may?.thongTinMay;
  const diaChi = await t.caiDat.diaChiCty();
  // Without an address this stays null, which later drops the separator too, leaving the status
  // alone on the line.
  const mien = diaChi ? hostCua(diaChi, { cong: voiCong }) : null;
  let trangThai: string;
  // An attached device wins over a missing address. With diemMa "A1" and soMay2 "02" the status
  // reads "Điểm A1 · máy 02", preceded by the host when there is one.
  if (!may && !diaChi) trangThai = 'Chưa điền địa chỉ';
  else if (!may) trangThai = 'Chưa gắn máy';
  // No-break spaces: "máy" and its number stay on one line.
  else trangThai = 'Điểm\u00a0' + may.diemMa + ' · máy\u00a0' + may.soMay2;
  return {
    ten: await ng.ten(),
    khongDoc: false,
    chiTiet: (mien ? mien + ' · ' : '') + trangThai,
    caMo: may ? (await t.ca.caDangMo()) !== null : false,
    soCho: may ? await t.lienKet.soCho() : 0,
    thuHoi: may ? await t.lienKet.daThuHoi() : false,
    quen: may ? await t.lienKet.mayChuQuenMay() : false,
    goDuoc: await ng.goDuoc(),
    coMay: may !== null,
    matDuLieu: matDuLieuCua(t) !== null,
  };
}

/** Ids of the companies whose address host another company shares. */
async function _hostTrung(ds: readonly NganCongTy[]): Promise<Set<string>> {
  // Each host stays paired with its id, because the result has to name companies, not hosts. One
  // failed read rejects the whole call.
  const host = await Promise.all(ds.map(async (ng) => ({ id: ng.id, h: await ng.tenMien() })));
  const dem = new Map<string, number>();
  // Companies without a host are skipped, so two that have no address yet do not count as sharing
  // one.
  for (const { h } of host) if (h) dem.set(h, (dem.get(h) ?? 0) + 1);
  // For ids 1, 2, 3 on hosts a, b, a the counts are a = 2 and b = 1, and the set holds 1 and 3.
  return new Set(host.filter(({ h }) => h && (dem.get(h) ?? 0) > 1).map(({ id }) => id));
}

/**
 * Gives an empty id a word of its own, so the element ids built from it still end in something.
 * The list's React key uses the same fallback.
 */
function _idThe(id: string): string {
  return id === '' ? 'dau' : id;
}

/**
 * One row of the list. Its details arrive asynchronously: until the first read ends the name and
 * detail are blank and no chip is drawn. An unreadable company ignores taps on the row but keeps
 * its menu.
 */
function _TheCty(p: {
  man: Man;
  ql: QuanLyCongTy;
  ng: NganCongTy;
  n: number;
  nhieu: boolean;
  voiCong: boolean;
  onGo: (ng: NganCongTy) => void;
  onMoLai: (ng: NganCongTy) => void;
}) {
  const tin = useDoc(() => _docTin(p.ng, p.voiCong), [p.n, p.ng, p.voiCong]);
  const dang = p.ql.idDang === p.ng.id;
  const [moMenu] = useIonActionSheet();
  const k = _idThe(p.ng.id);
  return (
    <div
      role="button"
      tabIndex={0}
      className={'zt-the-cty' + (dang ? ' dang' : '')}
      id={'cong-ty-' + k}
      aria-disabled={p.ng.khongDoc}
      onClick={() => {
        // aria-disabled only informs assistive technology and the click still fires, so the check
        // has to be repeated here.
        if (!p.ng.khongDoc) p.ql.chon(p.ng.id).catch((e: unknown) => baoLoi(p.man, e));
      }}
    >
      <IonIcon icon={businessOutline} className="bieu" />
      <div className="giua">
        <div className="ten">{tin?.ten ?? ''}</div>
        <div className="chi-tiet">{tin?.chiTiet ?? ''}</div>
        {tin && (dang || tin.caMo || tin.soCho > 0 || tin.thuHoi || tin.khongDoc || tin.matDuLieu) && (
          <div className="nhan">
            {dang && <ChipTt chu="Vừa dùng" tone="nhan" />}
            {tin.caMo && <ChipTt chu="Ca đang mở" tone="tot" />}
            {tin.soCho > 0 && <ChipTt chu={tin.soCho + ' chờ gửi'} tone="cho" />}
            {tin.thuHoi && <ChipTt chu={tin.quen ? 'Cần kích hoạt lại' : 'Bị thu hồi'} tone="xau" />}
            {tin.khongDoc && <ChipTt chu="Không mở được" tone="xau" />}
            {tin.matDuLieu && <ChipTt chu="Mất dữ liệu" tone="xau" />}
          </div>
        )}
      </div>
      {(p.nhieu && tin?.goDuoc) || p.ng.khongDoc ? (
        <IonButton
          fill="clear"
          color="medium"
          id={'menu-cong-ty-' + k}
          aria-label="Thêm lựa chọn"
          onClick={(e) => {
            // The button sits inside the clickable row; without this, opening the menu would also
            // choose the company.
            e.stopPropagation();
            // Built at the tap from the current state: an unreadable company that is alone in the
            // list gets retry and cancel, but no removal.
            void moMenu({
              buttons: [
                ...(p.ng.khongDoc ? [{ text: 'Thử mở lại', handler: () => p.onMoLai(p.ng) }] : []),
                ...(p.nhieu && tin?.goDuoc ? [{ text: 'Gỡ khỏi máy', role: 'destructive', cssClass: 'zt-nut-do', handler: () => p.onGo(p.ng) }] : []),
                { text: 'Huỷ', role: 'cancel' },
              ],
            });
          }}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      ) : (
        <IonIcon icon={chevronForward} className="muiten" />
      )}
    </div>
  );
}

/** Asks, then removes a company from the phone. */
async function _goCty(man: Man, ql: QuanLyCongTy, ng: NganCongTy, hoi: ReturnType<typeof useIonAlert>[0]): Promise<void> {
  // Read before the removal, because the closing message still needs the name afterwards.
  const ten = await ng.ten();
  const coMay = ng.t !== null && ng.t.may?.thongTinMay !== null;
  const dongY = await new Promise<boolean>((xong) => {
    void hoi({
      header: 'Gỡ ' + ten + ' khỏi máy này?',
      message: coMay
        ? 'Dữ liệu của công ty này trên máy (đơn đã gửi, ca, danh mục) bị xoá khỏi điện thoại. Trên Zentrova máy vẫn còn — nhờ quản lý thu hồi ở CRM › Cài đặt › Máy bán hàng.'
        : 'Công ty này chưa gắn máy — gỡ khỏi danh sách.',
      buttons: [
        { text: 'Huỷ', role: 'cancel' },
        { text: 'Gỡ khỏi máy', role: 'destructive', cssClass: 'zt-nut-do' },
      ],
      // Settling on dismissal rather than in a button handler covers every way of closing: any
      // role other than "destructive" counts as no.
      onDidDismiss: (e: CustomEvent<{ role?: string }>) => xong(e.detail.role === 'destructive'),
    });
  });
  // The chooser may have been left while the question was open; a yes given then removes nothing.
  if (!dongY || !ql.dangChon) return;
  try {
    await ql.go(ng.id);
    ql.baoSau('Đã gỡ ' + ten + ' khỏi máy');
  } catch (e) {
    baoLoi(man, e);
  }
}

export function ManHinhChonCongTy() {
  const man = useMan();
  // The cast drops the case of no manager, so this screen may be mounted only where one is
  // provided.
  const ql = qlCua(man) as QuanLyCongTy;
  useTheoDoi(ql);
  const n = useMoiCongTy(ql);
  const [hoi] = useIonAlert();
  const [ban, chayThem] = useChayMotLan();
  const ds = ql.dsNgan;
  // With no company to return to, the close button is left out and the back button is not taken
  // over.
  const coCongTy = ql.t !== null;
  // Until this resolves no card shows a port. When it does, voiCong changes for the companies
  // concerned and their cards read again.
  const trungHost = useDoc(() => _hostTrung(ds), [n, ds, ds.length]);

  // The back button closes the list like its close button (when there is a company to return to).
  useEffect(() => {
    if (!coCongTy) return;
    // Ionic runs the handler with the highest priority, and lower ones only if it passes the event
    // on. This one does not, so back closes the list and goes no further.
    const nghe = (ev: Event) =>
      (ev as CustomEvent<{ register(uuTien: number, f: () => void): void }>).detail.register(10, () => ql.dongChon());
    document.addEventListener('ionBackButton', nghe);
    return () => document.removeEventListener('ionBackButton', nghe);
  }, [ql, coCongTy]);

  // A second tap before the redraw would add a second company.
  const them = () =>
    chayThem(async () => {
      // Failures become a message here, so the function handed to chayThem does not reject.
      try {
        await ql.them();
      } catch (e) {
        baoLoi(man, e);
      }
    });

  return (
    <Trang id="man-chon-cong-ty">
      <DauApp
        tieuDe="Chọn công ty"
        phu="Mỗi công ty đăng nhập riêng"
        nut={coCongTy ? [{ id: 'dong-chon', bieu: close, nhan: 'Đóng', onClick: () => void ql.dongChon() }] : []}
      />
      <IonContent>
        <div className="zt-ds-cty">
          {ds.map((ng) => (
            <_TheCty key={ng.id || 'dau'} man={man} ql={ql} ng={ng} n={n} nhieu={ds.length >= 2}
              voiCong={trungHost?.has(ng.id) ?? false}
              onGo={(x) => void _goCty(man, ql, x, hoi)}
              onMoLai={(x) =>
                void ql.thuMoLai(x.id).then(
                  (ok) => !ok && baoLoi(man, 'Vẫn chưa mở được dữ liệu công ty này'),
                  (e: unknown) => baoLoi(man, e),
                )
              }
            />
          ))}
          <IonButton className="zt-nut" expand="block" fill="outline" id="them-cong-ty" disabled={ban} onClick={() => void them()}>
            {ban ? (
              <>
                <IonSpinner name="crescent" slot="start" />
                Đang tạo chỗ lưu cho công ty mới…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={addOutline} />
                Thêm công ty
              </>
            )}
          </IonButton>
          <div className="zt-goi-y">
            Thêm công ty: điền địa chỉ Zentrova của công ty đó rồi quét mã kích hoạt quản lý bên đó đưa. Công ty nào còn thao tác chờ gửi vẫn tự gửi khi có mạng, kể cả khi đang bán ở công ty khác.
          </div>
        </div>
      </IonContent>
    </Trang>
  );
}
