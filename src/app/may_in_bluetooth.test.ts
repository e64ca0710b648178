/*
 * Runs the printer link against a fake plugin whose Bluetooth state, open connection and accepted
 * address are fixed by each test. The fake logs its calls in order, so a test can check both the
 * answer and whether a connection was requested at all. Two ways of connecting are covered: one
 * content with whichever connection is open, the other tied to an address.
 */
import { describe, expect, it } from 'vitest';
import { MayInBluetooth, type CamBluetooth } from './may_in_bluetooth';

/** A plugin stand-in recording what the link asked of it. */
function cam(bat: boolean, moSan: boolean) {
  const goi: string[] = [];
  const c: CamBluetooth = {
    batBluetooth: async () => bat,
    dsDaGhep: async () => (goi.push('dsDaGhep'), [{ ten: 'XP-58', mac: 'AA:BB' }]),
    dangKetNoi: async () => moSan,
    ketNoi: async (mac) => (goi.push('ketNoi ' + mac), mac === 'AA:BB'),
    ghi: async (b) => (goi.push('ghi ' + b.length), true),
  };
  return { c, goi };
}

describe('Bluetooth printer link', () => {
  it('lists nothing while Bluetooth is off, the paired devices otherwise', async () => {
    expect(await new MayInBluetooth(cam(false, false).c).dsDaGhep()).toEqual([]);
    expect(await new MayInBluetooth(cam(true, false).c).dsDaGhep()).toEqual([{ ten: 'XP-58', mac: 'AA:BB' }]);
  });

  it.each([
    ['an open connection is reused whichever printer it reaches', true, 'CC:DD', true, []],
    ['otherwise it connects to the address', false, 'AA:BB', true, ['ketNoi AA:BB']],
    ['and reports a failed connection', false, 'CC:DD', false, ['ketNoi CC:DD']],
  ])('%s', async (_, moSan, mac, mong, goiMong) => {
    const { c, goi } = cam(true, moSan);
    expect(await new MayInBluetooth(c).ketNoi(mac)).toBe(mong);
    expect(goi).toEqual(goiMong);
  });

  it('with two printers each print connects to its own: reused only while it is still the one connected', async () => {
    const { c, goi } = cam(true, true);
    c.ketNoi = async (mac) => (goi.push('ketNoi ' + mac), true);
    const m = new MayInBluetooth(c);
    // Four requests give three connects: the second AA:BB is reused, while CC:DD replaces the
    // remembered address and makes the last AA:BB connect again.
    for (const mac of ['AA:BB', 'AA:BB', 'CC:DD', 'AA:BB']) expect(await m.ketNoiDung(mac)).toBe(true);
    expect(goi).toEqual(['ketNoi AA:BB', 'ketNoi CC:DD', 'ketNoi AA:BB']);
  });
});
