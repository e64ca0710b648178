// Settings a screen changes: test mode and the table count.
import { CAI_DAT, ghiCaiDat } from '../../core/cai_dat';
import { DocCaiDat } from './doc';

export class PhanCaiDat extends DocCaiDat {
  readonly datCheDoThu = this.lenh({ chuDe: ['cai_dat'] }, (bat: boolean) => ghiCaiDat(this.nen.csdl, CAI_DAT.cheDoThu, bat));
  readonly datSoBan = this.lenh({ chuDe: ['cai_dat'] }, (n: number) => ghiCaiDat(this.nen.csdl, CAI_DAT.soBan, n));
}
