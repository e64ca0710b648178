/*
 * Runs MayInBluetooth against a fake plugin built afresh by cam, checking its results and, for
 * connections, exactly which plugin calls led to them.
 */
import { describe, expect, it } from 'vitest';
import { MayInBluetooth, type CamBluetooth } from './may_in_bluetooth';

/** A plugin stand-in recording what the link asked of it. */
function cam(bat: boolean, moSan: boolean) {
  const goi: string[] = [];
  const c: CamBluetooth = {
    // The state queries batBluetooth and dangKetNoi leave no entry in goi, so reusing an open
    // connection shows as an empty list.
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

  // Columns: title, address already open, address requested, expected result, expected goi.
  it.each([
    ['its own open connection is reused', 'AA:BB', 'AA:BB', true, []],
    ['an open connection to another printer is not taken for this one', 'CC:DD', 'AA:BB', true, ['ketNoi AA:BB']],
    ['otherwise it connects to the address', null, 'AA:BB', true, ['ketNoi AA:BB']],
    ['and reports a failed connection', null, 'CC:DD', false, ['ketNoi CC:DD']],
  ])('%s', async (_, moSan, mac, mong, goiMong) => {
    const { c, goi } = cam(true, false);
    // Answers per address instead of the fixed moSan: with CC:DD open, asking for AA:BB gives
    // false, so ketNoi must follow.
    c.dangKetNoi = async (m) => m === moSan;
    expect(await new MayInBluetooth(c).ketNoi(mac)).toBe(mong);
    expect(goi).toEqual(goiMong);
  });
});
