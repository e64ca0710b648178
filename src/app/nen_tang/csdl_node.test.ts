/*
 * Opens one database file through two connections and checks that their overlapping writes queue
 * up in order, with none lost or rejected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Csdl } from '../../core/csdl';
import { DS_DI_CHUYEN } from '../../core/luoc_do';
import { KHOA_THU, moCsdlTam, type CsdlTam } from '../../thu_nghiem/csdl_tam';
import { moTepNode } from './csdl_node';

let t: CsdlTam | null = null;
const khac: Csdl[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it closes, and a failed close is swallowed so the temporary
  // database is still cleaned up.
  for (const c of khac.splice(0)) await c.dong().catch(() => undefined);
  await t?.don();
  t = null;
});

const cho = (ms: number) => new Promise((xong) => setTimeout(xong, ms));

describe('two connections on one file', () => {
  it('a write waits for the other connection\'s transaction instead of failing busy', async () => {
    t = await moCsdlTam();
    const b = await Csdl.moTep(moTepNode, t.duong, KHOA_THU, DS_DI_CHUYEN);
    khac.push(b);
    await t.csdl.chay('CREATE TABLE thu (x INTEGER)');
    // Not awaited yet: this transaction must stay open while `b` tries to write.
    const a = t.csdl.giaoDich(async (gd) => {
      await gd.chay('INSERT INTO thu VALUES (1)');
      await cho(150);
      await gd.chay('INSERT INTO thu VALUES (2)');
    });
    await cho(20);
    await b.giaoDich((gd) => gd.chay('INSERT INTO thu VALUES (3)'));
    await b.chay('INSERT INTO thu VALUES (4)');
    await a;
    // Insertion order is the proof: had `b` not waited, 3 would come before 2.
    expect((await t.csdl.doc<{ x: number }>('SELECT x FROM thu ORDER BY rowid')).map((d) => d.x)).toEqual([1, 2, 3, 4]);
  });
});
