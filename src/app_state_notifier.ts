// The process-wide notifier of the signed-in user and of the start-up loading
// period. The route table listens to it: every notification rebuilds the pages.
import type { BaseAuthUser } from './auth/base_auth_user_provider';

export type Listener = () => void;

export class AppStateNotifier {
  private static current: AppStateNotifier | undefined;

  /** The one notifier, created on first use. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.current ??= new AppStateNotifier();
    return AppStateNotifier.current;
  }

  /** The last user value of the user stream; absent until its first event. */
  user: BaseAuthUser | undefined;
  /** True until the start-up loading period has ended. */
  splashVisible = true;
  /** When false, the next user change does not notify. */
  refreshOnAuthChange = true;

  private readonly listeners = new Set<Listener>();

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  /** No user yet, or the start-up second not over: every route shows the loading view. */
  get loading(): boolean {
    return this.user === undefined || this.splashVisible;
  }

  /** Records a user value; notifies when the user changed, unless the change was announced. */
  update(newUser: BaseAuthUser): void {
    const changed = this.user === undefined || this.user.uid === undefined || newUser.uid === undefined || this.user.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && changed) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  /** Adds a listener; the returned function removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
