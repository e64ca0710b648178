// Type-level: tsc (npm run typecheck) fails if a line marked `@ts-expect-error` compiles.
import { describe, expectTypeOf, it } from 'vitest';
import type { Csdl, CsdlDoc, CsdlGhi } from './csdl';

describe('what may write', () => {
  it('a write compiles on a transaction handle, not on a read handle', () => {
    const ngoaiGiaoDich = async (db: CsdlDoc) => {
      await db.doc('SELECT id FROM don');
      // @ts-expect-error a write outside a transaction does not compile
      await db.chay("UPDATE don SET trang_thai = 'huy'");
      // @ts-expect-error nor does a batch
      await db.chayLo('DELETE FROM don WHERE id = ?', [['d1']]);
      // @ts-expect-error nor a setting
      await db.datCaiDat('gio_doi_ngay', '4');
    };
    const trongGiaoDich = (csdl: Csdl) => csdl.giaoDich(async (gd: CsdlGhi) => {
      await gd.chay("UPDATE don SET trang_thai = 'huy'");
      await gd.datCaiDat('gio_doi_ngay', '4');
    });
    expectTypeOf(ngoaiGiaoDich).toBeFunction();
    expectTypeOf(trongGiaoDich).toBeFunction();
    // The database and a transaction can both be handed where only reads are needed.
    expectTypeOf<Csdl>().toExtend<CsdlDoc>();
    expectTypeOf<CsdlGhi>().toExtend<CsdlDoc>();
  });
});
