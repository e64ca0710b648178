// Bluetooth serial (SPP) on Android through cordova-plugin-bluetooth-classic-serial-port, which
// Capacitor loads as a Cordova plugin at `window.bluetoothClassicSerial`. It lists the bonded
// devices without a discovery scan and writes an ArrayBuffer byte for byte.
import { LoiMa } from '../../core/loi';
import type { CamBluetooth } from '../may_in_bluetooth';
import type { ThietBiIn } from '../may_in';

/** The serial-port profile: what ESC/POS printers speak over Bluetooth classic. */
export const UUID_SPP = '00001101-0000-1000-8000-00805F9B34FB';
/** A connect that has answered neither way by then counts as failed. */
export const CHO_KET_NOI_MS = 20_000;
/** A write unanswered by then is given up: a receipt takes a second or two over SPP, and a
 * printer that hangs mid-job would otherwise hold every later print. */
export const CHO_GHI_MS = 15_000;

type Xong<T = unknown> = (kq: T) => void;

/** A bonded device as the plugin reports it. */
export interface ThietBiGhep {
  name?: string | null;
  address: string;
  id?: string;
}

/** The part of the plugin's documented interface used here (callback style). */
export interface BluetoothClassicSerial {
  /** Succeeds when Bluetooth is on, fails when it is off. */
  isEnabled(ok: Xong, loi: Xong): void;
  /** The bonded devices (asks for the Bluetooth permission first where needed). */
  list(ok: Xong<ThietBiGhep[]>, loi: Xong): void;
  /** Succeeds when the device's interface is connected, fails otherwise. */
  isConnected(deviceId: string, interfaceId: string, ok: Xong, loi: Xong): void;
  /** `ok` once connected (kept for the connection's life); `loi` on failure or, later, on loss. */
  connect(deviceId: string, interfaceArray: string[], ok: Xong, loi: Xong): void;
  write(deviceId: string, interfaceId: string, data: ArrayBuffer, ok: Xong, loi: Xong): void;
  disconnect(deviceId: string, interfaceId: string, ok: Xong, loi: Xong): void;
}

declare global {
  // Set by the Cordova plugin's `clobbers` once Capacitor's Cordova layer has loaded it.
  var bluetoothClassicSerial: BluetoothClassicSerial | undefined;
}

function _hua<T>(goi: (ok: Xong<T>, loi: Xong) => void): Promise<T> {
  return new Promise<T>((ok, loi) => goi(ok, loi));
}

function _chu(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : JSON.stringify(e);
}

/** The plugin's failure texts are English: the refused permissions get a Vietnamese reason. */
function _loiDs(e: unknown): LoiMa {
  const chu = _chu(e);
  if (/location/i.test(chu)) return new LoiMa('CHUA_CHO_VI_TRI', 'chưa cho phép quyền Vị trí — Android 11 trở xuống cần quyền này để đọc máy in đã ghép');
  if (/permission/i.test(chu)) return new LoiMa('CHUA_CHO_BLUETOOTH', 'chưa cho phép quyền Thiết bị lân cận (Bluetooth)');
  return new LoiMa('LOI_BLUETOOTH', chu);
}

export class CamBluetoothAndroid implements CamBluetooth {
  /** The plugin asks for an address at every call: the one last connected, for callers that
   * name none. */
  private _mac: string | null = null;
  /** Printers connected (each print names its own: the counter's and the bar's). */
  private readonly _mo = new Set<string>();

  constructor(private readonly layPlugin: () => BluetoothClassicSerial | undefined = () => globalThis.bluetoothClassicSerial) {}

  private _p(): BluetoothClassicSerial {
    const p = this.layPlugin();
    if (!p) throw new LoiMa('KHONG_CO_BLUETOOTH', 'ứng dụng chưa nạp phần Bluetooth');
    return p;
  }

  async batBluetooth(): Promise<boolean> {
    const p = this._p();
    return _hua((ok, loi) => p.isEnabled(ok, loi)).then(
      () => true,
      () => false,
    );
  }

  /** Bonded devices only, straight from the system: no scan, so a printer that is off still shows. */
  async dsDaGhep(): Promise<ThietBiIn[]> {
    const p = this._p();
    let ds: ThietBiGhep[];
    try {
      ds = await _hua<ThietBiGhep[]>((ok, loi) => p.list(ok, loi));
    } catch (e) {
      throw _loiDs(e);
    }
    return (Array.isArray(ds) ? ds : []).map((d) => ({ ten: d.name ?? '', mac: d.address ?? d.id ?? '' })).filter((d) => d.mac !== '');
  }

  async dangKetNoi(mac: string | null = this._mac): Promise<boolean> {
    if (!mac || !this._mo.has(mac)) return false;
    const p = this._p();
    return _hua((ok, loi) => p.isConnected(mac, UUID_SPP, ok, loi)).then(
      () => true,
      () => false,
    );
  }

  async ketNoi(mac: string): Promise<boolean> {
    const p = this.layPlugin();
    if (!p) return false;
    const duoc = await new Promise<boolean>((xong) => {
      let da = false;
      const mot = (kq: boolean) => {
        if (da) return;
        da = true;
        clearTimeout(hen);
        xong(kq);
      };
      const hen = setTimeout(() => mot(false), CHO_KET_NOI_MS);
      try {
        // Later calls of either callback (the connection lost, say) change nothing here:
        // `isConnected` tells at the next print.
        p.connect(
          mac,
          [UUID_SPP],
          () => mot(true),
          () => mot(false),
        );
      } catch {
        mot(false);
      }
    });
    if (duoc) {
      this._mac = mac;
      this._mo.add(mac);
    }
    return duoc;
  }

  async boKetNoi(mac: string): Promise<void> {
    const p = this.layPlugin();
    const co = this._mo.delete(mac);
    if (this._mac === mac) this._mac = null;
    if (!p || !co) return;
    await _hua((ok, loi) => p.disconnect(mac, UUID_SPP, ok, loi)).catch(() => undefined);
  }

  async ghi(bytes: Uint8Array, mac: string | null = this._mac): Promise<boolean> {
    const p = this.layPlugin();
    if (!mac || !p || !this._mo.has(mac)) return false;
    // A fresh buffer of exactly these bytes: the plugin sends a typed array's whole underlying
    // buffer, which for a view is more than the view.
    const du = bytes.slice().buffer;
    let hen: ReturnType<typeof setTimeout> | undefined;
    const quaHan = new Promise<'qua_han'>((xong) => {
      hen = setTimeout(() => xong('qua_han'), CHO_GHI_MS);
    });
    try {
      const kq = await Promise.race([_hua((ok, loi) => p.write(mac, UUID_SPP, du, ok, loi)), quaHan]);
      if (kq !== 'qua_han') return true;
    } catch {
      return false;
    } finally {
      clearTimeout(hen);
    }
    // The link is in an unknown state: the next print connects afresh.
    this._mo.delete(mac);
    if (this._mac === mac) this._mac = null;
    throw new LoiMa('MAY_IN_KHONG_TRA_LOI', `máy in không trả lời sau ${CHO_GHI_MS / 1000} giây — tắt bật máy in rồi in lại`);
  }
}
