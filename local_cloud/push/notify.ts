// `npm run notify -- ...`: sends a push message through the local cloud's admin API.
//
//   npm run notify -- --uid U --page SettingsPage --params '{"recordDoc":"records/abc"}' [--opened]
//   npm run notify -- --device D --page HomePage --launch      (the message that launches the app)
//   npm run notify -- --device D --rotate                      (a token refresh)
//
// The address and the admin token come from .env (LOCAL_CLOUD_PORT,
// LOCAL_CLOUD_ADMIN_TOKEN) unless --url / --port / --admin-token are given.
import { parseArgs } from 'node:util';
import { localSettings } from '../../scripts/env_file.ts';

/**
 * Turns command-line options into one admin request to the local cloud and prints the JSON it
 * answers. The steps run top to bottom: options are parsed, address and token are settled, the
 * message data is built, and the target is checked, so a usage mistake ends the run before
 * anything is sent. Usage mistakes leave through fail with exit code 2, while an unreachable or
 * refusing server makes post exit with code 1.
 */
const USAGE = `Usage: npm run notify -- (--uid UID | --device DEVICE_ID | --token TOKEN) [options]

  --page NAME          the "initialPageName" of the message (a route name such as SettingsPage)
  --params JSON        the "parameterData" of the message, a JSON object such as '{"recordDoc":"records/abc"}'
  --data KEY=VALUE     another data entry (may be repeated)
  --opened             deliver it as a notification the user has tapped
  --message-id ID      the message's identifier (default: a new one)
  --launch             with --device: make it the message that launched the app
  --rotate             with --device: give the device a new token (a token refresh)
  --url URL            the local cloud (default: http://127.0.0.1:<LOCAL_CLOUD_PORT from .env>)
  --port PORT          the local cloud's port on 127.0.0.1
  --admin-token TOKEN  the admin token (default: LOCAL_CLOUD_ADMIN_TOKEN from .env)
`;

/**
 * The never return type tells TypeScript that code after a call is not reached, so values checked
 * before it, such as adminToken, count as present afterwards.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let parsed;
// In strict mode parseArgs throws on an unknown option, a missing value or a stray positional, and
// the catch turns that into the usage text instead of a stack trace.
try {
  parsed = parseArgs({
    options: {
      uid: { type: 'string' },
      device: { type: 'string' },
      token: { type: 'string' },
      page: { type: 'string' },
      params: { type: 'string' },
      data: { type: 'string', multiple: true },
      opened: { type: 'boolean' },
      'message-id': { type: 'string' },
      launch: { type: 'boolean' },
      rotate: { type: 'boolean' },
      url: { type: 'string' },
      port: { type: 'string' },
      'admin-token': { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
    allowPositionals: false,
  });
} catch (error) {
  fail((error as Error).message);
}
const options = parsed.values;
// Handled before .env is read and before the target check, so --help works alone and exits with 0.
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

/**
 * .env is read only when something must come from it. With --admin-token and --port 9000 both
 * given, neither part is missing and env stays empty.
 */
const needsEnv = options['admin-token'] === undefined || (options.url === undefined && options.port === undefined);
const env = needsEnv ? localSettings() : {};
const port = options.port ?? env.LOCAL_CLOUD_PORT;
const baseUrl = (options.url ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
const adminToken = options['admin-token'] ?? env.LOCAL_CLOUD_ADMIN_TOKEN;
if (!adminToken) fail('No admin token: set LOCAL_CLOUD_ADMIN_TOKEN in .env or pass --admin-token.');

const data: Record<string, string> = {};
if (options.page !== undefined) data.initialPageName = options.page;
if (options.params !== undefined) {
  let params: unknown;
  try {
    params = JSON.parse(options.params);
  } catch {
    fail(`--params is not JSON: ${options.params}`);
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof params !== 'object' || params === null || Array.isArray(params)) fail('--params must be a JSON object.');
  // Data values must be texts, so the object travels as JSON text. Writing it anew also drops
  // spacing: '{ "a": 1 }' is sent as '{"a":1}'.
  data.parameterData = JSON.stringify(params);
}
for (const entry of options.data ?? []) {
  const at = entry.indexOf('=');
  // -1 means there is no "=" and 0 means the key is empty. Only the first "=" splits, so "a=b=c"
  // gives key "a" with value "b=c", and "a=" gives an empty text. These entries come last and
  // replace a --page or --params value under the same key.
  if (at <= 0) fail(`--data must be KEY=VALUE: ${entry}`);
  data[entry.slice(0, at)] = entry.slice(at + 1);
}

const targets = (['uid', 'device', 'token'] as const).filter((key) => options[key] !== undefined);
if (targets.length !== 1) fail('Give exactly one of --uid, --device or --token.');
// Exactly one target is set by now, so requiring the device here also rules out --uid and --token.
if ((options.launch || options.rotate) && options.device === undefined) fail('--launch and --rotate need --device.');

async function post(path: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(body),
    });
  } catch (error) {
    console.error(`The local cloud at ${baseUrl} cannot be reached (${(error as Error).message}). Is \`npm start\` running?`);
    process.exit(1);
  }
  // A body that is not JSON becomes null, so a refusal is still reported with its status and "no
  // details".
  const answer = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
  if (!response.ok) {
    console.error(`The local cloud refused (${response.status}): ${answer?.error?.message ?? 'no details'}`);
    process.exit(1);
  }
  return answer;
}

/**
 * When the option is absent this is undefined, and JSON.stringify leaves the field out of the
 * request.
 */
const messageId = options['message-id'];
let result: unknown;
// Rotation is tested first: with both --rotate and --launch, only the rotation is requested.
if (options.rotate) {
  result = await post('/admin/push/rotate', { deviceId: options.device });
} else if (options.launch) {
  result = await post('/admin/push/launch', { deviceId: options.device, data, messageId });
} else {
  const target =
    options.uid !== undefined
      ? { uid: options.uid }
      : options.device !== undefined
        ? { deviceId: options.device }
        : { token: options.token };
  result = await post('/admin/push/send', { ...target, data, opened: options.opened === true, messageId });
}
console.log(JSON.stringify(result, null, 2));
