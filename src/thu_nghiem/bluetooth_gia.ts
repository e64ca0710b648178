// Tests only: the Bluetooth serial plugin as the app meets it on a phone. Its own JavaScript layer
// (www/bluetoothClassicSerial.js of cordova-plugin-bluetooth-classic-serial-port) runs as shipped,
// over a stand-in for Cordova's `exec` that does what Capacitor's Cordova bridge does to an
// ArrayBuffer (base64) and what the plugin's Android side answers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BluetoothClassicSerial, ThietBiGhep } from '../app/nen_tang/may_in_android';

type Exec = (ok: (v?: unknown) => void, loi: (e: unknown) => void, service: string, action: string, args: unknown[]) => void;

function _napLopJs(exec: Exec): BluetoothClassicSerial {
  const duong = createRequire(import.meta.url).resolve('cordova-plugin-bluetooth-classic-serial-port/www/bluetoothClassicSerial.js');
  const mod: { exports: unknown } = { exports: {} };
  const chay = new Function('require', 'module', 'exports', readFileSync(duong, 'utf8')) as (r: (ten: string) => unknown, m: typeof mod, e: unknown) => void;
  chay((ten) => (ten === 'cordova/exec' ? exec : undefined), mod, mod.exports);
  return mod.exports as BluetoothClassicSerial;
}

export interface DienThoaiBluetooth {
  plugin: BluetoothClassicSerial;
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
  dangNoi: string | null;
  /** Writes that get no answer at all (a printer that hangs mid-job), while set. */
  treoGhi: boolean;
}

export function dienThoaiBluetooth(daGhep: ThietBiGhep[] = []): DienThoaiBluetooth {
  const dt: DienThoaiBluetooth = {
    plugin: null as unknown as BluetoothClassicSerial,
    hanhDong: [],
    daGhi: [],
    bat: true,
    daGhep,
    nhanKetNoi: new Set(daGhep.map((d) => d.address)),
    loiDs: null,
    dangNoi: null,
    treoGhi: false,
  };
  const exec: Exec = (ok, loi, service, action, args) => {
    if (service !== 'BluetoothClassicSerial') throw new Error(service);
    // Capacitor's cordova.js: ArrayBuffer arguments travel as base64 text.
    const goi = args.map((a) => (a instanceof ArrayBuffer ? Buffer.from(a).toString('base64') : a));
    dt.hanhDong.push(action);
    const mac = goi[0] as string;
    switch (action) {
      case 'isEnabled':
        return dt.bat ? ok(true) : loi('Bluetooth is disabled.');
      case 'list':
        return dt.loiDs ? loi(dt.loiDs) : ok(dt.daGhep.map((d) => ({ ...d, id: d.address })));
      case 'connect':
        if (!dt.bat) return loi('Bluetooth is disabled.');
        if (!dt.nhanKetNoi.has(mac)) return loi('Unable to connect to device');
        dt.dangNoi = mac;
        return ok();
      case 'isConnected':
        return dt.dangNoi === mac ? ok() : loi(false);
      case 'write':
        if (dt.dangNoi !== mac) return loi('No Interface');
        if (dt.treoGhi) return;
        dt.daGhi.push(new Uint8Array(Buffer.from(goi[2] as string, 'base64')));
        return ok();
      default:
        return loi(`unknown action ${action}`);
    }
  };
  dt.plugin = _napLopJs(exec);
  return dt;
}
