// App attestation for the cloud services.

export interface AppCheckPort {
  /** Activates attestation; resolves once it is acknowledged. */
  activate(): Promise<void>;
}
