// A screen drawn from the search index as it stood (the pages a pull wrote meanwhile not yet in
// it) puts those pages in after its frame, then reads again.
import { useEffect, useRef } from 'react';
import type { DanhMuc } from '../../core/danh_muc';

/** When `kq` was read with changes waiting (`conCho`), puts them into the index once the frame
 * showing it is painted (the walk of a large list would hold that frame back), then calls
 * `xong` for the screen to read again. */
export function useChiMucSauKhung(danhMuc: DanhMuc, kq: { conCho: boolean } | null | undefined, xong: () => void): void {
  const conCho = kq?.conCho === true;
  const xongRef = useRef(xong);
  xongRef.current = xong;
  useEffect(() => {
    if (!conCho) return;
    let bo = false;
    let hen: ReturnType<typeof setTimeout> | undefined;
    const khung = requestAnimationFrame(() => {
      hen = setTimeout(() => {
        danhMuc.chiMucTim().then(
          () => bo || xongRef.current(),
          () => undefined,
        );
      }, 0);
    });
    return () => {
      bo = true;
      cancelAnimationFrame(khung);
      clearTimeout(hen);
    };
  }, [kq, conCho, danhMuc]);
}
