// Opening an address with the platform's default handler.

export interface UrlLauncherPort {
  /** Opens the address; fails when the platform could not open it. */
  launch(url: URL): Promise<void>;
}
