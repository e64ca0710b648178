// The printer link every platform provides: one instance for the whole phone, shared by all
// company compartments (each company keeps its own chosen printer in its settings).

/** A paired printer as offered to the user. */
export interface ThietBiIn {
  readonly ten: string;
  readonly mac: string;
}

export interface MayIn {
  /** Paired devices in the platform's order; empty when Bluetooth is off. */
  dsDaGhep(): Promise<ThietBiIn[]>;
  /** True when a connection to exactly this printer is ready: its open connection, else the
   * result of connecting to it. A connection to another printer is left as it is (bar tickets
   * may print there meanwhile). */
  ketNoi(mac: string): Promise<boolean>;
  /** Writes the whole stream in one call to that printer (the one last connected when no
   * address is given); false when the printer refused it. */
  ghi(bytes: Uint8Array, mac?: string): Promise<boolean>;
  /** Closes the connection to this printer, if one is open: a printer no longer chosen. */
  boKetNoi?(mac: string): Promise<void>;
}
