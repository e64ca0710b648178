// Document photos on screens: the photo block of a form, thumbnails with their full view, the
// strip of a receipt's saved photos, its photo count and its add button.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import { attachOutline, camera, cameraOutline, close, cloudDoneOutline, imageOutline, imagesOutline, informationCircle, receiptOutline } from 'ionicons/icons';
import { LoiChonAnh, type NguonAnh } from '../../app/chon_anh';
import type { AnhChungTu } from '../../core/chung_tu';
import { baoXong, useDoc, useMan, useTinHieu, type Man } from '../chung/chung';
import { chuLoiAnh } from './chung_tu_chu';
import { useChayMotLan } from '../chung/mot_lan';

/** One pick through the app state's picker (the camera plugin's, given at start-up). */
export async function layAnh(man: Man, nguon: NguonAnh): Promise<AnhChungTu | null> {
  // The picker may not have been set. That case throws a `LoiChonAnh`, so callers report it
  // through `chuLoiAnh` like other picker failures, while a null result means no photo was taken
  // and they do nothing.
  const chon = man.t.chonAnh;
  if (!chon) throw new LoiChonAnh('KHONG_CO_BO_CHON_ANH');
  return chon.lay(nguon);
}

/** An object URL for image bytes, revoked when they change or the caller goes. */
function useUrlAnh(duLieu: Uint8Array | null | undefined, mime: string): string | null {
  // Null on the first render, since the URL is made in an effect; callers have to draw something
  // else until it is there.
  const [url, datUrl] = useState<string | null>(null);
  useEffect(() => {
    // When the bytes go away the state is cleared, because the URL it held has just been revoked
    // by the cleanup below.
    if (!duLieu) {
      datUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([duLieu as BlobPart], { type: mime }));
    datUrl(u);
    // Frees the blob behind the URL. The effect compares the bytes by reference, so a new array
    // with equal content also gets a new URL.
    return () => URL.revokeObjectURL(u);
  }, [duLieu, mime]);
  return url;
}

/** The photo block of a form. */
export function KhungChungTu(p: { anh: readonly AnhChungTu[]; doi: (anh: AnhChungTu[]) => void; nhac: boolean; chuNhac: string }) {
  // The form owns the photo list: adding and removing both go out through `p.doi` as a new array,
  // and nothing is stored here.
  const man = useMan();
  const [dangLay, chay] = useChayMotLan();
  // Holds the list of the latest render. A pick can take a while, and its closure would still see
  // the list from when it began: starting with two photos and removing one meanwhile, the new
  // photo is added to the one left instead of bringing the removed one back.
  const anhRef = useRef(p.anh);
  anhRef.current = p.anh;
  const lay = (nguon: NguonAnh) =>
    chay(async () => {
      try {
        const a = await layAnh(man, nguon);
        if (a) p.doi([...anhRef.current, a]);
      } catch (e) {
        // Failures end here as a notice, so the list stays as it was and the form remains usable.
        man.bao(chuLoiAnh(e), true);
      }
    });
  const n = p.anh.length;
  return (
    <div className="zt-khung-ct" id="khung-chung-tu">
      <div className="dau">
        <IonIcon icon={receiptOutline} />
        <b>Chứng từ</b>
        <span className="phu">{n === 0 ? 'không bắt buộc' : n + ' ảnh'}</span>
        {dangLay && <IonSpinner name="crescent" className="quay" id="dang-lay-anh" />}
      </div>
      {p.nhac && n === 0 && (
        <div className="zt-hop-tin" id="nhac-chung-tu">
          <IonIcon icon={informationCircle} />
          <span>{p.chuNhac + ' — vẫn lưu được ngay, bổ sung ảnh sau cũng được.'}</span>
        </div>
      )}
      {n > 0 && (
        <div className="zt-ds-anh">
          {p.anh.map((a, i) => (
            <div className="o-anh" key={i}>
              <_AnhNho duLieu={a.duLieu} mime={a.mime} co={72} />
              <button
                type="button"
                className="bo-anh"
                aria-label="Bỏ ảnh"
                data-bo-anh={i}
                onClick={() => p.doi(p.anh.filter((_, j) => j !== i))}
              >
                <IonIcon icon={close} />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="hai-nut">
        <IonButton fill="outline" className="zt-nut" id="nut-chup" disabled={dangLay} onClick={() => void lay('camera')} style={{ flex: 3 }}>
          <IonIcon slot="start" icon={cameraOutline} />
          {n > 0 ? 'Chụp thêm' : 'Chụp chứng từ'}
        </IonButton>
        <IonButton fill="outline" className="zt-nut" id="nut-chon-anh" disabled={dangLay} onClick={() => void lay('thu_vien')} style={{ flex: 2 }}>
          <IonIcon slot="start" icon={imagesOutline} />
          Chọn ảnh
        </IonButton>
      </div>
    </div>
  );
}

/** A square thumbnail: the image cropped to fill (tap: full view), a cloud when its data was
 * dropped after sending, a broken image when it cannot be decoded. */
function _AnhNho(p: { duLieu: Uint8Array | null; mime: string; co: number }) {
  const man = useMan();
  const url = useUrlAnh(p.duLieu, p.mime);
  const [hong, datHong] = useState(false);
  const kieu = { width: p.co, height: p.co };
  if (!p.duLieu) {
    return (
      <div className="zt-anh-nho" style={kieu} data-anh="da-gui">
        <IonIcon icon={cloudDoneOutline} />
      </div>
    );
  }
  if (hong || !url) {
    return (
      <div className="zt-anh-nho" style={kieu} data-anh={hong ? 'hong' : 'cho'}>
        <IonIcon icon={imageOutline} />
      </div>
    );
  }
  return (
    <button type="button" className="zt-anh-nho" style={kieu} data-anh="co" onClick={() => void _xemAnh(man, p.duLieu as Uint8Array, p.mime)}>
      <img src={url} alt="" onError={() => datHong(true)} />
    </button>
  );
}

/**
 * The full view gets the bytes rather than the thumbnail's URL, which is revoked when the
 * thumbnail goes. `dong` is wrapped so that the click event isn't passed on as an answer.
 */
function _xemAnh(man: Man, duLieu: Uint8Array, mime: string): Promise<unknown> {
  return man.day<void>((dong) => <_XemAnh duLieu={duLieu} mime={mime} dong={() => dong()} />, 'zt-man-xem-anh');
}

/** Full view: fitted, zoomable up to five times (pinch, or a double tap). */
function _XemAnh({ duLieu, mime, dong }: { duLieu: Uint8Array; mime: string; dong: () => void }) {
  const url = useUrlAnh(duLieu, mime);
  // Zoom factor, kept between 1 (fitted) and 5. Double taps step through 1, 2.5 and 5, since 2.5 ×
  // 2.5 = 6.25 is capped, and the next one returns to 1.
  const [phong, datPhong] = useState(1);
  // Fingers now on the screen, by pointer id. They live in a ref because moving them needs no
  // render of its own; only a change of `phong` does.
  const ngon = useRef(new Map<number, { x: number; y: number }>());
  // Distance and zoom at the moment the second finger landed; null when no pinch is under way.
  const dau = useRef<{ kc: number; phong: number } | null>(null);
  // Needs two pointers in the map, otherwise `b` is undefined; its callers check for a size of 2
  // first.
  const kc = () => {
    const [a, b] = [...ngon.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <div
      className="zt-xem-anh"
      id="xem-anh"
      onDoubleClick={() => datPhong((z) => (z >= 5 ? 1 : Math.min(5, z * 2.5)))}
      onPointerDown={(e) => {
        ngon.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (ngon.current.size === 2) dau.current = { kc: kc(), phong };
      }}
      onPointerMove={(e) => {
        // A mouse also sends move events with no button pressed; those pointers were never added
        // and must not count as fingers.
        if (!ngon.current.has(e.pointerId)) return;
        ngon.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Two fingers starting on the same point give a distance of 0, which would make the
        // division below meaningless.
        if (ngon.current.size === 2 && dau.current && dau.current.kc > 0) {
          // Scales from the pinch's start, not from the last move, so errors don't build up. From
          // zoom 1 with fingers 100 px apart, 250 px gives 2.5; 600 px would give 6 and is held at
          // 5, and 50 px is held at 1.
          datPhong(Math.min(5, Math.max(1, (dau.current.phong * kc()) / dau.current.kc)));
        }
      }}
      onPointerUp={(e) => {
        ngon.current.delete(e.pointerId);
        // With a finger lifted the pinch is over; the next one measures afresh from the zoom
        // reached so far.
        if (ngon.current.size < 2) dau.current = null;
      }}
      onPointerCancel={(e) => ngon.current.delete(e.pointerId)}
    >
      {url && <img src={url} alt="" style={{ width: `${phong * 100}%`, height: phong === 1 ? '100%' : 'auto' }} />}
      <IonButton fill="clear" className="dong" title="Đóng" aria-label="Đóng" id="dong-xem-anh" onClick={dong}>
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

/** The saved photos of a goods receipt as 48-point thumbnails; nothing when it has none. */
export function DaiAnhDaLuu({ doiTuongId }: { loai?: string; doiTuongId: string }) {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['kho']);
  // The list follows every change; each photo's bytes are read once (they never change).
  const ds = useDoc(() => t.dongBo.chungTu.cua(doiTuongId), [v, doiTuongId]);
  if (!ds || ds.length === 0) return null;
  return (
    <div className="zt-dai-anh" data-dai-anh={doiTuongId}>
      {ds.map((b) => (
        <_AnhDaLuu key={b.id} id={b.id} mime={b.mime} conDuLieu={b.conDuLieu} />
      ))}
    </div>
  );
}

function _AnhDaLuu({ id, mime, conDuLieu }: { id: string; mime: string; conDuLieu: boolean }) {
  const t = useMan().t;
  // Undefined means the read is still running and gives the grey box below. Null means the data
  // was dropped, which `_AnhNho` draws as a cloud. When `conDuLieu` turns false after sending, the
  // read repeats and the cloud replaces the picture.
  const duLieu = useDoc(() => (conDuLieu ? t.dongBo.chungTu.duLieu(id) : null), [id, conDuLieu]);
  if (duLieu === undefined) return <div className="zt-anh-nho" style={{ width: 48, height: 48 }} data-anh="cho" />;
  return <_AnhNho duLieu={duLieu} mime={mime} co={48} />;
}

/** The photo count of a receipt: "chưa có chứng từ", or the count and whether some wait. */
export function DauChungTu({ so, cho }: { so: number; cho: number }) {
  // Zero photos wins whatever `cho` says. Otherwise `cho` is only tested for being above zero: 3
  // photos with 1 waiting reads "3 ảnh · chờ gửi", without the number that wait.
  if (so === 0) return <span className="zt-dau-ct rong">chưa có chứng từ</span>;
  return (
    <span className="zt-dau-ct">
      <IonIcon icon={attachOutline} />
      {so + ' ảnh' + (cho > 0 ? ' · chờ gửi' : '')}
    </span>
  );
}

/** "+ Ảnh" / "+ Chứng từ": picks a photo and stores it for the receipt at once. */
export function NutThemChungTu({ doiTuongId, coAnh }: { loai?: string; doiTuongId: string; coAnh: boolean }) {
  const man = useMan();
  const [moBang] = useIonActionSheet();
  const [dang, chay] = useChayMotLan();
  const them = (nguon: NguonAnh) =>
    chay(async () => {
      try {
        const a = await layAnh(man, nguon);
        if (!a) return;
        await man.t.kho.themChungTu(doiTuongId, [a]);
        baoXong(man, 'Đã thêm ảnh chứng từ — gửi về máy chủ khi có mạng');
      } catch (e) {
        man.bao(chuLoiAnh(e), true);
      }
    });
  return (
    <button
      type="button"
      className="zt-nut-them-ct"
      data-them-ct={doiTuongId}
      disabled={dang}
      onClick={() =>
        void moBang({
          header: 'Thêm ảnh chứng từ',
          buttons: [
            { text: 'Chụp chứng từ', icon: camera, handler: () => void them('camera') },
            { text: 'Chọn ảnh có sẵn', icon: imagesOutline, handler: () => void them('thu_vien') },
          ],
        })
      }
    >
      {dang ? <IonSpinner name="crescent" /> : coAnh ? '+ Ảnh' : '+ Chứng từ'}
    </button>
  );
}
