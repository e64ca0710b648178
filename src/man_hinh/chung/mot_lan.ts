// One run at a time for a button: a second tap while the first run goes on does nothing, even
// when both land before the screen redraws (the flag is a ref, not only state).
import { useRef, useState } from 'react';

export function useChayMotLan(): [boolean, (viec: () => Promise<unknown>) => Promise<void>] {
  const [dang, datDang] = useState(false);
  const dangRef = useRef(false);
  const chay = async (viec: () => Promise<unknown>) => {
    if (dangRef.current) return;
    dangRef.current = true;
    datDang(true);
    try {
      await viec();
    } finally {
      dangRef.current = false;
      datDang(false);
    }
  };
  return [dang, chay];
}
