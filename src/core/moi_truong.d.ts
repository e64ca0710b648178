// The few platform globals the core may use: they exist alike in browsers, WebViews and Node,
// and the core's tsconfig carries no DOM or Node types.
declare global {
  var crypto: {
    getRandomValues<T extends ArrayBufferView>(a: T): T;
    readonly subtle: SubtleCryptoNho;
  };
  interface SubtleCryptoNho {
    importKey(format: 'raw', keyData: Uint8Array, algorithm: string | { name: string }, extractable: boolean, keyUsages: string[]): Promise<unknown>;
    deriveBits(algorithm: { name: 'PBKDF2'; salt: Uint8Array; iterations: number; hash: string }, baseKey: unknown, length: number): Promise<ArrayBuffer>;
    digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer>;
  }
  class TextEncoder { encode(s?: string): Uint8Array }
  class TextDecoder { constructor(label?: string, options?: { fatal?: boolean }); decode(b?: Uint8Array | ArrayBuffer): string }
  function setTimeout(cb: () => void, ms?: number): unknown;
  function clearTimeout(id: unknown): void;
  class AbortController { readonly signal: AbortSignal; abort(reason?: unknown): void }
  interface AbortSignal { readonly aborted: boolean; readonly reason: unknown }
}
export {};
