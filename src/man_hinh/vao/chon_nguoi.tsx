// The staff sign-in screen of an enrolled phone. Drawn without Ionic: it is the first screen of
// most starts, and the component library is fetched while the PIN is typed.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useChayMotLan } from '../chung/mot_lan';
import { hostCua } from '../../core/dia_chi';
import { PHIEN_BAN_APP } from '../../core/phien_ban';
import { useDoc, useMan, useTinHieu } from '../chung/chung';
import { MAU } from '../chung/chu_de';
import { NutCongTyKhac } from './cong_ty_nut';
import { Trang } from '../chung/trang';
import { tapTrung, useTapTrung } from '../chung/tap_trung';
import { Bieu, BIEU, NutTho, ONhap, Quay } from './vao_tho';
import type { CachKichHoat } from '../../core/cai_dat';

/** The foot's words for how this phone was activated. */
const _CHU_KICH_HOAT: Readonly<Record<CachKichHoat, string>> = {
  lien_ket: 'đã kích hoạt bằng liên kết',
  qr: 'đã kích hoạt bằng mã QR',
  ma: 'đã kích hoạt bằng mã gõ tay',
  '': 'đã kích hoạt',
};


/** Once the sign-in screen is drawn and the page is idle: the device key's curve library, before
 * the first request that is signed, and the error words, before the first error. Not before the
 * screen shows: neither is needed to draw it or to type a PIN. */
function taiSauKhiVe(): void {
  const ranh = (f: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(f, { timeout: 1500 }) : window.setTimeout(f, 300));
  requestAnimationFrame(() =>
    ranh(() => {
      void import('../../core/khoa_may').catch(() => undefined);
      void import('../chung/chung_loi').catch(() => undefined);
    }),
  );
}

export function ManHinhDangNhap() {
  useEffect(taiSauKhiVe, []);
  const man = useMan();
  const t = man.t;
  const v = useTinHieu(t, ['cai_dat', 'nguoi', 'may', 'lien_ket']);
  const [ten, datTen] = useState('');
  const [mk, datMk] = useState('');
  const [hien, datHien] = useState(false);
  const [loi, datLoi] = useState<string | null>(null);
  // One sign-in at a time: the go key and the button can both fire before the redraw.
  const [ban, chayVao] = useChayMotLan();
  const oTen = useRef<HTMLLabelElement>(null);
  const oMk = useRef<HTMLLabelElement>(null);

  useTapTrung(oTen);
  const tt = useDoc(
    async () => ({
      diaChi: await t.caiDat.diaChiCty(),
      tenDiem: await t.caiDat.tenDiem(),
      tenDuAn: await t.caiDat.tenDuAn(),
      daVao: await t.nguoi.dangNhapMay.daVao(),
      bang: await t.caiDat.kichHoatBang(),
    }),
    [v],
  );
  const may = t.may?.thongTinMay;

  const vao = () =>
    chayVao(async () => {
      datLoi(null);
      try {
        await t.nguoi.dangNhap(ten, mk);
      } catch (e) {
        // The error words are not part of the first download.
        const { chuLoiVao, maCuaLoi } = await import('../chung/chung_loi');
        datLoi(chuLoiVao(e));
        // A refused secret goes; the field is ready for the next try.
        if (/^(SAI_THONG_TIN|TAM_KHOA|SAI_CON_|KHOA_DEN_)/.test(maCuaLoi(e))) {
          datMk('');
          tapTrung(oMk.current);
        }
      }
    });
  // Editing either field takes the old error away.
  const sua = (f: (x: string) => void) => (x: string) => {
    f(x);
    datLoi(null);
  };

  const phu = [tt?.tenDiem ?? '', tt?.tenDuAn ?? ''].filter((x) => x !== '').join(' · ');
  return (
    <Trang id="man-dang-nhap">
      <div className="zt-noi-tho">
        <div className="zt-giua">
          <div className="zt-chu-zt">ZT</div>
          <div className="zt-diem" id="diem-ma">
            Điểm {may?.diemMa ?? ''}
          </div>
          {phu && <div className="zt-diem-phu">{phu}</div>}
          {tt?.diaChi && <div className="zt-diem-mien">{hostCua(tt.diaChi, { cong: true })}</div>}
          <NutCongTyKhac />
          <div className="zt-khoi dem vien zt-the-vao">
            <div className="dam">Đăng nhập vào điểm bán</div>
            <div className="zt-goi-y">Mã nhân viên hoặc tên đăng nhập, cùng PIN bán hàng hoặc mật khẩu Zentrova.</div>
            <ONhap
              hopRef={oTen}
              id="o-ten"
              className="zt-o"
              nhan="Mã nhân viên hoặc tên đăng nhập"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="next"
              value={ten}
              onChange={(e) => sua(datTen)(e.target.value)}
              onKeyDown={(e: KeyboardEvent) => {
                if (e.key === 'Enter') tapTrung(oMk.current);
              }}
              dau={<Bieu icon={BIEU.the} />}
            />
            <ONhap
              hopRef={oMk}
              id="o-mat-khau"
              className="zt-o"
              nhan="PIN hoặc mật khẩu"
              type={hien ? 'text' : 'password'}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="go"
              value={mk}
              onChange={(e) => sua(datMk)(e.target.value)}
              onKeyDown={(e: KeyboardEvent) => {
                if (e.key === 'Enter' && !ban) void vao();
              }}
              cuoi={
                <button
                  type="button"
                  id="nut-hien-mat-khau"
                  title={hien ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
                  aria-label={hien ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
                  onClick={() => datHien((x) => !x)}
                >
                  <Bieu icon={hien ? BIEU.anMat : BIEU.mat} />
                </button>
              }
            />
            {loi && (
              <div className="zt-hop-loi" id="loi-dang-nhap">
                {loi}
              </div>
            )}
            <NutTho chinh className="zt-nut" id="nut-vao-ban" disabled={ban} onClick={() => void vao()}>
              {ban ? <Quay /> : 'Vào bán'}
            </NutTho>
          </div>
          {tt && tt.daVao.length > 0 && (
            <div>
              <div className="zt-da-vao" id="nhan-da-vao">
                Đã vào trên máy này
              </div>
              <div className="zt-chips" id="ds-da-vao">
                {tt.daVao.map((d) => (
                  <button
                    type="button"
                    key={d.sdt}
                    data-sdt={d.sdt}
                    onClick={() => {
                      datTen(d.sdt);
                      datMk('');
                      datLoi(null);
                      // The PIN is what comes next.
                      tapTrung(oMk.current);
                    }}
                  >
                    {d.ten}
                  </button>
                ))}
              </div>
            </div>
          )}
          <div className="zt-mang" id="trang-thai-mang" data-co-mang={t.lienKet.coMang ? '1' : '0'}>
            <span className="cham" style={{ background: t.lienKet.coMang ? MAU.xong : MAU.canh }} />
            {t.lienKet.coMang ? 'Có mạng' : 'Mất mạng — người đã từng vào máy này vẫn đăng nhập được'}
          </div>
          <div className="zt-chan" id="chan-dang-nhap">
            {'Máy ' + (may?.soMay2 ?? '') + ' · ' + _CHU_KICH_HOAT[tt?.bang ?? ''] + ' · thu hồi được từ trang quản lý · bản ' + PHIEN_BAN_APP}
          </div>
        </div>
      </div>
    </Trang>
  );
}
