/*
 * Checks that BoQuetTre delays loading its engine, shares one load between calls, and honours a
 * release made before the engine arrives. Both tests hold the load open with a hand-resolved
 * promise, then compare the log of engine calls.
 */
import { describe, expect, it } from 'vitest';
import { BoQuetTre, type BoQuet, type NgheQuet } from './quet_may';

/** An engine that writes down what it was asked, arriving when `den` is called. */
function dongCo() {
  const viec: string[] = [];
  const bo: BoQuet = {
    veSauTrang: false,
    batDau: async () => void viec.push('batDau'),
    dung: async () => void viec.push('dung'),
    coDen: async () => true,
    coCameraKhac: async () => false,
    doiDen: async () => void viec.push('doiDen'),
    doiCamera: async () => void viec.push('doiCamera'),
    huy: () => void viec.push('huy'),
  };
  // Assigned only inside tai, so den() must follow a call that starts the load.
  let den!: () => void;
  let soLanTai = 0;
  const tai = () =>
    new Promise<BoQuet>((xong) => {
      soLanTai++;
      den = () => xong(bo);
    });
  return { viec, tai, den: () => den(), soLanTai: () => soLanTai };
}

const NGHE: NgheQuet = { khiDoc: () => undefined, khiLoi: () => undefined };
const cho = () => new Promise((x) => setTimeout(x, 0));

describe('a scanner whose engine arrives later', () => {
  it('fetches the engine once, on the first start, and passes the calls on', async () => {
    const d = dongCo();
    const bo = new BoQuetTre(d.tai, true);
    expect(bo.veSauTrang).toBe(true);
    // No load has begun, so dung returns without fetching and leaves no entry in the log.
    await bo.dung();
    expect(d.soLanTai()).toBe(0);
    const batDau = bo.batDau(null, NGHE);
    // Joins the load batDau began, keeping the count at 1.
    const den = bo.coDen();
    d.den();
    await batDau;
    expect(await den).toBe(true);
    await bo.doiDen();
    bo.huy();
    bo.huy();
    expect(d.soLanTai()).toBe(1);
    expect(d.viec).toEqual(['batDau', 'doiDen', 'huy']);
  });

  it('released before the engine arrived: released on arrival, never started', async () => {
    const d = dongCo();
    const bo = new BoQuetTre(d.tai, false);
    const batDau = bo.batDau(null, NGHE);
    // Only sets a flag here; the load's callback later calls the engine's huy, and batDau skips
    // its start.
    bo.huy();
    d.den();
    await batDau;
    await cho();
    expect(d.viec).toEqual(['huy']);
  });
});
