// The page's Content-Security-Policy, computed from the build's settings: the hosts
// it names (the survey project, the function's project, the probe targets, the local
// stack) differ from one deployment to the next, so the build writes the policy into
// the page it builds, while hosting sends what a page cannot carry (frame-ancestors).
import type { Settings } from '../../src/settings';

/** The services of the firebase mode, by what the page does with them. */
const firebaseHosts = {
  // reCAPTCHA (App Check and the phone sign-in) and the Analytics tag are scripts of theirs.
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/', 'https://www.googletagmanager.com'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  calls: [
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://content-firebaseappcheck.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://fcmregistrations.googleapis.com',
    // Analytics asks for the app's web configuration.
    'https://firebase.googleapis.com',
    'https://www.googletagmanager.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
  ],
  // The Analytics tag may send its hits as pictures.
  pictures: ['https://www.googletagmanager.com', 'https://*.google-analytics.com'],
  // The catalogue's pictures and media: the project's storage bucket.
  media: ['https://firebasestorage.googleapis.com'],
};

const originOf = (address: string): string => new URL(address).origin;

/** The same server's WebSocket origin: an http source does not cover ws. */
const socketOriginOf = (address: string): string => originOf(address).replace(/^http/, 'ws');

export function contentSecurityPolicy(settings: Settings): string {
  const firebase = settings.cloudMode === 'firebase';
  // The local cloud serves the catalogue's media and pictures and speaks over a WebSocket;
  // a local build also plays what a test or a developer serves on another loopback port.
  const media = firebase ? firebaseHosts.media : [originOf(settings.localCloudUrl), 'http://127.0.0.1:*', 'http://localhost:*'];
  const calls = firebase
    ? [
        ...firebaseHosts.calls,
        // The callable's default region.
        `https://us-central1-${settings.firebase.projectId}.cloudfunctions.net`,
      ]
    : [originOf(settings.localCloudUrl), socketOriginOf(settings.localCloudUrl), originOf(settings.authEmulatorUrl)];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(firebase ? firebaseHosts.scripts : [])],
    // The component library writes its styles as style elements, and the page holds its start-up sheets.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media, ...(firebase ? firebaseHosts.pictures : [])],
    'media-src': ["'self'", 'blob:', ...media],
    'connect-src': [
      "'self'",
      ...calls,
      ...media,
      originOf(settings.supabaseUrl),
      originOf(settings.typingAnimationUrl),
      ...settings.probeTargets.map(originOf),
    ],
    'frame-src': firebase ? firebaseHosts.frames : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}
