// The reference server through `app.fetch`, and once over a real loopback socket.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { v7 as uuidv7 } from 'uuid';
import { ngayKD } from '../src/core/gio';
import { jsonChuan } from '../src/core/json_chuan';
import { caMo, donBan, GOC, goi, MayThu, sha, type Dt } from '../src/thu_nghiem/may_thu';
import { DEMO, MayChuMau, nghe, taoMayChu } from './index';

/** A clock the tests move by hand. */
function dongHo(batDau = Date.parse('2026-12-19T03:00:00.000Z')) {
  // The function reads `d.ms` at the time of the call, so `gio.ms += 1000` in a test moves the
  // clock of a server that is already running.
  const d = { ms: batDau, dongHo: () => d.ms };
  return d;
}

/** A server with long-lived tokens and one phone activated on it. */
async function mayDaKichHoat(gio: ReturnType<typeof dongHo>) {
  // Tokens last 90 days because the tests move the clock far ahead, by 31 days in the catalog
  // tests, and must not run into an expired token there.
  const mc = await taoMayChu({ dongHo: gio.dongHo, songGiayToken: 90 * 86_400 });
  const may = new MayThu(mc);
  await may.kichHoat();
  return { mc, may };
}

/**
 * Puts a batch answer into a short list that compares easily: `ok`, `trung`, or the verdict with
 * its reason, as in `tu_choi:BAM_SAI`.
 */
function kq(r: { json: Dt }) {
  return (r.json.ket_qua as { kq: string; ly_do?: string }[]).map((k) => (k.ly_do ? `${k.kq}:${k.ly_do}` : k.kq));
}


describe('thong-tin and the update manifest', () => {
  let mc: MayChuMau;
  beforeAll(async () => {
    mc = await taoMayChu({ banMoi: 'zt-0.7.0' });
  });
  afterAll(() => mc.dong());

  it('names the app and the company without a token', async () => {
    const r = await goi(mc, 'GET', '/thong-tin');
    expect(r.status).toBe(200);
    // toMatchObject lets other members pass but compares an array in full, so a feature added to
    // or dropped from `chuc_nang` fails here.
    expect(r.json).toMatchObject({ ung_dung: 'zentrova-selvio', ten_cong_ty: DEMO.congTy, chuc_nang: ['nhieu_hinh_thuc', 'bao_co', 'doi_chieu_su_kien'] });
  });

  it('serves the manifest with the configured version; no installer configured gives 404', async () => {
    const r = await mc.fetch(`${GOC}/may-ban-hang/ban-moi.json`);
    // The manifest names the download path even when no installer is configured; the 404 comes at
    // the download itself.
    expect(await r.json()).toEqual({ phien_ban: 'zt-0.7.0', tai: '/may-ban-hang/Zentrova-Selvio.apk' });
    const apk = await mc.fetch(`${GOC}/may-ban-hang/Zentrova-Selvio.apk`);
    expect(apk.status).toBe(404);
  });
});

// Catalog, staff and prices must not stay behind in a browser's HTTP cache.
describe('no sync answer is kept by a cache', () => {
  it.each([
    ['the catalog', '/danh-muc?since=0', true],
    ['the stock', '/ton-kho', true],
    ['the server information', '/thong-tin', false],
    ['a refusal for a missing token', '/danh-muc?since=0', false],
  ])('%s', async (_, duong, coToken) => {
    // Each row starts its own server and phone, and the `finally` closes the server even when the
    // check fails.
    const { mc, may } = await mayDaKichHoat(dongHo());
    try {
      const r = await goi(mc, 'GET', duong, undefined, coToken ? may.token : undefined);
      // The last row is a 401, so the header has to be set on refusals as well as on answers with
      // data.
      expect(r.headers.get('cache-control')).toBe('no-store');
    } finally {
      await mc.dong();
    }
  });
});

describe('activation', () => {
  // The tests of this group share one server, and each activation uses up a phone number of the
  // point. Their order matters: the first expects numbers 1 and 2, and the one that fills the
  // point comes last.
  const gio = dongHo();
  let mc: MayChuMau;
  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: gio.dongHo, songGiayToken: 120 });
  });
  afterAll(() => mc.dong());

  it('answers tokens, the next free phone number and every member the phone reads', async () => {
    const { ma } = await mc.maKichHoat();
    expect(ma).toMatch(/^ZTK-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const may = new MayThu(mc);
    // The code is typed in lower case here and must still be accepted.
    const r = await may.kichHoat(ma.toLowerCase());
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ thiet_bi_id: may.id, song_giay: 120, so_may: 1 });
    // 43 characters is the length of 32 bytes in Base64url without padding.
    expect(r.json.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.json.access_token).not.toBe(r.json.refresh_token);
    expect(r.json.diem).toMatchObject({ id: 'diem-ch01', ma: 'CH01', gio_doi_ngay: 4, nhac_chung_tu: true, trang_thai: 'mo' });
    expect((r.json.diem as Dt).tk_nhan_tien).toMatchObject({ bin: '970436' });
    expect(r.json.du_an).toMatchObject({ quy_id: 7, ten: DEMO.duAn.ten, diem_ban_bat: true });
    // The first phone holds number 1, so the next one at the same point gets 2.
    expect((await new MayThu(mc).kichHoat()).json.so_may).toBe(2);
    // Only hashes of the secrets are stored.
    const dong = await mc.csdl.doc<Dt>('SELECT * FROM thiet_bi WHERE id = ?', [may.id]);
    expect(JSON.stringify(dong)).not.toContain(may.refresh);
    // The token table holds the SHA of the access token, which is what a presented token has to be
    // compared with.
    expect((await mc.csdl.doc<Dt>('SELECT bam FROM token')).map((t) => t.bam)).toContain(sha(may.token));
  });

  // The rows hold functions, not codes, because vitest builds the table before beforeAll has made
  // the server. Each code is minted when its test runs.
  it.each([
    ['an unknown code', async () => 'ZTK-AAAA-BBBB', 404, 'MA_KICH_HOAT_SAI'],
    ['a text that is no code', async () => 'xin chào', 404, 'MA_KICH_HOAT_SAI'],
    [
      'a used code',
      async () => {
        // A first phone activates with the code, so the phone under test is the second to present
        // it.
        const { ma } = await mc.maKichHoat();
        await new MayThu(mc).kichHoat(ma);
        return ma;
      },
      409,
      'MA_DA_DUNG',
    ],
    [
      'a code older than 10 minutes',
      async () => {
        const { ma } = await mc.maKichHoat();
        // The clock moves by exactly 600,000 ms and the code is already refused, so the last valid
        // moment lies before the full ten minutes.
        gio.ms += 10 * 60_000;
        return ma;
      },
      410,
      'MA_HET_HAN',
    ],
  ])('refuses %s', async (_ten, lay, status, loi) => {
    const r = await new MayThu(mc).kichHoat(await lay());
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ loi });
  });

  it('refuses a public key that is not a P-256 SubjectPublicKeyInfo, and keeps the code usable', async () => {
    const { ma } = await mc.maKichHoat();
    const may = new MayThu(mc);
    // A P-256 public key in this format is 91 bytes long. The buffer has that length but the wrong
    // content, so a check on the length alone would let it through.
    const r = await goi(mc, 'POST', '/kich-hoat', { ma, thiet_bi_id: may.id, khoa_cong_khai: Buffer.alloc(91, 1).toString('base64'), ten: 'Android', phien_ban_app: 'zt-0.6.0' });
    expect(r.json).toEqual({ loi: 'KHOA_SAI' });
    // The same code works right after the refusal, so the key must be checked before the code is
    // marked as used.
    expect((await may.kichHoat(ma)).status).toBe(200);
  });

  it("never gives a revoked phone's number to another phone while a number was never used", async () => {
    // Order numbers, shift numbers and bank texts carry the machine number: a second phone
    // under the same number would repeat the first one's numbers of the day.
    const a = new MayThu(mc);
    await a.kichHoat();
    // Revoking the phone frees its number. The next phone must still get another one, as long as
    // the point has numbers that were not handed out before.
    await mc.thuHoi(a.id);
    const b = new MayThu(mc);
    const soB = (await b.kichHoat()).json.so_may;
    expect(soB).not.toBe(a.soMay);
    await mc.thuHoi(b.id);
  });

  it('gives at most 99 phones to a point and frees the number of a revoked phone', async () => {
    // Until the point is full: the numbers of phones revoked by earlier tests are taken back too.
    const ds: MayThu[] = [];
    // `thua` holds the latest answer, and the loop goes on until one is refused. The bound of 120
    // lies above the limit of 99, so a server that stopped refusing would end the loop and fail
    // the check instead of running on.
    let thua = await new MayThu(mc).kichHoat();
    for (let i = 0; i < 120 && thua.status === 200; i++) {
      const m = new MayThu(mc);
      thua = await m.kichHoat();
      if (thua.status === 200) ds.push(m);
    }
    expect(thua.json).toEqual({ loi: 'DIEM_DU_MAY' });
    // Counts the phones that are not revoked, so it holds however many the earlier tests activated
    // or revoked.
    expect((await mc.csdl.doc("SELECT 1 FROM thiet_bi WHERE diem_id = 'diem-ch01' AND thu_hoi_luc IS NULL")).length).toBe(99);
    // With 99 phones active there is no free number but the one released here, so the next phone
    // must receive exactly that one.
    await mc.thuHoi(ds[3].id);
    expect((await new MayThu(mc).kichHoat()).json.so_may).toBe(ds[3].soMay);
    // Another point still has room.
    const may = new MayThu(mc);
    // Numbers are counted per point: the second point starts at 1 although the first one is full.
    expect((await may.kichHoat((await mc.maKichHoat('diem-ch02')).ma)).json).toMatchObject({ so_may: 1, diem: { ma: 'CH02' } });
  });
});

describe('token refresh and access tokens', () => {
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => {
    // Short values keep the clock steps small: an access token lives 60 seconds, and the time in a
    // signed refresh may be off by up to 300 seconds.
    mc = await taoMayChu({ dongHo: gio.dongHo, songGiayToken: 60, cuaSoGiay: 300 });
    may = new MayThu(mc);
    await may.kichHoat();
  });
  afterAll(() => mc.dong());
  // The time a phone signs, taken from the hand-moved clock and not the real one, so it falls
  // inside the server's window. The argument shifts it by milliseconds.
  const luc = (lechMs = 0) => new Date(gio.ms + lechMs).toISOString();

  it('accepts a signature made in the phone format and issues a working access token', async () => {
    // A signed time is accepted once, so the tests here step the clock before they sign again.
    // Without the step, a second request would repeat a used time.
    gio.ms += 1000;
    const r = await may.doiToken(luc());
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ song_giay: 60 });
    // The phone keeps the new token because the next test lets this one expire.
    may.token = r.json.access_token as string;
    expect((await goi(mc, 'GET', '/ton-kho', undefined, may.token)).status).toBe(200);
  });

  it('answers 401 for a missing, unknown or expired access token', async () => {
    expect((await goi(mc, 'GET', '/danh-muc?since=0')).json).toEqual({ loi: 'THIEU_TOKEN' });
    const sai = await goi(mc, 'GET', '/danh-muc?since=0', undefined, 'abc');
    expect([sai.status, sai.json.loi]).toEqual([401, 'TOKEN_SAI']);
    // 61 seconds is one more than the token's life.
    gio.ms += 61_000;
    // The POST calls send an empty object, which would not be a usable body. They still get the
    // 401, so the token is judged before the body.
    for (const [m, p] of [['GET', '/danh-muc?since=0'], ['GET', '/ton-kho'], ['POST', '/nhip-tim'], ['POST', '/su-kien'], ['POST', '/dang-nhap'], ['POST', '/chung-tu']] as const) {
      const r = await goi(mc, m, p, m === 'POST' ? {} : undefined, may.token);
      expect([p, r.status, r.json.loi]).toEqual([p, 401, 'TOKEN_HET_HAN']);
    }
  });

  // The rows are functions because `may` is not set until beforeAll has run. Apart from its one
  // fault, each request is as a real phone would send it.
  it.each([
    ['a tampered signature', () => {
      // The signed text is the phone id, a dot and the time. Flipping the lowest bit of the last
      // byte keeps the length of the signature and still has to break it.
      const b = Buffer.from(may.ky(`${may.id}.${luc()}`), 'base64');
      b[b.length - 1] ^= 1;
      return may.doiToken(luc(), b.toString('base64'));
    }, 401, 'KHONG_XAC_THUC'],
    ['a signature over another text', () => may.doiToken(luc(), may.ky(`${may.id}.${luc(1)}`)), 401, 'KHONG_XAC_THUC'],
    ['a signature by another key', () => may.doiToken(luc(), new MayThu(mc).ky(`${may.id}.${luc()}`)), 401, 'KHONG_XAC_THUC'],
    ['a wrong refresh token', () => may.doiToken(luc(), undefined, 'x'.repeat(43)), 401, 'KHONG_XAC_THUC'],
    ['a luc outside the window', () => may.doiToken(luc(-301_000)), 400, 'LUC_SAI'],
  ])('refuses %s', async (_ten, lam, status, loi) => {
    // The step gives each row a time of its own, so a refusal comes from the row's fault and not
    // from a repeated time. The last row is 301 seconds behind, one past the window, and gets 400
    // where a failed proof gets 401.
    gio.ms += 1000;
    const r = await lam();
    expect([r.status, r.json.loi]).toEqual([status, loi]);
  });

  it('takes a signed request once; two refreshes that cross on the way both pass', async () => {
    gio.ms += 1000;
    // The later time arrives first and the earlier one second. Keeping just the highest time seen
    // would refuse the second, so the server has to know which times were used; repeating `muon`
    // is then what fails.
    const som = luc(-500);
    const muon = luc();
    expect((await may.doiToken(muon)).status).toBe(200);
    expect((await may.doiToken(som)).status).toBe(200);
    expect((await may.doiToken(muon)).json).toEqual({ loi: 'LUC_SAI' });
  });

  it('revocation ends the access token at once and the next refresh answers MAY_THU_HOI', async () => {
    gio.ms += 1000;
    // This token was issued moments before the revocation and has most of its 60 seconds left, so
    // the 401 below comes from the revocation and not from its age.
    const r = await may.doiToken(luc());
    await mc.thuHoi(may.id);
    expect((await goi(mc, 'GET', '/ton-kho', undefined, r.json.access_token as string)).status).toBe(401);
    gio.ms += 1000;
    // The request is correctly signed, and the answer is 403 with its own code, so a revoked phone
    // can tell its state from a failed proof. The shared phone is unusable from here on, so this
    // test has to stay last.
    const t = await may.doiToken(luc());
    expect([t.status, t.json.loi]).toEqual([403, 'MAY_THU_HOI']);
  });
});

describe('events', () => {
  // One phone and one server serve this whole group, and the clock stands still. The tests build
  // on each other: the first opens `ca-1`, later ones book on it, and one closes it on the server.
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => ({ mc, may } = await mayDaKichHoat(gio)));
  afterAll(() => mc.dong());

  it('accepts events in sequence, answers trung for a repeat and gio_chuan every time', async () => {
    const e1 = may.suKien('ca.mo', caMo('ca-1'));
    const r = await may.gui(e1);
    expect(kq(r)).toEqual(['ok']);
    expect(r.json.gio_chuan).toBe(new Date(gio.ms).toISOString());
    expect(r.json).not.toHaveProperty('thieu_tu');
    // The very same event, with its number and id, is sent again, as after an answer that got
    // lost.
    const lai = await may.gui(e1);
    expect(kq(lai)).toEqual(['trung']);
    expect(lai.json.gio_chuan).toBeTypeOf('string');
  });

  it('stops at a gap with thieu_tu = the first missing number, keeping the verdicts before it', async () => {
    // This event has number 2, the shift opening having taken 1. Skipping 3 makes the next one
    // number 4.
    const e2 = may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'nop', so_tien: 100000, ly_do: 'tiền lẻ', nhan_vien_id: null });
    may.seq += 1; // number 3 is lost on the way
    const e4 = may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'rut', so_tien: 50000, ly_do: '', nhan_vien_id: null });
    const r = await may.gui(e2, e4);
    // Two events went in and one verdict came back: the one behind the gap is neither accepted nor
    // refused.
    expect(kq(r)).toEqual(['ok']);
    expect(r.json.thieu_tu).toBe(3);
    expect((await mc.csdl.doc('SELECT 1 FROM su_kien WHERE event_id = ?', [e4.event_id])).length).toBe(0);
    // Sending from 3 on fills the gap.
    const e3 = may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'nop', so_tien: 20000, ly_do: '', nhan_vien_id: null }, 3);
    // The event after the gap answers `ok` and not `trung`, which shows it was not kept the first
    // time.
    const r2 = await may.gui(e3, e4);
    expect(kq(r2)).toEqual(['ok', 'ok']);
    expect(r2.json).not.toHaveProperty('thieu_tu');
  });

  it('hashes du_lieu exactly as sent: a text JSON.stringify would rewrite still matches; a wrong bam is refused', async () => {
    const chu = `{"id":"${uuidv7()}","ca_id":"ca-1","loai":"nop","so_tien":1.0e4,"ly_do":"Đá \\u0041","nhan_vien_id":null}`;
    // Guards the test itself: if the text survived a round trip unchanged, the case would prove
    // nothing.
    expect(JSON.stringify(JSON.parse(chu))).not.toBe(chu);
    const ok = may.suKien('ca.tien', chu);
    const hong = may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'nop', so_tien: 5000, ly_do: '', nhan_vien_id: null }, undefined, sha('khác'));
    expect(kq(await may.gui(ok, hong))).toEqual(['ok', 'tu_choi:BAM_SAI']);
    // The stored payload is the text as sent, character for character.
    expect((await mc.csdl.docMot<{ du_lieu: string }>('SELECT du_lieu FROM su_kien WHERE event_id = ?', [ok.event_id]))?.du_lieu).toBe(chu);
  });

  it('refuses with business reasons, each leaving no booking behind; a refused event sent again keeps its refusal', async () => {
    // Taking the product off sale makes the first case refusable; at its normal state the order
    // might be booked.
    await mc.datConBan('sp-14', false);
    const truoc = await mc.tonKho();
    // Each case is meant to fail for one reason. In the first `THIEU_TIEN` case the order is 2 ×
    // 27,000 = 54,000 while the customer hands over 50,000; in the second the transfer itself is
    // just 50,000.
    const cases: [string, Dt, string][] = [
      ['don.tao', donBan('ca-1', [{ sp: 'sp-14', sl: 1, gia: 39000 }]), 'SP_KHONG_CON'],
      ['don.tao', donBan('ca-1', [{ sp: 'sp-26', sl: 1, gia: 49000 }]), 'SP_KHONG_CON'],
      ['don.tao', donBan('ca-1', [{ sp: 'sp-99', sl: 1, gia: 1000 }]), 'SP_KHONG_CON'],
      ['don.tao', donBan('ca-1', [{ sp: 'sp-02', sl: 2, gia: 27000 }], [{ stt: 1, hinh_thuc: 'tien_mat', so_tien: 54000, khach_dua: 50000, tien_thoi: 0 }]), 'THIEU_TIEN'],
      ['don.tao', donBan('ca-1', [{ sp: 'sp-02', sl: 2, gia: 27000 }], [{ stt: 1, hinh_thuc: 'chuyen_khoan', so_tien: 50000, khach_dua: 0, tien_thoi: 0 }]), 'THIEU_TIEN'],
      ['don.tao', donBan('ca-1', [{ sp: 'sp-38', sl: 1, gia: 145000, giam: 5000, lop: 'velmara' }]), 'HANG_VELMARA_KHONG_GIAM'],
      ['don.tao', donBan('ca-khong-co', [{ sp: 'sp-02', sl: 1, gia: 27000 }]), 'CA_KHONG_MO'],
      ['don.tao', { ...donBan('ca-1', [{ sp: 'sp-02', sl: 1, gia: 27000 }]), nhan_vien_id: 'nv-04' }, 'NHAN_VIEN_KHONG_HOP_LE'],
      ['kiem.tao', { id: uuidv7(), so_phieu: 'KK-CH01-01-261219-01', ghi_chu: '', nhan_vien_id: 'nv-01', dong: [{ loai: 'hang', id: 'sp-33', thuc_te: 1 }] }, 'CHI_QUAN_LY'],
      ['kho.hong', { id: uuidv7(), san_pham_id: 'sp-15', so_luong: 1, ly_do: 'do', ghi_chu: '', nhan_vien_id: null }, 'MON_CHUA_CONG_THUC'],
      ['nhap.tao', { id: uuidv7(), so_phieu: 'PN-CH01-01-261219-01', ca_id: null, tong_tien: 10000, hinh_thuc: 'de_nghi', thu_chi_id: null, nha_cung_cap: ' ', ghi_chu: '', nhan_vien_id: null, dong: [{ loai: 'hang', id: 'sp-33', so_luong: 1 }] }, 'THIEU_NHA_CUNG_CAP'],
      ['nhap.tao', { id: uuidv7(), so_phieu: 'PN-CH01-01-261219-02', ca_id: null, tong_tien: 0, hinh_thuc: null, thu_chi_id: null, nha_cung_cap: '', ghi_chu: '', nhan_vien_id: null, dong: [{ loai: 'hang', id: 'sp-01', so_luong: 1 }] }, 'HANG_KHONG_GIU_TON'],
      ['ca.mo', { id: 'ca-x' }, 'DU_LIEU_SAI'],
      ['tra.hang', { id: 'x' }, 'CHUA_HO_TRO'],
    ];
    const ds = cases.map(([loai, d]) => may.suKien(loai, d));
    // All the refusals travel in one batch and each gets its verdict, so a refused event still
    // uses up its number and does not hold back those behind it.
    const r = await may.gui(...ds);
    expect(kq(r)).toEqual(cases.map(([, , lyDo]) => `tu_choi:${lyDo}`));
    // Compares the full stock answer with the one taken before the batch, so a booking that was
    // begun and not undone would show.
    expect(await mc.tonKho()).toEqual(truoc);
    // A refused event sent again answers with its old reason, not with `trung`, which would read
    // as if it had been booked.
    expect(kq(await may.gui(ds[0]))).toEqual(['tu_choi:SP_KHONG_CON']);
  });

  it('takes an order paid several ways, as it announces; the parts must still add up and cash be handed over', async () => {
    // Builds numbered payment parts from method, amount and cash handed over, and works out the
    // change. Cash of 30,000 paid with 50,000 gives 20,000; a transfer with 0 handed over would
    // give a negative number and is held at 0.
    const tt = (...p: [string, number, number][]) => p.map(([hinh_thuc, so_tien, khach_dua], i) => ({ stt: i + 1, hinh_thuc, so_tien, khach_dua, tien_thoi: Math.max(0, khach_dua - so_tien) }));
    // The order costs 54,000. The first two rows add up to it (30,000 + 24,000 and 20,000 + 20,000
    // + 14,000). The third also adds up, but just 20,000 is handed over for a cash part of 30,000.
    // The fourth adds up to 60,000.
    const cases: [Dt[], string][] = [
      [tt(['tien_mat', 30000, 50000], ['chuyen_khoan', 24000, 0]), 'ok'],
      [tt(['chuyen_khoan', 20000, 0], ['the', 20000, 0], ['tien_mat', 14000, 14000]), 'ok'],
      [tt(['tien_mat', 30000, 20000], ['chuyen_khoan', 24000, 0]), 'tu_choi:THIEU_TIEN'],
      [tt(['tien_mat', 30000, 30000], ['chuyen_khoan', 30000, 0]), 'tu_choi:THANH_TOAN_LECH'],
    ];
    // A shift of its own, opened in the same batch, keeps these orders out of `ca-1`.
    const ds = [may.suKien('ca.mo', caMo('ca-chia')), ...cases.map(([p]) => may.suKien('don.tao', donBan('ca-chia', [{ sp: 'sp-02', sl: 2, gia: 27000 }], p)))];
    expect(kq(await may.gui(...ds))).toEqual(['ok', ...cases.map(([, k]) => k)]);
  });

  it('refuses actions on a shift the server has closed with CA_KHONG_MO', async () => {
    // The server closes the shift by itself and the phone has not been told, so it goes on sending
    // a sale, a cash movement and its own closing.
    expect(await mc.chotCa('ca-1')).toBe(true);
    const r = await may.gui(
      may.suKien('don.tao', donBan('ca-1', [{ sp: 'sp-02', sl: 1, gia: 27000 }])),
      may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'nop', so_tien: 1000, ly_do: '', nhan_vien_id: null }),
      may.suKien('ca.chot', { ca_id: 'ca-1', tien_dem: 500000, dem_chi_tiet: { '500000': 1 }, tien_ly_thuyet: 500000, so_don_may: 0, tong_may: 0 }),
    );
    expect(kq(r)).toEqual(['tu_choi:CA_KHONG_MO', 'tu_choi:CA_KHONG_MO', 'tu_choi:CA_KHONG_MO']);
  });

  it('refuses one malformed event alone and books the rest, the same on every retry', async () => {
    // The same cash id is used for two events, each with its own event id and number. They are
    // therefore not a resend but two bookings that collide.
    const caTienId = uuidv7();
    const tien = (id: string) => ({ id, ca_id: 'ca-2', loai: 'nop', so_tien: 1000, ly_do: '', nhan_vien_id: null });
    const don = donBan('ca-2', [{ sp: 'sp-02', sl: 1, gia: 29000 }]);
    const hai = donBan('ca-2', [{ sp: 'sp-02', sl: 1, gia: 29000 }, { sp: 'sp-01', sl: 1, gia: 25000 }]);
    // Both lines of the order now have number 1.
    hai.dong[1].stt = 1;
    const ds = [
      may.suKien('ca.mo', caMo('ca-2')),
      may.suKien('ca.tien', tien(caTienId)),
      may.suKien('don.tao', hai),
      may.suKien('ca.tien', tien(caTienId)),
      may.suKien('don.tao', don),
    ];
    const r = await may.gui(...ds);
    // The first cash event is booked, and the second one with its id is refused. The good order
    // behind both faults still goes through.
    expect([r.status, ...kq(r)]).toEqual([200, 'ok', 'ok', 'tu_choi:DU_LIEU_SAI', 'tu_choi:DU_LIEU_SAI', 'ok']);
    // On a resend the booked events turn from `ok` to `trung` and everything else in the verdicts
    // stays as it was. A phone that lost the first answer learns the same outcome.
    expect((await may.gui(...ds)).json.ket_qua).toEqual((r.json.ket_qua as Dt[]).map((k) => (k.kq === 'ok' ? { ...k, kq: 'trung' } : k)));
    expect(await mc.csdl.doc('SELECT so_tien FROM ca_tien WHERE id = ?', [caTienId])).toEqual([{ so_tien: 1000 }]);
    // No order row is left from the refused order, although its first line was fine.
    expect(await mc.csdl.doc('SELECT 1 FROM don WHERE id = ?', [hai.id])).toEqual([]);
  });

  it("shows each phone's last received sequence on the console, for a phone that lost its data to compare", async () => {
    // The call carries no socket details and the console still answers it, which lets the tests
    // read the overview without a listener.
    const v = (await (await mc.app.fetch(new Request(`${GOC}/_quan-ly/tong-quan`))).json()) as { diem: { may: Dt[] }[] };
    const m = v.diem.flatMap((d) => d.may).find((x) => x.id === may.id);
    // The server's number equals the phone's own count even though many of the events were
    // refused, since refused events count as received.
    expect(m).toMatchObject({ seq_cuoi: may.seq, nhan_cuoi_luc: new Date(gio.ms).toISOString() });
    expect(await (await mc.app.fetch(new Request(`${GOC}/`))).text()).toContain('Đã nhận đến');
  });

  it('judges a batch it cannot read as a whole as 400 DU_LIEU_SAI', async () => {
    // This event is not sent; it just lends the bodies below a valid number, id and hash. It still
    // takes a number from the phone, so a test added after this one would first have to set
    // `may.seq` back.
    const e = may.suKien('ca.tien', { id: uuidv7(), ca_id: 'ca-1', loai: 'nop', so_tien: 1, ly_do: 'x', nhan_vien_id: null });
    // Escapes JSON does not know, in the envelope and inside a payload.
    const thoat = ['\\q', '\\x41', '\\u12', '\\u12"'].flatMap((x) => [
      `{"gui_luc":"${x}","su_kien":[]}`,
      `{"gui_luc":"x","su_kien":[{"seq":${e.seq},"event_id":"${e.event_id}","loai":"ca.tien","ngay_ban":"2026-12-19","luc":"${e.luc}","bam":"${e.bam}","du_lieu":{"ly_do":"${x}"}}]}`,
    ]);
    // The bodies go out as raw text, because JSON.stringify could not produce the broken ones. The
    // unreadable escapes must give a 400 for the batch even when they sit inside one payload.
    for (const than of ['{"gui_luc":"x","su_kien":[{"seq":1}]}', '{"su_kien":{}}', '{"su_kien":[', '[]', ...thoat]) {
      const r = await goi(mc, 'POST', '/su-kien', than, may.token);
      expect([than, r.status, r.json.loi]).toEqual([than, 400, 'DU_LIEU_SAI']);
    }
  });
});

describe('a phone sending again what this server lost', () => {
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => ({ mc, may } = await mayDaKichHoat(gio)));
  afterAll(() => mc.dong());
  /** A batch with extra envelope members per event. */
  const gui = (ds: [ReturnType<MayThu['suKien']>, Dt][]) =>
    goi(mc, 'POST', '/su-kien', { gui_luc: 'x', su_kien: ds.map(([e, them]) => ({ ...e, du_lieu: JSON.parse(e.du_lieu) as Dt, ...them })) }, may.token);

  it('names the last event it holds in every send answer and on /da-nhan; a refusal sent back is stored refused and books nothing', async () => {
    // Before the first event the answer is number 0 with no event id or hash.
    expect((await goi(mc, 'GET', '/da-nhan', undefined, may.token)).json.da_nhan_den).toEqual({ seq: 0 });
    const mo = may.suKien('ca.mo', caMo('ca-lai'));
    // Good on its merits, but the phone holds it as refused: it must stay a refusal.
    const don = may.suKien('don.tao', donBan('ca-lai', [{ sp: DEMO.sanPham[0].id, sl: 1, gia: DEMO.sanPham[0].gia }]));
    // `gui_lai` marks an event as a resend, and `tu_choi_truoc` carries the refusal the phone
    // remembers. The order would pass otherwise: its price comes from the demo product itself.
    const r = await gui([[mo, { gui_lai: true }], [don, { gui_lai: true, tu_choi_truoc: 'SP_KHONG_CON' }]]);
    expect(kq(r)).toEqual(['ok', 'tu_choi:SP_KHONG_CON']);
    // The last event held is the refused one, number 2. The id and hash come with it, so the phone
    // can compare them with its own copy.
    expect(r.json.da_nhan_den).toEqual({ seq: 2, event_id: don.event_id, bam: don.bam });
    expect(await mc.csdl.doc('SELECT 1 FROM don WHERE ca_id = ?', ['ca-lai'])).toEqual([]);
    // The stock ledger is checked as well as the order table, since a refusal must leave neither a
    // sale nor a movement.
    expect(await mc.csdl.doc("SELECT 1 FROM so_kho WHERE event_id = ?", [don.event_id])).toEqual([]);
    expect((await goi(mc, 'GET', '/da-nhan', undefined, may.token)).json.da_nhan_den).toEqual({ seq: 2, event_id: don.event_id, bam: don.bam });
    // Sent a third time it keeps its refusal, and counts once on the console.
    expect(kq(await gui([[don, { gui_lai: true, tu_choi_truoc: 'SP_KHONG_CON' }]]))).toEqual(['tu_choi:SP_KHONG_CON']);
    const v = (await (await mc.app.fetch(new Request(`${GOC}/_quan-ly/tong-quan`))).json()) as { diem: { may: Dt[] }[] };
    // Two resent events were received and one of them was sent twice, yet the count is 2.
    expect(v.diem.flatMap((d) => d.may).find((x) => x.id === may.id)).toMatchObject({ seq_cuoi: 2, nhan_lai: 2 });
  });

  it('tells a phone it has no record of apart from a refused refresh', async () => {
    // This phone has a key and an id but did not activate, so the server finds no record of it.
    const la = new MayThu(mc);
    const r = await la.doiToken(new Date(gio.ms).toISOString());
    expect([r.status, r.json]).toEqual([401, { loi: 'KHONG_XAC_THUC', ly_do: 'MAY_KHONG_CO' }]);
    const sai = await may.doiToken(new Date(gio.ms).toISOString(), undefined, 'x'.repeat(43));
    // The known phone with a wrong refresh token gets the same status and code but no `ly_do`.
    // toEqual would fail on an extra reason, so the two cases stay apart.
    expect([sai.status, sai.json]).toEqual([401, { loi: 'KHONG_XAC_THUC' }]);
  });
});

describe('catalog pages', () => {
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => ({ mc, may } = await mayDaKichHoat(gio)));
  afterAll(() => mc.dong());

  // Follows the `tiep` cursor from page to page until `con_nua` is false, and returns the pages,
  // the last cursor and the changes in one list. The limit of 100 pages ends the loop if the
  // server keeps promising more.
  async function keoHet(since: number, limit: number) {
    const trang: Dt[] = [];
    for (let i = 0; i < 100; i++) {
      const r = await goi(mc, 'GET', `/danh-muc?since=${since}&limit=${limit}`, undefined, may.token);
      expect(r.status).toBe(200);
      trang.push(r.json);
      since = r.json.tiep as number;
      if (!r.json.con_nua) break;
    }
    return { trang, conTro: since, thayDoi: trang.flatMap((t) => t.thay_doi as { bang: string; dong: Dt }[]) };
  }

  it('pages through every record once, with the point block on each page', async () => {
    const { trang, thayDoi, conTro } = await keoHet(0, 25);
    expect(trang.length).toBeGreaterThan(3);
    // A page that is not the last must be full and say that more follows; a short page in the
    // middle would point to skipped records.
    expect(trang.slice(0, -1).every((t) => t.con_nua === true && (t.thay_doi as unknown[]).length === 25)).toBe(true);
    expect(trang.every((t) => t.can_tai_lai === false && typeof t.gio_chuan === 'string')).toBe(true);
    expect(trang[0].diem).toMatchObject({ id: 'diem-ch01', ma: 'CH01', du_an: { quy_id: 7, diem_ban_bat: true }, giao_doi_tac: { grabfood: { bat: true } }, trang_thai: 'mo' });
    const sp = thayDoi.filter((t) => t.bang === 'san_pham').map((t) => t.dong.id);
    // Comparing the set with the list finds a product that came twice across a page border; the
    // count on the next line finds one that was left out.
    expect(new Set(sp).size).toBe(sp.length);
    expect(sp).toHaveLength(DEMO.sanPham.length);
    // Only this price list's own rows: the other project's assignment stays on the server.
    expect(thayDoi.some((t) => t.bang === 'gan_du_an' && t.dong.quy_id !== 7)).toBe(false);
    expect(thayDoi.filter((t) => t.bang === 'gia_rieng')).toHaveLength(2);
    // The ids are sorted first, so the check does not depend on the order in which staff are sent.
    expect(thayDoi.filter((t) => t.bang === 'nhan_vien').map((t) => t.dong.id).sort()).toEqual(['nv-01', 'nv-02', 'nv-04']);
    expect(thayDoi.find((t) => t.dong.id === 'sp-34')?.dong).toMatchObject({ ma_vach: ['8935049500391', '5449000000996'], theo_doi_ton: true, con_ban: true, xoa_luc: null });
    expect(thayDoi.find((t) => t.dong.id === 'sp-12')?.dong).toMatchObject({ lop: 'rieng', quy_id: 7 });
    expect(thayDoi.find((t) => t.dong.id === 'sp-36')?.dong).toMatchObject({ zuvo_sp_id: 1201 });
    // Nothing new: an empty last page keeps the cursor.
    const r = await goi(mc, 'GET', `/danh-muc?since=${conTro}&limit=2000`, undefined, may.token);
    // The cursor stays where it was, so a phone that asks again later continues from the same
    // place.
    expect(r.json).toMatchObject({ thay_doi: [], tiep: conTro, con_nua: false, can_tai_lai: false });
  });

  it('sends only the newest version of a changed row after the cursor', async () => {
    // Reading to the end first gives a cursor that excludes the whole initial catalog, so just the
    // edits below can appear after it.
    const { conTro } = await keoHet(0, 2000);
    await mc.doiGia('sp-01', 26000);
    await mc.doiGia('sp-01', 27000);
    await mc.datConBan('sp-05', false);
    const { thayDoi } = await keoHet(conTro, 2000);
    // Three edits come back as two rows: the price of 26,000 was replaced by 27,000 before the
    // phone asked. The rows follow the order of the changes.
    expect(thayDoi.map((t) => [t.dong.id, t.dong.gia, t.dong.con_ban])).toEqual([
      ['sp-01', 27000, true],
      ['sp-05', 32000, false],
    ]);
  });

  it('asks for a full reload when the cursor is older than a purged deletion or beyond the newest', async () => {
    // Two cursors are kept: `conTro` from before the deletion and `sau` from after it. The purge
    // affects them differently.
    const { conTro } = await keoHet(0, 2000);
    await mc.xoaSanPham('sp-40');
    const { conTro: sau, thayDoi } = await keoHet(conTro, 2000);
    expect(thayDoi[0].dong).toMatchObject({ id: 'sp-40', xoa_luc: new Date(gio.ms).toISOString() });
    // After 31 days the deletion is old enough to be purged. The price change that follows gives
    // the up-to-date phone something new to receive.
    gio.ms += 31 * 86400_000;
    await mc.doiGia('sp-02', 30000);
    expect(await mc.donDanhMuc()).toBe(1);
    // The first cursor missed a deletion that can no longer be sent, and going on from it would
    // leave the product on the phone. The second lies beyond any change this server has made, so
    // it cannot be continued either.
    for (const since of [conTro, 999_999]) {
      const r = await goi(mc, 'GET', `/danh-muc?since=${since}&limit=2000`, undefined, may.token);
      expect(r.json).toMatchObject({ can_tai_lai: true, thay_doi: [] });
      expect(r.json.diem).toMatchObject({ ma: 'CH01' });
    }
    // A phone that had seen the deletion goes on; a reload from 0 no longer carries it.
    expect((await keoHet(sau, 2000)).thayDoi.map((t) => t.dong.id)).toEqual(['sp-02']);
    // A phone starting from nothing has no copy of the product to remove, so the purged deletion
    // is not needed there.
    expect((await keoHet(0, 2000)).thayDoi.some((t) => t.dong.id === 'sp-40')).toBe(false);
  });

  it('refuses a cursor or limit that is not a number; tells the phone when selling is off', async () => {
    expect((await goi(mc, 'GET', '/danh-muc?since=abc', undefined, may.token)).json).toEqual({ loi: 'DU_LIEU_SAI' });
    expect((await goi(mc, 'GET', '/danh-muc?since=0&limit=-1', undefined, may.token)).status).toBe(400);
    // Closing the point does not refuse the request: the catalog is still served, and the closed
    // state comes in the point block. The point is opened again below.
    await mc.datDiemBan('diem-ch01', false);
    expect((await goi(mc, 'GET', '/danh-muc?since=0&limit=1', undefined, may.token)).json.diem).toMatchObject({ trang_thai: 'dong' });
    await mc.datDiemBan('diem-ch01', true);
  });
});

describe('stock books', () => {
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => ({ mc, may } = await mayDaKichHoat(gio)));
  afterAll(() => mc.dong());

  // Reads the stock as the phone gets it and keys it by id, so that before and after can be
  // compared.
  const ton = async () => {
    const r = await goi(mc, 'GET', '/ton-kho', undefined, may.token);
    return new Map((r.json.ton as { id: string; ton: number }[]).map((t) => [t.id, t.ton]));
  };

  it('books sales through recipes, receipts, damage and counts, and lists the receipts of 14 days', async () => {
    const truoc = await ton();
    expect(truoc.get('sp-33')).toBe(48);
    expect(truoc.get('nl-01')).toBe(5000);
    gio.ms += 60_000;
    const r = await may.gui(
      may.suKien('ca.mo', caMo('ca-k')),
      may.suKien('don.tao', donBan('ca-k', [{ sp: 'sp-02', sl: 3, gia: 27000 }, { sp: 'sp-33', sl: 2, gia: 10000 }, { sp: 'sp-05', sl: 0.5, gia: 32000 }])),
      may.suKien('nhap.tao', {
        id: 'pn-may-1',
        so_phieu: 'PN-CH01-01-261219-01',
        ca_id: 'ca-k',
        tong_tien: 120000,
        hinh_thuc: 'tien_mat',
        thu_chi_id: uuidv7(),
        nha_cung_cap: 'Chợ Hàn',
        ghi_chu: '',
        nhan_vien_id: 'nv-01',
        dong: [{ loai: 'hang', id: 'sp-33', so_luong: 12 }, { loai: 'nguyen_lieu', id: 'nl-03', so_luong: 1000 }],
      }),
      may.suKien('kho.hong', { id: uuidv7(), san_pham_id: 'sp-28', so_luong: 1, ly_do: 'vo', ghi_chu: '', nhan_vien_id: 'nv-01' }),
      may.suKien('kho.hong', { id: uuidv7(), san_pham_id: 'sp-13', so_luong: 1, ly_do: 'do', ghi_chu: 'đổ ly', nhan_vien_id: null }),
      may.suKien('kiem.tao', { id: uuidv7(), so_phieu: 'KK-CH01-01-261219-01', ghi_chu: '', nhan_vien_id: 'nv-02', dong: [{ loai: 'hang', id: 'sp-29', thuc_te: 7 }, { loai: 'nguyen_lieu', id: 'nl-11', thuc_te: 0.25 }] }),
    );
    expect(kq(r)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
    const sau = await ton();
    // Change in stock between the two readings, rounded to three decimals because subtracting
    // fractions leaves binary noise. An id missing from a reading counts as 0.
    const doi = (id: string) => Math.round(((sau.get(id) ?? 0) - (truoc.get(id) ?? 0)) * 1000) / 1000;
    expect(doi('sp-33')).toBe(-2 + 12);
    // Three of `sp-02` use 20 each and half of `sp-05` uses 5, so `nl-01` falls by 65. The next
    // line works the same way: 90 and 10 go out, 1,000 come in with the receipt, and `nl-03` rises
    // by 900.
    expect(doi('nl-01')).toBe(-3 * 20 - 0.5 * 10);
    expect(doi('nl-03')).toBe(-3 * 30 - 0.5 * 20 + 1000);
    expect(doi('nl-04')).toBe(-0.5 * 80);
    expect(doi('sp-28')).toBe(-1);
    expect(doi('nl-09')).toBe(-60); // a spilt peach tea, through its recipe
    // A count sets the stock to the counted figure, whatever it was before; it is not added to it.
    expect(sau.get('sp-29')).toBe(7);
    expect(sau.get('nl-11')).toBe(0.25);
    expect(sau.has('sp-02')).toBe(false); // untracked drink: no own stock
    // A point with no bookings yet still lists what it tracks, at 0.
    const ch02 = (await mc.tonKho('diem-ch02')).ton as { id: string; ton: number }[];
    // The receipt and the sales above belong to the first point and must not show up here.
    expect(ch02.find((t) => t.id === 'sp-33')?.ton).toBe(0);

    const anh = await goi(mc, 'GET', '/ton-kho', undefined, may.token);
    expect(anh.json.luc).toBe(new Date(gio.ms).toISOString());
    const dong29 = (anh.json.ton as Dt[]).find((t) => t.id === 'sp-29');
    expect(dong29).toMatchObject({ loai: 'hang', ma: 'BA03', ten: 'Bánh tiramisu', don_vi: 'phần', nhom: 'Bánh', ton_toi_thieu: 4, kiem_luc: new Date(gio.ms).toISOString() });
    const phieu = anh.json.phieu as Dt[];
    // The receipt just sent from the phone is listed ahead of the two that were already there.
    expect(phieu.map((p) => p.id)).toEqual(['pn-may-1', 'pn-web-01', 'pn-web-02']);
    expect(phieu[0]).toMatchObject({ nguon: 'may', nhan_vien: 'Nguyễn Thị Lan', nha_cung_cap: 'Chợ Hàn', hinh_thuc: 'tien_mat', tong_tien: 120000 });
    // The phone sent just kind, id and quantity; the server adds the name and the unit to the
    // line.
    expect((phieu[0].dong as Dt[])[0]).toEqual({ loai: 'hang', id: 'sp-33', ten: 'Nước suối Lavie 500ml', don_vi: 'chai', so_luong: 12 });
    expect(phieu[1]).toMatchObject({ nguon: 'web' });
    expect(anh.json.cong_thuc).toContainEqual({ san_pham_id: 'sp-02', nguyen_lieu_id: 'nl-03', so_luong: 30 });
    // Receipts older than 14 days drop off the list.
    gio.ms += 13 * 86400_000;
    // The phone's receipt is now 13 days old and stays. The two web receipts were already older
    // when the test began and have passed 14 days.
    expect(((await goi(mc, 'GET', '/ton-kho', undefined, may.token)).json.phieu as Dt[]).map((p) => p.id)).toEqual(['pn-may-1']);
  });

  it('rounds booked quantities as the phone does: a half hidden by binary noise goes up', async () => {
    // 0.5005 × 1000 gives 500.49999999999994 in binary floating point, and a plain Math.round
    // would make 500 of it. The expected 0.501 needs a rounding that treats this as the half it
    // stands for; otherwise phone and server would drift apart by 0.001.
    const r = await may.gui(
      may.suKien('kiem.tao', { id: uuidv7(), so_phieu: 'KK-CH01-01-261219-02', ghi_chu: '', nhan_vien_id: 'nv-02', dong: [{ loai: 'nguyen_lieu', id: 'nl-11', thuc_te: 0.5005 }] }),
    );
    expect(kq(r)).toEqual(['ok']);
    expect((await ton()).get('nl-11')).toBe(0.501);
  });
});

describe('heartbeat, staff sign-in and photos', () => {
  const gio = dongHo();
  let mc: MayChuMau;
  let may: MayThu;
  beforeAll(async () => {
    mc = await taoMayChu({ dongHo: gio.dongHo, banMoi: 'zt-0.6.1', songGiayToken: 86_400 });
    may = new MayThu(mc);
    await may.kichHoat();
  });
  afterAll(() => mc.dong());
  // Staff sign-in goes through an activated phone: the call carries the phone's token, and the
  // person is checked within that phone's point.
  const dangNhap = (sdt: string, mat_khau: string) => goi(mc, 'POST', '/dang-nhap', { sdt, mat_khau }, may.token);

  it('records the heartbeat and names the newest app', async () => {
    // The phone's clock is 2 seconds behind the server's. The answer gives the server's time,
    // while the row keeps the phone's own time as sent.
    const r = await goi(mc, 'POST', '/nhip-tim', { gio_may: '2026-12-19T02:59:58.000Z', cho_gui: 4, phien_ban_app: 'zt-0.6.0' }, may.token);
    expect(r.json).toEqual({ gio_chuan: new Date(gio.ms).toISOString(), app_moi_nhat: 'zt-0.6.1' });
    expect(await mc.csdl.docMot('SELECT cho_gui, gio_may FROM thiet_bi WHERE id = ?', [may.id])).toEqual({ cho_gui: 4, gio_may: '2026-12-19T02:59:58.000Z' });
  });

  // Four ways of naming one person, all ending at `nv-01`. The number starting with 84 is the same
  // phone number with the country code in place of the leading 0.
  it.each([
    ['employee code and PIN', '1001', '1234'],
    ['user name and password', 'lan.nguyen', 'Lan@SongHan1'],
    ['phone number and PIN', '0905123456', '1234'],
    ['phone number with 84', '84905123456', '1234'],
  ])('signs in by %s', async (_ten, sdt, mk) => {
    const r = await dangNhap(sdt, mk);
    expect([r.status, r.json.nhan_vien]).toEqual([200, { id: 'nv-01', ten: 'Nguyễn Thị Lan', vai: 'thu_ngan' }]);
  });

  // A wrong PIN and an unknown name get the same answer, so it does not tell whether the name
  // exists.
  it.each([
    ['a wrong PIN', '1002', '0000', 422, 'SAI_THONG_TIN'],
    ['an unknown name', 'khong.co', '1234', 422, 'SAI_THONG_TIN'],
    ['an empty secret', '1002', '', 422, 'SAI_THONG_TIN'],
    ['someone who left', '1004', '4321', 403, 'DA_NGHI'],
    ['staff of another point', 'bao.le', '3690', 403, 'KHONG_LAM_O_DIEM'],
  ])('refuses %s', async (_ten, sdt, mk, status, loi) => {
    const r = await dangNhap(sdt, mk);
    expect([r.status, r.json.loi]).toEqual([status, loi]);
  });

  it('locks a person for 15 minutes after 5 wrong tries, even against the right PIN', async () => {
    // This successful sign-in also clears the count. `1002` already had a wrong PIN in the table
    // above, and if that still counted, the lock would come before the fifth try below.
    expect((await dangNhap('1002', '2580')).status).toBe(200);
    const ma: string[] = [];
    // The wrong tries use the user name and the check after them uses the employee code. The lock
    // therefore belongs to the person, not to the name that was typed.
    for (let i = 0; i < 5; i++) ma.push((await dangNhap('minh.tran', `sai${i}`)).json.loi as string);
    expect(ma).toEqual(['SAI_THONG_TIN', 'SAI_THONG_TIN', 'SAI_THONG_TIN', 'SAI_THONG_TIN', 'TAM_KHOA']);
    const khoa = await dangNhap('1002', '2580');
    expect([khoa.status, khoa.json.loi]).toEqual([403, 'TAM_KHOA']);
    // One millisecond past the 15 minutes, so the test does not depend on how the exact limit is
    // treated.
    gio.ms += 15 * 60_000 + 1;
    expect((await dangNhap('1002', '2580')).json.nhan_vien).toMatchObject({ vai: 'quan_ly_diem' });
  });

  // Twelve leading bytes per format are enough for these tests; neither buffer is a complete
  // picture.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Builds an upload that would be accepted, with the hash taken from the same bytes as the Base64
  // text. `them` is spread last, so a test can spoil one member and leave the rest right.
  const anh = (bytes: Buffer, them: Dt = {}) => ({
    id: uuidv7(),
    diem_id: 'diem-ch01',
    loai: 'phieu_kho',
    doi_tuong_id: 'pn-1',
    mime: 'image/jpeg',
    du_lieu: bytes.toString('base64'),
    bam: sha(bytes),
    nhan_vien_id: 'nv-01',
    chup_luc: '2026-12-19T02:00:00.000Z',
    ...them,
  });

  it('stores a photo, and takes the same photo again as already received', async () => {
    const a = anh(JPEG);
    const r = await goi(mc, 'POST', '/chung-tu', a, may.token);
    expect([r.status, r.json.ok]).toEqual([200, true]);
    // The phone may not have received the first answer, so the same id with the same content has
    // to count as success and not as a conflict.
    expect((await goi(mc, 'POST', '/chung-tu', a, may.token)).status).toBe(200);
    const luu = await mc.csdl.docMot<{ du_lieu: Uint8Array; kich_thuoc: number }>('SELECT du_lieu, kich_thuoc FROM chung_tu WHERE id = ?', [a.id]);
    // What is stored is the decoded image, not its Base64 text.
    expect(Buffer.from(luu!.du_lieu).equals(JPEG)).toBe(true);
  });

  // The first row has 614,412 bytes, 12 over the limit. As Base64 that is 819,216 characters,
  // still below 1 MiB, so it gets past the body limit and reaches the image limit. The second row
  // has a tiny image, and a long text makes the body too big. In the last row, JSON.stringify
  // drops the undefined member.
  it.each([
    ['an image over 600 KiB', () => anh(Buffer.concat([JPEG, Buffer.alloc(614_400)])), 413, 'QUA_CO'],
    ['a body over 1 MiB', () => anh(JPEG, { doi_tuong_id: 'x'.repeat(1_100_000) }), 413, 'LO_QUA_LON'],
    ['a type outside the three', () => anh(JPEG, { mime: 'image/gif' }), 415, 'MIME_SAI'],
    ['bytes of another type', () => anh(PNG), 422, 'ANH_SAI'],
    ['bytes that are no image', () => anh(Buffer.from('xin chào'), { mime: 'image/png' }), 422, 'ANH_SAI'],
    ['a wrong hash', () => anh(JPEG, { bam: sha('khác') }), 422, 'BAM_SAI'],
    ['another point', () => anh(JPEG, { diem_id: 'diem-ch02' }), 403, 'SAI_DIEM'],
    ['no image', () => anh(Buffer.alloc(0)), 422, 'THIEU_ANH'],
    ['data that is not Base64', () => anh(JPEG, { du_lieu: '@@@@' }), 422, 'DU_LIEU_SAI'],
    ['a missing member', () => ({ ...anh(JPEG), loai: undefined }), 422, 'DU_LIEU_SAI'],
  ])('refuses %s', async (_ten, lam, status, loi) => {
    const r = await goi(mc, 'POST', '/chung-tu', lam(), may.token);
    expect([r.status, r.json.loi]).toEqual([status, loi]);
  });
});

describe('fault switches, console guard and CORS', () => {
  let mc: MayChuMau;
  beforeAll(async () => {
    mc = await taoMayChu();
  });
  // A switch without `lan` stays on, so it has to be cleared here or it would leak into the next
  // test.
  afterEach(() => mc.xoaLoi());
  afterAll(() => mc.dong());

  it('answers a status for the next N calls of one endpoint, then normally', async () => {
    // `lan` counts the calls the fault still applies to: two answers of 503, and the third call is
    // served normally.
    mc.datLoi({ duong: '/thong-tin', kieu: 'trang_thai', trang_thai: 503, loi: 'QUA_CO', lan: 2 });
    const ds = [];
    for (let i = 0; i < 3; i++) ds.push((await goi(mc, 'GET', '/thong-tin')).status);
    expect(ds).toEqual([503, 503, 200]);
    // Without `loi` the fault answers an empty JSON object, so the caller gets a status and no
    // code.
    mc.datLoi({ duong: '/thong-tin', kieu: 'trang_thai', trang_thai: 500 });
    expect((await goi(mc, 'GET', '/thong-tin')).chu).toBe('{}');
    expect((await goi(mc, 'POST', '/kich-hoat', {})).status).toBe(400); // other endpoints untouched
  });

  it('answers an HTML page, a fraction of the calls, a dropped connection and a hang that ends with the caller', async () => {
    // `*` makes the fault apply whatever the endpoint. A page with status 200 in place of JSON is
    // what a phone may meet behind a network's sign-in page.
    mc.datLoi({ duong: '*', kieu: 'html', lan: 1 });
    const html = await goi(mc, 'GET', '/thong-tin');
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);

    mc.datLoi({ duong: '/thong-tin', kieu: 'trang_thai', trang_thai: 429, ti_le: 0.5 });
    const st = [];
    // Half of 200 calls is 100, with a standard deviation of about 7. The limits of 60 and 140 lie
    // more than five deviations away, so chance alone will hardly fail the test.
    for (let i = 0; i < 200; i++) st.push((await goi(mc, 'GET', '/thong-tin')).status);
    const n429 = st.filter((s) => s === 429).length;
    expect(n429).toBeGreaterThan(60);
    expect(n429).toBeLessThan(140);
    mc.xoaLoi();

    mc.datLoi({ duong: '/thong-tin', kieu: 'dong', lan: 1 });
    // The dropped call must reject as a network failure does, not resolve with an error status.
    await expect(mc.fetch(`${GOC}/sync/v1/thong-tin`).then((r) => r.text())).rejects.toThrow(/fetch failed/);

    mc.datLoi({ duong: '/thong-tin', kieu: 'treo', lan: 1 });
    // The hanging call does not end by itself, so the test needs the abort signal to get out of
    // it.
    const huy = new AbortController();
    const cho = mc.fetch(`${GOC}/sync/v1/thong-tin`, { signal: huy.signal });
    let xong = false;
    void cho.then(() => (xong = true));
    // Fifty milliseconds are enough for a normal in-process answer to arrive, so a call still open
    // after them is really held.
    await new Promise((r) => setTimeout(r, 50));
    expect(xong).toBe(false);
    huy.abort();
    // The held call resolves with 503 once the caller gives up; it does not reject, so nothing is
    // left pending on the server.
    expect((await cho).status).toBe(503);
  });

  it('refuses the console and the switches to a caller that is not this machine', async () => {
    // Stands in for the socket details that come with a request from a real listener, here with an
    // address from the local network.
    const xa = { incoming: { socket: { remoteAddress: '192.168.1.20' } } };
    for (const [m, p] of [['GET', '/'], ['GET', '/_quan-ly/tong-quan'], ['POST', '/_thu/loi-gia'], ['POST', '/_quan-ly/thu-hoi']]) {
      const r = await mc.app.fetch(new Request(`${GOC}${p}`, { method: m, body: m === 'POST' ? '{}' : undefined }), xa);
      expect([p, r.status]).toEqual([p, 403]);
    }
    // From another page in the operator's browser: refused too.
    const r = await mc.app.fetch(new Request(`${GOC}/_thu/loi-gia`, { method: 'POST', headers: { origin: 'https://la.example' }, body: '{"duong":"*","kieu":"dong"}' }));
    expect(r.status).toBe(403);
    // The 403 alone would not show that the switch stayed off, so the list is checked too.
    expect(mc.loiGia.ds()).toEqual([]);
    const ok = await mc.app.fetch(new Request(`${GOC}/_thu/loi-gia`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"duong":"/token","kieu":"trang_thai","trang_thai":503,"lan":1}' }));
    expect(ok.status).toBe(200);
    // The switch is kept with exactly the members that were sent, and its one call is not yet used
    // up.
    expect(mc.loiGia.ds()).toEqual([{ duong: '/token', kieu: 'trang_thai', trang_thai: 503, lan: 1 }]);
    const sai = await mc.app.fetch(new Request(`${GOC}/_thu/loi-gia`, { method: 'POST', body: '{"duong":"/token","kieu":"no"}' }));
    expect(sai.status).toBe(400);
  });

  it('mints a code on the console with both links and their QR images, and the console page is Vietnamese', async () => {
    // No point is named in the body, so the code is minted for the server's default one.
    const r = await mc.app.fetch(new Request(`${GOC}/_quan-ly/ma-kich-hoat`, { method: 'POST', body: '{}' }));
    const v = (await r.json()) as Dt;
    expect(v.ma).toMatch(/^ZTK-/);
    // The server address is encoded because it is a URL inside the query of another link; its
    // colon and slashes must not be read as part of the outer one.
    expect(v.link_app).toBe(`ztbh://kich-hoat?may=${encodeURIComponent(GOC)}&ma=${v.ma}`);
    expect(v.link_web).toBe(`${GOC}/k/${v.ma}`);
    expect(v.qr_app).toMatch(/^data:image\/png;base64,/);
    const trang = await (await mc.app.fetch(new Request(`${GOC}/`))).text();
    expect(trang).toContain('Tạo mã kích hoạt');
    expect(await (await mc.app.fetch(new Request(v.link_web as string))).text()).toContain('Mở app');
  });

  it('allows the app origins by CORS and no others', async () => {
    // Asks as a browser does before it sends a cross-origin POST with a token and a JSON body.
    const hoi = (origin: string) =>
      mc.app.fetch(new Request(`${GOC}/sync/v1/su-kien`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' } }));
    for (const o of ['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'https://localhost']) {
      const r = await hoi(o);
      // The answer names the asking origin itself and not `*`.
      expect([o, r.headers.get('access-control-allow-origin')]).toEqual([o, o]);
      expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
    }
    // With no such header the browser keeps the answer from the page.
    expect((await hoi('https://la.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('over a real loopback socket', () => {
  it('activates, refreshes, sends events, and drops the connection on the switch', async () => {
    // No clock is passed in, so the server runs on real time, and the times signed below have to
    // be real ones too.
    const mc = await taoMayChu();
    const sv = await nghe(mc);
    try {
      expect(sv.goc).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // Sends through the real network stack, unlike `goi`, which is handed the server object.
      const post = (p: string, v: unknown, token?: string) =>
        fetch(`${sv.goc}/sync/v1${p}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(v) });
      // Supplies just an id and a key pair here. Activation and refresh are written out by hand so
      // that they cross the socket.
      const may = new MayThu(mc);
      const { ma } = await mc.maKichHoat();
      const kh = await post('/kich-hoat', { ma, thiet_bi_id: may.id, khoa_cong_khai: may.khoaCongKhai, ten: 'Android', phien_ban_app: 'zt-0.6.0' });
      expect(kh.status).toBe(200);
      const { refresh_token: rt } = (await kh.json()) as { refresh_token: string };
      const luc = new Date().toISOString();
      // The refresh token comes from the activation answer, and the signature covers the same
      // `luc` that is sent. A second reading of the clock would break it.
      const tk = await post('/token', { thiet_bi_id: may.id, refresh_token: rt, luc, chu_ky: may.ky(`${may.id}.${luc}`) });
      const { access_token: at } = (await tk.json()) as { access_token: string };
      const du = jsonChuan(caMo('ca-s'));
      // The batch is put together as text so that `du_lieu` is exactly the string that was hashed.
      // The business day is worked out with 4 as the hour of change, the value the point reports
      // as `gio_doi_ngay`.
      const than = `{"gui_luc":"${luc}","su_kien":[{"seq":1,"event_id":"${uuidv7()}","loai":"ca.mo","ngay_ban":"${ngayKD(new Date(luc), 4)}","luc":"${luc}","bam":"${sha(du)}","du_lieu":${du}}]}`;
      const sk = await fetch(`${sv.goc}/sync/v1/su-kien`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${at}` }, body: than });
      expect(((await sk.json()) as Dt).ket_qua).toEqual([expect.objectContaining({ kq: 'ok' })]);

      // The switches work over HTTP from loopback, and a dropped connection fails the fetch.
      const bat = await fetch(`${sv.goc}/_thu/loi-gia`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"duong":"/thong-tin","kieu":"dong","lan":1}' });
      expect(bat.status).toBe(200);
      // The fault was set for one call: this fetch fails, and the one after it finds the server
      // working as before.
      await expect(fetch(`${sv.goc}/sync/v1/thong-tin`)).rejects.toThrow();
      expect((await fetch(`${sv.goc}/sync/v1/thong-tin`)).status).toBe(200);
      // A console reached by a name that is not this machine is refused.
      const tenLa = await new Promise<number>((ok, loi) =>
        request(`${sv.goc}/_quan-ly/tong-quan`, { headers: { host: 'la.example' } }, (r) => {
          // Reading the answer to its end frees the connection; left unread, it could keep the
          // listener from closing.
          r.resume();
          ok(r.statusCode ?? 0);
        })
          .on('error', loi)
          .end(),
      );
      expect(tenLa).toBe(403);
    } finally {
      // The listener stops first and the server behind it is closed after that, so no request
      // arrives at a server that is already shut.
      await sv.dong();
      await mc.dong();
    }
  });
});
