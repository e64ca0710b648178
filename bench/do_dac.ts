// Measuring helpers the benchmarks share (Node and the browser page: the global clock).

/** Median of the samples (the mean of the middle two for an even count). */
export function trungVi(ds: readonly number[]): number {
  const s = [...ds].sort((a, b) => a - b);
  const g = s.length >> 1;
  return s.length % 2 ? (s[g] as number) : ((s[g - 1] as number) + (s[g] as number)) / 2;
}

/** Median milliseconds of `lan` timed runs of `viec`, after `khoiDong` untimed warm-up runs. */
export async function doMs(lan: number, viec: () => Promise<unknown>, khoiDong = 0): Promise<number> {
  for (let i = 0; i < khoiDong; i++) await viec();
  const ds: number[] = [];
  for (let i = 0; i < lan; i++) {
    const t0 = performance.now();
    await viec();
    ds.push(performance.now() - t0);
  }
  return trungVi(ds);
}
