// Guides: the header's guide button and the sheet it opens. The texts live in huong_dan_du_lieu.
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline, helpCircle, helpCircleOutline } from 'ionicons/icons';
import { chuDam } from '../chung/chung_the';
import { MAU } from '../chung/chu_de';
import './them.css';
import type { HuongDan } from './huong_dan_du_lieu';
import { moTamDuoi } from '../chung/tam_duoi';

export { HD, hdChotCa, viDuChotCa } from './huong_dan_du_lieu';
export type { HuongDan } from './huong_dan_du_lieu';

/**
 * Heading shared by the three optional sections; the tests look for its exact text.
 */
function _Muc({ chu }: { chu: string }) {
  return <div className="zt-hd-muc">{chu}</div>;
}

/** The guide's body: title, summary, steps, formulas with examples, troubles. */
export function BangHuongDan({ hd, dong }: { hd: HuongDan; dong: () => void }) {
  // Each list is tested for length first, so an empty one leaves out its heading too. Summary,
  // steps and troubles go through chuDam, which handles the "**" markup; title, formulas and
  // examples are printed as they are. A trouble is put together here, with its situation wrapped
  // in "**": ['Mất mạng', 'chờ…'] becomes "**Mất mạng** — chờ…". Index keys are enough because the
  // entries hold no state. Both the cross and "Đã hiểu" call the same `dong`.
  return (
    <div className="zt-hd" data-hd={hd.id}>
      <div className="zt-hd-dau">
        <IonIcon icon={helpCircle} className="bieu" />
        <div className="ten" id="hd-tieu-de">
          {hd.tieuDe}
        </div>
        <IonButton fill="clear" id="hd-dong" title="Đóng" aria-label="Đóng" onClick={dong}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <div className="zt-hd-tom">{chuDam(hd.tomTat, { style: { color: MAU.phu } })}</div>
      {hd.buoc.length > 0 && (
        <>
          <_Muc chu="CÁC BƯỚC" />
          <ol className="zt-hd-buoc">
            {hd.buoc.map((b, i) => (
              <li key={i}>
                <span className="so">{i + 1}</span>
                {chuDam(b)}
              </li>
            ))}
          </ol>
        </>
      )}
      {hd.congThuc.length > 0 && (
        <>
          <_Muc chu="CÁCH TÍNH" />
          <div className="zt-hd-cong-thuc">
            {hd.congThuc.map(([ct, vd], i) => (
              <div key={i} className="dong">
                <div className="ct">{ct}</div>
                {vd !== null && <div className="vd">Ví dụ: {vd}</div>}
              </div>
            ))}
          </div>
        </>
      )}
      {hd.suCo.length > 0 && (
        <>
          <_Muc chu="KHI GẶP CHUYỆN" />
          <ul className="zt-hd-su-co">
            {hd.suCo.map(([tinh, lam], i) => (
              <li key={i}>{chuDam('**' + tinh + '** — ' + lam)}</li>
            ))}
          </ul>
        </>
      )}
      <div className="zt-hd-cuoi">
        <IonButton fill="clear" id="hd-da-hieu" className="zt-nut-chu" onClick={dong}>
          Đã hiểu
        </IonButton>
      </div>
    </div>
  );
}

/** Opens a guide's sheet. */
export function moHuongDan(hd: HuongDan): Promise<void> {
  // All guides share one fixed id, so a double tap on the button opens a single sheet, and a
  // second guide cannot open on top of the first. The sheet hands in its own `dong`, which the
  // body passes to both closing buttons; the promise resolves once the sheet has closed.
  return moTamDuoi((dong) => <BangHuongDan hd={hd} dong={dong} />, { id: 'bang-huong-dan', lop: 'zt-tam-hd' });
}

/** The guide button of a header: `<DauApp huongDan={<NutHuongDan hd={HD.banHang} />} />`. */
export function NutHuongDan({ hd, mau }: { hd: HuongDan; mau?: string }) {
  // The element id comes from the guide, so guides sharing an id, such as the three under 'kho',
  // give their buttons the same "hd-kho". Without `mau` no inline style is set and the stylesheet
  // decides the colour.
  return (
    <IonButton
      fill="clear"
      id={'hd-' + hd.id}
      className="zt-nut-hd"
      title="Hướng dẫn"
      aria-label="Hướng dẫn"
      style={mau ? { color: mau } : undefined}
      onClick={() => void moHuongDan(hd)}
    >
      <IonIcon slot="icon-only" icon={helpCircleOutline} />
    </IonButton>
  );
}
