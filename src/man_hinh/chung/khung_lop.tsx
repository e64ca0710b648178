// The shell's overlays (the message toast, the pushed screens' modal), fetched after the first
// screen: the sign-in path shows neither.
import type { CSSProperties } from 'react';
import { IonToast } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { MAU } from './chu_de';

/** A pushed screen's overlay: Ionic owns the `ion-modal` element (it moves and removes it
 * itself), React only draws into `chua`, which sits inside it from the start so the screen can
 * find its overlay on its first render. */
async function _lopMoi(): Promise<{ modal: HTMLIonModalElement; chua: HTMLElement }> {
  defineCustomElement();
  const chua = document.createElement('div');
  chua.className = 'ion-page';
  const modal = await modalController.create({ component: chua, cssClass: 'zt-lop-san' });
  modal.appendChild(chua);
  return { modal, chua };
}

/** One overlay made ahead, hidden, so that a tap opening a screen does not wait for Ionic to
 * make one (a frame or two on a slow phone). */
let _san: Promise<{ modal: HTMLIonModalElement; chua: HTMLElement }> | null = null;

function _lamSan(): void {
  const lam = () => {
    _san = _lopMoi();
    _san.catch(() => {
      _san = null;
    });
  };
  if (window.requestIdleCallback) window.requestIdleCallback(lam, { timeout: 1000 });
  else window.setTimeout(lam, 50);
}

export async function taoLop(lop: string): Promise<{ modal: HTMLIonModalElement; chua: HTMLElement }> {
  const san = _san;
  _san = null;
  let l = san ? await san.catch(() => null) : null;
  if (l && l.modal.isConnected) {
    // Ionic takes the last overlay in the document as the top one (back button, Escape): the
    // one made ahead moves behind everything drawn since.
    l.modal.parentElement?.appendChild(l.modal);
  } else l = await _lopMoi();
  l.modal.cssClass = ('zt-man-day ' + lop).trim();
  _lamSan();
  return l;
}

_lamSan();

/** The one message of the screen tree; KhungMan keeps it above the bars at the foot of the
 * screen. */
export function ThongBao(p: { mo: boolean; chu: string; loi: boolean; ma?: string; daDong: () => void }) {
  return (
    <IonToast
      id="thong-bao"
      isOpen={p.mo}
      // A code no table knows: the words as the header, the code small under them.
      header={p.ma ? p.chu : undefined}
      message={p.ma ? 'mã ' + p.ma : p.chu}
      className={p.ma ? 'zt-toast-ma' : undefined}
      duration={p.loi ? 4000 : 2500}
      position="bottom"
      color={p.loi ? 'danger' : undefined}
      style={p.loi ? undefined : ({ '--background': MAU.chu, '--color': '#fff' } as CSSProperties)}
      data-loai={p.loi ? 'loi' : 'xong'}
      onDidDismiss={p.daDong}
    />
  );
}
