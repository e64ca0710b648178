// The bridge to the phone's own side: permission settings, links in and out, the clipboard.
// Each platform gives one object of this shape (Android through Capacitor, the browser through
// the page itself); screens receive it from the app root.

/** A link that reached the app (the activation link of a company, in either form). */
export type NgheLienKet = (lienKet: string) => void;

export interface HeThong {
  /** Whether this platform has a permission page the app can open (a browser has none: the
   * screen then tells the user where the site's permissions are). */
  readonly coCaiDatQuyen: boolean;
  /** Opens the system page of the app's permissions. Result and failures are ignored. */
  moCaiDatQuyen(): Promise<void>;
  /** The link that started the app, or null. Given once: a later call answers null. */
  layLienKet(): Promise<string | null>;
  /** Opens a link outside the app; true when it opened. */
  moLienKet(lienKet: string): Promise<boolean>;
  /** Sets the one listener for links arriving while the app runs (null removes it). */
  ngheLienKet(f: NgheLienKet | null): void;
  /** Copies a text to the clipboard; true when it worked. */
  chepChu(chu: string): Promise<boolean>;
}
