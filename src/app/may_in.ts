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
  /** True when a connection is ready: an open connection counts whichever device it is;
   * otherwise the result of connecting to `mac`. */
  ketNoi(mac: string): Promise<boolean>;
  /** Connects to exactly this printer, leaving an open connection to another one: where a
   * second printer takes the bar tickets. Absent where the link cannot tell them apart. */
  ketNoiDung?(mac: string): Promise<boolean>;
  /** Writes the whole stream in one call; false when the printer refused it. */
  ghi(bytes: Uint8Array): Promise<boolean>;
}
