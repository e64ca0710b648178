// Platform start-up and the company database files: which driver opens them, where they live,
// how they are deleted. `khoiDong` binds the real platform; tests bind Node with `datNenTangCsdl`.
import { Csdl } from '../core/csdl';
import { LoiMa } from '../core/loi';
import type { MoTepCsdl } from '../core/csdl_mo_io';
import type { KhoBiMat } from '../core/bi_mat';
import { biMat, KhoBiMatMay, KhoBiMatNgan } from './bi_mat';
import { tienToNgan, type MoNgan } from './ngan';
import type { MayIn } from './may_in';
import { TrangThai, type TuyChonTrangThai } from './trang_thai';
import { DS_DI_CHUYEN } from '../core/luoc_do';

/** Where and how this platform keeps the company database files. */
export interface NenTangCsdl {
  moTep: MoTepCsdl;
  /** Deletes one file if it exists. */
  xoaTep(duong: string): Promise<void>;
  /** The app's private folder for the files ("" for the root of the browser's pool). */
  thuMuc: string;
}

let _nen: NenTangCsdl | null = null;

export function datNenTangCsdl(nen: NenTangCsdl | null): void {
  _nen = nen;
}

function _nenTang(): NenTangCsdl {
  if (!_nen) throw new LoiMa('CHUA_KHOI_DONG');
  return _nen;
}

/** "zentrova_selvio.sqlite" for the first compartment, else "zentrova_selvio_<id>.sqlite". */
export function tepCsdlNgan(id: string): string {
  return id === '' ? 'zentrova_selvio.sqlite' : `zentrova_selvio_${id}.sqlite`;
}

function _duongCsdl(id: string): string {
  return `${_nenTang().thuMuc}/${tepCsdlNgan(id)}`;
}

/** The compartment's database, keyed with its "khoa_csdl" secret (a new id: a new file). */
export async function moCsdlNgan(id: string, ngan: KhoBiMat): Promise<Csdl> {
  const khoa = await biMat(ngan, 'khoa_csdl');
  return Csdl.moTep(_nenTang().moTep, _duongCsdl(id), khoa, DS_DI_CHUYEN);
}

/** Deletes the database file of compartment `id` and its "-wal", "-shm", "-journal". */
export async function xoaCsdlNgan(id: string): Promise<void> {
  const nen = _nenTang();
  const duong = _duongCsdl(id);
  for (const duoi of ['', '-wal', '-shm', '-journal']) await nen.xoaTep(duong + duoi);
}

/** The compartment opener `main` hands to the company manager: the compartment's store over the
 * device store, its database with its key, its PIN pepper, and its app state. */
export function moNganVoi(kho: KhoBiMatMay, mayIn: MayIn, tuyChon: TuyChonTrangThai = {}): MoNgan {
  return async (id) => {
    const ngan = new KhoBiMatNgan(kho, tienToNgan(id));
    const csdl = await moCsdlNgan(id, ngan);
    try {
      const tieu = await biMat(ngan, 'bi_mat_pin');
      return await TrangThai.tao(csdl, ngan, tieu, mayIn, tuyChon);
    } catch (e) {
      await csdl.dong().catch(() => undefined);
      throw e;
    }
  };
}

/** The build-time address of the maker's update server. */
export const MAY_CAP_NHAT: string = import.meta.env?.VITE_ZT_CAP_NHAT ?? 'https://capnhat.zentrova.vn';

/** Binds the platform `main` chose: the database driver and its pool, the device secret store
 * and the phone's printer link. */
export async function khoiDong(android: boolean): Promise<{ kho: KhoBiMatMay; mayIn: MayIn }> {
  // The browser's database pool serves one tab; a second tab would find every company
  // unreadable and offer to remove it, keys and all, while the first tab still uses it.
  if (!(await giuKhoaThe())) throw new LoiMa('DANG_MO_O_THE_KHAC', 'Ứng dụng đang mở ở một thẻ hoặc cửa sổ khác');
  const { moTepWeb, xoaTepWeb } = await import('./nen_tang/csdl_web');
  // The pool deletes a whole database with its companions; the later names find nothing.
  datNenTangCsdl({ moTep: moTepWeb, xoaTep: (duong) => (/-(wal|shm|journal)$/.test(duong) ? Promise.resolve() : xoaTepWeb(duong)), thuMuc: '' });
  // Ask the browser not to evict the databases under storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false);
  if (android) {
    const [{ KhoBiMatAndroid }, { MayInBluetooth }, { CamBluetoothAndroid }] = await Promise.all([
      import('./nen_tang/bi_mat_android'),
      import('./may_in_bluetooth'),
      import('./nen_tang/may_in_android'),
    ]);
    return { kho: new KhoBiMatMay(new KhoBiMatAndroid()), mayIn: new MayInBluetooth(new CamBluetoothAndroid()) };
  }
  const [{ KhoBiMatWeb }, { MayInAoDoi }] = await Promise.all([import('./nen_tang/bi_mat_web'), import('./nen_tang/may_in_ao_doi')]);
  return { kho: new KhoBiMatMay(new KhoBiMatWeb()), mayIn: new MayInAoDoi() };
}

/** The name of the lock that one running copy of the app holds for its whole life. */
export const TEN_KHOA_THE = 'zentrova-ban-hang';

/** Takes the app's lock for the life of this page; false when another tab or window holds it.
 * Without the Web Locks API (an old WebView) there is only one copy anyway. */
export async function giuKhoaThe(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<boolean> {
  if (!locks) return true;
  return new Promise<boolean>((xong, loi) => {
    locks
      .request(TEN_KHOA_THE, { mode: 'exclusive', ifAvailable: true }, (khoa) => {
        xong(khoa !== null);
        // Held until the page goes away.
        return khoa ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(loi);
  });
}
