// The observable shape React's `useSyncExternalStore` wants: subscribe, and a version that
// changes only when the object notifies.

export class CoTheoDoi {
  private _phien = 0;
  private readonly _nghe = new Set<() => void>();

  readonly subscribe = (fn: () => void): (() => void) => {
    this._nghe.add(fn);
    return () => {
      this._nghe.delete(fn);
    };
  };

  readonly getSnapshot = (): number => this._phien;

  /** Bumps the version and calls every listener. */
  protected _baoHet(): void {
    this._phien++;
    for (const fn of [...this._nghe]) {
      try {
        fn();
      } catch {
        // one failing listener must not keep the others from redrawing
      }
    }
  }

  /** Drops every listener (the object is going away). */
  protected _boNghe(): void {
    this._nghe.clear();
  }
}
