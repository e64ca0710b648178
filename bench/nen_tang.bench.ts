// Foundation costs: appending an outbox event (against bare INSERTs on the same driver) and
// canonical JSON (against JSON.stringify of the same object).
import { performance } from 'node:perf_hooks';
import { v7 as uuidv7 } from 'uuid';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { HopThu } from '../src/core/hop_thu';
import { bamSha256, jsonChuan } from '../src/core/json_chuan';
import { trungVi } from './do_dac';

const SO_LAN = 500;

/** An order payload of a usual size: five lines, two payments, a customer. */
function donMau(i: number): Record<string, unknown> {
  return {
    id: uuidv7(),
    so_don: `CF01-02-251026-${String(i).padStart(4, '0')}`,
    ca_id: '019a1f2e-0000-7000-8000-000000000001',
    nhan_vien_id: 'nv-12',
    khach: { ma_may: uuidv7(), sdt: '0912345678', ten: 'Chị Hương' },
    phien_ban_dm: 1842,
    giam_gia: 0,
    dong: Array.from({ length: 5 }, (_, k) => ({
      stt: k + 1,
      san_pham_id: `sp-${100 + k}`,
      lop: k % 2 ? 'velmara' : 'rieng',
      ten: ['Cà phê sữa đá', 'Bạc xỉu', 'Trà đào cam sả', 'Bánh mì pate', 'Nước suối'][k],
      so_luong: k === 3 ? 1.5 : k + 1,
      don_gia: 25000 + k * 5000,
      giam: k === 0 ? 2000 : 0,
    })),
    thanh_toan: [
      { stt: 1, hinh_thuc: 'tien_mat', so_tien: 100000, khach_dua: 200000, tien_thoi: 100000 },
      { stt: 2, hinh_thuc: 'chuyen_khoan', so_tien: 87750, khach_dua: 0, tien_thoi: 0 },
    ],
  };
}

function in_(ten: string, giaTri: number, donVi: string): void {
  console.log(`${ten}: ${giaTri < 10 ? giaTri.toFixed(2) : giaTri.toFixed(1)} ${donVi}`);
}

async function _hopThu(): Promise<void> {
  const t = await moCsdlTam();
  try {
    const { csdl } = t;
    const hop = new HopThu(csdl);
    const ngay = '2025-10-26';
    const duLieu = Array.from({ length: SO_LAN }, (_, i) => donMau(i));
    // Warm the statement cache and the file.
    await csdl.giaoDich(async (gd) => {
      for (let i = 0; i < 20; i++) await hop.them(gd, 'don.tao', ngay, donMau(i));
    });

    // `them` inside one transaction: canonical JSON, hash, UUID and the INSERT.
    const moiLan: number[] = [];
    await csdl.giaoDich(async (gd) => {
      for (const d of duLieu) {
        const bd = performance.now();
        await hop.them(gd, 'don.tao', ngay, d);
        moiLan.push(performance.now() - bd);
      }
    });

    // Floor: the same number of bare INSERTs of rows built beforehand, in one transaction, on
    // the raw connection of the same driver.
    const dong = duLieu.map((d) => {
      const chu = jsonChuan(d);
      return [uuidv7(), 'don.tao', ngay, '2025-10-26T03:04:05.123Z', chu, bamSha256(chu)] as const;
    });
    const kn = csdl.db;
    const san: number[] = [];
    await kn.kichBan('BEGIN IMMEDIATE');
    for (const r of dong) {
      const bd = performance.now();
      await kn.chay('INSERT INTO hop_thu (event_id, loai, ngay_ban, luc, du_lieu, bam) VALUES (?, ?, ?, ?, ?, ?)', r);
      san.push(performance.now() - bd);
    }
    await kn.kichBan('COMMIT');

    // A whole action's transaction around one append (BEGIN IMMEDIATE … COMMIT in WAL).
    const caGiaoDich: number[] = [];
    for (const d of duLieu.slice(0, 200)) {
      const bd = performance.now();
      await csdl.giaoDich((gd) => hop.them(gd, 'don.tao', ngay, d));
      caGiaoDich.push(performance.now() - bd);
    }

    const a = trungVi(moiLan) * 1000;
    const s = trungVi(san) * 1000;
    in_('hop_thu.them trong giao dich (trung vi)', a, 'µs/op');
    in_('san: INSERT tho dong dung san, mot giao dich (trung vi)', s, 'µs/op');
    in_('hop_thu.them / san', a / s, 'x');
    in_('giao dich rieng cho moi su kien (trung vi)', trungVi(caGiaoDich) * 1000, 'µs/op');
  } finally {
    await t.don();
  }
}

function _json(): void {
  const mau = Array.from({ length: 200 }, (_, i) => donMau(i));
  let rac = 0;
  const do_ = (ham: (o: Record<string, unknown>) => string) => {
    const lan: number[] = [];
    for (let vong = 0; vong < 25; vong++) {
      const bd = performance.now();
      for (const o of mau) rac += ham(o).length;
      lan.push((performance.now() - bd) / mau.length);
    }
    return trungVi(lan) * 1000;
  };
  do_(jsonChuan);
  do_(JSON.stringify);
  const chuan = do_(jsonChuan);
  const san = do_(JSON.stringify);
  in_('jsonChuan don.tao (trung vi)', chuan, 'µs/op');
  in_('san: JSON.stringify cung doi tuong (trung vi)', san, 'µs/op');
  in_('jsonChuan / JSON.stringify', chuan / san, 'x');
  in_('do dai don.tao', jsonChuan(mau[0] as object).length, 'ky tu');
  if (rac < 0) console.log(rac);
}

export async function chay(): Promise<void> {
  await _hopThu();
  _json();
}
