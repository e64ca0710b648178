// Bluetooth serial (SPP) on Android through @e-is/capacitor-bluetooth-serial. The plugin has no
// list of bonded devices: its discovery scan (about 5 s) stands in for it, so the printer must be
// switched on and in reach when it is chosen.
import { BluetoothSerial } from '@e-is/capacitor-bluetooth-serial';
import type { CamBluetooth } from '../may_in_bluetooth';
import type { ThietBiIn } from '../may_in';

export class CamBluetoothAndroid implements CamBluetooth {
  /** The plugin asks for an address at every call: the one last connected. */
  private _mac: string | null = null;

  async batBluetooth() {
    return (await BluetoothSerial.isEnabled()).enabled;
  }

  async dsDaGhep(): Promise<ThietBiIn[]> {
    const { devices } = await BluetoothSerial.scan();
    return devices.map((d) => ({ ten: d.name ?? '', mac: d.address }));
  }

  async dangKetNoi() {
    if (!this._mac) return false;
    return (await BluetoothSerial.isConnected({ address: this._mac })).connected;
  }

  async ketNoi(mac: string) {
    try {
      await BluetoothSerial.connect({ address: mac });
    } catch {
      return false;
    }
    this._mac = mac;
    return true;
  }

  async ghi(bytes: Uint8Array) {
    // The plugin carries text and sends it as UTF-8: only ASCII passes through unchanged,
    // and slips are ASCII by design; anything else is refused rather than garbled.
    if (!this._mac || bytes.some((b) => b > 0x7f)) return false;
    try {
      let chu = '';
      for (let i = 0; i < bytes.length; i += 4096) chu += String.fromCharCode(...bytes.subarray(i, i + 4096));
      await BluetoothSerial.write({ address: this._mac, value: chu });
      return true;
    } catch {
      return false;
    }
  }
}
