// Bluetooth serial (SPP) on Android through @e-is/capacitor-bluetooth-serial.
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
      await BluetoothSerial.write({ address: this._mac, value: String.fromCharCode(...bytes) });
      return true;
    } catch {
      return false;
    }
  }
}
