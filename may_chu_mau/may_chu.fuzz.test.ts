// Fuzzed requests to the reference server (seeded, bounded, in-process): random and bent bodies,
// headers, methods and queries to every endpoint. No 5xx unless a fault switch is on; every sync
// error is JSON with a code; one bad event in a batch is refused alone; the server still serves a
// good request afterwards.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { v7 as uuidv7 } from 'uuid';
import { bienDang, doiMot, thanXau, type Sinh } from '../src/thu_nghiem/tra_loi_xau';
import { caMo, donBan, GOC, goi, MayThu, sha, type Dt } from '../src/thu_nghiem/may_thu';
import { jsonChuan } from '../src/core/json_chuan';
import { taoThaoTac } from '../src/core/ban_chung';
import { DongHoLai } from '../src/core/dong_ho_lai';
import { taoMayChu, type MayChuMau } from './index';

/**
 * Both property tests run from this seed, so the generator draws are the same from run to run. The
 * uuids and the times in the bodies still come from the real clock and differ.
 */
const HAT = 20261221;

/**
 * `duong` is the full path with its query, if it has one. `than` is a function and not a value,
 * because a valid body depends on the phone at the moment of sending: its token, its sequence
 * number and the server's time. An entry without `than` sends `{}` when its method is bent into
 * one that carries a body.
 */
interface DiemCuoi {
  method: string;
  duong: string;
  than?: (may: MayThu) => unknown;
}

const ANH_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Each entry is a request in its good form, and yeuCau bends it from there. The list includes
 * endpoints that change state (prices, sale flags, fault switches), so one request can alter what
 * the next one meets.
 */
const DIEM_CUOI: DiemCuoi[] = [
  { method: 'GET', duong: '/sync/v1/thong-tin' },
  { method: 'POST', duong: '/sync/v1/kich-hoat', than: (m) => ({ ma: 'ZTK-AAAA-BBBB', thiet_bi_id: uuidv7(), khoa_cong_khai: m.khoaCongKhai, ten: 'Android', phien_ban_app: 'zt-0.6.0' }) },
  { method: 'POST', duong: '/sync/v1/token', than: (m) => ({ thiet_bi_id: m.id, refresh_token: m.refresh, luc: new Date(m.mc.bayGio()).toISOString(), chu_ky: 'x' }) },
  {
    method: 'POST',
    duong: '/sync/v1/su-kien',
    // The event is numbered one past the phone's own count. The server may book it without `m.seq`
    // hearing of it, which is why vanPhucVu reads the count back from the database.
    than: (m) => ({ gui_luc: new Date().toISOString(), su_kien: [m.suKien('ca.mo', caMo(uuidv7(), null), m.seq + 1)] }),
  },
  { method: 'GET', duong: '/sync/v1/danh-muc?since=0&limit=50' },
  { method: 'GET', duong: '/sync/v1/ton-kho' },
  { method: 'GET', duong: '/sync/v1/da-nhan' },
  { method: 'POST', duong: '/sync/v1/nhip-tim', than: () => ({ gio_may: new Date().toISOString(), cho_gui: 0, phien_ban_app: 'zt-0.6.0' }) },
  { method: 'POST', duong: '/sync/v1/dang-nhap', than: () => ({ sdt: '0905123456', mat_khau: 'sai' }) },
  {
    method: 'POST',
    duong: '/sync/v1/chung-tu',
    than: () => ({ id: uuidv7(), diem_id: 'diem-ch01', loai: 'phieu_kho', doi_tuong_id: 'p', mime: 'image/png', du_lieu: ANH_PNG.toString('base64'), bam: sha(ANH_PNG), nhan_vien_id: null, chup_luc: new Date().toISOString() }),
  },
  { method: 'GET', duong: '/sync/v1/bao-co?noi_dung=CH01%2001%20261219%200001&so_tien=36000' },
  { method: 'POST', duong: '/ngan-hang/bao-co', than: () => ({ so_tien: 36000, noi_dung: 'CH01 01 261219 0001', ma_gd: uuidv7(), luc: new Date().toISOString() }) },
  { method: 'POST', duong: '/_quan-ly/gia-lap-ck', than: () => ({ noi_dung: 'CH01 01 261219 0001', so_tien: 36000 }) },
  {
    method: 'POST',
    duong: '/sync/v1/ban-chung/thao-tac',
    // The order id `ban5` is the one the hold and release entries use, so fuzzed requests to the
    // three endpoints meet on the same shared order.
    than: (m) => ({ thao_tac: [taoThaoTac(new DongHoLai(m.id), m.soMay, 'ban5', uuidv7(), { loai: 'them_dong', dong: uuidv7(), sp: 'sp-01', sl: 1, giam: 0, pt: null, ghi_chu: '' })] }),
  },
  { method: 'GET', duong: '/sync/v1/ban-chung/thao-tac?since=0&limit=50' },
  { method: 'POST', duong: '/sync/v1/ban-chung/giu', than: () => ({ don_id: 'ban5' }) },
  { method: 'POST', duong: '/sync/v1/ban-chung/tha', than: () => ({ don_id: 'ban5' }) },
  { method: 'GET', duong: '/_quan-ly/ban-chung' },
  { method: 'GET', duong: '/may-ban-hang/ban-moi.json' },
  { method: 'GET', duong: '/may-ban-hang/Zentrova-Selvio.apk' },
  { method: 'GET', duong: '/k/ZTK-AAAA-BBBB' },
  { method: 'GET', duong: '/' },
  { method: 'GET', duong: '/_quan-ly/tong-quan' },
  { method: 'POST', duong: '/_quan-ly/ma-kich-hoat', than: () => ({ diem_id: 'diem-ch02' }) },
  { method: 'POST', duong: '/_quan-ly/gia', than: () => ({ san_pham_id: 'sp-05', gia: 30000 }) },
  { method: 'POST', duong: '/_quan-ly/con-ban', than: () => ({ san_pham_id: 'sp-05', con_ban: true }) },
  { method: 'POST', duong: '/_thu/loi-gia', than: () => ({ duong: '/nhip-tim', kieu: 'trang_thai', trang_thai: 503, lan: 1 }) },
  { method: 'GET', duong: '/_thu/loi-gia' },
];

const NOI_DUNG = ['application/json', 'application/json; charset=latin1', 'text/plain', 'multipart/form-data; boundary=x', '', '\u00ff'];

/** A request to one endpoint, bent: method, query, headers and body. */
function yeuCau(g: Sinh, may: MayThu): { dc: DiemCuoi; url: string; init: RequestInit } {
  const dc = g(fc.constantFrom, ...DIEM_CUOI);
  // The draw is 0 to 9 and 0 to 7 keep the endpoint's own method. The other two values pick from
  // the list, which can still give the same method back.
  const method = g(fc.nat, { max: 9 }) < 8 ? dc.method : g(fc.constantFrom, 'GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD');
  let duong = dc.duong;
  // Encoding keeps a random `&` or `#` inside its own parameter. Without it, the string would
  // split the query, and the server would not see the odd cursor or limit as one value.
  if (dc.duong.includes('danh-muc') && g(fc.boolean)) duong = `/sync/v1/danh-muc?since=${encodeURIComponent(g(fc.string, { maxLength: 20 }))}&limit=${encodeURIComponent(g(fc.string, { maxLength: 8 }))}`;
  // The suffix goes to the end of the whole string, so on an entry with a query it lands in the
  // query. On a plain path it can change the target: `/sync/v1/ton-kho/../token` resolves to
  // `/sync/v1/token`.
  if (g(fc.nat, { max: 19 }) === 0) duong += g(fc.constantFrom, '/x', '%', '/../token', '?a=%zz', '//');
  const headers = new Headers();
  // With the two extra entries, three of the eight choices are plain `application/json`, so a good
  // share of the bodies gets past the content type. The empty choice sends no header at all.
  const noiDung = g(fc.constantFrom, ...NOI_DUNG, 'application/json', 'application/json');
  if (noiDung) headers.set('content-type', noiDung);
  // Three of the six choices carry the right token, so many requests reach the code behind the
  // token check. `khong` sends no header. The random token loses CR, LF and NUL because `Headers`
  // throws on them, and the test would then fail before it sent anything.
  const xacThuc = g(fc.constantFrom, 'dung', 'dung', 'dung', 'khong', 'rac', 'hai');
  if (xacThuc === 'dung') headers.set('authorization', `Bearer ${may.token}`);
  else if (xacThuc === 'rac') headers.set('authorization', `Bearer ${g(fc.string, { unit: 'binary-ascii', minLength: 1, maxLength: 50 }).replace(/[\r\n\0]/g, '')}`);
  else if (xacThuc === 'hai') headers.set('authorization', `Bearer ${may.token} ${may.token}`);
  if (g(fc.nat, { max: 4 }) === 0) headers.set('origin', g(fc.constantFrom, 'https://la.example', 'http://127.0.0.1:5173', 'null', 'capacitor://localhost'));
  if (g(fc.nat, { max: 4 }) === 0) headers.set('accept', g(fc.constantFrom, 'text/html', '*/*', 'application/xml'));
  // The `Request` constructor throws when GET or HEAD comes with a body, so those methods go
  // without one. OPTIONS is treated the same way.
  const coThan = method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';
  let body: Uint8Array | undefined;
  if (coThan) {
    const tot = dc.than ? dc.than(may) : {};
    // The value is either the good body, the good body through doiMot, the good body through
    // bienDang at 0.2, or unrelated JSON. Whichever it is, thanXau makes the final bytes from it
    // and takes the generator as well, so even `tot` is no promise of a good request.
    const kieu = g(fc.constantFrom, 'tot', 'mot', 'bien', 'rac');
    const v = kieu === 'tot' ? tot : kieu === 'mot' ? doiMot(g, tot) : kieu === 'bien' ? bienDang(g, tot, 0.2) : g(fc.jsonValue, { maxDepth: 3 });
    body = thanXau(g, v);
  }
  return { dc, url: GOC + duong, init: { method, headers, body: body as BodyInit | undefined } };
}

/**
 * An error code is 2 to 40 capitals, digits or underscores: `DU_LIEU_SAI` passes, while a sentence
 * or a missing member does not.
 */
const _laMa = (v: unknown) => typeof v === 'string' && /^[A-Z0-9_]{2,40}$/.test(v);

// Both tests share one server and one phone, so bookings and sequence numbers pile up across runs.
// vanPhucVu is what brings the phone back in step.
describe('fuzzed requests', () => {
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => {
    // Ninety days is 7,776,000 seconds, far longer than the test timeouts, so a 401 does not come
    // from a token that ran out midway.
    mc = await taoMayChu({ songGiayToken: 90 * 86_400 });
    may = new MayThu(mc);
    await may.kichHoat();
  });
  afterAll(() => mc.dong());

  /** The server still serves: the company info, and a fresh shift opening booked in sequence. */
  async function vanPhucVu(): Promise<void> {
    expect((await goi(mc, 'GET', '/thong-tin')).status).toBe(200);
    // Fuzzed sends may have been booked behind the phone's back. If the server already holds
    // number 12 while the phone counts 11, the next event would reuse 12 and not be judged as new,
    // so the count is taken from the server first.
    const r = await mc.csdl.docMot<{ seq_cuoi: number }>('SELECT seq_cuoi FROM thiet_bi WHERE id = ?', [may.id]);
    may.seq = r!.seq_cuoi;
    const gui = await may.gui(may.suKien('ca.mo', caMo(uuidv7(), null)));
    expect([gui.status, (gui.json.ket_qua as Dt[])?.[0]?.kq]).toEqual([200, 'ok']);
  }

  it('answers every bent request below 500 with a JSON code, and keeps serving', async () => {
    const dem = { yeuCau: 0, theoTrangThai: new Map<number, number>(), congTac: 0 };
    const batDau = Date.now();
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        const n = g(fc.integer, { min: 1, max: 8 });
        for (let i = 0; i < n; i++) {
          // The request is built just before it is sent, since its body may read the phone's
          // state.
          const { url, init } = yeuCau(g, may);
          // A request may switch a fault on (the switch endpoint is fuzzed too); 5xx is allowed then.
          const coCongTac = mc.loiGia.ds().length > 0;
          // The switches were read before this call on purpose. A request that turns a fault on is
          // itself still checked, and a fault meant for one call may be used up by the time the
          // answer is here.
          const r = await mc.fetch(url, init);
          // A body that breaks off without a fault becomes a text starting with `dropped:`. That
          // is not JSON, so for a sync error the check below fails and shows the cause.
          const chu = await r.text().catch((e: unknown) => (coCongTac ? '' : `dropped: ${String(e)}`));
          dem.yeuCau++;
          dem.theoTrangThai.set(r.status, (dem.theoTrangThai.get(r.status) ?? 0) + 1);
          // The answer may be the fault's own, so no check applies to it. Clearing the switches
          // here means the next request is judged again.
          if (coCongTac) {
            dem.congTac++;
            mc.xoaLoi();
            continue;
          }
          const nhan = `${init.method} ${url} → ${r.status} ${chu.slice(0, 200)}`;
          expect(r.status, nhan).toBeLessThan(500);
          // Sync and update paths must explain an error with a JSON code, while the console and
          // the other pages just have to stay below 500. The path is parsed first so that `..` is
          // resolved before the prefix test. HEAD is left out because its answer has no body.
          const laSync = new URL(url).pathname.startsWith('/sync/v1') || new URL(url).pathname.startsWith('/may-ban-hang');
          if (laSync && r.status >= 400 && init.method !== 'HEAD') {
            let v: unknown = null;
            try {
              v = JSON.parse(chu);
            } catch {
              /* checked below */
            }
            // When the text did not parse, `v` is still null, `loi` is undefined and the check
            // fails with the request in its message.
            expect(_laMa((v as Dt | null)?.loi), nhan).toBe(true);
          }
        }
        // The last request of the run may have switched a fault on, which would spoil the healthy
        // answers vanPhucVu expects.
        mc.xoaLoi();
        await vanPhucVu();
      }),
      { seed: HAT, numRuns: 600 },
    );
    const tt = [...dem.theoTrangThai].sort((a, b) => a[0] - b[0]).map(([s, k]) => `${s}×${k}`).join(' ');
    console.log(`fuzz máy chủ: ${dem.yeuCau} yêu cầu (${dem.congTac} khi lỗi giả đang bật) · ${tt} · ${Date.now() - batDau} ms`);
  }, 120_000);

  it('refuses one bent event of a batch alone and books every other one', async () => {
    const dem = { lo: 0, xauOk: 0, xauTuChoi: new Map<string, number>() };
    const batDau = Date.now();
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        // This both proves that the server survived the previous batch and resets the phone's
        // number, so that the new batch starts without a gap.
        await vanPhucVu();
        const caId = uuidv7();
        const viec: [string, Dt][] = [['ca.mo', caMo(caId, null)]];
        const n = g(fc.integer, { min: 2, max: 7 });
        for (let i = 0; i < n; i++) {
          if (g(fc.boolean)) viec.push(['ca.tien', { id: uuidv7(), ca_id: caId, loai: g(fc.constantFrom, 'nop', 'rut'), so_tien: 1000 + i, ly_do: '', nhan_vien_id: null }]);
          else viec.push(['don.tao', donBan(caId, [{ sp: 'sp-02', sl: 1, gia: 29000 }, { sp: 'sp-01', sl: 2, gia: 25000 }])]);
        }
        // The bent event is at index 1 or later. Index 0 opens the shift that the other events
        // need, and refusing it would refuse them too. With n = 2 the list has 3 entries, the draw
        // is 0 or 1, and the bent one sits at 1 or 2.
        const xau = 1 + g(fc.nat, { max: viec.length - 2 });
        const [loai, tot] = viec[xau];
        const cach = g(fc.constantFrom, 'mot', 'mot', 'bien', 'trung');
        let bent: unknown;
        if (cach === 'trung') {
          // The two shapes the server once failed whole batches on.
          if (loai === 'don.tao') bent = { ...tot, dong: (tot.dong as Dt[]).map((l) => ({ ...l, stt: 1 })) };
          else {
            // A cash id repeated: its twin goes first and is booked.
            viec.splice(xau, 0, ['ca.tien', { ...tot, so_tien: 1 }]);
            // Same id as the twin but another amount. The twin was put in at `xau`, so this event
            // now belongs one place later, which `viTriXau` accounts for.
            bent = { ...tot, so_tien: 2 };
          }
        } else bent = cach === 'mot' ? doiMot(g, tot) : bienDang(g, tot, 0.2);
        const viTriXau = cach === 'trung' && loai === 'ca.tien' ? xau + 1 : xau;
        // Bending can turn the whole payload into null, a number, a text or an array. Such a value
        // is wrapped under `gia_tri`, so `du_lieu` is still an object and the fault stays inside
        // one event.
        viec[viTriXau] = [loai, (bent !== null && typeof bent === 'object' && !Array.isArray(bent) ? bent : { gia_tri: bent }) as Dt];
        // Now and then the hash does not match what was sent.
        const bamSai = g(fc.nat, { max: 5 }) === 0;
        // Just the bent event can get the false hash, on one of six draws. The others leave the
        // argument undefined and keep a hash that fits their text.
        const ds = viec.map(([l, d], i) => may.suKien(l, jsonChuan(d), undefined, i === viTriXau && bamSai ? sha('khác') : undefined));
        const r = await may.gui(...ds);
        dem.lo++;
        expect(r.status, r.chu.slice(0, 300)).toBe(200);
        const kq = r.json.ket_qua as { kq: string; ly_do?: string }[];
        expect(kq).toHaveLength(ds.length);
        // A neighbour that is refused, or that carries a reason, means the bent event affected
        // more than itself.
        kq.forEach((k, i) => {
          if (i !== viTriXau) expect([i, k.kq, k.ly_do], JSON.stringify(viec[i])).toEqual([i, 'ok', undefined]);
        });
        const k = kq[viTriXau];
        // A bent payload can still be valid, for example when a note changed, so either verdict is
        // accepted here and just counted.
        if (k.kq === 'ok') dem.xauOk++;
        else dem.xauTuChoi.set(k.ly_do ?? '', (dem.xauTuChoi.get(k.ly_do ?? '') ?? 0) + 1);
        // The duplicate shapes are the ones whose refusal is certain. When the hash is wrong too,
        // `BAM_SAI` is the answer, so the hash is judged ahead of the content.
        if (cach === 'trung') expect(k, JSON.stringify(viec)).toMatchObject({ kq: 'tu_choi', ly_do: bamSai ? 'BAM_SAI' : 'DU_LIEU_SAI' });
      }),
      { seed: HAT, numRuns: 200 },
    );
    const lyDo = [...dem.xauTuChoi].map(([l, n]) => `${l}×${n}`).join(' ');
    console.log(`fuzz sự kiện: ${dem.lo} lô · sự kiện hỏng: ${dem.xauOk} vẫn hợp lệ, từ chối ${lyDo} · ${Date.now() - batDau} ms`);
  }, 120_000);
});
