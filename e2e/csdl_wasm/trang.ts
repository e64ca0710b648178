// Test page: exposes the web database driver and the web secret store to the browser test.
import { Csdl as CsdlGoc } from '../../src/core/csdl';
import type { MoTepCsdl } from '../../src/core/csdl_mo_io';
import { DS_DI_CHUYEN } from '../../src/core/luoc_do';
import { dsTepWeb, moTepWeb, xoaTepWeb, xuatTepWeb } from '../../src/app/nen_tang/csdl_web';
import { KhoBiMatWeb } from '../../src/app/nen_tang/bi_mat_web';

// The page opens files with the app's own schema steps.
const Csdl = { moTep: (moTep: MoTepCsdl, duong: string, khoa: string) => CsdlGoc.moTep(moTep, duong, khoa, DS_DI_CHUYEN) };
const thu = { Csdl, moTepWeb, xoaTepWeb, xuatTepWeb, dsTepWeb, KhoBiMatWeb };
export type ThuCsdlWasm = typeof thu;

(window as unknown as { thu: ThuCsdlWasm }).thu = thu;
document.title = 'san-sang';
