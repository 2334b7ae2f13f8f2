// Connectivity probes.

export interface ReachabilityPort {
  /** True when the target answered within the time-out; never throws. */
  probe(target: string, timeoutMs: number): Promise<boolean>;
}
