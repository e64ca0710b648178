/*
 * Runs a DongBo against a temporary database, an in-memory store for secrets and a scripted HTTP
 * server, with the clock held at a fixed moment. Requests reach the script through the injected
 * goiHttp function, and it records them before it answers. A test sets the answers it needs, calls
 * the engine, then compares the recorded requests with the settings, outbox counts and catalog
 * rows left behind. Apart from the activation tests, the groups activate the phone in their
 * set-up, because sending and pulling need a token, and then empty the request list so that counts
 * start from zero.
 */
import { createPublicKey, createVerify } from 'node:crypto';
import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moCsdlTam, type CsdlTam } from '../thu_nghiem/csdl_tam';
import { KhoBiMatTam } from '../thu_nghiem/kho_bi_mat_tam';
import { loiCua } from '../thu_nghiem/loi_cua';
import { DongBo } from './dong_bo';
import { datDongHo, lucIso } from './gio';
import { KhoaMay } from './khoa_may';
import type { YeuCauHttp } from './may_chu';

// A scripted server: one handler per path, every call recorded. Used where the reference server
// cannot be made to produce the case.
type TraLoi = [number, unknown];
/**
 * The handler gets the parsed JSON body, or null when the request had none, and the full URL so
 * that it can read the query string. It may return a promise, which lets a test hold an answer
 * back until something else has happened.
 */
type XuLy = (than: Record<string, unknown> | null, yc: YeuCauHttp, url: string) => TraLoi | Promise<TraLoi>;

class MayGia {
  /**
   * Tests replace this list with an empty one to forget the requests of their set-up. The handlers
   * and the token counter are not touched by that.
   */
  goi: { duong: string; than: string; yc: YeuCauHttp }[] = [];
  xuLy: Record<string, XuLy> = {};
  /**
   * Counts issued tokens from 1. Activation hands out "at-0", so a request carrying "at-1" proves
   * that exactly one refresh took place before it.
   */
  soToken = 0;
  constructor() {
    this.xuLy['/token'] = () => [200, { access_token: `at-${++this.soToken}`, song_giay: 900 }];
  }
  fetch = async (url: string, yc: YeuCauHttp) => {
    const u = new URL(url);
    // The pathname leaves out the query, so catalog requests with different cursors all land under
    // '/danh-muc'.
    const duong = u.pathname.replace('/sync/v1', '');
    const than = yc.body ? new TextDecoder().decode(yc.body) : '';
    // Recorded before the handler runs, so a request whose answer is still held back already
    // counts in dem. The test with the late refusal waits for exactly that.
    this.goi.push({ duong, than, yc });
    const xl = this.xuLy[duong];
    // A path with no handler answers 404 KHONG_CO, which makes an unexpected request show up as an
    // error instead of passing unnoticed.
    const [status, obj] = xl ? await xl(than ? JSON.parse(than) : null, yc, url) : [404, { loi: 'KHONG_CO' }];
    // A string goes out as it is, not JSON-encoded. That is how a test sends an empty body or an
    // HTML page in place of JSON.
    const b = new TextEncoder().encode(typeof obj === 'string' ? obj : JSON.stringify(obj));
    return { status, arrayBuffer: async () => b.buffer };
  };
  dem(duong: string) {
    return this.goi.filter((g) => g.duong === duong).length;
  }
}

/**
 * A complete, valid activation answer. The tests for bad answers spread it and spoil one member,
 * so the failure can come from that member alone. The lifetime song_giay is in seconds: 900 s is
 * the span the token tests step the clock across.
 */
const KICH_HOAT = {
  refresh_token: 'rt-1',
  access_token: 'at-0',
  song_giay: 900,
  thiet_bi_id: 'tb-may-chu',
  so_may: 3,
  diem: { id: 'diem-1', ma: 'CF01', ten: 'Cà phê Mây Q1', tk_nhan_tien: { bin: '970436', so_tk: '0123' }, gio_doi_ngay: 5 },
  du_an: { quy_id: 7, ten: 'Mây Coffee' },
};

describe('DongBo', () => {
  let t: CsdlTam;
  let bm: KhoBiMatTam;
  let mg: MayGia;
  let db: DongBo;
  // The current time in milliseconds. Tests move it forward by adding to it; nothing else advances
  // it.
  let gio: number;

  beforeEach(async () => {
    t = await moCsdlTam();
    bm = new KhoBiMatTam();
    mg = new MayGia();
    mg.xuLy['/kich-hoat'] = () => [200, KICH_HOAT];
    // The database, the secrets and the server are made anew for each test, so no setting, key or
    // recorded request carries over to the next one.
    db = new DongBo(t.csdl, bm, { goiHttp: mg.fetch });
    gio = Date.parse('2025-10-26T03:00:00.000Z');
    // The clock is a closure over gio, not a copy of its value, so a later "gio +=" is seen at
    // once by the code under test.
    datDongHo(() => gio);
  });
  afterEach(async () => {
    // The clock is set through a module function, not on db, so dropping db would not undo it.
    datDongHo(null);
    await t.don();
  });

  // Writes n events in one transaction. Payload ids start again at d0 on each call, so calling it
  // twice gives two payloads with the same id; the events are told apart by their sequence and
  // event_id.
  async function themSuKien(n: number) {
    await t.csdl.giaoDich(async (gd) => {
      for (let i = 0; i < n; i++) await db.hopThu.them(gd, 'don.tao', '2025-10-26', { id: `d${i}`, tien: 1000 + i });
    });
  }

  describe('activation', () => {
    it('stores key, token, device information and the outbox origin; keeps the token it was given', async () => {
      // These 57 events exist before the activation, so the numbering origin must become 57. Seen
      // from there the first of them is 1 - 57 = -56, and the next event written will be number 1.
      await themSuKien(57);
      // A photo and a product from before the activation. Afterwards the photo must be marked 'bo'
      // and the catalog must be empty, with its cursor at 0.
      await t.csdl.chay("INSERT INTO chung_tu (id, loai, doi_tuong_id, mime, kich_thuoc, bam, du_lieu, tao_luc) VALUES ('c1','phieu_kho','p','image/jpeg',1,'x',x'ff','L')");
      await t.csdl.chay("INSERT INTO dm_san_pham (id, lop, ma, ten, gia) VALUES ('sp1','rieng','A','Trà',1)");
      const may = await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      expect(may).toMatchObject({ thietBiId: 'tb-may-chu', diemId: 'diem-1', diemMa: 'CF01', soMay: 3, quyId: 7, duAnTen: 'Mây Coffee', mayChu: 'https://shop.vn' });
      const gui = JSON.parse(mg.goi[0].than);
      // Comparing the key list as an array also fixes the order of the members in the request
      // body.
      expect(Object.keys(gui)).toEqual(['ma', 'thiet_bi_id', 'khoa_cong_khai', 'ten', 'phien_ban_app']);
      expect(gui).toMatchObject({ ma: 'ZTK-AB12-CD34', ten: 'Android', phien_ban_app: 'zt-0.6.0' });
      // The phone proposes an id of its own in the UUID version 7 form. The server's answer wins:
      // the stored id is 'tb-may-chu'.
      expect(gui.thiet_bi_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7/);
      // Rebuilds the key from the secrets store and compares its public half with the one sent. If
      // they differed, the server could not verify the signatures of later token requests.
      expect(KhoaMay.tuLuuTru((await bm.doc('khoa_may'))!).congKhaiSpki()).toBe(gui.khoa_cong_khai);
      expect(await bm.doc('refresh_token')).toBe('rt-1');
      const cd = async (k: string) => t.csdl.caiDat(k);
      expect([await cd('seq_goc'), await cd('diem_ban_bat'), await cd('gio_doi_ngay'), await cd('tk_nhan_tien'), await cd('dm_con_tro')]).toEqual([
        '57', '1', '5', '{"bin":"970436","so_tk":"0123"}', '0',
      ]);
      expect((await t.csdl.docMot<{ trang_thai: string }>('SELECT trang_thai FROM chung_tu'))?.trang_thai).toBe('bo');
      expect(await t.csdl.doc('SELECT * FROM dm_san_pham')).toEqual([]);
      expect((await db.hopThu.docLo(1))[0].seq).toBe(-56);
      await themSuKien(1);
      mg.xuLy['/nhip-tim'] = () => [200, {}];
      await db.nhipTim();
      // The access token that came with the activation is still fresh, so the heartbeat uses
      // "at-0" without asking for another.
      expect(mg.dem('/token')).toBe(0);
      expect(mg.goi.at(-1)!.yc.headers.authorization).toBe('Bearer at-0');
    });

    // Each row is an answer that must leave neither a secret nor a device id behind, so a failed
    // activation can simply be tried again. 1e300 passes a plain integer check in JavaScript,
    // which is why the range has to be checked too; the string '3' must not be taken for a number.
    it.each([
      ['a refusal', () => [422, { loi: 'MA_DA_DUNG' }] as TraLoi, 'LoiMayChu(422 MA_DA_DUNG)'],
      ['no network', () => [503, ''] as TraLoi, 'MatMang(HTTP 503)'],
      ['a missing member', () => [200, { ...KICH_HOAT, so_may: '3' }] as TraLoi, 'LoiMayChu(200 TRA_LOI_SAI)'],
      ['no point', () => [200, { ...KICH_HOAT, diem: null }] as TraLoi, 'LoiMayChu(200 TRA_LOI_SAI)'],
      ['a phone number beyond the safe integers', () => [200, { ...KICH_HOAT, so_may: 1e300 }] as TraLoi, 'LoiMayChu(200 TRA_LOI_SAI)'],
      ['a negative price book', () => [200, { ...KICH_HOAT, du_an: { quy_id: -7 } }] as TraLoi, 'LoiMayChu(200 TRA_LOI_SAI)'],
    ])('stores nothing after %s', async (_ten, xl, loi) => {
      mg.xuLy['/kich-hoat'] = xl;
      expect(await loiCua(db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34'))).toBe(loi);
      expect(bm.giaTri.size).toBe(0);
      expect(await t.csdl.caiDat('thiet_bi_id')).toBeNull();
    });

    it('resets for re-activation: secrets, device id and revoked mark go; the rest stays', async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      // Sets the revoked mark by hand first, otherwise its absence after the reset would prove
      // nothing.
      await t.csdl.datCaiDat('thu_hoi', '1');
      await db.boKichHoat();
      expect(bm.giaTri.size).toBe(0);
      expect(await t.csdl.caiDat('thiet_bi_id')).toBeNull();
      expect(await db.daThuHoi()).toBe(false);
      expect(await t.csdl.caiDat('dia_chi_cty')).toBeNull();
      expect(await t.csdl.caiDat('diem_ma')).toBe('CF01');
      // With an empty outbox a send needs no activation and ends quietly. As soon as one event
      // waits, the same call fails with CHUA_KICH_HOAT.
      expect(await loiCua(db.guiHet())).toBe('khong loi');
      await themSuKien(1);
      expect(await loiCua(db.guiHet())).toBe('CHUA_KICH_HOAT');
    });
  });

  describe('token', () => {
    beforeEach(async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      mg.xuLy['/nhip-tim'] = () => [200, {}];
      mg.goi = [];
    });

    it('refreshes with a request signed by the device key, before the 60 s margin', async () => {
      // 839 s into a 900 s lifetime, 61 s are left: one second outside the margin, so the old
      // token still serves. The next step of 30 s leaves 31 s, and the token is replaced although
      // it has not expired yet.
      gio += (900 - 61) * 1000;
      await db.nhipTim();
      expect(mg.dem('/token')).toBe(0);
      gio += 30_000;
      await db.nhipTim();
      expect(mg.dem('/token')).toBe(1);
      const yc = JSON.parse(mg.goi.find((g) => g.duong === '/token')!.than);
      expect(Object.keys(yc)).toEqual(['thiet_bi_id', 'refresh_token', 'luc', 'chu_ky']);
      expect(yc).toMatchObject({ thiet_bi_id: 'tb-may-chu', refresh_token: 'rt-1', luc: lucIso() });
      const khoa = KhoaMay.tuLuuTru((await bm.doc('khoa_may'))!);
      const ck = createPublicKey({ key: Buffer.from(khoa.congKhaiSpki(), 'base64'), format: 'der', type: 'spki' });
      // The signed text is the device id, a dot and the time from the same request. It is verified
      // with the public half of the stored key, so a change to the text, the separator or the hash
      // breaks this check.
      expect(createVerify('SHA256').update(`tb-may-chu.${yc.luc}`).verify(ck, Buffer.from(yc.chu_ky, 'base64'))).toBe(true);
      expect(mg.goi.at(-1)!.yc.headers.authorization).toBe('Bearer at-1');
      // The token request identifies the phone by its signature and refresh token in the body and
      // carries no authorization header.
      expect(mg.goi.find((g) => g.duong === '/token')!.yc.headers.authorization).toBeUndefined();
    });

    it('overlapping calls share one refresh', async () => {
      gio += 900_000;
      // All three calls find the token expired at the same moment. They must wait for the same
      // refresh instead of starting three.
      await Promise.all([db.nhipTim(), db.nhipTim(), db.nhipTim()]);
      expect(mg.dem('/token')).toBe(1);
    });

    it('answers a 401 with one refresh and one repeat; a second 401 is final', async () => {
      let n = 0;
      // Refuses the first heartbeat and accepts the repeat. The clock has not moved, so here the
      // refresh is caused by the 401 and not by the token's age.
      mg.xuLy['/nhip-tim'] = () => (++n === 1 ? [401, { loi: 'TOKEN_HET_HAN' }] : [200, { ok: true }]);
      expect(await db.nhipTim()).toEqual({ ok: true });
      expect([mg.dem('/token'), mg.dem('/nhip-tim')]).toEqual([1, 2]);
      mg.goi = [];
      mg.xuLy['/nhip-tim'] = () => [401, { loi: 'TOKEN_HET_HAN' }];
      expect(await loiCua(db.nhipTim())).toBe('LoiMayChu(401 TOKEN_HET_HAN)');
      // Again one refresh and two heartbeats: the second 401 goes to the caller, so a server that
      // refuses every token cannot cause an endless loop.
      expect([mg.dem('/token'), mg.dem('/nhip-tim')]).toEqual([1, 2]);
    });

    it.each(['MAY_THU_HOI', 'KHONG_XAC_THUC'])('a refresh refused with %s marks the phone revoked', async (ma) => {
      mg.xuLy['/token'] = () => [401, { loi: ma }];
      gio += 900_000;
      expect(await loiCua(db.nhipTim())).toBe('MAY_THU_HOI');
      expect(await db.daThuHoi()).toBe(true);
    });

    // A refresh begun under the old activation is answered after the phone was reset. The refusal
    // concerns credentials that are gone, so it must not revoke the phone, least of all one that
    // has been activated again in the meantime.
    it.each([
      ['the reset', false],
      ['the reset and a new activation', true],
    ])('a refusal that arrives after %s marks nothing revoked', async (_ten, kichHoatLai) => {
      // The executor of a promise runs at once, so mo is assigned before it is used; the "!" only
      // tells the type checker so.
      let mo!: () => void;
      const cho = new Promise<void>((r) => (mo = r));
      mg.xuLy['/token'] = async () => {
        await cho;
        return [401, { loi: 'KHONG_XAC_THUC' }];
      };
      gio += 900_000;
      // Started but not awaited. The call hangs in the held /token answer while the steps below
      // reset the phone.
      const cu = loiCua(db.nhipTim());
      // Waits until the refresh has really gone out. Resetting earlier would test a call that had
      // not yet used the old credentials.
      while (mg.dem('/token') === 0) await new Promise((r) => setTimeout(r, 1));
      await db.boKichHoat();
      if (kichHoatLai) await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      mo();
      // The old call fails as not activated even when a new activation is in place by now; it does
      // not carry on under the new one.
      expect(await cu).toBe('CHUA_KICH_HOAT');
      expect(await db.daThuHoi()).toBe(false);
      if (kichHoatLai) expect(await db.nhipTim()).toEqual({});
      // The list was not emptied, so this one request is the old refresh. The new activation
      // worked with the token from its own answer.
      expect(mg.dem('/token')).toBe(1);
    });

    // A server error says nothing about the phone's standing. Marking it revoked here would shut
    // out a phone over a passing fault.
    it('other refresh failures pass on and do not mark the phone revoked', async () => {
      mg.xuLy['/token'] = () => [500, { loi: 'LOI_NOI_BO' }];
      gio += 900_000;
      expect(await loiCua(db.nhipTim())).toBe('LoiMayChu(500 LOI_NOI_BO)');
      expect(await db.daThuHoi()).toBe(false);
    });

    // Either secret missing makes a refresh impossible, so the caller gets MAY_THU_HOI without a
    // request being made. The stored mark stays unset, since no server refused the phone.
    it.each(['refresh_token', 'khoa_may'])('without %s the phone counts as revoked, without writing the mark', async (ten) => {
      await bm.xoa(ten);
      gio += 900_000;
      expect(await loiCua(db.nhipTim())).toBe('MAY_THU_HOI');
      expect(await t.csdl.caiDat('thu_hoi')).toBeNull();
      expect(mg.dem('/token')).toBe(0);
    });
  });

  describe('guiHet', () => {
    beforeEach(async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      mg.goi = [];
    });
    // Accepts every event it is sent. Its clock reads 2.5 s past the test clock, which is where
    // the offset of 2500 ms comes from.
    const tatCaOk: XuLy = (than) => [200, { ket_qua: (than!.su_kien as { event_id: string }[]).map((e) => ({ event_id: e.event_id, kq: 'ok' })), gio_chuan: '2025-10-26T03:00:02.500Z' }];

    it('sends 450 events as 200, 200 and 50, in order, and records every verdict', async () => {
      await themSuKien(450);
      mg.xuLy['/su-kien'] = tatCaOk;
      const kq = await db.guiHet();
      expect(String(kq)).toBe('gửi 3 lô: 450 mới · 0 trùng · 0 bị từ chối');
      const lo = mg.goi.filter((g) => g.duong === '/su-kien').map((g) => JSON.parse(g.than).su_kien as { seq: number }[]);
      expect(lo.map((l) => l.length)).toEqual([200, 200, 50]);
      // Flattening the three batches must give 1 to 450 without a gap, a repeat or a change of
      // order across the batch borders.
      expect(lo.flat().map((e) => e.seq)).toEqual(Array.from({ length: 450 }, (_, i) => i + 1));
      expect(await db.hopThu.soCho()).toBe(0);
      expect(await t.csdl.caiDat('gui_cuoi_luc')).toBe(lucIso());
      expect(await t.csdl.caiDat('lech_gio_ms')).toBe('2500');
    });

    it('puts each stored payload into the body unchanged', async () => {
      // A payload that would give away any re-encoding: a non-ASCII letter, a tab, a quote, keys
      // out of alphabetical order and a sum that prints as 0.30000000000000004.
      await t.csdl.giaoDich((gd) => db.hopThu.them(gd, 'ca.mo', '2025-10-26', { b: 'Đ\t"', a: 0.1 + 0.2 }));
      mg.xuLy['/su-kien'] = tatCaOk;
      await db.guiHet();
      const dong = await t.csdl.docMot<{ du_lieu: string; event_id: string; bam: string; luc: string }>('SELECT * FROM hop_thu');
      // Compared as text, not as parsed JSON. The stored du_lieu stands in the body exactly as it
      // was written, next to the bam stored with it.
      expect(mg.goi[0].than).toBe(
        `{"gui_luc":"${lucIso()}","su_kien":[{"seq":1,"event_id":"${dong!.event_id}","loai":"ca.mo","ngay_ban":"2025-10-26","luc":"${dong!.luc}","bam":"${dong!.bam}","du_lieu":${dong!.du_lieu}}]}`,
      );
    });

    it('counts duplicates and refusals, and stops on an empty answer', async () => {
      await themSuKien(3);
      mg.xuLy['/su-kien'] = (than) => {
        const ds = than!.su_kien as { event_id: string }[];
        // The first batch of three gets verdicts for two events only. The third stays waiting and
        // goes out alone, and this empty answer settles nothing, so the run must stop there
        // instead of sending it again for ever.
        if (ds.length < 2) return [200, {}];
        return [200, { ket_qua: [{ event_id: ds[0].event_id, kq: 'trung' }, { event_id: ds[1].event_id, kq: 'tu_choi', ly_do: 'Sai giá' }] }];
      };
      expect(String(await db.guiHet())).toBe('gửi 2 lô: 0 mới · 1 trùng · 1 bị từ chối');
      expect(mg.dem('/su-kien')).toBe(2);
      expect(await db.hopThu.soTuChoi()).toBe(1);
    });

    it('re-queues from a reported gap; gives up after 50 rounds', async () => {
      await themSuKien(5);
      // Settles nothing and always reports event 1 as missing, so each round puts all five back in
      // the queue. Only the limit of 50 rounds ends the run, and the events are still waiting
      // afterwards.
      mg.xuLy['/su-kien'] = () => [200, { ket_qua: [], thieu_tu: 1 }];
      const kq = await db.guiHet();
      expect(kq.soLo).toBe(50);
      expect(await db.hopThu.soCho()).toBe(5);
      expect(await t.csdl.caiDat('gui_cuoi_luc')).not.toBeNull();
    });

    it('a server that cannot take a lost refusal back gets nothing past it; the run ends without failing and says which', async () => {
      await themSuKien(3);
      let n = 0;
      mg.xuLy['/su-kien'] = (than) => {
        const ds = than!.su_kien as { event_id: string }[];
        // First answer: the second event refused. Then the server is restored to before it.
        if (++n === 1) return [200, { ket_qua: ds.map((e, i) => ({ event_id: e.event_id, kq: i === 1 ? 'tu_choi' : 'ok', ly_do: 'CA_KHONG_MO' })) }];
        return [200, { ket_qua: [], thieu_tu: 2 }];
      };
      await db.guiHet();
      // Queues again from number 2, as after a restore. The refused event 2 does not become a
      // waiting one: the counts below show one waiting, one refused, and 2 as the number the
      // server lacks.
      await t.csdl.giaoDich((gd) => db.hopThu.xepLaiTu(2, gd));
      expect(String(await db.guiHet())).toBe('gửi 1 lô: 0 mới · 0 trùng · 0 bị từ chối');
      // One request from the first run and one from the second. Repeating the batch could not help
      // while the server insists on number 2, so the run ends after a single try.
      expect(mg.dem('/su-kien')).toBe(2);
      expect([await db.hopThu.soCho(), await db.hopThu.soTuChoi(), await db.mayChuThieuTuChoi()]).toEqual([1, 1, 2]);
      // A run that gets through clears it.
      mg.xuLy['/su-kien'] = tatCaOk;
      await db.guiHet();
      expect(await db.mayChuThieuTuChoi()).toBeNull();
    });

    it('a gap report overrides the verdicts of the same answer from that sequence on', async () => {
      await themSuKien(4);
      let n = 0;
      mg.xuLy['/su-kien'] = (than) => {
        const ds = than!.su_kien as { event_id: string; seq: number }[];
        // Accepts all four events but reports a gap from 3 in the same answer. Verdicts 1 and 2
        // stand; those for 3 and 4 are not believed, so the second batch is [3, 4].
        return [200, { ket_qua: ds.map((e) => ({ event_id: e.event_id, kq: 'ok' })), ...(++n === 1 ? { thieu_tu: 3 } : {}) }];
      };
      await db.guiHet();
      const lo = mg.goi.filter((g) => g.duong === '/su-kien').map((g) => (JSON.parse(g.than).su_kien as { seq: number }[]).map((e) => e.seq));
      expect(lo).toEqual([[1, 2, 3, 4], [3, 4]]);
      expect(await db.hopThu.soCho()).toBe(0);
    });

    it('keeps the verdicts of answered batches when a later one fails', async () => {
      await themSuKien(250);
      let n = 0;
      // The first 200 events are accepted and the batch of 50 meets a 503. Verdicts are stored
      // batch by batch, so 50 remain waiting, while the time of the last send is not written
      // because the run did not finish.
      mg.xuLy['/su-kien'] = (than, yc, url) => (++n === 1 ? tatCaOk(than, yc, url) : [503, '<html>'] as TraLoi);
      expect(await loiCua(db.guiHet())).toBe('MatMang(HTTP 503)');
      expect(await db.hopThu.soCho()).toBe(50);
      expect(await t.csdl.caiDat('gui_cuoi_luc')).toBeNull();
    });
  });

  describe('a server restored from a backup', () => {
    // A server that tells what it holds: answers every send with da_nhan_den and keeps what it
    // stored, so that a test can make it "forget" (restore) by cutting its list.
    let giu: { seq: number; event_id: string; kq: string; ly_do: string }[];
    // The last event held, or number 0 without an event id when nothing is held.
    const den = () => (giu.length ? { seq: giu.at(-1)!.seq, event_id: giu.at(-1)!.event_id, bam: 'x' } : { seq: 0 });
    type Gui = { seq: number; event_id: string; gui_lai?: boolean; tu_choi_truoc?: string };
    const nhan: XuLy = (than) => {
      const ket_qua: Record<string, unknown>[] = [];
      for (const e of than!.su_kien as Gui[]) {
        // Looks events up by event_id, not by number. One already held gets its old outcome back:
        // 'trung' if it was accepted, the same refusal and reason if not.
        const co = giu.find((g) => g.event_id === e.event_id);
        if (co) {
          ket_qua.push(co.kq === 'ok' ? { event_id: e.event_id, kq: 'trung' } : { event_id: e.event_id, kq: 'tu_choi', ly_do: co.ly_do });
          continue;
        }
        // Numbers must follow on without a gap. Holding only event 1 and receiving 5, it finds 5 >
        // 1 + 1, stops there and asks for everything from 2; verdicts reached earlier in the batch
        // are still returned.
        if (e.seq > (giu.at(-1)?.seq ?? 0) + 1) return [200, { ket_qua, thieu_tu: (giu.at(-1)?.seq ?? 0) + 1, da_nhan_den: den() }];
        // The server would refuse event 2 on its merits the first time, and take it now.
        const kq = e.tu_choi_truoc !== undefined ? 'tu_choi' : e.seq === 2 && !e.gui_lai ? 'tu_choi' : 'ok';
        // A reason the phone sends along from an earlier refusal is kept word for word, so the
        // event is refused again for the same cause.
        const ly_do = e.tu_choi_truoc ?? (kq === 'tu_choi' ? 'SP_KHONG_CON' : '');
        // Refused events are kept as well. They take up a number, and without them the next event
        // would look like a gap.
        giu.push({ seq: e.seq, event_id: e.event_id, kq, ly_do });
        ket_qua.push(kq === 'ok' ? { event_id: e.event_id, kq } : { event_id: e.event_id, kq, ly_do });
      }
      return [200, { ket_qua, da_nhan_den: den() }];
    };
    const loGui = () => mg.goi.filter((g) => g.duong === '/su-kien').map((g) => JSON.parse(g.than).su_kien as Gui[]);

    beforeEach(async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      // Re-sending depends on the server having announced this function; with an empty list the
      // phone neither asks nor re-sends.
      await t.csdl.datCaiDat('chuc_nang_may_chu', '["doi_chieu_su_kien"]');
      giu = [];
      mg.xuLy['/su-kien'] = nhan;
      mg.xuLy['/da-nhan'] = () => [200, { da_nhan_den: den() }];
      mg.xuLy['/danh-muc'] = () => [200, { diem: {}, thay_doi: [], tiep: 0 }];
      await themSuKien(4);
      // After this the server holds 1, 3 and 4 as accepted and 2 as refused, and the phone has
      // nothing waiting.
      await db.guiHet();
      mg.goi = [];
    });

    it('a phone that keeps selling re-sends in order what the server lost; the refusal goes back as a refusal', async () => {
      // The restore: the server keeps event 1 and forgets 2, 3 and 4.
      giu = giu.slice(0, 1);
      await themSuKien(2);
      await db.guiHet();
      // The new events 5 and 6 go first and bring the gap report. The second batch then starts at
      // 2: the events settled before carry gui_lai, number 2 also its old refusal, while 5 and 6
      // were never settled and go as ordinary ones.
      expect(loGui().map((lo) => lo.map((e) => [e.seq, e.gui_lai ?? false, e.tu_choi_truoc ?? null]))).toEqual([
        [[5, false, null], [6, false, null]],
        [[2, true, 'SP_KHONG_CON'], [3, true, null], [4, true, null], [5, false, null], [6, false, null]],
      ]);
      expect(giu.map((g) => `${g.seq}:${g.kq}`)).toEqual(['1:ok', '2:tu_choi', '3:ok', '4:ok', '5:ok', '6:ok']);
      expect([await db.hopThu.soCho(), await db.hopThu.soTuChoi()]).toEqual([0, 1]);
      // Everything agrees now: the next pass sends nothing again.
      mg.goi = [];
      await db.motVong();
      expect(mg.goi.map((g) => g.duong)).toEqual(['/da-nhan', '/danh-muc']);
    });

    it('a phone with nothing new asks in its pass and re-sends; without the announcement it neither asks nor re-sends', async () => {
      // The server has lost everything, and no new event will reveal it. The phone can find out
      // only by asking.
      giu = [];
      await t.csdl.datCaiDat('chuc_nang_may_chu', '[]');
      await db.motVong();
      expect(mg.dem('/da-nhan') + mg.dem('/su-kien')).toBe(0);
      await t.csdl.datCaiDat('chuc_nang_may_chu', '["doi_chieu_su_kien"]');
      const kq = await db.motVong();
      expect(mg.dem('/da-nhan')).toBe(1);
      // All four go again in one batch: 1, 3 and 4 are new to the emptied server, and 2 returns as
      // the refusal it was.
      expect(String(kq)).toBe('gửi 1 lô: 3 mới · 0 trùng · 1 bị từ chối');
      expect(giu.map((g) => `${g.seq}:${g.kq}`)).toEqual(['1:ok', '2:tu_choi', '3:ok', '4:ok']);
    });

    // The phone wrote four events. A position past them, a foreign event id at a known number or a
    // text where an object belongs does not show an older state of this phone's own events, so the
    // stored position must stay at 4.
    it.each([
      ['holds more than the phone wrote', () => ({ seq: 9, event_id: 'khac' })],
      ['holds another event at that number', () => ({ seq: 2, event_id: 'khac' })],
      ['answers something unreadable', () => 'hai'],
    ])('a server that %s is no restore of it: nothing is sent again', async (_ten, daNhan) => {
      mg.xuLy['/da-nhan'] = () => [200, { da_nhan_den: daNhan() }];
      await db.motVong();
      expect(mg.dem('/su-kien')).toBe(0);
      expect([await db.hopThu.soCho(), await t.csdl.caiDat('may_chu_co_den')]).toEqual([0, '4']);
    });

    // The last three columns are whether the server forgot the phone, the origin after the next
    // activation and the error of the call. Origin 0 keeps the old events numbered 1 to 4, so they
    // can be sent again; origin 4 puts them behind the new start.
    it.each([
      ['has no record of the phone', { loi: 'KHONG_XAC_THUC', ly_do: 'MAY_KHONG_CO' }, true, 0, 'MAY_CHU_QUEN_MAY'],
      ['refuses the refresh', { loi: 'KHONG_XAC_THUC' }, false, 4, 'MAY_THU_HOI'],
    ])('a server that %s: revoked; the next activation keeps the numbering only when the server forgot the phone', async (_ten, loi, quen, goc, ma) => {
      mg.xuLy['/token'] = () => [401, loi];
      // 1000 s is past the 900 s lifetime, so the heartbeat has to refresh and meets the refusal.
      gio += 1000 * 1000;
      expect(await loiCua(db.nhipTim())).toBe(ma);
      expect([await db.daThuHoi(), await db.mayChuQuenMay()]).toEqual([true, quen]);
      await db.boKichHoat();
      // The mark has to outlive the reset, because the activation that follows reads it to choose
      // the origin. That activation then clears it.
      expect(await db.mayChuQuenMay()).toBe(quen);
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD35');
      expect([await t.csdl.caiDat('seq_goc'), await db.mayChuQuenMay(), await t.csdl.caiDat('may_chu_co_den')]).toEqual([String(goc), false, null]);
      if (!quen) return;
      // The new activation's server holds nothing: all four go again, the refusal as one.
      giu = [];
      await db.motVong();
      expect(giu.map((g) => `${g.seq}:${g.kq}`)).toEqual(['1:ok', '2:tu_choi', '3:ok', '4:ok']);
    });
  });

  describe('keoDanhMuc', () => {
    beforeEach(async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      mg.goi = [];
    });
    // One page holding a single employee named after its cursor, so the stored rows tell which
    // pages were applied. It claims that more follow unless a test overrides con_nua, which makes
    // the pull endless but for its own limit.
    const trang = (tiep: number, them: Record<string, unknown> = {}) => ({
      diem: {},
      thay_doi: [{ bang: 'nhan_vien', dong: { id: `nv${tiep}`, ten: 'A', vai: 'thu_ngan', trang_thai: 'lam' } }],
      tiep,
      con_nua: true,
      ...them,
    });

    it('stops after 50 pages; the next pull resumes from the stored cursor', async () => {
      const dsSince: number[] = [];
      mg.xuLy['/danh-muc'] = (_t, _yc, url) => {
        const s = Number(new URL(url).searchParams.get('since'));
        dsSince.push(s);
        return [200, trang(s + 1)];
      };
      expect(await db.keoDanhMuc()).toBe(50);
      expect(await db.danhMuc.conTro()).toBe(50);
      expect(await db.keoDanhMuc()).toBe(50);
      expect(dsSince.slice(0, 3)).toEqual([0, 1, 2]);
      // The 51st request is the first of the second pull. It asks from 50, the cursor stored with
      // the last page, so no page is skipped or started over.
      expect(dsSince[50]).toBe(50);
      expect(await t.csdl.caiDat('dm_keo_luc')).toBe(lucIso());
    });

    // The expected order spells out the difference: with nhuong, all six reads of a page finish
    // before the next page is written; without it, the pages follow at once.
    it.each([
      ['a background pass lets a screen draw between its pages', true, ['1', '2', '3'].flatMap((n) => [`trang ${n}`, ...Array<string>(6).fill(`doc ${n}`)]).concat('trang 4')],
      ['the pull before a sale does not wait', false, ['trang 1', 'trang 2', 'trang 3', 'trang 4']],
    ])('%s; every page is stored once, in order, its cursor with it', async (_ten, nhuong, dau) => {
      const dsSince: number[] = [];
      mg.xuLy['/danh-muc'] = (_t, _yc, url) => {
        const s = Number(new URL(url).searchParams.get('since'));
        dsSince.push(s);
        return [200, trang(s + 1, { con_nua: s + 1 < 4 })];
      };
      const su: string[] = [];
      // Takes hold of the real method before the spy replaces it. Calling db.danhMuc.apDung inside
      // the mock would call the mock again without end.
      const apDung = db.danhMuc.apDung.bind(db.danhMuc);
      vi.spyOn(db.danhMuc, 'apDung').mockImplementation(async (ds, tiep, cd) => {
        su.push(`trang ${tiep}`);
        await apDung(ds, tiep, cd);
        // A screen drawn after each page: six reads, its render between them.
        const doc = (con: number) => {
          // Each read logs the cursor it finds, which shows the page that was in the database when
          // the screen read it.
          void t.csdl.caiDat('dm_con_tro').then((v) => su.push(`doc ${v}`));
          // The pause of 5 ms between reads stands for rendering. A pull that gave way only for
          // reads already queued would write its next page in that gap.
          if (con > 1) setTimeout(() => doc(con - 1), 5);
        };
        if (tiep < 4) doc(6);
      });
      expect(await db.keoDanhMuc({ nhuong })).toBe(4);
      // The reads are not awaited by the pull, so some may still be running when it returns. Four
      // pages and three times six reads make 22 entries.
      await vi.waitFor(() => expect(su).toHaveLength(4 + 3 * 6));
      // Without nhuong the reads may fall anywhere, so only the order of the pages is compared.
      expect(su.filter((x) => nhuong || x.startsWith('trang'))).toEqual(dau);
      expect(dsSince).toEqual([0, 1, 2, 3]);
      expect(await db.danhMuc.conTro()).toBe(4);
      expect((await t.csdl.doc<{ id: string }>('SELECT id FROM dm_nhan_vien ORDER BY id')).map((r) => r.id)).toEqual(['nv1', 'nv2', 'nv3', 'nv4']);
    });

    it('a full-reload page empties the catalog and starts again from 0, counting against the 50', async () => {
      const dsSince: number[] = [];
      mg.xuLy['/danh-muc'] = (_t, _yc, url) => {
        const s = Number(new URL(url).searchParams.get('since'));
        dsSince.push(s);
        // The third request, from cursor 20, gets the order to reload. The pull goes back to 0 and
        // needs two more pages, hence the requests 0, 10, 20, 0, 10 and a result of 4: the reload
        // answer is not counted as an applied page.
        if (dsSince.length === 3) return [200, { can_tai_lai: true, diem: {} }];
        return [200, trang(s + 10, { con_nua: dsSince.length < 5 })];
      };
      expect(await db.keoDanhMuc()).toBe(4);
      expect(dsSince).toEqual([0, 10, 20, 0, 10]);
      expect((await t.csdl.doc('SELECT id FROM dm_nhan_vien ORDER BY id')).map((r) => (r as { id: string }).id)).toEqual(['nv10', 'nv20']);
    });

    it('the next page is asked for while one is written; a page that fails to apply still leaves its point settings', async () => {
      const dsSince: number[] = [];
      mg.xuLy['/danh-muc'] = (_t, _yc, url) => {
        const s = Number(new URL(url).searchParams.get('since'));
        dsSince.push(s);
        if (s === 0) return [200, trang(5, { diem: { ten: 'Điểm A' } })];
        // A product without its id breaks the page.
        return [200, trang(9, { diem: { ten: 'Điểm B' }, thay_doi: [{ bang: 'san_pham', dong: { ten: 'x' } }] })];
      };
      expect(await loiCua(db.keoDanhMuc())).toBe('LoiMayChu(200 TRA_LOI_SAI)');
      // The settings come from the broken page, the cursor from the one before it. The point
      // settings are therefore written apart from the page's rows and survive when those fail.
      expect(await t.csdl.caiDat('diem_ten')).toBe('Điểm B');
      expect(await db.danhMuc.conTro()).toBe(5);
      // The page after the broken one was already on its way.
      expect(dsSince).toEqual([0, 5, 9]);
    });

    // Each page must fail as a bad answer, not as a stray exception: an object whose toString is
    // the number 1 makes a plain String() throw a TypeError. Where several records come together,
    // a bad one must keep the others out as well.
    it.each([
      ['without a numeric cursor', { thay_doi: [] }],
      ['with a change list that is not a list', { thay_doi: { bang: 'nhan_vien' }, tiep: 9 }],
      ['with a negative cursor', { thay_doi: [], tiep: -1 }],
      ['with a cursor beyond the safe integers', { thay_doi: [], tiep: 1e300 }],
      ['with a name that is an object carrying its own toString', { thay_doi: [{ bang: 'san_pham', dong: { id: 's', lop: 'rieng', ma: 'A', ten: { toString: 1 }, gia: 1 } }], tiep: 9 }],
      ['with a price that is an object', { thay_doi: [{ bang: 'san_pham', dong: { id: 's', lop: 'rieng', ma: 'A', ten: 'Trà', gia: { valueOf: 1 }, vat_pt: { toString: 1 } } }, { bang: 'nhan_vien', dong: { id: 'n' } }], tiep: 9 }],
      ['with a record lacking a required column', { thay_doi: [{ bang: 'nhan_vien', dong: { id: 'n', ten: 'A' } }], tiep: 9 }],
    ])('fails %s, after writing the point settings, and keeps the cursor', async (_ten, trangSai) => {
      mg.xuLy['/danh-muc'] = () => [200, { diem: { ten: 'Điểm mới' }, ...trangSai }];
      expect(await loiCua(db.keoDanhMuc())).toBe('LoiMayChu(200 TRA_LOI_SAI)');
      expect(await t.csdl.caiDat('diem_ten')).toBe('Điểm mới');
      expect(await db.danhMuc.conTro()).toBe(0);
      // The pull time stays unset, so a failed pull does not pass for a recent one.
      expect(await t.csdl.caiDat('dm_keo_luc')).toBeNull();
      expect(await t.csdl.doc('SELECT id FROM dm_san_pham UNION ALL SELECT id FROM dm_nhan_vien')).toEqual([]);
    });

    // Either sign turns selling off: the project's switch being false or the point being 'dong'. A
    // point that mentions neither counts as on.
    it.each([
      [{ du_an: { diem_ban_bat: false }, trang_thai: 'mo' }, '0'],
      [{ trang_thai: 'dong' }, '0'],
      [{ du_an: { diem_ban_bat: true }, trang_thai: 'mo' }, '1'],
      [{}, '1'],
    ])('point %j → diem_ban_bat %s', async (diem, bat) => {
      // Stores the opposite value first, so the check cannot pass on a setting the pull left
      // alone.
      await t.csdl.datCaiDat('diem_ban_bat', bat === '1' ? '0' : '1');
      mg.xuLy['/danh-muc'] = () => [200, { diem, tiep: 1 }];
      await db.keoDanhMuc();
      expect(await db.diemBanBat()).toBe(bat === '1');
    });

    it('writes the point settings of a page; an empty point leaves reminder and partner alone', async () => {
      mg.xuLy['/danh-muc'] = () => [
        200,
        {
          diem: { ten: 'Q1', du_an: { ten: 'Mây', diem_ban_bat: true }, tk_nhan_tien: { bin: '1' }, gio_doi_ngay: 3, nhac_chung_tu: true, giao_doi_tac: { grab: 1 } },
          tiep: 5,
        },
      ];
      await db.keoDanhMuc();
      const cd = async () => Promise.all(['diem_ten', 'du_an_ten', 'tk_nhan_tien', 'gio_doi_ngay', 'nhac_chung_tu', 'giao_doi_tac'].map((k) => t.csdl.caiDat(k)));
      expect(await cd()).toEqual(['Q1', 'Mây', '{"bin":"1"}', '3', '1', '{"grab":1}']);
      mg.xuLy['/danh-muc'] = () => [200, { diem: {}, tiep: 6 }];
      await db.keoDanhMuc();
      expect(await cd()).toEqual(['Q1', 'Mây', '{"bin":"1"}', '3', '1', '{"grab":1}']);
      // A point that is not empty but badly filled. The hour 2.5 and the account given as a list
      // are ignored and the old values kept, whereas the missing reminder becomes '0' and the
      // partner text, not being an object, becomes ''.
      mg.xuLy['/danh-muc'] = () => [200, { diem: { gio_doi_ngay: 2.5, giao_doi_tac: 'x', tk_nhan_tien: [] }, tiep: 7 }];
      await db.keoDanhMuc();
      expect(await cd()).toEqual(['Q1', 'Mây', '{"bin":"1"}', '3', '0', '']);
    });
  });

  describe('heartbeat, clock, cycle', () => {
    beforeEach(async () => {
      await db.kichHoat('https://shop.vn', 'ZTK-AB12-CD34');
      mg.goi = [];
    });

    it('sends the waiting count and records the server clock and newest version', async () => {
      await themSuKien(2);
      mg.xuLy['/nhip-tim'] = () => [200, { gio_chuan: '2025-10-26T02:59:58.000Z', app_moi_nhat: 'zt-0.7.0' }];
      await db.nhipTim();
      expect(JSON.parse(mg.goi[0].than)).toEqual({ gio_may: lucIso(), cho_gui: 2, phien_ban_app: 'zt-0.6.0' });
      // The server's clock reads 02:59:58 against 03:00:00 on the phone, so the offset is server
      // minus phone: -2000 ms.
      expect(await t.csdl.caiDat('lech_gio_ms')).toBe('-2000');
      expect(await t.csdl.caiDat('app_moi_nhat')).toBe('zt-0.7.0');
      // Neither a text that is no date nor a bare number may replace the last good offset.
      await db._ghiLech('không phải giờ');
      await db._ghiLech(12345);
      expect(await t.csdl.caiDat('lech_gio_ms')).toBe('-2000');
    });

    it('one cycle sends, pulls, uploads photos and writes its time; a failure ends it there', async () => {
      await themSuKien(1);
      mg.xuLy['/su-kien'] = (than) => [200, { ket_qua: (than!.su_kien as { event_id: string }[]).map((e) => ({ event_id: e.event_id, kq: 'ok' })) }];
      mg.xuLy['/danh-muc'] = () => [200, { diem: {}, thay_doi: [], tiep: 0 }];
      mg.xuLy['/chung-tu'] = () => [200, {}];
      await db.chungTu.luu('phieu_kho', 'p1', [{ duLieu: Uint8Array.of(0xff, 0xd8, 0xff), mime: 'image/jpeg', rong: 1, cao: 1 }], null);
      expect(String(await db.motVong())).toBe('gửi 1 lô: 1 mới · 0 trùng · 0 bị từ chối');
      expect(mg.goi.map((g) => g.duong)).toEqual(['/su-kien', '/danh-muc', '/chung-tu']);
      expect(JSON.parse(mg.goi[2].than).diem_id).toBe('diem-1');
      expect(await t.csdl.caiDat('dong_bo_luc')).toBe(lucIso());
      // The pass folds its writes into the file: nothing is left in the log to recover.
      expect(statSync(t.duong + '-wal').size).toBe(0);
      mg.xuLy['/danh-muc'] = () => [503, ''];
      // Moves the clock so that the time of the failed cycle differs from that of the first.
      // Otherwise the last check could not tell an old entry from a new one.
      gio += 1000;
      expect(await loiCua(db.motVong())).toBe('MatMang(HTTP 503)');
      expect(await t.csdl.caiDat('dong_bo_luc')).not.toBe(lucIso());
    });

    it('keeps what the server says it takes; a server away for the ask leaves what was known', async () => {
      const chucNang = async () => t.csdl.caiDat('chuc_nang_may_chu');
      // A server that does not know the path leaves the setting unset. That differs from the '[]'
      // stored when the server answers but gives no usable list.
      mg.xuLy['/thong-tin'] = () => [404, { loi: 'KHONG_CO' }];
      expect(await db.keoChucNang()).toBeNull();
      expect(await chucNang()).toBeNull();
      const cases: [string, TraLoi, string | null][] = [
        ['a list', [200, { ung_dung: 'zentrova-selvio', chuc_nang: ['nhieu_hinh_thuc', 'bao_co'] }], '["nhieu_hinh_thuc","bao_co"]'],
        ['texts among other things', [200, { chuc_nang: ['bao_co', 7, null, { a: 1 }] }], '["bao_co"]'],
        ['no list: the base exchange only', [200, { ung_dung: 'zentrova-selvio' }], '[]'],
        ['a list in another shape', [200, { chuc_nang: 'nhieu_hinh_thuc' }], '[]'],
      ];
      for (const [ten, tl, mong] of cases) {
        mg.xuLy['/thong-tin'] = () => tl;
        await db.keoChucNang();
        // The case name is part of the compared value, so a failure names the row it came from.
        expect([ten, await chucNang()]).toEqual([ten, mong]);
      }
      mg.xuLy['/thong-tin'] = () => [200, { chuc_nang: ['nhieu_hinh_thuc'] }];
      await db.keoChucNang();
      // The server is unreachable this time. The list stored just before must survive, or a short
      // outage would switch off functions the server does have.
      mg.xuLy['/thong-tin'] = () => [503, ''];
      expect(await db.keoChucNang()).toBeNull();
      expect(await chucNang()).toBe('["nhieu_hinh_thuc"]');
    });

    it('signs in and fetches the stock after sending the outbox', async () => {
      await themSuKien(1);
      mg.xuLy['/su-kien'] = (than) => [200, { ket_qua: (than!.su_kien as { event_id: string }[]).map((e) => ({ event_id: e.event_id, kq: 'ok' })) }];
      mg.xuLy['/ton-kho'] = () => [200, { ton: [], luc: 'L' }];
      mg.xuLy['/dang-nhap'] = () => [200, { nhan_vien: { id: 'nv', ten: 'Lan', vai: 'thu_ngan' } }];
      expect(await db.keoTonKho()).toEqual({ ton: [], luc: 'L' });
      // The waiting event goes out before the stock is asked for, so the server has received the
      // phone's sales when it answers.
      expect(mg.goi.map((g) => g.duong)).toEqual(['/su-kien', '/ton-kho']);
      expect(await db.dangNhap('lan', '1234')).toEqual({ nhan_vien: { id: 'nv', ten: 'Lan', vai: 'thu_ngan' } });
    });
  });
});
