// The secret store one company compartment sees (names already carry the compartment's prefix
// inside the implementation). The platform implements it; the core only reads and writes.
export interface KhoBiMat {
  /** The value, or null when absent. */
  doc(ten: string): Promise<string | null>;
  ghi(ten: string, giaTri: string): Promise<void>;
  xoa(ten: string): Promise<void>;
}
