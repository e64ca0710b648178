// The Android project's manifest inputs: the app's own manifest with its XML resources and the
// manifests of every native plugin Gradle merges in (as capacitor.settings.gradle lists them).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { GOI_APP_ANDROID, MayChuMau, taoMayChu } from '../../../may_chu_mau/index';
import { docQrKichHoat } from '../../core/may_chu';

const ANDROID = join(import.meta.dirname, '../../../android');
const APP = join(ANDROID, 'app');
/**
 * Elements parsed as arrays even when a parent holds just one; otherwise the parser would return a
 * lone child as a plain object and the list calls below would break.
 */
const MANG = new Set(['uses-permission', 'intent-filter', 'action', 'category', 'data', 'activity', 'domain-config', 'domain', 'exclude']);
/**
 * With an empty prefix, attributes sit beside child elements under their own names, so
 * `laThuocTinh` keeps an attribute named like an entry of `MANG` from being wrapped in an array.
 */
const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (ten, _duong, _la, laThuocTinh) => !laThuocTinh && MANG.has(ten) });

type Nut = Record<string, unknown>;
const doc = (duong: string): Nut => xml.parse(readFileSync(duong, 'utf8')) as Nut;
/**
 * A missing child element reads as an empty list, so callers can map and filter without checking;
 * `n` itself must exist.
 */
const con = (n: unknown, ten: string): Nut[] => ((n as Nut)[ten] as Nut[] | undefined) ?? [];

const manifest = doc(join(APP, 'src/main/AndroidManifest.xml')).manifest as Nut;
const ungDung = manifest.application as Nut;
const manHinh = con(ungDung, 'activity').find((a) => a['android:name'] === '.MainActivity')!;

/** The lien ket host the build puts into the https filter. */
const HOST = /lienKetHost:\s*project\.findProperty\('ztLienKetHost'\)\s*\?:\s*'([^']+)'/.exec(readFileSync(join(APP, 'build.gradle'), 'utf8'))?.[1];

/** Permission name (without "android.permission.") → its attributes other than the name. */
function quyenCua(m: Nut): Record<string, Nut> {
  const ds: Record<string, Nut> = {};
  for (const q of con(m, 'uses-permission')) {
    const { 'android:name': ten, ...khac } = q;
    // A permission outside the android.permission namespace keeps its full name, and a repeated
    // name keeps the attributes of its last entry.
    ds[String(ten).replace('android.permission.', '')] = khac;
  }
  return ds;
}

/** Whether a VIEW + BROWSABLE filter of the main activity takes the link, as Android matches. */
function moApp(link: string): boolean {
  const u = new URL(link);
  // `URL.protocol` ends in a colon ("https:"), while the manifest writes the scheme without it.
  const scheme = u.protocol.slice(0, -1);
  return con(manHinh, 'intent-filter').some((f) => {
    const hd = con(f, 'action').map((a) => a['android:name']);
    const nhom = con(f, 'category').map((c) => c['android:name']);
    // DEFAULT is required too, because Android resolves an implicit intent only to activities
    // whose filter declares that category.
    if (!hd.includes('android.intent.action.VIEW') || !nhom.includes('android.intent.category.BROWSABLE') || !nhom.includes('android.intent.category.DEFAULT')) return false;
    const data = con(f, 'data');
    // Android pools the attributes of all data elements in one filter, so a scheme from one
    // element combines with a host or path prefix from another.
    const lay = (k: string) => data.map((d) => d[k]).filter((v): v is string => typeof v === 'string');
    // The manifest is read before Gradle fills its placeholders, so the default host from
    // build.gradle is put in here.
    const host = lay('android:host').map((h) => (h === '${lienKetHost}' ? HOST : h));
    const tienTo = lay('android:pathPrefix');
    // A filter without any path prefix takes every path of its hosts.
    return lay('android:scheme').includes(scheme) && host.includes(u.hostname) && (tienTo.length === 0 || tienTo.some((p) => u.pathname.startsWith(p)));
  });
}

describe('Android manifest inputs', () => {
  it('asks exactly the permissions the camera, the printer link and the network need', () => {
    // Android 12 (API 31) split Bluetooth into the CONNECT and SCAN permissions. The older
    // Bluetooth pair and the location permissions therefore stop at 30, and `neverForLocation`
    // lets scanning work without location from then on.
    const duocXin = {
      INTERNET: {},
      ACCESS_NETWORK_STATE: {},
      CAMERA: {},
      BLUETOOTH_CONNECT: {},
      BLUETOOTH_SCAN: { 'android:usesPermissionFlags': 'neverForLocation' },
      BLUETOOTH: { 'android:maxSdkVersion': '30' },
      BLUETOOTH_ADMIN: { 'android:maxSdkVersion': '30' },
      ACCESS_FINE_LOCATION: { 'android:maxSdkVersion': '30' },
      ACCESS_COARSE_LOCATION: { 'android:maxSdkVersion': '30' },
    };
    expect(quyenCua(manifest)).toEqual(duocXin);
    // Nothing more arrives through the manifest merger from a plugin.
    const caiDat = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
    const thuMuc = [...caiDat.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(ANDROID, m[1]!));
    // Guards the loop below: if the pattern stopped matching the Gradle file, an empty list would
    // pass without checking any plugin.
    expect(thuMuc.length).toBeGreaterThan(5);
    for (const tm of thuMuc) {
      const duong = join(tm, 'src/main/AndroidManifest.xml');
      if (!existsSync(duong)) continue;
      for (const ten of Object.keys(quyenCua(doc(duong).manifest as Nut))) expect(duocXin, `${duong} asks ${ten}`).toHaveProperty(ten);
    }
    // A Cordova plugin declares its permissions in plugin.xml, which the manifest loop above does
    // not read, so its text is searched instead.
    const cordova = readFileSync(join(import.meta.dirname, '../../../node_modules/cordova-plugin-bluetooth-classic-serial-port/plugin.xml'), 'utf8');
    expect(cordova).not.toMatch(/uses-permission/);
  });

  it('keeps the data out of backups and device transfers', () => {
    expect(ungDung['android:allowBackup']).toBe('false');
    // From Android 12, `allowBackup` set to false may still leave device-to-device transfers on,
    // so the extraction rules have to exclude the data as well.
    expect(ungDung['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const quy = doc(join(APP, 'src/main/res/xml/data_extraction_rules.xml'))['data-extraction-rules'] as Nut;
    for (const phan of ['cloud-backup', 'device-transfer']) {
      // Sorted, so the order of the excludes in the XML is free while a missing or extra domain
      // fails.
      expect(con(quy[phan], 'exclude').map((e) => e.domain).sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(con(quy[phan], 'include')).toEqual([]);
    }
  });

  it('allows plain http only to loopback and the emulator host, except in debug builds', () => {
    expect(ungDung['android:usesCleartextTraffic']).toBeUndefined();
    expect(ungDung['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const chinh = doc(join(APP, 'src/main/res/xml/network_security_config.xml'))['network-security-config'] as Nut;
    expect((chinh['base-config'] as Nut).cleartextTrafficPermitted).toBe('false');
    const mien = con(chinh, 'domain-config');
    // Pins a single exception block, so a second domain-config cannot open plain http to further
    // hosts unnoticed.
    expect(mien.map((m) => m.cleartextTrafficPermitted)).toEqual(['true']);
    expect(con(mien[0], 'domain').map((d) => d['#text'])).toEqual(['localhost', '127.0.0.1', '10.0.2.2']);
    const goLoi = doc(join(APP, 'src/debug/res/xml/network_security_config.xml'))['network-security-config'] as Nut;
    expect((goLoi['base-config'] as Nut).cleartextTrafficPermitted).toBe('true');
    // Files in a release source set would override those in main, so its absence means the strict
    // config checked above is what release builds get.
    expect(existsSync(join(APP, 'src/release'))).toBe(false);
  });

  it('stays in portrait and is the one entry of the launcher', () => {
    expect(manHinh['android:screenOrientation']).toBe('portrait');
    expect(manHinh['android:exported']).toBe('true');
    // With `singleTask`, a link opened while the app is running goes to the existing activity
    // instead of starting a second one.
    expect(manHinh['android:launchMode']).toBe('singleTask');
  });

  // The accepted links come from the server's own link builder, so a change of format there fails
  // here until the manifest follows. The refused ones each differ in one part: path, scheme or
  // host. For example, http with the right host and path must still be turned down.
  it.each([
    ['the app link the server prints', true, MayChuMau.linkKichHoat('https://zentrova.congty.vn', 'ZTK-AB12-CD34').app],
    ['the app link of a LAN test server', true, MayChuMau.linkKichHoat('http://192.168.1.5:8787', 'ZTK-AB12-CD34').app],
    ['the web link on the link host', true, MayChuMau.linkKichHoat(`https://${HOST}`, 'ZTK-AB12-CD34').web],
    ['another page of that host', false, `https://${HOST}/may-ban-hang/ban-moi.json`],
    ['the web link over http', false, `http://${HOST}/k/ZTK-AB12-CD34`],
    ['another app scheme host', false, 'ztbh://khac?ma=ZTK-AB12-CD34'],
  ])('%s opens the app: %s', (_, mong, link) => {
    expect(moApp(link)).toBe(mong);
    // Whatever the app is handed, the activation reader decides about it (test mode for the LAN link).
    if (mong) expect(docQrKichHoat(link, true)).not.toBeNull();
  });

  it('asks the system to verify the https links', () => {
    const https = con(manHinh, 'intent-filter').filter((f) => con(f, 'data').some((d) => d['android:scheme'] === 'https'));
    // One value in the list means exactly one filter handles https, and that filter carries the
    // flag.
    expect(https.map((f) => f['android:autoVerify'])).toEqual(['true']);
    // Also fails when the pattern found no host in build.gradle, since `HOST` is then undefined.
    expect(HOST).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
  });

  it('is the app the reference server names in its assetlinks.json', async () => {
    expect(readFileSync(join(APP, 'build.gradle'), 'utf8')).toContain(`applicationId "${GOI_APP_ANDROID}"`);
    // A made-up fingerprint in the shape of a SHA-256 one: 32 bytes as two-digit uppercase hex,
    // running 00:01:02 up to 1F.
    const vanTay = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
    const mc = await taoMayChu({ vanTayApp: [vanTay] });
    try {
      const r = await mc.app.fetch(new Request('https://zentrova.congty.vn/.well-known/assetlinks.json'));
      expect(r.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await r.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: GOI_APP_ANDROID, sha256_cert_fingerprints: [vanTay] },
        },
      ]);
    } finally {
      // Closes the server even when an expectation above throws.
      await mc.dong();
    }
  });
});
