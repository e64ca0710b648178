// What the Capacitor Android host puts into the page before the app's own scripts, built here
// from the installed packages as the host builds it from its assets: the global object, the
// native bridge script, one header per native plugin (its methods and how each answers, read
// from the plugins' Android sources), Cordova's script and the Cordova plugins' modules. Only
// `window.androidBridge` is ours: it hands each message to the test's native side.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { maJsBluetooth } from '../../src/thu_nghiem/bluetooth_gia';

const GOC = join(import.meta.dirname, '..', '..');
const _can = createRequire(join(GOC, 'package.json'));

export interface DauPhuongThuc {
  name: string;
  rtype?: 'promise' | 'callback';
}
export interface DauPlugin {
  name: string;
  methods: DauPhuongThuc[];
}

function _tepNguon(thuMuc: string): string[] {
  const ra: string[] = [];
  for (const ten of readdirSync(thuMuc)) {
    const d = join(thuMuc, ten);
    if (statSync(d).isDirectory()) {
      if (ten !== 'build' && ten !== 'test' && ten !== 'androidTest') ra.push(..._tepNguon(d));
    } else if (/\.(java|kt)$/.test(ten)) ra.push(d);
  }
  return ra;
}

const _KIEU: Record<string, DauPhuongThuc['rtype'] | undefined> = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: undefined };

/** The methods of one source file's `@PluginMethod`s, with their return kinds. */
function _phuongThuc(ma: string): DauPhuongThuc[] {
  const ra: DauPhuongThuc[] = [];
  const mau = /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override|protected)\s+)*(?:void|fun)\s+(\w+)/g;
  for (const m of ma.matchAll(mau)) {
    const rtype = m[1] ? _KIEU[m[1]] : 'promise';
    ra.push(rtype ? { name: m[2] as string, rtype } : { name: m[2] as string });
  }
  return ra;
}

/** Every native plugin the Android project includes (capacitor.settings.gradle), as headers. */
export function dauPlugin(): DauPlugin[] {
  const caiDat = readFileSync(join(GOC, 'android', 'capacitor.settings.gradle'), 'utf8');
  const thuMuc = [...caiDat.matchAll(/projectDir = new File\('\.\.\/(.+?)'\)/g)].map((m) => join(GOC, m[1] as string));
  const coSo = readFileSync(join(GOC, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'), 'utf8');
  const chung = _phuongThuc(coSo);
  const ra: DauPlugin[] = [];
  for (const tm of thuMuc) {
    for (const tep of _tepNguon(tm)) {
      const ma = readFileSync(tep, 'utf8');
      const i = ma.indexOf('@CapacitorPlugin');
      // A plugin class: annotated, and a Plugin (the annotation's own declaration is neither).
      const lop = i < 0 ? null : /class\s+(\w+)\s*(?:extends\s+Plugin\b|:\s*Plugin\s*\()/.exec(ma.slice(i));
      if (!lop) continue;
      const chuThich = ma.slice(i, i + lop.index);
      // Without a name the plugin is known by its class name.
      const ten = /\bname\s*=\s*"(\w+)"/.exec(chuThich)?.[1] ?? (lop[1] as string);
      const rieng = _phuongThuc(ma);
      const ds = [...rieng, ...chung.filter((c) => !rieng.some((r) => r.name === c.name))];
      ra.push({ name: ten, methods: ds });
    }
  }
  return ra;
}

/** Cordova plugins among the dependencies: their js-modules as the CLI copies them. */
function _cordova(): { danhSach: string; mo: string } {
  const goi = JSON.parse(readFileSync(join(GOC, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const phan: string[] = [];
  const mo: string[] = [];
  const banDo: string[] = [];
  for (const ten of Object.keys(goi.dependencies)) {
    let xml: string;
    try {
      xml = readFileSync(_can.resolve(ten + '/plugin.xml'), 'utf8');
    } catch {
      continue;
    }
    const id = /<plugin[^>]*\sid="([^"]+)"/.exec(xml)?.[1] as string;
    const phienBan = /<plugin[^>]*\sversion="([^"]+)"/.exec(xml)?.[1] as string;
    for (const m of xml.matchAll(/<js-module\s+src="([^"]+)"\s+name="([^"]+)"\s*>([\s\S]*?)<\/js-module>/g)) {
      const [, src, tenMo, trong] = m as unknown as [string, string, string, string];
      const dich = [...trong.matchAll(/<clobbers\s+target="([^"]+)"/g)].map((c) => c[1] as string);
      const maMo = ten === 'cordova-plugin-bluetooth-classic-serial-port' ? maJsBluetooth() : readFileSync(_can.resolve(`${ten}/${src}`), 'utf8');
      mo.push(`cordova.define("${id}.${tenMo}", function(require, exports, module) { \n${maMo.trim()}\n});`);
      phan.push(JSON.stringify({ id: `${id}.${tenMo}`, file: `plugins/${id}/${src}`, pluginId: id, clobbers: dich }));
    }
    banDo.push(`${JSON.stringify(id)}: ${JSON.stringify(phienBan)}`);
  }
  const danhSach = `cordova.define('cordova/plugin_list', function(require, exports, module) {
    module.exports = [${phan.join(',\n')}];
    module.exports.metadata = {${banDo.join(',\n')}};
  });`;
  return { danhSach, mo: mo.join('\n') };
}

function _dauJs(ds: DauPlugin[]): string {
  // The host's per-plugin objects, then the headers the core reads.
  const moi = ds
    .map(
      (p) => `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {});
var t = (p['${p.name}'] = {}); t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${p.name}', eventName, callback); };
})(window);`,
    )
    .join('\n');
  return `${moi}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(ds)};`;
}

/** The name of the page function that carries each message to the test's native side. */
export const TEN_CAU = '__ztGuiNative';

/** The whole script, for `addInitScript`. `gocTrang`: the origin the app is served from. */
export function maTiem(gocTrang: string): string {
  const cau = `window.androidBridge = { onmessage: null, postMessage: function (s) { window.${TEN_CAU}(String(s)); } };`;
  const { danhSach, mo } = _cordova();
  return [
    // A new page: the native side forgets the listeners of the page before it.
    `if (window.top === window) {`,
    cau,
    `window.${TEN_CAU}(JSON.stringify({ type: 'trang_moi' }));`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(gocTrang)};`,
    readFileSync(join(GOC, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8'),
    _dauJs(dauPlugin()),
    readFileSync(_can.resolve('@capacitor/core/cordova.js'), 'utf8'),
    danhSach,
    mo,
    '}',
  ].join('\n\n');
}
