// Connectivity probes.

export interface ReachabilityPort {
  /** True when the target answered within the time-out; false otherwise. Never fails. */
  probe(target: string, timeoutMs: number): Promise<boolean>;
}
