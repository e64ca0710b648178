// What the scanner screen needs from a camera scanner, whichever engine serves it.

/** The three error cases the screen tells apart. */
export type LoaiLoiQuet = 'tuChoi' | 'khongHoTro' | 'khac';

export interface LoiQuet {
  loai: LoaiLoiQuet;
  /** The engine's own error name (shown small under the advice). */
  ma: string;
  thongDiep?: string;
}

export interface NgheQuet {
  /** One detection: the raw texts of the codes it holds, in order. */
  khiDoc(ds: string[]): void;
  khiLoi(loi: LoiQuet): void;
}

export interface BoQuet {
  /** Starts the camera into `video` (engines that draw natively ignore it). */
  batDau(video: HTMLVideoElement | null, nghe: NgheQuet): Promise<void>;
  dung(): Promise<void>;
  /** Whether the current camera has a torch / there is another camera to switch to. */
  coDen(): Promise<boolean>;
  coCameraKhac(): Promise<boolean>;
  doiDen(): Promise<void>;
  doiCamera(): Promise<void>;
  /** Releases everything; the controller is not used again. */
  huy(): void;
  /** True when the picture is drawn behind the page (the page must be transparent). */
  readonly veSauTrang: boolean;
}

/** Takes the first non-empty text of the first useful detection, exactly once. */
export class ChotMotLan {
  private _xong = false;
  constructor(private readonly khiCo: (chu: string) => void) {}

  get xong(): boolean {
    return this._xong;
  }

  doc(ds: readonly string[]): void {
    const chu = ds.length > 0 ? ds[0] : '';
    if (this._xong || !chu) return;
    this._xong = true;
    this.khiCo(chu);
  }
}

/** Names of the codes the platform scanner may report for the three cases. */
export function loaiLoiCamera(ten: string): LoaiLoiQuet {
  if (ten === 'NotAllowedError' || ten === 'SecurityError' || ten === 'PermissionDenied') return 'tuChoi';
  if (ten === 'NotFoundError' || ten === 'NotSupportedError' || ten === 'KhongCoCamera' || ten === 'Unsupported') {
    return 'khongHoTro';
  }
  return 'khac';
}

/** A scanner whose engine is fetched when the scanner screen first asks for it, so no engine
 * is part of the first download. Released before the engine arrived, it is released on arrival
 * and never started. */
export class BoQuetTre implements BoQuet {
  private _bo: Promise<BoQuet> | null = null;
  /** The engine once it arrived. */
  private _co: BoQuet | null = null;
  private _daHuy = false;

  constructor(
    private readonly tai: () => Promise<BoQuet>,
    readonly veSauTrang: boolean,
  ) {}

  private _lay(): Promise<BoQuet> {
    return (this._bo ??= this.tai().then((bo) => {
      this._co = bo;
      if (this._daHuy) bo.huy();
      return bo;
    }));
  }

  async batDau(video: HTMLVideoElement | null, nghe: NgheQuet): Promise<void> {
    const bo = await this._lay();
    if (!this._daHuy) await bo.batDau(video, nghe);
  }
  async dung(): Promise<void> {
    if (this._bo) await (await this._bo).dung();
  }
  async coDen(): Promise<boolean> {
    return (await this._lay()).coDen();
  }
  async coCameraKhac(): Promise<boolean> {
    return (await this._lay()).coCameraKhac();
  }
  async doiDen(): Promise<void> {
    await (await this._lay()).doiDen();
  }
  async doiCamera(): Promise<void> {
    await (await this._lay()).doiCamera();
  }
  huy(): void {
    if (this._daHuy) return;
    this._daHuy = true;
    // Not arrived yet: released on arrival.
    this._co?.huy();
  }
}
