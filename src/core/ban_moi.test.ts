/*
 * Exercises the update checker against a temporary database, a frozen clock and a scripted HTTP
 * call, so no real network or time is involved. Each check test sets the reply, runs `kiem`, then
 * reads the outcome back through `banMoi`, `linkTai` or the stored settings. The reply, request
 * count and request log are shared module state that the fake call reads or updates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BanMoi, soSanhBan } from './ban_moi';
import { datDongHo, lucIso } from './gio';
import type { GoiHttp } from './may_chu';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';

const BAY_GIO = Date.parse('2026-03-10T03:00:00.000Z');
let tam: CsdlTam;
/**
 * An Error here is thrown by the fake call, standing for a failed connection. `beforeEach` does
 * not reset it, so a test must assign it before calling `kiem`.
 */
let traLoi: { status: number; than: string } | Error;
let soLan: number;
const hoi: string[] = [];

const goi: GoiHttp = async (url, yc) => {
  soLan++;
  hoi.push(`${yc.method} ${url} ${yc.headers.accept}`);
  if (traLoi instanceof Error) throw traLoi;
  const { status, than } = traLoi;
  return { status, arrayBuffer: async () => new TextEncoder().encode(than).buffer as ArrayBuffer };
};

beforeEach(async () => {
  datDongHo(() => BAY_GIO);
  tam = await moCsdlTam();
  soLan = 0;
  // Emptied in place because the fake call keeps pushing to this same array.
  hoi.length = 0;
});

afterEach(async () => {
  await tam.don();
  datDongHo(null);
});

const banMoi = () => new BanMoi(tam.csdl, goi, 'https://capnhat.thu/');

describe('version comparison', () => {
  it.each([
    ['0.6.1', 1],
    ['zt-0.7.0+45', 1],
    ['0.6', 0],
    ['zt-0.6.0', 0],
    ['0.5.9', -1],
    ['1', 1],
    ['ban moi', -6],
    ['0.6.0.9', 0],
  ])('%s against zt-0.6.0', (v, dau) => {
    // Only the direction counts: the -6 listed for "ban moi" is reduced to -1 before comparing.
    // The table also fixes that missing parts read as zero (0.6 equals 0.6.0) and a fourth part is
    // ignored.
    expect(Math.sign(soSanhBan(v))).toBe(Math.sign(dau));
  });
});

describe('manifest check', () => {
  it('a newer version is kept with its download address, default path on the manifest server', async () => {
    traLoi = { status: 200, than: '{"phien_ban":"0.6.1"}' };
    const b = banMoi();
    expect(await b.kiem()).toBe(true);
    expect(hoi).toEqual(['GET https://capnhat.thu/may-ban-hang/ban-moi.json application/json']);
    expect(await b.banMoi()).toBe('0.6.1');
    expect(await b.linkTai()).toBe('https://capnhat.thu/may-ban-hang/Zentrova-Selvio.apk');
    // A successful check sets the next automatic one six hours on: 03:00 UTC becomes 09:00.
    expect(await tam.csdl.caiDat('ban_moi_kiem_sau')).toBe(lucIso(new Date(BAY_GIO + 6 * 3600_000)));
  });

  it.each([
    ['../tep/moi.apk', 'https://capnhat.thu/tep/moi.apk'],
    ['https://cdn.thu/moi.apk', 'https://cdn.thu/moi.apk'],
    // Opened outside the app: anything but a web address falls back to the default installer.
    ['javascript:alert(1)', 'https://capnhat.thu/may-ban-hang/Zentrova-Selvio.apk'],
    ['data:text/html,<b>x</b>', 'https://capnhat.thu/may-ban-hang/Zentrova-Selvio.apk'],
  ])('resolves `tai` %s against the manifest address', async (tai, mong) => {
    traLoi = { status: 200, than: JSON.stringify({ phien_ban: 'zt-0.7.0', tai }) };
    const b = banMoi();
    await b.kiem();
    expect(await b.linkTai()).toBe(mong);
  });

  it.each(['0.6.0', '0.5.0'])('a manifest naming %s clears the known newer version', async (v) => {
    // Seeded with a newer version, so the null below proves the check removed it. `kiem` still
    // returns true, since that reports a manifest read, not an update found.
    await tam.csdl.datCaiDat('ban_moi', '0.6.5');
    traLoi = { status: 200, than: JSON.stringify({ phien_ban: v }) };
    const b = banMoi();
    expect(await b.kiem(true)).toBe(true);
    expect(await b.banMoi()).toBeNull();
  });

  it.each([
    ['a 404', { status: 404, than: '{}' }],
    ['a body that is not JSON', { status: 200, than: '<html>' }],
    ['a JSON list', { status: 200, than: '[]' }],
    ['no network', new Error('offline')],
  ])('%s blocks automatic checks for 30 minutes; a forced check ignores the block', async (_, tl) => {
    traLoi = tl;
    const b = banMoi();
    expect(await b.kiem()).toBe(false);
    expect(await tam.csdl.caiDat('ban_moi_kiem_sau')).toBe(lucIso(new Date(BAY_GIO + 30 * 60_000)));
    expect(await b.kiem()).toBe(false);
    // Still one request: the second `kiem` returned false from the stored time without calling
    // out.
    expect(soLan).toBe(1);
    traLoi = { status: 200, than: '{"phien_ban":"0.6.0"}' };
    expect(await b.kiem(true)).toBe(true);
    expect(soLan).toBe(2);
  });

  it('the stored version stops counting as newer once the app has it', async () => {
    await tam.csdl.datCaiDat('ban_moi', '0.6.0');
    expect(await banMoi().banMoi()).toBeNull();
  });
});
