// Tap and long press on one element. The long press acts on release: a dialog opened while the
// finger is still down would take the release as a tap on its backdrop and close at once.
import { useRef } from 'react';

const _GIU_MS = 550;

export function useChamGiu(onCham: () => void, onGiu?: () => void) {
  const h = useRef<ReturnType<typeof setTimeout> | null>(null);
  const daGiu = useRef(false);
  const bo = () => {
    if (h.current) clearTimeout(h.current);
    h.current = null;
  };
  return {
    onPointerDown: () => {
      daGiu.current = false;
      if (!onGiu) return;
      bo();
      h.current = setTimeout(() => {
        daGiu.current = true;
      }, _GIU_MS);
    },
    onPointerUp: () => {
      bo();
      if (daGiu.current) onGiu?.();
    },
    onPointerLeave: bo,
    onPointerCancel: () => {
      bo();
      daGiu.current = false;
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (daGiu.current) {
        daGiu.current = false;
        return;
      }
      onCham();
    },
  };
}
