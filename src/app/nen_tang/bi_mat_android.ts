// Secret store on Android: the Android keystore through @aparajita/capacitor-secure-storage.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KhoBiMat } from '../../core/bi_mat';

// The plugin refuses an empty prefix of its own (one would reach other plugins' items).
const TIEN_TO_KHO = 'ztbh_';

export class KhoBiMatAndroid implements KhoBiMat {
  private _san: Promise<void> | null = null;

  private _chuanBi() {
    this._san ??= SecureStorage.setKeyPrefix(TIEN_TO_KHO).catch((e: unknown) => {
      this._san = null;
      throw e;
    });
    return this._san;
  }
  async doc(ten: string) {
    await this._chuanBi();
    // getItem hands back the stored text as is (`get` would turn ISO-looking texts into dates).
    return SecureStorage.getItem(ten);
  }
  async ghi(ten: string, giaTri: string) {
    await this._chuanBi();
    await SecureStorage.setItem(ten, giaTri);
  }
  async xoa(ten: string) {
    await this._chuanBi();
    await SecureStorage.removeItem(ten);
  }
}
