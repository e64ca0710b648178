/*
 * Checks the replaceable clock, the reading and writing of stored times, and the Vietnam dates and
 * hours derived from them. Instants go in as UTC text and results are compared with literals, with
 * pairs one millisecond apart at the day boundaries. The clock is state inside `./gio`, so a hook
 * puts the system one back after each test. The last group runs one shared snippet twice, here and
 * in a child process under another time zone, and requires equal answers.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import * as gio from './gio';
import { haiSo, bayGio, bayGioMs, datDongHo, docLuc, gioCua, gioPhut, gioVN, lucIso, ngayGioIn, ngayKD, ngayVN, yymmdd } from './gio';

// Runs even when a test fails half-way, so a fixed clock cannot leak into the next test.
afterEach(() => datDongHo(null));

const d = (s: string) => new Date(s);

describe('clock', () => {
  it('gives "now" from the replaceable clock, and the system clock again after null', () => {
    datDongHo(() => Date.parse('2025-10-26T03:04:05.123Z'));
    expect(bayGioMs()).toBe(Date.parse('2025-10-26T03:04:05.123Z'));
    expect(lucIso()).toBe('2025-10-26T03:04:05.123Z');
    expect(ngayVN()).toBe('2025-10-26');
    // With no moment given the fixed clock is used: 03:04 UTC less 4 h is 23:04 on the 25th, plus
    // 7 h is 06:04 on the 26th.
    expect(ngayKD(undefined, 4)).toBe('2025-10-26');
    datDongHo(null);
    // The two readings happen at slightly different moments, hence a tolerance instead of
    // equality.
    expect(Math.abs(bayGio().getTime() - Date.now())).toBeLessThan(1000);
  });
});

describe('stored time', () => {
  it('writes milliseconds and drops anything finer', () => {
    expect(lucIso(new Date(Date.parse('2025-10-26T03:04:05.000Z') + 123.456))).toBe('2025-10-26T03:04:05.123Z');
    expect(lucIso(d('2025-01-02T00:00:00Z'))).toBe('2025-01-02T00:00:00.000Z');
  });

  it.each<[string, string | null]>([
    ['2025-10-26T03:04:05.123Z', '2025-10-26T03:04:05.123Z'],
    ['2025-10-26T03:04:05.123456Z', '2025-10-26T03:04:05.123Z'],
    ['2025-10-26T03:04:05.9999Z', '2025-10-26T03:04:05.999Z'],
    ['2025-10-26T10:04:05+07:00', '2025-10-26T03:04:05.000Z'],
    ['2025-10-26T03:04:05-0230', '2025-10-26T05:34:05.000Z'],
    ['2025-10-26 03:04', '2025-10-26T03:04:00.000Z'],
    // No offset: read as UTC, whatever the host's zone.
    ['2025-10-26T03:04:05', '2025-10-26T03:04:05.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['2025-02-29T00:00:00Z', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-10-26T24:00:00Z', null],
    ['2025-10-26T03:60:00Z', null],
    ['2025-10-26', null],
    ['26/10/2025 03:04', null],
    ['Sun Oct 26 2025', null],
    ['abc', null],
    ['', null],
  ])('docLuc(%j)', (vao, ra) => {
    const kq = docLuc(vao);
    // Comparing ISO text checks the instant itself: 10:04:05+07:00 has its offset subtracted and
    // becomes 03:04:05Z.
    expect(kq === null ? null : kq.toISOString()).toBe(ra);
  });
});

describe('Vietnam time', () => {
  it.each<[string, number, string]>([
    ['2025-10-25T20:59:59.999Z', 4, '2025-10-25'],
    ['2025-10-25T21:00:00.000Z', 4, '2025-10-26'],
    ['2025-10-25T16:59:59.999Z', 0, '2025-10-25'],
    ['2025-10-25T17:00:00.000Z', 0, '2025-10-26'],
    ['2025-12-31T20:59:59.999Z', 4, '2025-12-31'],
    ['2026-01-01T00:00:00.000Z', 4, '2026-01-01'],
    ['2024-02-29T18:00:00.000Z', 6, '2024-02-29'],
  ])('ngayKD(%s, %i) = %s', (luc, gioDoiNgay, ngay) => {
    // For a 4 o'clock cut-over, 20:59:59.999Z goes back to 16:59:59.999Z and then reads
    // 23:59:59.999 in Vietnam, still the 25th; one millisecond later is midnight of the 26th.
    expect(ngayKD(d(luc), gioDoiNgay)).toBe(ngay);
  });

  it('shifts by exactly seven hours and keeps the result marked UTC', () => {
    expect(gioVN(d('2025-10-25T17:30:00.000Z')).toISOString()).toBe('2025-10-26T00:30:00.000Z');
    expect(ngayVN(d('2025-10-25T17:30:00.000Z'))).toBe('2025-10-26');
  });

  it.each<[string | null | undefined, string, string]>([
    ['2025-10-26T03:04:05.123Z', '10:04', '10:04'],
    ['2025-10-25T17:00:00.000Z', '00:00', '00:00'],
    ['2025-10-25T16:59:59.999Z', '23:59', '23:59'],
    ['không phải giờ', '', ''],
    ['', '', '—'],
    [null, '', '—'],
    [undefined, '', '—'],
  ])('gioPhut / gioCua of %j', (luc, phut, cua) => {
    expect(gioPhut(luc)).toBe(phut);
    // Only a missing or empty time gives the dash; text that is present but unreadable gives ""
    // from both functions.
    expect(gioCua(luc ?? null)).toBe(cua);
  });

  it('yymmdd, haiSo and the printed date', () => {
    expect(yymmdd('2025-10-26')).toBe('251026');
    expect([haiSo(0), haiSo(7), haiSo(12), haiSo(123)]).toEqual(['00', '07', '12', '123']);
    expect(ngayGioIn(d('2025-01-04T17:05:00.000Z'))).toBe('05/01/2025 00:05');
  });
});

describe('independent of the host time zone', () => {
  // Every function called on fixed inputs; the same list runs in child processes under other zones.
  const MAU = `
    const v = ['2025-10-25T20:59:59.999Z', '2025-10-25T21:00:00.000Z', '2025-03-09T10:30:00.000Z', '2025-11-02T05:59:00.000Z'];
    const ra = v.flatMap((s) => {
      const t = new Date(s);
      return [g.lucIso(t), g.gioVN(t).toISOString(), g.ngayVN(t), g.ngayKD(t, 4), g.ngayKD(t, 0), g.gioPhut(s), g.ngayGioIn(t)];
    });
    ra.push(g.docLuc('2025-10-26T03:04:05')?.toISOString(), g.docLuc('2025-03-09 02:30')?.toISOString(), g.gioPhut('2025-10-26T03:04:05'));
    ra.push(String(new Date(0).getTimezoneOffset()));
  `;
  // The snippet text becomes a function taking the module as `g`, the same name the child script
  // imports it under, so both sides run identical code.
  const tinh = new Function('g', `${MAU}; return ra;`) as (g: typeof gio) => string[];

  it.each(['America/St_Johns', 'Asia/Kathmandu', 'Pacific/Kiritimati', 'America/Los_Angeles'])('TZ=%s', (tz) => {
    // An absolute path is needed because a script passed with `-e` has no file of its own to
    // resolve `./gio.ts` against.
    const duong = fileURLToPath(new URL('./gio.ts', import.meta.url));
    const ma = `import * as g from ${JSON.stringify(duong)}; ${MAU}; console.log(JSON.stringify(ra));`;
    // The zone is set in the environment before the child starts, so it holds from its first
    // `Date`; `tsx` lets it import TypeScript.
    const con = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ma], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(con.status, con.stderr).toBe(0);
    const ngoai = JSON.parse(con.stdout) as string[];
    // The last item is the host's own offset, removed from both lists before they are compared
    // because it is meant to differ.
    const trong = tinh(gio);
    // The zone really is different there…
    expect(ngoai.pop()).not.toBe('0');
    trong.pop();
    // …and every result is the same as here.
    expect(ngoai).toEqual(trong);
    // Equal lists could still be equally wrong, so the seven results for the first instant are
    // pinned: cut-over 4 gives the 25th, cut-over 0 the 26th.
    expect(trong.slice(0, 7)).toEqual([
      '2025-10-25T20:59:59.999Z',
      '2025-10-26T03:59:59.999Z',
      '2025-10-26',
      '2025-10-25',
      '2025-10-26',
      '03:59',
      '26/10/2025 03:59',
    ]);
  });
});
