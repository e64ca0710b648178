// What the screens get from the platform. `main` picks the platform once, builds this bundle and
// hands it to the app root; no screen asks which platform it runs on.
import type { HeThong } from '../../core/he_thong';
import type { BoQuet } from '../vao/quet_may';

/** Makes the camera scanner engine (`chiQr`: QR codes only). */
export type TaoBoQuet = (chiQr: boolean) => BoQuet;

export interface NenTangMan {
  /** Permission settings, links in and out, the clipboard. */
  readonly heThong: HeThong;
  readonly taoBoQuet: TaoBoQuet;
}
