// Test page: exposes the web database driver and the web secret store to the browser test.
import { Csdl } from '../../src/core/csdl';
import { dsTepWeb, moTepWeb, xoaTepWeb, xuatTepWeb } from '../../src/app/nen_tang/csdl_web';
import { KhoBiMatWeb } from '../../src/app/nen_tang/bi_mat_web';

const thu = { Csdl, moTepWeb, xoaTepWeb, xuatTepWeb, dsTepWeb, KhoBiMatWeb };
export type ThuCsdlWasm = typeof thu;

(window as unknown as { thu: ThuCsdlWasm }).thu = thu;
document.title = 'san-sang';
