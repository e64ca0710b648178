// The sync strip under the overview header: one line with a coloured dot; a tap syncs now.
import { baoLoi, chuLoi, MAU, useDoc, useMan, useTinHieu, type Man } from '../chung/chung';
import { chuDaiDongBo, type MauDai } from './ban_chu';

const _MAU: Record<MauDai, { cham: string; nen: string; chu: string }> = {
  chay: { cham: MAU.chinh, nen: '#E8F0FC', chu: MAU.chinh },
  loi: { cham: MAU.loi, nen: '#FDECEC', chu: MAU.loi },
  xong: { cham: MAU.xong, nen: '#E6F6EC', chu: '#0E7A3D' },
  cho: { cham: MAU.canh, nen: '#FFF1DB', chu: '#8A4B00' },
};

/** A tap syncs now; when the server still refuses, the cashier is told so (the strip alone
 * would only flicker back to the same line). */
async function _dongBo(man: Man): Promise<void> {
  const t = man.t;
  if (t.lienKet.dangDongBo) return;
  await t.lienKet.dongBoNgay();
  if (t.lienKet.loiDongBo) baoLoi(man, 'Vẫn chưa gửi được — ' + chuLoi(t.lienKet.loiDongBo));
}

export function DaiDongBo() {
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['lien_ket', 'hop_thu', 'cai_dat']);
  const tt = useDoc(async () => ({ soCho: await t.lienKet.soCho(), dongBoLuc: await t.caiDat.dongBoLuc() }), [v]);
  if (!tt) return null;
  const { chu, mau, ma } = chuDaiDongBo({ dangDongBo: t.lienKet.dangDongBo, loiDongBo: t.lienKet.loiDongBo, coMang: t.lienKet.coMang, canDangNhapMang: t.lienKet.canDangNhapMang, ...tt });
  const m = _MAU[mau];
  return (
    <button type="button" className="zt-dai" id="dai-dong-bo" data-mau={mau} style={{ background: m.nen, color: m.chu }} onClick={() => void _dongBo(man)}>
      <span className="cham" style={{ background: m.cham }} />
      {/* An error is a sentence to read whole: it wraps instead of being cut short. */}
      <span className="chu" style={mau === 'loi' ? { whiteSpace: 'normal', padding: '6px 0' } : undefined}>
        {chu}
        {ma && (
          <small id="ma-dong-bo" style={{ display: 'block', opacity: 0.8, fontSize: 11.5 }}>
            mã {ma}
          </small>
        )}
      </span>
    </button>
  );
}
