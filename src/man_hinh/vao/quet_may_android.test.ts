import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// ML Kit's plugin, standing in for the phone: the permission answer waits until the test gives it.
const mk = vi.hoisted(() => {
  let choQuyen: (camera: string) => void = () => {};
  return {
    // A wrapper rather than the variable itself: `requestPermissions` replaces `choQuyen` on each
    // call, and returning it directly would hand out the initial empty function.
    choQuyen: (camera: string) => choQuyen(camera),
    plugin: {
      isSupported: vi.fn(async () => ({ supported: true })),
      checkPermissions: vi.fn(async () => ({ camera: 'prompt' })),
      requestPermissions: vi.fn(() => new Promise<{ camera: string }>((ok) => (choQuyen = (camera) => ok({ camera })))),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
      startScan: vi.fn(async () => {}),
      // Google's code scanner: downloads a Play Services module on first use. Never called.
      scan: vi.fn(async () => ({ barcodes: [] })),
      stopScan: vi.fn(async () => {}),
    },
  };
});

// Vitest hoists this call above the module's other code, so the object it uses has to come from
// `vi.hoisted`.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: mk.plugin,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
}));

const { BoQuetAndroid } = await import('./quet_may_android');

describe('Android scanner', () => {
  const lop = new Set<string>();
  beforeEach(() => {
    lop.clear();
    vi.stubGlobal('document', { body: { classList: { add: (c: string) => lop.add(c), remove: (c: string) => lop.delete(c) } } });
    // mockClear forgets the recorded calls but keeps the implementations given above.
    for (const f of Object.values(mk.plugin)) f.mockClear();
  });
  afterEach(() => vi.unstubAllGlobals());

  const nghe = { khiDoc: () => {}, khiLoi: vi.fn() };

  it('starts the camera once the permission is given', async () => {
    const bo = new BoQuetAndroid(true);
    const chay = bo.batDau(null, nghe);
    // The resolver exists only once the request has been made; answering earlier would do nothing
    // and leave the start waiting.
    await vi.waitFor(() => expect(mk.plugin.requestPermissions).toHaveBeenCalled());
    mk.choQuyen('granted');
    await chay;
    expect(mk.plugin.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK' });
    expect(lop.has('zt-quet-goc')).toBe(true);
    bo.huy();
    await vi.waitFor(() => expect(lop.has('zt-quet-goc')).toBe(false));
  });

  it('a screen closed while the permission dialog is up leaves the camera off', async () => {
    const bo = new BoQuetAndroid(true);
    const chay = bo.batDau(null, nghe);
    await vi.waitFor(() => expect(mk.plugin.requestPermissions).toHaveBeenCalled());
    // The start holds number 1 and `huy` moves the counter to 2, so when the answer arrives the
    // start sees it is stale and returns before adding listeners or the class.
    bo.huy();
    mk.choQuyen('granted');
    await chay;
    expect(mk.plugin.startScan).not.toHaveBeenCalled();
    expect(lop.has('zt-quet-goc')).toBe(false);
    expect(nghe.khiLoi).not.toHaveBeenCalled();
  });

  it('scans barcodes in the bundled ML Kit camera view, never through the Play Services scanner', async () => {
    // Two answers, because `doiCamera` starts again and checks a second time. With only one, the
    // second check would say 'prompt' and wait for an answer this test never gives.
    mk.plugin.checkPermissions.mockResolvedValueOnce({ camera: 'granted' }).mockResolvedValueOnce({ camera: 'granted' });
    const bo = new BoQuetAndroid(false);
    await bo.batDau(null, nghe);
    expect(mk.plugin.startScan).toHaveBeenCalledWith({ formats: undefined, lensFacing: 'BACK' });
    await bo.doiCamera();
    expect(mk.plugin.startScan).toHaveBeenLastCalledWith({ formats: undefined, lensFacing: 'FRONT' });
    expect(mk.plugin.scan).not.toHaveBeenCalled();
    bo.huy();
  });
});
