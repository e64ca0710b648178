// What the platform says about the network: each platform tells when the phone goes online or
// offline, so the app checks its server at once instead of at the next timer tick.

/** Called with true when the platform reports a connection, false when it reports none. */
export type NgheMang = (coMang: boolean) => void;

export interface TheoDoiMang {
  /** Starts listening; the returned function stops it. */
  nghe(f: NgheMang): () => void;
}
