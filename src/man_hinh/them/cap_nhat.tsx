// The update prompt: the manual check of the "Thêm" tab, the dialog offering the download, and
// the strip under the overview's header. The app installs nothing itself: the browser downloads
// the installer.
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { PHIEN_BAN_APP } from '../../core/phien_ban';
import { baoLoi, baoXong, useDoc, useMan, useTinHieu, type Man } from '../chung/chung';
import { hoiHop, KhungHop } from '../chung/hop';

/** Only a web address is opened outside the app. */
export function laLinkWeb(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function _may(diaChi: string): string {
  try {
    return new URL(diaChi).hostname;
  } catch {
    return diaChi;
  }
}

/** The manual check: the prompt when a newer version is known (now or after asking). */
export async function kiemCapNhat(man: Man): Promise<void> {
  const t = man.t;
  if (await t.lienKet.banMoi()) return hoiCapNhat(man);
  const docDuoc = await t.lienKet.kiemBanMoi({ ep: true });
  if (await t.lienKet.banMoi()) return hoiCapNhat(man);
  if (docDuoc) baoXong(man, `Máy đang dùng bản mới nhất (${PHIEN_BAN_APP})`);
  else baoLoi(man, `Chưa hỏi được ${_may(t.lienKet.banMoiApp.diaChiManifest)} — kiểm tra mạng rồi thử lại`);
}

async function _taiVe(man: Man): Promise<void> {
  const link = await man.t.lienKet.linkBanMoi();
  if (laLinkWeb(link) && (await man.heThong.moLienKet(link))) return;
  if (!laLinkWeb(link)) {
    baoLoi(man, 'Địa chỉ tải bản mới không hợp lệ — hỏi quản lý');
    return;
  }
  await man.heThong.chepChu(link);
  baoXong(man, 'Không mở được trình duyệt — đã chép link, dán vào trình duyệt để tải: ' + link);
}

/** The dialog offering the newer version; nothing when none is known. */
export async function hoiCapNhat(man: Man): Promise<void> {
  const t = man.t;
  const v = await t.lienKet.banMoi();
  if (!v) return;
  const soCho = await t.lienKet.soCho();
  const tai = await hoiHop<boolean>(man, (dong) => (
    <KhungHop
      id="hoi-cap-nhat"
      tieuDe={'Có bản mới ' + v}
      chu={`Máy đang dùng bản ${PHIEN_BAN_APP}.`}
      nut={[
        { chu: 'Để sau', id: 'nut-de-sau', onClick: () => dong(false) },
        { chu: 'Tải về', id: 'nut-tai-ban-moi', onClick: () => dong(true) },
      ]}
    >
      <div className="zt-hoi-chu">
        Bấm Tải về: trình duyệt tải tệp Zentrova-Selvio.apk (khoảng 55 MB). Tải xong mở tệp, chọn Cập nhật. Cài đè giữ nguyên máy đã
        kích hoạt, đơn và ca trên máy.
      </div>
      {soCho > 0 && (
        <div className="zt-hop-canh" id="hop-con-cho">
          Còn {soCho} thao tác chờ gửi. Nên bật mạng cho máy gửi hết rồi hãy cài.
        </div>
      )}
    </KhungHop>
  ));
  if (tai) await _taiVe(man);
}

/** The update strip: nothing unless a newer version is known. */
export function DaiBanMoi() {
  const man = useMan();
  const v = useTinHieu(man.t, ['lien_ket']);
  const banMoi = useDoc(() => man.t.lienKet.banMoi(), [v]);
  if (!banMoi) return null;
  return (
    <button type="button" className="zt-dai-ban-moi" id="dai-ban-moi" onClick={() => void hoiCapNhat(man)}>
      <IonIcon icon={cloudDownloadOutline} />
      <span>Có bản app mới {banMoi} · chạm để cập nhật</span>
    </button>
  );
}
