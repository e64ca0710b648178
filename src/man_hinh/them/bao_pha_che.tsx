// Where the cashier is: a bar ticket that did not print says so above the tab bar until it is
// printed or dropped, and a tap opens the failed prints.
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useDoc, useTinHieu, type Man } from '../chung/chung';

export const CHUA_IN_PHA_CHE = 'Phiếu pha chế chưa in được — xem Phiếu chưa in';

export function BaoPhaChe({ man }: { man: Man }) {
  const v = useTinHieu(man.t, ['in']);
  const so = useDoc(() => man.t.hangIn.soLoi('pha_che'), [v]);
  if (!so) return null;
  return (
    <button
      type="button"
      id="bao-pha-che"
      // The list's code comes with the More tab: fetched on the tap, not with the first screen.
      onClick={() => void import('./them_may_in').then((m) => m.moPhieuChuaIn(man))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 44,
        // The tab bar's raised cart button reaches up into the strip: the text stays above it.
        padding: '8px 14px 30px',
        border: 0,
        background: '#FDECEC',
        color: '#B42318',
        fontSize: 14,
        fontWeight: 600,
        textAlign: 'left',
      }}
    >
      <IonIcon icon={alertCircle} style={{ fontSize: 20, flex: '0 0 auto' }} />
      <span>{CHUA_IN_PHA_CHE}</span>
    </button>
  );
}
