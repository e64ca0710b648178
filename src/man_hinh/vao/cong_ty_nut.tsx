// The button that leads to the company chooser, kept apart from the chooser so that the sign-in
// screen does not bring the chooser's dialogs with it.
import { useState } from 'react';
import type { QuanLyCongTy } from '../../app/cong_ty';
import { baoLoi, qlCua, useMan, useTheoDoi } from '../chung/chung';
import { Bieu, BIEU, NutTho, Quay } from './vao_tho';

/** Opens the chooser, or cancels an add in progress. Hidden where no manager is provided. */
export function NutCongTyKhac() {
  const man = useMan();
  const ql = qlCua(man);
  if (!ql) return null;
  return <_NutCongTyKhac ql={ql} />;
}

function _NutCongTyKhac({ ql }: { ql: QuanLyCongTy }) {
  const man = useMan();
  useTheoDoi(ql);
  useTheoDoi(ql.t);
  const [ban, datBan] = useState(false);
  // An add stays cancellable only while the new company is not activated (as huyThem requires);
  // once activated, the button leads to the list like anywhere else.
  const huy = ql.idTruoc !== null && !ql.t?.may?.thongTinMay;
  // A new phone has no company yet: there is no "other" one to add or switch to.
  if (!huy && ql.dsNgan.length <= 1 && !ql.t?.may?.thongTinMay) return null;
  const nhan = huy ? 'Quay lại danh sách công ty' : ql.dsNgan.length <= 1 ? 'Thêm công ty khác' : 'Đổi công ty';
  const bam = async () => {
    datBan(true);
    try {
      if (huy) await ql.huyThem();
      else await ql.moChon();
    } catch (e) {
      baoLoi(man, e);
    } finally {
      datBan(false);
    }
  };
  return (
    <NutTho className="zt-nut-chu" id="nut-cong-ty-khac" disabled={ban} onClick={() => void bam()}>
      {ban ? <Quay /> : <Bieu icon={BIEU.doi} />}
      {nhan}
    </NutTho>
  );
}
