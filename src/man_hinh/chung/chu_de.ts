// The app's one light look: the palette and the Ionic variables that carry it.

export const MAU = {
  chinh: '#1366D6',
  loi: '#E5484D',
  xong: '#12A150',
  canh: '#B86E00',
  nen: '#F2F4F7',
  vien: '#E3E7ED',
  chu: '#1A2233',
  phu: '#6B7487',
  trang: '#FFFFFF',
} as const;

export interface ChuDe {
  mau: typeof MAU;
  /** Ionic's CSS variables for this look, set on the app root. */
  bien: Record<string, string>;
}

/**
 * Ionic wants bare channel triplets to put inside `rgba()`. '#1366D6' becomes "19, 102, 214". The
 * input must be # and six digits: the short form '#fff' would be read as 0, 15, 255.
 */
function _rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Multiplies each channel by `k`: '#1366D6' at 0.88 gives 17, 90, 188, so '#115abc'. Padding keeps
 * channels below 16 at two digits. Keep `k` within 0 to 1, as nothing clamps a channel above 255.
 */
function _toi(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v * k));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Text on these colours is fixed to white, so a colour passed here must be dark enough to carry
 * it. The tint equals the base, so states that use it look unchanged.
 */
function _sac(ten: string, hex: string): Record<string, string> {
  return {
    [`--ion-color-${ten}`]: hex,
    [`--ion-color-${ten}-rgb`]: _rgb(hex),
    [`--ion-color-${ten}-contrast`]: '#ffffff',
    [`--ion-color-${ten}-contrast-rgb`]: '255, 255, 255',
    [`--ion-color-${ten}-shade`]: _toi(hex, 0.88),
    [`--ion-color-${ten}-tint`]: hex,
  };
}

/**
 * Builds a new object on each call; `UngDung` memoizes it so the root's style keeps its identity
 * between renders.
 */
export function chuDe(): ChuDe {
  return {
    mau: MAU,
    bien: {
      ..._sac('primary', MAU.chinh),
      ..._sac('danger', MAU.loi),
      ..._sac('success', MAU.xong),
      ..._sac('warning', MAU.canh),
      '--ion-color-medium': MAU.phu,
      '--ion-color-medium-rgb': _rgb(MAU.phu),
      '--ion-background-color': MAU.nen,
      '--ion-background-color-rgb': _rgb(MAU.nen),
      '--ion-text-color': MAU.chu,
      '--ion-text-color-rgb': _rgb(MAU.chu),
      '--ion-border-color': MAU.vien,
      '--ion-item-background': MAU.trang,
      '--ion-toolbar-background': MAU.chinh,
      '--ion-toolbar-color': '#ffffff',
      '--ion-font-family': "'Roboto', system-ui, sans-serif",
      '--zt-chinh': MAU.chinh,
      '--zt-loi': MAU.loi,
      '--zt-xong': MAU.xong,
      '--zt-canh': MAU.canh,
      '--zt-nen': MAU.nen,
      '--zt-vien': MAU.vien,
      '--zt-chu': MAU.chu,
      '--zt-phu': MAU.phu,
    },
  };
}
