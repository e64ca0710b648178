// What changed, by topic: a command bumps the topics it changed, a read names the topics it
// reads and runs again only when one of them moves. Versions move at once; listeners hear of
// it once per turn of the event loop, after the command's commit, however many topics moved.

/** The topics, each what some command changes and some screen reads. */
export const CHU_DE = [
  /** Stored orders and open orders (tables, parked carts), the bar's tickets. */
  'don',
  /** The cart in memory. */
  'gio',
  /** Shifts and the cash book. */
  'ca',
  /** Stock figures, goods receipts, counts, damage, document photos. */
  'kho',
  /** The outbox: waiting and refused events, each order's send state. */
  'hop_thu',
  /** Settings: company address and names, table count, test mode. */
  'cai_dat',
  /** The printers, the paper, the print queue. */
  'in',
  /** The catalog. */
  'danh_muc',
  /** Who is signed in. */
  'nguoi',
  /** The network, a sync pass running or failed, the busy mark, a new version of the app. */
  'lien_ket',
  /** The activation: the phone's identity and its managers. */
  'may',
] as const;

export type ChuDe = (typeof CHU_DE)[number];

export class TinHieu {
  private readonly _phien = new Map<ChuDe, number>(CHU_DE.map((c) => [c, 0]));
  private readonly _nghe = new Map<() => void, readonly ChuDe[]>();
  private readonly _doi = new Set<ChuDe>();
  private _henGui = false;
  private _daHuy = false;

  /** Marks topics changed; their listeners hear of it in one notification at the end of the
   * turn (a command's several changes, and commands ending together, redraw once). */
  bao(...chuDe: readonly ChuDe[]): void {
    if (this._daHuy || chuDe.length === 0) return;
    for (const c of chuDe) {
      this._phien.set(c, (this._phien.get(c) ?? 0) + 1);
      this._doi.add(c);
    }
    if (this._henGui) return;
    this._henGui = true;
    queueMicrotask(() => this._gui());
  }

  /** One number that moves whenever one of `chuDe` moves (the sum of their versions). */
  phien(chuDe: readonly ChuDe[]): number {
    let n = 0;
    for (const c of chuDe) n += this._phien.get(c) ?? 0;
    return n;
  }

  /** Calls `fn` after a change to one of `chuDe`; returns the unsubscribe. */
  nghe(chuDe: readonly ChuDe[], fn: () => void): () => void {
    // One listener may be handed in twice (two reads of a screen): each keeps its own entry.
    const rieng = () => fn();
    this._nghe.set(rieng, chuDe);
    return () => {
      this._nghe.delete(rieng);
    };
  }

  /** No more notifications (the compartment is going away). */
  huy(): void {
    this._daHuy = true;
    this._nghe.clear();
    this._doi.clear();
  }

  private _gui(): void {
    this._henGui = false;
    const doi = new Set(this._doi);
    this._doi.clear();
    for (const [fn, chuDe] of [...this._nghe]) {
      if (!this._nghe.has(fn) || !chuDe.some((c) => doi.has(c))) continue;
      try {
        fn();
      } catch {
        // one failing listener must not keep the others from redrawing
      }
    }
  }
}
