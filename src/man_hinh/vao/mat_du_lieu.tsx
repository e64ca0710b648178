// The red state of a company whose sales data is gone from this phone: what may not have reached
// the server, what to do, and starting afresh only after an explicit confirmation.
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, useIonAlert } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { batDauLai, matDuLieuCua } from '../../app/canh_bao_mat';
import { docLuc, ngayGioIn } from '../../core/gio';
import type { MatDuLieu } from '../../core/moc_du_lieu';
import { baoLoi, useMan } from '../chung/chung';
import { NutCongTyKhac } from './cong_ty_nut';
import { Trang } from '../chung/trang';

/** The screen's texts, in order: the statement, the count, and the steps. */
export function chuMatDuLieu(m: MatDuLieu): { chinh: string; soThaoTac: string; buoc: string[] } {
  // A time that docLuc cannot turn into a value leaves `khi` empty, and the count sentence below
  // then drops its time or speaks of the last record instead.
  const luc = docLuc(m.luc);
  const khi = luc ? ngayGioIn(luc) : '';
  const may = m.may ? `máy ${m.may}` : 'máy này';
  // With soChuaGui 3 and soCuoi 120, the count names 3 operations that may not have been sent, and
  // the second step tells the manager to compare the server's number with 120. With both at 0, the
  // text says that everything was sent and that nothing has been written since activation. The
  // list has three steps, or four when `trong` is set, since only then is the restart step added.
  return {
    chinh: m.trong
      ? 'Dữ liệu bán hàng trên máy này đã mất — máy mở lên không còn gì, kể cả kích hoạt.'
      : 'Dữ liệu bán hàng trên máy này đã mất — dữ liệu còn lại là một bản cũ, thiếu các thao tác ghi sau đó.',
    soThaoTac:
      m.soChuaGui > 0
        ? `Có thể có ${m.soChuaGui} thao tác (đơn bán, tiền vào ra két, ca, phiếu kho) chưa kịp gửi về Zentrova${khi ? ` (ghi nhận lúc ${khi})` : ''}.`
        : `${khi ? `Theo ghi nhận lúc ${khi}` : 'Theo ghi nhận cuối'}, mọi thao tác đã gửi về Zentrova — vẫn cần quản lý đối chiếu.`,
    buoc: [
      'Báo ngay cho quản lý cửa hàng, trước khi bán tiếp trên máy này.',
      m.soCuoi > 0
        ? `Quản lý mở trang quản lý của máy chủ, xem cột «Đã nhận đến» của ${may}: máy này đã ghi đến thao tác số ${m.soCuoi}. Các thao tác sau số máy chủ đã nhận chưa về Zentrova — nhập lại các đơn đó theo hoá đơn giấy.`
        : `Quản lý mở trang quản lý của máy chủ, xem cột «Đã nhận đến» của ${may}: từ lần kích hoạt, máy này chưa ghi thao tác nào.`,
      'Đừng gỡ hay cài lại ứng dụng trong lúc chờ quản lý.',
      ...(m.trong ? ['Đối chiếu xong thì bấm «Bắt đầu lại trên máy này» và kích hoạt lại máy bằng mã mới.'] : []),
    ],
  };
}

/**
 * Shows the loss texts and guards the restart behind one question. A tap goes through `bam`, which
 * takes the `dangLam` lock and asks; only the confirm button leads on to `lam`, which restarts and
 * then releases the lock.
 */
export function ManHinhMatDuLieu() {
  const man = useMan();
  const t = man.t;
  const mat = matDuLieuCua(t);
  const [hoi] = useIonAlert();
  // Drives the button's disabled look while the restart runs. It changes only with a render, so
  // the ref below is what stops a second tap arriving before that.
  const [ban, datBan] = useState(false);
  // From the tap until the question is answered or the restart ends: a second tap does nothing.
  const dangLam = useRef(false);
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not a loss is recorded.
  if (!mat) return null;
  const chu = chuMatDuLieu(mat);

  const lam = async () => {
    datBan(true);
    try {
      await batDauLai(t);
    } catch (e) {
      // The failure is reported here and goes no further, so the `void lam()` call leaves no
      // unhandled rejection.
      baoLoi(man, e);
    } finally {
      // Released on success and failure alike, so a failed restart can be tried again.
      dangLam.current = false;
      datBan(false);
    }
  };

  const bam = () => {
    if (dangLam.current) return;
    dangLam.current = true;
    void hoi({
      header: 'Bắt đầu lại trên máy này?',
      message:
        (mat.soChuaGui > 0 ? `${mat.soChuaGui} thao tác chưa gửi sẽ không bao giờ gửi được từ máy này nữa. ` : '') +
        'Chỉ bắt đầu lại khi quản lý đã đối chiếu với máy chủ.',
      buttons: [
        { text: 'Huỷ', role: 'cancel' },
        { text: 'Quản lý đã đối chiếu — bắt đầu lại', role: 'confirm', cssClass: 'zt-nut-do' },
      ],
      onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
        // Any other way out, such as the cancel button or a tap on the backdrop, frees the lock;
        // otherwise the button would ignore taps from then on. On confirm the lock stays held
        // until `lam` ends.
        if (e.detail.role === 'confirm') void lam();
        else dangLam.current = false;
      },
    });
  };

  return (
    <Trang id="man-mat-du-lieu">
      <IonContent>
        <div className="zt-giua thap">
          <IonIcon icon={alertCircle} style={{ fontSize: 64, alignSelf: 'center', color: 'var(--zt-loi)' }} />
          <div className="zt-ten-app" style={{ color: 'var(--zt-loi)' }}>
            Mất dữ liệu bán hàng
          </div>
          <div className="zt-hop-loi" id="chu-mat-du-lieu" style={{ fontSize: 15, lineHeight: 1.45 }}>
            <b>{chu.chinh}</b>
            <div style={{ marginTop: 6 }} id="so-chua-gui">
              {chu.soThaoTac}
            </div>
          </div>
          <ol style={{ margin: 0, paddingLeft: 22, fontSize: 15, lineHeight: 1.45, display: 'flex', flexDirection: 'column', gap: 8 }} id="viec-can-lam">
            {chu.buoc.map((b) => (
              <li key={b}>{b}</li>
            ))}
          </ol>
          <IonButton className="zt-nut" expand="block" fill="outline" color="danger" id="nut-bat-dau-lai" disabled={ban} onClick={bam}>
            Bắt đầu lại trên máy này
          </IonButton>
          <NutCongTyKhac />
        </div>
      </IonContent>
    </Trang>
  );
}
