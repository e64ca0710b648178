// Tests only: the Bluetooth serial plugin as the app meets it on a phone. `bluetoothNative` is
// what the plugin's Android side answers to each action (its arguments as they cross the bridge,
// an ArrayBuffer as base64 text); `dienThoaiBluetooth` runs the plugin's own JavaScript layer
// (www/bluetoothClassicSerial.js of cordova-plugin-bluetooth-classic-serial-port) as shipped,
// over a stand-in for Cordova's `exec` that does what Capacitor's Cordova bridge does to an
// ArrayBuffer. The browser tests put the same native side behind the page's real Cordova layer.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BluetoothClassicSerial, ThietBiGhep } from '../app/nen_tang/may_in_android';

type Exec = (ok: (v?: unknown) => void, loi: (e: unknown) => void, service: string, action: string, args: unknown[]) => void;

/** The plugin's JavaScript layer, from its package. */
export function maJsBluetooth(): string {
  return readFileSync(createRequire(import.meta.url).resolve('cordova-plugin-bluetooth-classic-serial-port/www/bluetoothClassicSerial.js'), 'utf8');
}

function _napLopJs(exec: Exec): BluetoothClassicSerial {
  const mod: { exports: unknown } = { exports: {} };
  const chay = new Function('require', 'module', 'exports', maJsBluetooth()) as (r: (ten: string) => unknown, m: typeof mod, e: unknown) => void;
  chay((ten) => (ten === 'cordova/exec' ? exec : undefined), mod, mod.exports);
  return mod.exports as BluetoothClassicSerial;
}

/** The phone's Bluetooth as the plugin's native side sees it. */
export interface BluetoothMay {
  /** Every action the plugin's native side received, in order. */
  hanhDong: string[];
  /** The bytes each write delivered to the native side. */
  daGhi: Uint8Array[];
  bat: boolean;
  daGhep: ThietBiGhep[];
  /** Addresses that accept a connection. */
  nhanKetNoi: Set<string>;
  /** The list call fails with this text (a refused permission), when set. */
  loiDs: string | null;
  /** Addresses with an open connection. */
  noi: Set<string>;
  /** Writes that get no answer at all (a printer that hangs mid-job), while set. */
  treoGhi: boolean;
}

export interface DienThoaiBluetooth extends BluetoothMay {
  plugin: BluetoothClassicSerial;
}

/** What the plugin's Android side does with one action; `ok` and `loi` answer it. */
export type ChayBluetooth = (action: string, args: unknown[], ok: (v?: unknown) => void, loi: (e: unknown) => void) => void;

export function bluetoothNative(daGhep: ThietBiGhep[] = []): { may: BluetoothMay; chay: ChayBluetooth } {
  const may: BluetoothMay = {
    hanhDong: [],
    daGhi: [],
    bat: true,
    daGhep,
    nhanKetNoi: new Set(daGhep.map((d) => d.address)),
    loiDs: null,
    noi: new Set(),
    treoGhi: false,
  };
  const chay: ChayBluetooth = (action, args, ok, loi) => {
    may.hanhDong.push(action);
    const mac = args[0] as string;
    switch (action) {
      case 'isEnabled':
        return may.bat ? ok(true) : loi('Bluetooth is disabled.');
      case 'list':
        return may.loiDs ? loi(may.loiDs) : ok(may.daGhep.map((d) => ({ ...d, id: d.address })));
      case 'connect':
        if (!may.bat) return loi('Bluetooth is disabled.');
        if (!may.nhanKetNoi.has(mac)) return loi('Unable to connect to device');
        may.noi.add(mac);
        return ok();
      case 'disconnect':
        may.noi.delete(mac);
        return ok();
      case 'isConnected':
        return may.noi.has(mac) ? ok() : loi(false);
      case 'write':
        if (!may.noi.has(mac)) return loi('No Interface');
        if (may.treoGhi) return;
        may.daGhi.push(new Uint8Array(Buffer.from(args[2] as string, 'base64')));
        return ok();
      default:
        return loi(`unknown action ${action}`);
    }
  };
  return { may, chay };
}

export function dienThoaiBluetooth(daGhep: ThietBiGhep[] = []): DienThoaiBluetooth {
  const { may, chay } = bluetoothNative(daGhep);
  const exec: Exec = (ok, loi, service, action, args) => {
    if (service !== 'BluetoothClassicSerial') throw new Error(service);
    // Capacitor's cordova.js: ArrayBuffer arguments travel as base64 text.
    chay(
      action,
      args.map((a) => (a instanceof ArrayBuffer ? Buffer.from(a).toString('base64') : a)),
      ok,
      loi,
    );
  };
  // The state is shared, not copied: tests switch Bluetooth off or drop the connection on it.
  return Object.assign(may, { plugin: _napLopJs(exec) });
}
