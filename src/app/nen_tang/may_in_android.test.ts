/*
 * Runs the Android adapter against a fake phone plugin, mostly through MayInBluetooth, so the
 * tests cover both layers together. The fake records plugin calls and written bytes, and its
 * switches make listing fail or a write hang. Each test builds its own phone, because the adapter
 * remembers which addresses it has connected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dienThoaiBluetooth } from '../../thu_nghiem/bluetooth_gia';
import { loiCua } from '../../thu_nghiem/loi_cua';
import { MayInBluetooth } from '../may_in_bluetooth';
import { CamBluetoothAndroid, CHO_GHI_MS } from './may_in_android';

const MAY_IN = { name: 'XP-58IIH', address: '66:22:B3:01:02:03' };

/**
 * The second default device has a null name, which the adapter must turn into an empty string
 * while keeping the address.
 */
function mo(daGhep = [MAY_IN, { name: null, address: 'AA:BB:CC:DD:EE:FF' }]) {
  const dt = dienThoaiBluetooth(daGhep);
  const cam = new CamBluetoothAndroid(() => dt.plugin);
  return { dt, cam, mi: new MayInBluetooth(cam) };
}

describe('Android Bluetooth printer adapter', () => {
  it('lists the bonded devices straight away, without a discovery scan', async () => {
    const { dt, mi } = mo();
    expect(await mi.dsDaGhep()).toEqual([
      { ten: 'XP-58IIH', mac: MAY_IN.address },
      { ten: '', mac: 'AA:BB:CC:DD:EE:FF' },
    ]);
    expect(dt.hanhDong).toEqual(['isEnabled', 'list']);
  });

  it('lists nothing while Bluetooth is off', async () => {
    const { dt, mi } = mo();
    dt.bat = false;
    expect(await mi.dsDaGhep()).toEqual([]);
  });

  // The location text also contains "permission", so it gets its own code only because the adapter
  // tests for location first. A text matching neither word passes through unchanged.
  it.each([
    ['Bluetooth Connect permission not granted.', /^CHUA_CHO_BLUETOOTH: /],
    ['Bluetooth scan permission not granted.', /^CHUA_CHO_BLUETOOTH: /],
    ['Location permission not granted.', /^CHUA_CHO_VI_TRI: .*Android 11/],
    ['Bluetooth adapter busy', /^LOI_BLUETOOTH: Bluetooth adapter busy$/],
  ])('says why the list failed: %s', async (loiDs, mong) => {
    const { dt, mi } = mo();
    dt.loiDs = loiDs;
    expect(await loiCua(mi.dsDaGhep())).toMatch(mong);
  });

  it('writes every byte value unchanged, and only the bytes of the view it is given', async () => {
    const { dt, mi } = mo();
    expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
    // The 256 values sit at offsets 20 to 275 of a 300-byte buffer. Sending the whole underlying
    // buffer would show up as extra 0xee bytes.
    const dong = new Uint8Array(300).fill(0xee);
    const tatCa = Uint8Array.from({ length: 256 }, (_, i) => i);
    dong.set(tatCa, 20);
    expect(await mi.ghi(dong.subarray(20, 276))).toBe(true);
    expect(dt.daGhi).toEqual([tatCa]);
  });

  it("reuses a printer's own open connection, never another's, and writes nothing before one exists", async () => {
    const { dt, mi } = mo();
    expect(await mi.ghi(Uint8Array.of(0x1b, 0x40))).toBe(false);
    expect(await mi.ketNoi('00:00:00:00:00:01')).toBe(false);
    expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
    expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
    // Two connects: the unknown address that failed and the printer's first. The repeated call
    // found the link open and added none.
    expect(dt.hanhDong.filter((h) => h === 'connect')).toHaveLength(2);
    // The connection dropped on the printer's side: the next print connects again.
    dt.noi.clear();
    expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
    expect(dt.hanhDong.filter((h) => h === 'connect')).toHaveLength(3);
    // A printer no longer chosen lets its connection go.
    await mi.boKetNoi(MAY_IN.address);
    expect(dt.noi.size).toBe(0);
    expect(await mi.ghi(Uint8Array.of(7), MAY_IN.address)).toBe(false);
  });

  describe('a write that never answers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails after its time limit with a message, and the next print connects again and prints', async () => {
      // Must come before the write, so that its time limit is set on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { dt, mi } = mo();
      expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
      dt.treoGhi = true;
      const ghi = loiCua(mi.ghi(Uint8Array.of(0x1b, 0x40)));
      await vi.advanceTimersByTimeAsync(CHO_GHI_MS - 1);
      let xong = false;
      void ghi.then(() => (xong = true));
      // Gives an already settled write a turn to set the flag, so the check at 14,999 ms means
      // something.
      await Promise.resolve();
      expect(xong).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await ghi).toMatch(/^MAY_IN_KHONG_TRA_LOI: máy in không trả lời/);

      dt.treoGhi = false;
      expect(await mi.ketNoi(MAY_IN.address)).toBe(true);
      // The time-out made the adapter forget the address, so a second connect is needed before
      // printing.
      expect(dt.hanhDong.filter((h) => h === 'connect')).toHaveLength(2);
      expect(await mi.ghi(Uint8Array.of(7))).toBe(true);
      expect(dt.daGhi).toEqual([Uint8Array.of(7)]);
    });
  });

  // Listing throws when the plugin is absent, while connecting and writing check for it themselves
  // and return false.
  it('without the plugin loaded: a clear error for the list, false for printing', async () => {
    const cam = new CamBluetoothAndroid(() => undefined);
    expect(await loiCua(cam.dsDaGhep())).toMatch(/^KHONG_CO_BLUETOOTH/);
    expect(await cam.ketNoi(MAY_IN.address)).toBe(false);
    expect(await cam.ghi(Uint8Array.of(1))).toBe(false);
  });
});
