// Focus for a dialog's field: given once the overlay holding it has finished opening. Sooner,
// the opening transition and the overlay's own focus handling take it away again (and the
// phone's keyboard does not come up); later, the first keys typed are lost.
import { useEffect, type RefObject } from 'react';

const _DA_MO = 'data-zt-da-mo';

// Marks every overlay once it has opened, so a field drawn after that focuses at once.
if (typeof document !== 'undefined') {
  for (const su of ['ionModalDidPresent', 'ionAlertDidPresent']) {
    document.addEventListener(su, (e) => (e.target as HTMLElement | null)?.setAttribute?.(_DA_MO, ''), true);
  }
}

/** The text field itself: `el`, or the first field inside it (an Ionic input). */
function _o(el: HTMLElement): HTMLInputElement | HTMLTextAreaElement | null {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.querySelector('input, textarea');
}

/** Focuses the field now, its text selected when `chon` is set (typing replaces the old value),
 * else with the caret at its end. */
export function tapTrung(el: HTMLElement | null, chon = false): void {
  const o = el ? _o(el) : null;
  if (!o) return;
  o.focus({ preventScroll: true });
  if (chon) o.select();
  else {
    // The caret after the prefilled text ("Bàn "), ready for the rest.
    const n = o.value.length;
    try {
      o.setSelectionRange(n, n);
    } catch {
      /* a field kind without a caret */
    }
  }
}

/** Focuses `el` once the overlay around it (a pushed screen, a dialog) has opened, at once when
 * there is none or it already has; gives back what cancels the wait. */
export function tapTrungKhiMo(el: HTMLElement, chon = false): () => void {
  const lop = el.closest<HTMLElement>('ion-modal, ion-alert');
  // The overlay moves the focus to its own frame right after its event (in a promise
  // callback): the field takes it after that.
  let h: ReturnType<typeof setTimeout> | undefined;
  const lam = () => {
    h = setTimeout(() => tapTrung(el, chon), 0);
  };
  if (!lop || lop.hasAttribute(_DA_MO)) {
    lam();
    return () => clearTimeout(h);
  }
  const su = lop.tagName === 'ION-ALERT' ? 'ionAlertDidPresent' : 'ionModalDidPresent';
  lop.addEventListener(su, lam, { once: true });
  return () => {
    lop.removeEventListener(su, lam);
    clearTimeout(h);
  };
}

/** `tapTrungKhiMo` for a component's field, when it is first drawn (and `bat` holds). */
export function useTapTrung(ref: RefObject<HTMLElement | null>, tc: { bat?: boolean; chon?: boolean } = {}): void {
  const bat = tc.bat ?? true;
  const chon = tc.chon ?? false;
  useEffect(() => {
    const el = ref.current;
    if (!bat || !el) return;
    return tapTrungKhiMo(el, chon);
  }, [ref, bat, chon]);
}
