// Screens whose code is fetched on first use: the gate's and the main screen's tabs.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched when it is first shown, or earlier by `tai`. Once fetched it
 * is drawn at once, with no suspended frame: after a fallback React holds the content back
 * for a while, which a cashier would see after every sign-in. Each mount keeps the way it
 * started, so a screen is never mounted again when its code arrives. */
export function luoiMan<P extends object>(tai: () => Promise<ComponentType<P>>, cho: ReactNode): { Ve: (p: P) => ReactNode; tai: () => Promise<unknown> } {
  let hua: Promise<ComponentType<P>> | null = null;
  let xong: ComponentType<P> | null = null;
  const moi = () =>
    (hua ??= tai().then((c) => {
      xong = c;
      return c;
    }));
  const Lz = lazy(async () => ({ default: await moi() }));
  function Ve(p: P) {
    const [San] = useState(() => xong);
    if (San) return <San {...p} />;
    return (
      <Suspense fallback={cho}>
        <Lz {...p} />
      </Suspense>
    );
  }
  return { Ve, tai: moi };
}
