// Folder vao/: getting in — enrolment, the company chooser, staff sign-in, the scanner, and the
// start-up screens (data that cannot open, lost data, a WebView too old).
//
// Enrolment: the company address (step 1), the activation (step 2) and the revoked screen.
// Drawn without Ionic, as the sign-in screen is: they are the first screens of a fresh phone.
// The code dialog, the question and the scanner are Ionic's, fetched on the tap that opens them.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { hostCua } from '../../core/dia_chi';
import { MA_KICH_HOAT } from '../../core/may_chu';
import { PHIEN_BAN_APP } from '../../core/phien_ban';
import { baoLoi, baoXong, ChipTt, dongLopPhu, Khoi, useDoc, useMan, useTinHieu } from '../chung/chung';
import { chuLoiDiaChi, DIA_CHI_MAU } from '../chung/chung_loi';
import { NutCongTyKhac } from './cong_ty_nut';
import { DONG_CHE_DO_THU_DIA_CHI, DONG_CHE_DO_THU_LIEN_KET, laHttp, useKichHoat, useLienKet } from './kich_hoat_lien_ket';
import { Trang } from '../chung/trang';
import { useTapTrung } from '../chung/tap_trung';
import { duoiSo } from '../ban/ban_chu';
import { Bieu, NutTho, ONhap, Quay } from './vao_tho';
// The screens' icons, from ionicons (MIT), as the sign-in screen's are.
import cuaHang from './bieu/storefront-outline.svg';
import quaDat from './bieu/globe-outline.svg';
import qr from './bieu/qr-code-outline.svg';
import dienThoai from './bieu/phone-portrait-outline.svg';
import khoa from './bieu/lock-closed.svg';

/** The dialogs, with Ionic set up before them. */
async function _hoi(): Promise<typeof import('../chung/hoi')> {
  await import('../chung/ionic');
  return import('../chung/hoi');
}


/** The app name; a long press toggles test mode. */
function _TenApp() {
  const man = useMan();
  const hen = useRef<ReturnType<typeof setTimeout> | null>(null);
  const thoi = () => {
    if (hen.current !== null) clearTimeout(hen.current);
    hen.current = null;
  };
  const bam = () => {
    thoi();
    hen.current = setTimeout(() => {
      hen.current = null;
      void (async () => {
        try {
          const bat = !(await man.t.caiDat.cheDoThu());
          await man.t.caiDat.datCheDoThu(bat);
          baoXong(man, bat ? 'Đã bật chế độ thử (nhận máy chủ http)' : 'Đã tắt chế độ thử');
        } catch (e) {
          baoLoi(man, e);
        }
      })();
    }, 650);
  };
  return (
    <div
      className="zt-ten-app"
      id="ten-app"
      onPointerDown={bam}
      onPointerUp={thoi}
      onPointerLeave={thoi}
      onPointerCancel={thoi}
      onContextMenu={(e) => e.preventDefault()}
    >
      Zentrova Bán hàng
    </div>
  );
}

/** Foot of the address and activation screens: other company, test-mode chip, version. */
function _ChanEnrol() {
  return (
    <>
      <NutCongTyKhac />
      <_ChipThu />
      <div className="zt-phien-ban">Phiên bản {PHIEN_BAN_APP}</div>
    </>
  );
}

function _ChipThu() {
  const man = useMan();
  const v = useTinHieu(man.t, ['cai_dat']);
  const thu = useDoc(() => man.t.caiDat.cheDoThu(), [v]);
  if (!thu) return null;
  return <ChipTt chu="Chế độ thử — nhận máy chủ http" tone="cho" id="chip-che-do-thu" />;
}

// The address left by "Đổi" on the activation screen, per company: the address screen starts
// from it, for a small fix rather than retyping it whole.
const _diaChiCu = new WeakMap<object, string>();

export function ManHinhDiaChi() {
  const man = useMan();
  const [chu, datChu] = useState(() => _diaChiCu.get(man.t) ?? '');
  const [loi, datLoi] = useState<{ chu: string; http: boolean } | null>(null);
  const [ban, datBan] = useState(false);
  const [banKh, kichHoat, lienKetCho] = useKichHoat(man);
  const o = useRef<HTMLLabelElement>(null);
  // Set before the first wait: the keyboard's go key can fire again before the redraw, and an
  // activation from a link may be running.
  const dangKiem = useRef(false);
  const banKhRef = useRef(banKh);
  banKhRef.current = banKh;
  useLienKet(man, ban || banKh, (lk) => void kichHoat(lk, 'lien_ket'));

  useTapTrung(o);

  const tiep = async () => {
    if (dangKiem.current || banKhRef.current) return;
    dangKiem.current = true;
    datLoi(null);
    datBan(true);
    try {
      await man.t.lienKet.datDiaChiCty(chu);
    } catch (e) {
      // Outside test mode an http address is tried as https; say why it may have failed.
      datLoi({ chu: chuLoiDiaChi(e), http: laHttp(chu) && !(await man.t.caiDat.cheDoThu().catch(() => true)) });
    } finally {
      dangKiem.current = false;
      datBan(false);
    }
  };

  return (
    <Trang id="man-dia-chi">
      <div className="zt-noi-tho">
        <div className="zt-giua">
          <Bieu icon={cuaHang} className="zt-bieu-lon" />
          <_TenApp />
          <div className="zt-buoc">Bước 1/3 · Địa chỉ công ty</div>
          <ONhap
            hopRef={o}
            id="o-dia-chi"
            className="zt-o khia"
            nhan="Địa chỉ Zentrova"
            placeholder={DIA_CHI_MAU}
            type="url"
            inputMode="url"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="go"
            value={chu}
            onChange={(e) => datChu(e.target.value)}
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter') void tiep();
            }}
          />
          <div className="zt-goi-y">Là địa chỉ công ty đang dùng để mở Zentrova trên máy tính. Chỉ cần điền một lần.</div>
          {lienKetCho && <_BaoLienKetCho />}
          {loi && (
            <div className="zt-hop-loi" id="hop-loi-dia-chi">
              <div id="loi-dia-chi">{loi.chu}</div>
              {loi.http && (
                <div id="goi-y-che-do-thu" style={{ marginTop: 6 }}>
                  {DONG_CHE_DO_THU_DIA_CHI}
                </div>
              )}
            </div>
          )}
          <NutTho chinh className="zt-nut noi" id="nut-tiep-tuc" disabled={ban || banKh} onClick={() => void tiep()}>
            {ban ? <Quay /> : 'Tiếp tục'}
          </NutTho>
          {banKh && (
            <div className="zt-goi-y" style={{ textAlign: 'center' }}>
              Đang kích hoạt…
            </div>
          )}
          <_ChanEnrol />
        </div>
      </div>
    </Trang>
  );
}

/** An activation link for a test (http) server opened outside test mode: what it is and how to
 * go on, kept in sight until test mode is on (a message would be gone before it is read). */
function _BaoLienKetCho() {
  return (
    <div className="zt-bao vang" id="bao-lien-ket-thu" role="status">
      {DONG_CHE_DO_THU_LIEN_KET}
    </div>
  );
}

function _oNhapMa(): HTMLTextAreaElement | null {
  return document.querySelector<HTMLTextAreaElement>('.zt-hoi-nhap-ma textarea');
}

/** Why a typed text cannot be an activation code (a code or a pasted activation link), or null. */
export function loiMaGo(chu: string): string | null {
  const ma = chu.toUpperCase().replace(/\s+/g, '');
  if (ma === '') return 'MA_TRONG';
  if (!MA_KICH_HOAT.test(ma) && !chu.includes('://')) return 'MA_SAI_DANG';
  return null;
}

export function ManHinhKichHoat() {
  const man = useMan();
  const v = useTinHieu(man.t, ['cai_dat']);
  const [ban, kichHoat, lienKetCho] = useKichHoat(man);
  const [banDoi, datBanDoi] = useState(false);
  const tt = useDoc(async () => ({ diaChi: await man.t.caiDat.diaChiCty(), ten: await man.t.caiDat.tenCty() }), [v]);
  // One scanner / one code dialog at a time: a second tap before it covers the screen would
  // open another.
  const dangQuet = useRef(false);
  useLienKet(man, ban || banDoi, (lk) => void kichHoat(lk, 'lien_ket'));

  const quet = async () => {
    if (dangQuet.current) return;
    dangQuet.current = true;
    let chu: string | null;
    try {
      const [, { ManHinhQuet }] = await Promise.all([import('../chung/ionic'), import('./quet')]);
      chu = await ManHinhQuet.mo(man, 'Quét mã kích hoạt', true);
    } catch (e) {
      baoLoi(man, e);
      return;
    } finally {
      dangQuet.current = false;
    }
    await kichHoat(chu, 'qr');
  };

  const dangHoiMa = useRef(false);
  const nhap = async () => {
    if (dangHoiMa.current) return;
    dangHoiMa.current = true;
    try {
      const { hoi } = await _hoi();
      const { vai, gt } = await hoi({
        tieuDe: 'Nhập mã kích hoạt',
        lop: 'zt-hoi-nhap-ma',
        o: [
          {
            name: 'ma',
            type: 'textarea',
            placeholder: 'ZTK-XXXX-XXXX',
            attributes: { autocapitalize: 'characters', rows: 2, spellcheck: false, id: 'o-nhap-ma' },
          },
        ],
        nut: [
          { text: 'Huỷ', role: 'cancel' },
          {
            text: 'Kích hoạt',
            role: 'confirm',
            handler: (gt: { ma?: string }) => {
              // A code that cannot be one keeps the dialog open with its message, the text kept.
              const loi = loiMaGo(gt?.ma ?? '');
              if (loi) {
                baoLoi(man, loi);
                _oNhapMa()?.focus();
                return false;
              }
              return true;
            },
          },
        ],
        chonO: true,
      });
      if (vai === 'confirm') void kichHoat(gt.ma ?? '', 'ma');
    } catch (e) {
      baoLoi(man, e);
    } finally {
      dangHoiMa.current = false;
    }
  };

  const doi = async () => {
    datBanDoi(true);
    try {
      const cu = await man.t.caiDat.diaChiCty();
      if (cu) _diaChiCu.set(man.t, cu);
      await man.t.lienKet.boDiaChiCty();
    } catch (e) {
      baoLoi(man, e);
    } finally {
      datBanDoi(false);
    }
  };

  return (
    <Trang id="man-kich-hoat">
      <div className="zt-noi-tho">
        <div className="zt-giua">
          <Bieu icon={cuaHang} className="zt-bieu-lon" />
          <_TenApp />
          <div className="zt-buoc">Bước 2/3 · Gắn máy vào điểm bán</div>
          {tt?.diaChi && (
            <div className="zt-hang-dc" id="hang-dia-chi">
              <Bieu icon={quaDat} className="zt-bieu-dc" />
              <div className="chu">
                {tt.ten && <div className="ten">{tt.ten}</div>}
                <div className="mien">{hostCua(tt.diaChi, { cong: true }) ?? tt.diaChi}</div>
              </div>
              <NutTho className="zt-nut-chu" id="nut-doi-dia-chi" disabled={ban || banDoi} onClick={() => void doi()}>
                Đổi
              </NutTho>
            </div>
          )}
          {lienKetCho && <_BaoLienKetCho />}
          <Khoi tieuDe="Cách gắn máy" vien>
            <div className="zt-cach">
              {'1. Quản lý mở Zentrova › CRM › Cài đặt › Máy bán hàng › thẻ Kích hoạt máy\n' +
                '2. Bấm Tạo mã kích hoạt, màn hình hiện mã QR\n' +
                '3. Bấm "Quét mã kích hoạt" bên dưới, đưa camera vào mã QR\n' +
                '   (hoặc quét bằng camera điện thoại / Zalo rồi bấm «Mở app»)'}
              <div className="nho">Mã dùng một lần, hết hạn sau 10 phút.</div>
            </div>
          </Khoi>
          <NutTho chinh className="zt-nut noi" id="nut-quet-ma" disabled={ban || banDoi} onClick={() => void quet()}>
            {ban ? (
              <>
                <Quay />
                Đang kích hoạt…
              </>
            ) : (
              <>
                <Bieu icon={qr} />
                Quét mã kích hoạt
              </>
            )}
          </NutTho>
          <NutTho className="zt-nut vien" id="nut-nhap-ma" disabled={ban || banDoi} onClick={() => void nhap()}>
            Nhập mã thay vì quét
          </NutTho>
          <_ChanEnrol />
        </div>
      </div>
    </Trang>
  );
}

/** What the screen says when the server has no record of the phone (restored from a backup
 * taken before its activation): nothing is lost, the next activation sends it all. */
export function chuMayChuQuen(soCho: number): string {
  return 'Máy chủ không còn nhận ra máy này — có thể máy chủ vừa khôi phục bản sao lưu. Kích hoạt lại: ' + soCho + ' thao tác chờ gửi sẽ được gửi theo lần kích hoạt mới';
}

export function ManHinhThuHoi() {
  const man = useMan();
  const v = useTinHieu(man.t, ['hop_thu', 'lien_ket', 'ca', 'may']);
  const soCho = useDoc(() => man.t.lienKet.soCho(), [v]);
  const quen = useDoc(() => man.t.lienKet.mayChuQuenMay(), [v]);
  // A shift left open here can no longer be closed from this phone: only the back office can.
  const caMo = useDoc(() => man.t.ca.caDangMo().catch(() => null), [v]);
  const [ban, datBan] = useState(false);
  // From the tap until the reset ends or the question is answered: a second tap does nothing.
  const dangLam = useRef(false);
  useEffect(() => dongLopPhu(), []);

  const lam = async () => {
    datBan(true);
    try {
      await man.t.kichHoatLai();
    } catch (e) {
      baoLoi(man, e);
    } finally {
      dangLam.current = false;
      datBan(false);
    }
  };

  const bam = async () => {
    if (dangLam.current) return;
    dangLam.current = true;
    let n: number;
    try {
      n = await man.t.lienKet.soCho();
    } catch (e) {
      dangLam.current = false;
      baoLoi(man, e);
      return;
    }
    // A server that forgot the phone takes everything again: nothing to warn about.
    if (n > 0 && !(await man.t.lienKet.mayChuQuenMay().catch(() => false))) {
      let co = false;
      try {
        co = await (
          await _hoi()
        ).hoiCo({
          id: 'hoi-kich-hoat-lai',
          tieuDe: 'Kích hoạt lại máy này?',
          // The outbox stays with the company: its events go out under the new activation.
          chu: 'Còn ' + n + ' thao tác chưa gửi. Kích hoạt lại thì máy vẫn gửi các thao tác đó lên Zentrova, theo lần kích hoạt mới — đừng ghi lại chúng lần nữa.',
          khong: 'Huỷ',
          co: 'Vẫn kích hoạt lại',
        });
      } catch (e) {
        baoLoi(man, e);
      }
      if (co) await lam();
      else dangLam.current = false;
    } else await lam();
  };

  return (
    <Trang id="man-thu-hoi">
      <div className="zt-noi-tho">
        <div className="zt-giua thap">
          <div style={{ position: 'relative', alignSelf: 'center', color: 'var(--zt-loi)', fontSize: 60, lineHeight: 0, height: 64 }}>
            <Bieu icon={dienThoai} className="zt-bieu-1em" />
            <Bieu icon={khoa} className="zt-bieu-1em" style={{ fontSize: 22, position: 'absolute', left: 19, top: 18 }} />
          </div>
          <div className="zt-ten-app">{quen ? 'Cần kích hoạt lại' : 'Máy đã bị thu hồi'}</div>
          <div style={{ fontSize: 15, lineHeight: 1.45, textAlign: 'center' }} id="chu-thu-hoi" data-quen={quen ? '1' : undefined}>
            {/* Until the count is read, no claim either way about what was sent. */}
            {quen === undefined
              ? ''
              : quen
                ? soCho === undefined
                  ? ''
                  : chuMayChuQuen(soCho)
                : 'Quản lý đã thu hồi máy này, hoặc đã chuyển máy sang điện thoại khác (CRM › Cài đặt › Máy bán hàng). ' +
                  (soCho === undefined ? '' : soCho === 0 ? 'Mọi đơn đã gửi đủ.' : 'Còn ' + soCho + ' thao tác chưa gửi — báo quản lý để xử lý.')}
          </div>
          {caMo && (
            <div className="zt-bao vang" id="thu-hoi-ca-mo">
              {'Ca ' + duoiSo(caMo.so_ca) + ' còn mở — báo quản lý chốt ca'}
            </div>
          )}
          <NutTho className="zt-nut vien" id="nut-kich-hoat-lai" disabled={ban} onClick={() => void bam()}>
            Kích hoạt lại bằng mã mới
          </NutTho>
          <NutCongTyKhac />
        </div>
      </div>
    </Trang>
  );
}
