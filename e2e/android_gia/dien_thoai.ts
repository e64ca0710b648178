// The phone's native side for the browser tests: the built app runs in the page with the
// Capacitor Android host's scripts (tiem.ts), and every plugin call that reaches
// `androidBridge.postMessage` is answered here, the way the plugins' Android code answers it:
// native HTTP to the real reference server (with the native side's body conversions), the
// keystore-backed secure storage, the Bluetooth serial plugin writing to a virtual printer, the
// camera, the network, the app's state, its links and the back button.
import type { HttpOptions } from '@capacitor/core';
import type { Page } from '@playwright/test';
import { capacitorHttpGia } from '../../src/thu_nghiem/capacitor_http_gia';
import { bluetoothNative, type BluetoothMay } from '../../src/thu_nghiem/bluetooth_gia';
import type { ThietBiGhep } from '../../src/app/nen_tang/may_in_android';
import { maTiem, TEN_CAU } from './tiem';

type DuLieu = Record<string, unknown>;

interface GoiPlugin {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: DuLieu;
}

interface GoiCordova {
  type: 'cordova';
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

/** A refusal as a plugin's `call.reject(message, code)` sends it. */
class TuChoi {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

/** The signs of the app going away or coming back that reach the page: the page's visibility,
 * the App plugin's state event, or both. */
export type TinApp = 'ca_hai' | 'trang' | 'app';

export interface TuyChonDienThoai {
  /** The printers paired in the phone's settings. */
  mayIn?: ThietBiGhep[];
}

export class DienThoaiAndroid {
  /** The keystore-backed store of the secure-storage plugin, by prefixed key. */
  readonly kho = new Map<string, string>();
  /** The phone's Bluetooth and what reached the printer. */
  readonly bluetooth: BluetoothMay;
  /** Every plugin call, as "Plugin.method", in order. */
  readonly goi: string[] = [];
  /** Calls no plugin here answers (a method the app needs that the fake lacks shows here). */
  readonly khongRo: string[] = [];
  /** Each native HTTP request's options. */
  readonly http: HttpOptions[] = [];
  /** Links handed to the browser plugin. */
  readonly trinhDuyet: string[] = [];
  /** Times the app asked to be sent to the background. */
  soLanAn = 0;
  /** The link that started the app (read by App.getLaunchUrl), for the next start. */
  lienKetMo: string | null = null;
  coMang = true;
  hoatDong = true;
  /** What the camera answers next: a photo's bytes, or a refusal text ("User cancelled …"). */
  anhTiep: { jpeg: Buffer } | { loi: string } = { loi: 'User cancelled photos app' };

  private readonly _nghe = new Map<string, Map<string, string[]>>();
  private readonly _giuLai = new Map<string, DuLieu[]>();
  private readonly _chayBt: ReturnType<typeof bluetoothNative>['chay'];
  private readonly _mang = capacitorHttpGia();
  private _soAnh = 0;
  private readonly _anh = new Map<string, Buffer>();

  private constructor(
    private readonly page: Page,
    tc: TuyChonDienThoai,
  ) {
    const bt = bluetoothNative(tc.mayIn ?? []);
    this.bluetooth = bt.may;
    this._chayBt = bt.chay;
  }

  /** Installs the native side on the page; call before the app's first load. */
  static async gan(page: Page, gocApp: string, tc: TuyChonDienThoai = {}): Promise<DienThoaiAndroid> {
    const dt = new DienThoaiAndroid(page, tc);
    await page.exposeBinding(TEN_CAU, (_nguon, s: string) => {
      void dt._nhan(s);
    });
    await page.addInitScript({ content: maTiem(gocApp) });
    // Files the native side hands out (camera photos) come through the host's local server.
    await page.route('**/_capacitor_file_/**', (r) => {
      const anh = dt._anh.get(new URL(r.request().url()).pathname);
      return anh ? r.fulfill({ status: 200, contentType: 'image/jpeg', body: anh }) : r.fulfill({ status: 404 });
    });
    return dt;
  }

  // ---- what the tests do to the phone ----

  /** A link opened outside the app while it runs (the activation link tapped in a chat). */
  async moLienKet(url: string): Promise<void> {
    await this._bao('App', 'appUrlOpen', { url }, true);
  }

  /** The hardware back button, as the App plugin passes it on when the page listens for it. */
  async bamLui(): Promise<void> {
    if (!this._coNghe('App', 'backButton')) throw new Error('không có ai nghe nút lùi: Android tự lùi trang');
    await this._bao('App', 'backButton', { canGoBack: false }, true);
    await this.page.evaluate(() => (window as unknown as { Capacitor: { triggerEvent(t: string, d: string): void } }).Capacitor.triggerEvent('backbutton', 'document'));
  }

  /** The user goes to another app: the page is hidden, then the activity pauses. `tin`: which
   * signs reach the page (some phones miss one of them). */
  async veNen(tin: TinApp = 'ca_hai'): Promise<void> {
    this.hoatDong = false;
    if (tin !== 'app') await this._datHien(false);
    if (tin !== 'trang') await this._bao('App', 'appStateChange', { isActive: false });
    await this._bao('App', 'pause', {});
  }

  /** Back to the app. */
  async veTruoc(tin: TinApp = 'ca_hai'): Promise<void> {
    this.hoatDong = true;
    if (tin !== 'app') await this._datHien(true);
    await this._bao('App', 'resume', {});
    if (tin !== 'trang') await this._bao('App', 'appStateChange', { isActive: true });
  }

  /** The phone loses or finds its connection: the network plugin reports it, native HTTP follows. */
  async datMang(co: boolean): Promise<void> {
    this.coMang = co;
    await this._bao('Network', 'networkStatusChange', { connected: co, connectionType: co ? 'wifi' : 'none' });
  }

  // ---- the bridge ----

  private async _datHien(hien: boolean): Promise<void> {
    await this.page.evaluate((hien) => {
      const d = document;
      Object.defineProperty(d, 'visibilityState', { configurable: true, get: () => (hien ? 'visible' : 'hidden') });
      Object.defineProperty(d, 'hidden', { configurable: true, get: () => !hien });
      d.dispatchEvent(new Event('visibilitychange'));
    }, hien);
  }

  private _coNghe(plugin: string, su: string): boolean {
    return (this._nghe.get(plugin)?.get(su)?.length ?? 0) > 0;
  }

  /** A plugin's `notifyListeners`: each listener's kept call is resolved; with `giu`, an event
   * nobody listens to yet waits for the first listener. */
  private async _bao(plugin: string, su: string, duLieu: DuLieu, giu = false): Promise<void> {
    const ds = this._nghe.get(plugin)?.get(su) ?? [];
    if (ds.length === 0) {
      if (giu) this._giuLai.set(`${plugin}.${su}`, [...(this._giuLai.get(`${plugin}.${su}`) ?? []), duLieu]);
      return;
    }
    for (const id of ds) await this._traLoi({ callbackId: id, pluginId: plugin, methodName: 'addListener', save: true, success: true, data: duLieu });
  }

  private async _traLoi(kq: DuLieu): Promise<void> {
    await this.page
      .evaluate((s) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: s }), JSON.stringify(kq))
      .catch(() => undefined);
  }

  private async _nhan(s: string): Promise<void> {
    const m = JSON.parse(s) as GoiPlugin | GoiCordova | { type: 'trang_moi' };
    if (m.type === 'trang_moi') {
      this._nghe.clear();
      return;
    }
    if (m.type === 'cordova') return this._cordova(m as GoiCordova);
    const g = m as GoiPlugin;
    this.goi.push(`${g.pluginId}.${g.methodName}`);
    if (g.methodName === 'addListener') {
      const su = String(g.options.eventName);
      const theo = this._nghe.get(g.pluginId) ?? new Map<string, string[]>();
      this._nghe.set(g.pluginId, theo);
      theo.set(su, [...(theo.get(su) ?? []), g.callbackId]);
      const cho = this._giuLai.get(`${g.pluginId}.${su}`);
      if (cho && theo.get(su)!.length === 1) {
        this._giuLai.delete(`${g.pluginId}.${su}`);
        for (const d of cho) await this._bao(g.pluginId, su, d);
      }
      return;
    }
    if (g.methodName === 'removeListener') {
      const ds = this._nghe.get(g.pluginId)?.get(String(g.options.eventName));
      const i = ds?.indexOf(String(g.options.callbackId)) ?? -1;
      if (i >= 0) ds!.splice(i, 1);
      return;
    }
    let kq: DuLieu | undefined;
    try {
      kq = await this._chay(g);
    } catch (e) {
      const t = e instanceof TuChoi ? e : new TuChoi(String(e));
      await this._traLoi({ callbackId: g.callbackId, pluginId: g.pluginId, methodName: g.methodName, save: false, success: false, error: { message: t.message, ...(t.code ? { code: t.code } : {}) } });
      return;
    }
    await this._traLoi({ callbackId: g.callbackId, pluginId: g.pluginId, methodName: g.methodName, save: false, success: true, ...(kq !== undefined ? { data: kq } : {}) });
  }

  private async _chay(g: GoiPlugin): Promise<DuLieu | undefined> {
    const o = g.options;
    switch (`${g.pluginId}.${g.methodName}`) {
      case 'SecureStorage.internalGetItem':
        return { data: this.kho.get(String(o.prefixedKey)) ?? null };
      case 'SecureStorage.internalSetItem':
        this.kho.set(String(o.prefixedKey), String(o.data));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.kho.delete(String(o.prefixedKey)) };
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.kho.keys()].filter((k) => k.startsWith(String(o.prefix))) };
      case 'SecureStorage.internalClearItemsWithPrefix':
        for (const k of [...this.kho.keys()]) if (k.startsWith(String(o.prefix))) this.kho.delete(k);
        return undefined;
      case 'CapacitorHttp.request':
        return this._http(o as unknown as HttpOptions);
      case 'Network.getStatus':
        return { connected: this.coMang, connectionType: this.coMang ? 'wifi' : 'none' };
      case 'App.getLaunchUrl': {
        const url = this.lienKetMo;
        this.lienKetMo = null;
        return url ? { url } : undefined;
      }
      case 'App.getState':
        return { isActive: this.hoatDong };
      case 'App.minimizeApp':
        this.soLanAn++;
        await this.veNen();
        return undefined;
      case 'App.getInfo':
        return { name: 'Zentrova Bán hàng', id: 'vn.zentrova.banhang', build: '1', version: '0.1.0' };
      case 'ScreenOrientation.lock':
      case 'NativeSettings.openAndroid':
      case 'Clipboard.write':
        return undefined;
      case 'Browser.open':
        this.trinhDuyet.push(String(o.url));
        return undefined;
      case 'Camera.takePhoto':
      case 'Camera.chooseFromGallery':
        return this._chup(g.methodName === 'chooseFromGallery');
      default:
        this.khongRo.push(`${g.pluginId}.${g.methodName}`);
        throw new TuChoi(`"${g.pluginId}.${g.methodName}()" is not implemented on android`, 'UNIMPLEMENTED');
    }
  }

  private async _http(tc: HttpOptions): Promise<DuLieu> {
    this.http.push(tc);
    // The native client has no route to the host.
    if (!this.coMang) throw new TuChoi(`Unable to resolve host "${new URL(tc.url).hostname}": No address associated with hostname`, 'UnknownHostException');
    try {
      return (await this._mang.request(tc)) as unknown as DuLieu;
    } catch (e) {
      throw new TuChoi(e instanceof Error ? e.message : String(e), 'IOException');
    }
  }

  private _chup(thuVien: boolean): DuLieu {
    const a = this.anhTiep;
    if ('loi' in a) throw new TuChoi(a.loi, 'OS-PLUG-CAMR-0006');
    const duong = `/_capacitor_file_/data/user/0/vn.zentrova.banhang/cache/anh_${++this._soAnh}.jpg`;
    this._anh.set(duong, a.jpeg);
    const kq = { type: 0, uri: 'file://' + duong.slice('/_capacitor_file_'.length), webPath: duong, saved: false, metadata: { format: 'jpeg', size: a.jpeg.length } };
    return thuVien ? { results: [kq] } : kq;
  }

  private async _cordova(m: GoiCordova): Promise<void> {
    if (m.service !== 'BluetoothClassicSerial') {
      this.khongRo.push(`${m.service}.${m.action}`);
      return;
    }
    // Cordova's PluginResult: status 1 OK, 9 ERROR; the connect callback is kept.
    const giu = m.action === 'connect';
    const tra = (ok: boolean) => (v?: unknown) =>
      void this.page
        .evaluate(
          ([id, st, v, giu]) =>
            (window as unknown as { cordova: { require(t: string): { nativeCallback(...a: unknown[]): void } } }).cordova
              .require('cordova/exec')
              .nativeCallback(id, st, v, giu),
          [m.callbackId, ok ? 1 : 9, v === undefined ? null : v, giu && ok] as const,
        )
        .catch(() => undefined);
    this._chayBt(m.action, m.actionArgs, tra(true), tra(false));
  }
}
