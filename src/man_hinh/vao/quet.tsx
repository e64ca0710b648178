// The one camera screen: opens over the current screen and returns the first code it reads.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cameraReverseOutline, flashlightOutline, refreshOutline, settingsOutline } from 'ionicons/icons';
import { baoXong, DauApp, useMan, type DongMan, type Man } from '../chung/chung';
import { ChotMotLan, type BoQuet, type LoiQuet } from './quet_may';

/**
 * Keyed by the error's `loai`, so adding a case to the type fails to compile until its title and
 * advice are written here.
 */
const _LOI: Record<LoiQuet['loai'], { dau: string; khuyen: string }> = {
  tuChoi: {
    dau: 'App chưa được phép dùng camera',
    khuyen: 'Bấm «Mở cài đặt quyền» › Quyền › Camera › Cho phép, rồi quay lại bấm «Thử lại».',
  },
  khongHoTro: { dau: 'Máy này không quét được bằng camera', khuyen: 'Dùng cách khác bên dưới.' },
  khac: {
    dau: 'Không mở được camera',
    khuyen: 'Đóng app khác đang dùng camera rồi bấm «Thử lại», hoặc bấm «Đổi camera» ở góc trên.',
  },
};

const _GOI_Y_VACH = 'Cách khác: quay lại, gõ số in dưới mã vạch vào ô tìm.';

const _GOI_Y_QR =
  'Cách khác: quét mã QR trên màn hình bằng camera điện thoại (hoặc Zalo) ⇒ mở trang kích hoạt ⇒ bấm «Mở app». Hoặc quay lại, bấm «Nhập mã thay vì quét».';

/** Opens the permission page, or, in a browser (which has none an app can open), says where
 * the site's camera permission is. */
function moCaiDat(man: Man): void {
  // The promise is not awaited: nothing here follows the user's return, who presses the retry
  // button to start the camera again.
  if (man.heThong.coCaiDatQuyen) void man.heThong.moCaiDatQuyen();
  else baoXong(man, _CAI_DAT_WEB);
}

const _CAI_DAT_WEB =
  'Trình duyệt không mở được trang quyền — bấm biểu tượng bên trái địa chỉ trang › Camera › Cho phép, rồi bấm «Thử lại».';

/**
 * The scanner screen itself. The controller `bo` reports through `nghe`: readings go to the latch,
 * which closes the screen with the first usable text, and errors go to state, which swaps the
 * frame for advice and a retry button.
 */
function _ManQuet(p: { tieuDe: string; chiQr: boolean; dong: DongMan<string> }) {
  const man = useMan();
  const video = useRef<HTMLVideoElement>(null);
  // The initialiser runs once, so renders share one controller; creating it in the body would make
  // a new scanner on each render.
  const [bo] = useState<BoQuet>(() => man.nenTang.taoBoQuet(p.chiQr));
  const [loi, datLoi] = useState<LoiQuet | null>(null);
  const [coDen, datCoDen] = useState(false);
  const [coKhac, datCoKhac] = useState(false);
  const chot = useRef<ChotMotLan | null>(null);
  // Detections can keep coming while the screen closes. The latch lets one text through, so `dong`
  // is not called a second time by a later reading.
  if (!chot.current) chot.current = new ChotMotLan((chu) => p.dong(chu));

  // Rebuilt on each render, yet a copy handed over earlier keeps working, because it touches only
  // a ref and a state setter, and both stay the same.
  const nghe = {
    khiDoc: (ds: string[]) => chot.current?.doc(ds),
    khiLoi: (l: LoiQuet) => datLoi(l),
  };

  // Asked after a start, because the web controller reads the torch from the running camera track
  // and would answer false before there is one.
  const _xemKhaNang = async () => {
    datCoDen(await bo.coDen());
    datCoKhac(await bo.coCameraKhac());
  };

  useEffect(() => {
    // Set on closing, so a start that finishes late does not go on to question a released
    // controller.
    let bo_ = false;
    void bo.batDau(video.current, nghe).then(() => {
      if (!bo_) void _xemKhaNang();
    });
    return () => {
      bo_ = true;
      bo.huy();
    };
    // The controller lives as long as the screen.
  }, [bo]);

  const thuLai = async () => {
    // Cleared before the restart, so that an error reported by the new start is not wiped out.
    datLoi(null);
    try {
      // A failing stop must not prevent the new start, so its error is dropped. Start failures
      // reach the screen through `khiLoi`.
      await bo.dung();
    } catch {
      /* ignored */
    }
    try {
      await bo.batDau(video.current, nghe);
      await _xemKhaNang();
    } catch {
      /* ignored */
    }
  };

  // Also a way out of an error: the header button stays enabled while an error shows, even if no
  // second camera was found. The abilities are read again because the other camera may have no
  // torch.
  const doiCamera = async () => {
    datLoi(null);
    await bo.doiCamera().catch(() => {});
    await _xemKhaNang();
  };

  // Code NotReadableError with message "busy" gives "NotReadableError · busy"; without a message
  // the code stands alone, with no trailing separator.
  const chuMa = loi ? [loi.ma, loi.thongDiep ?? ''].filter((x) => x !== '').join(' · ') : '';
  return (
    <>
      <DauApp
        tieuDe={p.tieuDe}
        lui={() => p.dong()}
        nut={[
          { id: 'nut-den', bieu: flashlightOutline, nhan: 'Đèn', onClick: () => void bo.doiDen(), tat: !coDen || !!loi },
          { id: 'nut-doi-camera', bieu: cameraReverseOutline, nhan: 'Đổi camera', onClick: () => void doiCamera(), tat: !coKhac && !loi },
        ]}
      />
      <IonContent scrollY={false} className="zt-than-quet" style={{ '--background': bo.veSauTrang ? 'transparent' : '#000' } as CSSProperties}>
        <div className="zt-quet" style={bo.veSauTrang ? { background: 'transparent' } : undefined}>
          {!bo.veSauTrang && <video ref={video} id="video-quet" muted playsInline autoPlay />}
          {!loi && (
            <div className="zt-khung" id="khung-quet" style={p.chiQr ? { width: 260, height: 260 } : { width: 260, height: 160 }} />
          )}
          {loi && (
            <div className="zt-quet-loi" id="loi-quet" data-loai={loi.loai}>
              <div className="dau">{_LOI[loi.loai].dau}</div>
              <div className="loi-khuyen">{_LOI[loi.loai].khuyen}</div>
              {loi.loai === 'tuChoi' && (
                <IonButton className="zt-nut" expand="block" id="nut-cai-dat-quyen" onClick={() => moCaiDat(man)}>
                  <IonIcon slot="start" icon={settingsOutline} />
                  Mở cài đặt quyền
                </IonButton>
              )}
              <IonButton className="zt-nut" expand="block" fill="outline" color="light" onClick={() => void thuLai()}>
                <IonIcon slot="start" icon={refreshOutline} />
                Thử lại
              </IonButton>
              <div className="goi-y">{p.chiQr ? _GOI_Y_QR : _GOI_Y_VACH}</div>
              <div className="ma-loi">Mã lỗi: {chuMa}</div>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}

export const ManHinhQuet = {
  /** Opens the scanner; the scanned text, or null when the user leaves without one. */
  async mo(man: Man, tieuDe: string, chiQr = false): Promise<string | null> {
    const kq = await man.day<string>((dong) => <_ManQuet tieuDe={tieuDe} chiQr={chiQr} dong={dong} />, 'zt-man-quet');
    // The back button closes the screen without a value, which becomes null here.
    return kq ?? null;
  },
};
