// Checks the Firebase ID tokens that callers send. The Auth emulator's tokens are
// unsigned and its lookup decodes a token without checking it, so the claims that
// decide whom a token is for and whether it still holds (audience, issuer, expiry)
// are checked here, and the lookup only confirms that the user exists.
import { unauthenticated, unavailable } from './errors.ts';

/** A signed-in caller, as its checked ID token says. */
export interface Caller {
  uid: string;
}

export interface IdTokenVerifierOptions {
  projectId: string;
  authEmulatorUrl: string;
  /** How long a confirmed token is trusted without asking the emulator again. */
  cacheMs?: number;
  now?: () => number;
}

const MAX_TOKEN_LENGTH = 8192;
const MAX_CACHED = 1000;
const LOOKUP_TIMEOUT_MS = 5000;

interface Claims {
  aud?: unknown;
  iss?: unknown;
  exp?: unknown;
  sub?: unknown;
}

function decodePart(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

function decodeClaims(token: string): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw unauthenticated('The ID token is malformed.');
  try {
    const header = decodePart(parts[0]);
    const claims = decodePart(parts[1]);
    if (typeof header !== 'object' || header === null || typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      throw new Error('not an object');
    }
    return claims as Claims;
  } catch {
    throw unauthenticated('The ID token is malformed.');
  }
}

export class IdTokenVerifier {
  private readonly confirmed = new Map<string, { uid: string; until: number }>();
  private readonly pending = new Map<string, Promise<Caller>>();
  private readonly cacheMs: number;
  private readonly now: () => number;

  constructor(private readonly options: IdTokenVerifierOptions) {
    this.cacheMs = options.cacheMs ?? 30_000;
    this.now = options.now ?? Date.now;
  }

  /** The caller of a valid token; throws unauthenticated (401), or unavailable (503) when the emulator cannot be asked. */
  async verify(token: string): Promise<Caller> {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) throw unauthenticated('The ID token is malformed.');
    const claims = decodeClaims(token);
    const { projectId } = this.options;
    if (claims.aud !== projectId || claims.iss !== `https://securetoken.google.com/${projectId}`) {
      throw unauthenticated('The ID token was issued for another project.');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) throw unauthenticated('The ID token has expired.');
    if (typeof claims.sub !== 'string' || claims.sub.length === 0 || claims.sub.length > 128)
      throw unauthenticated('The ID token is malformed.');

    const cached = this.confirmed.get(token);
    if (cached && cached.until > this.now()) return { uid: cached.uid };
    let lookup = this.pending.get(token);
    if (!lookup) {
      lookup = this.lookUp(token, claims.sub, claims.exp * 1000).finally(() => this.pending.delete(token));
      this.pending.set(token, lookup);
    }
    return lookup;
  }

  private async lookUp(token: string, uid: string, expiresAtMs: number): Promise<Caller> {
    let response: Response;
    try {
      response = await fetch(`${this.options.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-cloud`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
    } catch {
      throw unavailable('The sign-in service cannot be reached to check the ID token.');
    }
    const body = (await response.json().catch(() => null)) as { users?: { localId?: unknown; disabled?: unknown }[] } | null;
    if (response.status >= 500) throw unavailable('The sign-in service failed to check the ID token.');
    const user = body?.users?.[0];
    if (!response.ok || !user || user.localId !== uid) throw unauthenticated("The ID token's user does not exist.");
    if (user.disabled === true) throw unauthenticated("The ID token's user is disabled.");
    if (this.confirmed.size >= MAX_CACHED) this.confirmed.delete(this.confirmed.keys().next().value as string);
    this.confirmed.set(token, { uid, until: Math.min(expiresAtMs, this.now() + this.cacheMs) });
    return { uid };
  }
}

/** The token of an `Authorization: Bearer <token>` header; undefined without the header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthenticated('The Authorization header must be "Bearer <ID token>".');
  return match[1];
}
