// Tests only: the text form of what a promise throws, so a table of cases can compare error
// codes as plain strings.
import { chuCuaLoi } from '../core/loi';

/** `chuCuaLoi` of the rejection, or "khong loi" when the promise resolves. */
export async function loiCua(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return chuCuaLoi(e);
  }
  return 'khong loi';
}
