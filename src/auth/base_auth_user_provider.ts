// The app's own view of who is signed in, and the process-wide "current" values
// that other modules read. They are live bindings: importers always see the
// latest value, which only the user stream replaces.

export interface AuthUserInfo {
  readonly uid: string | undefined;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
}

/** The last user object the user stream made; absent before its first event. */
export let currentUser: BaseAuthUser | undefined;
/** The uid of currentUser, or "" when there is none. */
export let currentUserUid = '';
/** Whether currentUser is signed in; false before the first event. */
export let loggedIn = false;

export function setCurrentUser(user: BaseAuthUser | undefined): void {
  currentUser = user;
  currentUserUid = user?.uid ?? '';
  loggedIn = user?.loggedIn ?? false;
}
