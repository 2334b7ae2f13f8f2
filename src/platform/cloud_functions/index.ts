// Callable cloud functions.

/** A failure reported by the functions service (not a network failure of our own). */
export class CloudFunctionError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown,
  ) {
    super(message);
    this.name = 'CloudFunctionError';
  }
}

export interface CloudFunctionsPort {
  /** Calls the named function with the data; gives the function's result data. */
  call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown>;
}
