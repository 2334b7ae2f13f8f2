// `npm run catalogue -- check FILE | import FILE | export FILE`: checks a catalogue
// file against what the app can read, writes it to the local cloud or Cloud Firestore,
// and writes the current catalogue back to a file.
// Exit status: 0 done, 1 the catalogue has errors or the command failed, 2 wrong usage.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { localSettings } from '../env_file.ts';
import { checkCatalogue, type CheckResult } from './check.ts';
import { exportCatalogue } from './export.ts';
import { openFirestoreTarget } from './firestore_target.ts';
import { catalogueText, CatalogueFormatError, parseCatalogueText } from './format.ts';
import { importCatalogue } from './import.ts';
import { openLocalCloudTarget } from './local_cloud_target.ts';
import { progressBar } from './progress.ts';
import { checkText, importText, plural } from './report.ts';
import { TargetError, type CatalogueTarget } from './target.ts';

/**
 * Goes to stderr after a usage error or for --help, and into the "usage" key of the JSON answer
 * when --json is given with a wrong call.
 */
const USAGE = `Usage:
  npm run catalogue -- check FILE [--json]
  npm run catalogue -- import FILE [--replace] [--json] [target]
  npm run catalogue -- export FILE [--json] [target]

target (default: the local cloud that "npm start" runs):
  --port N          the local cloud's port (default: LOCAL_CLOUD_PORT from .env)
  --token TOKEN     its admin token (default: LOCAL_CLOUD_ADMIN_TOKEN from .env)
  --target firestore [--project ID]
                    Cloud Firestore through the Admin SDK, with the service account
                    key file that GOOGLE_APPLICATION_CREDENTIALS names (its project
                    unless --project is given); with FIRESTORE_EMULATOR_HOST=host:port,
                    the local server there instead, and --project is needed

--replace  also delete the categories and records that the file does not hold
--json     print one JSON object for machines instead of text for people`;

/**
 * The small part of a stream that the command uses. Plain objects fit it as well as process.stdout
 * does; isTTY and columns matter to the progress bar, which is drawn on stderr.
 */
interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

/**
 * The streams and environment are passed in rather than taken from process, so tests can run the
 * command in their own process and read what it wrote.
 */
export interface CliIo {
  stdout: Output;
  stderr: Output;
  env: Record<string, string | undefined>;
}

/**
 * Wrong usage, answered with status 2. An empty message stands for a request for help, which
 * runCli answers with the usage alone and status 0.
 */
class UsageError extends Error {}

/** A failure of the command as a whole; its message is told as it is. */
class CommandError extends Error {}

/**
 * What parseOptions has accepted. The port is still text here: openTarget checks its range,
 * because the port may also come from the settings.
 */
interface Options {
  command: 'check' | 'import' | 'export';
  file: string;
  json: boolean;
  replace: boolean;
  target: 'local' | 'firestore';
  port?: string;
  token?: string;
  project?: string;
}

/**
 * Looks at the arguments alone and touches no file or target. An option that does not belong to
 * the command is refused rather than ignored, so nobody believes that it had an effect.
 */
function parseOptions(argv: string[]): Options {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value; the catch
    // turns that into a usage error. The options without a default stay undefined when not given,
    // which the checks below rely on.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        json: { type: 'boolean', default: false },
        replace: { type: 'boolean', default: false },
        target: { type: 'string', default: 'local' },
        port: { type: 'string' },
        token: { type: 'string' },
        project: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  // Comes before the positionals are checked, so that --help works without a command or file.
  if (values.help) throw new UsageError('');
  const [command, file, ...rest] = positionals;
  if (command !== 'check' && command !== 'import' && command !== 'export')
    throw new UsageError(command === undefined ? 'Give a command.' : `Unknown command "${command}".`);
  if (file === undefined || rest.length > 0) throw new UsageError(`"${command}" takes exactly one FILE.`);
  if (values.target !== 'local' && values.target !== 'firestore')
    throw new UsageError(`--target is "local" or "firestore", not "${values.target}".`);
  // "local" is the default target, so "check FILE --target local" cannot be told from a plain
  // "check FILE" and passes.
  if (command === 'check' && (values.port || values.token || values.project || values.target !== 'local'))
    throw new UsageError('"check" reads only the file: it takes no target.');
  if (command !== 'import' && values.replace) throw new UsageError('--replace belongs to "import".');
  if (values.target === 'firestore' && (values.port || values.token))
    throw new UsageError('--port and --token are for the local cloud, not for --target firestore.');
  if (values.target === 'local' && values.project) throw new UsageError('--project belongs to --target firestore.');
  return {
    command,
    file,
    json: values.json,
    replace: values.replace,
    target: values.target,
    port: values.port,
    token: values.token,
    project: values.project,
  };
}

/**
 * Turns the two expected failures, an unreadable file and a malformed one, into a CommandError
 * that names the file.
 */
function readCatalogue(file: string) {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CommandError(`${file} cannot be read: ${(error as Error).message}`);
  }
  try {
    return parseCatalogueText(text);
  } catch (error) {
    if (error instanceof CatalogueFormatError) throw new CommandError(`${file}: ${error.message}`);
    // Not a complaint about the file's format, so it keeps its class and stack, and runCli throws
    // it on as well.
    throw error;
  }
}

/**
 * The caller owns the target it gets and must close it. For the local cloud an option wins over
 * the environment, and the environment over the local settings.
 */
async function openTarget(options: Options, env: Record<string, string | undefined>): Promise<CatalogueTarget> {
  if (options.target === 'firestore') return openFirestoreTarget({ projectId: options.project, env });
  // The later spread wins, so a variable of the environment hides the setting of the same name.
  const settings: Record<string, string | undefined> = { ...localSettings(), ...env };
  const port = options.port ?? settings.LOCAL_CLOUD_PORT;
  const token = options.token ?? settings.LOCAL_CLOUD_ADMIN_TOKEN;
  // The pattern refuses forms that Number would accept, such as "8e3" or an empty string, and the
  // range check then catches what five digits still allow: 99999 matches the pattern but is above
  // 65535.
  if (port === undefined || !/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new UsageError(`The local cloud's port must be a number from 1 to 65535 (--port or LOCAL_CLOUD_PORT), not "${port ?? ''}".`);
  }
  if (!token) throw new UsageError('The local cloud needs its admin token: --token or LOCAL_CLOUD_ADMIN_TOKEN.');
  return openLocalCloudTarget({ port: Number(port), adminToken: token });
}

/**
 * Leaves the catalogue out of the result, so that the JSON answer holds the findings and not the
 * whole file again.
 */
const checkSummary = ({ catalogue: _catalogue, ...result }: CheckResult) => result;

/**
 * For data/list.json and process 42 the temporary file is data/.list.json.42.tmp. It has to lie in
 * the same directory, because a rename cannot move a file across file systems; the process id
 * keeps two runs from sharing one.
 */
function writeFileWhole(file: string, text: string): void {
  // Written beside the file and moved over it, so that a failed write leaves the old file whole.
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

/**
 * Returns both forms of the answer and leaves the choice between them to runCli. The exception is
 * an import for people, which writes the check's text at once.
 */
async function run(options: Options, io: CliIo): Promise<{ code: number; json: Record<string, unknown>; text: string }> {
  const { command, file } = options;
  if (command === 'check') {
    const result = checkCatalogue(readCatalogue(file));
    return { code: result.ok ? 0 : 1, json: { command, file, ...checkSummary(result) }, text: checkText(result, file) };
  }

  if (command === 'import') {
    const result = checkCatalogue(readCatalogue(file));
    const checked = checkText(result, file);
    // A catalogue with errors stops here, before a target is opened, so nothing in the store is
    // touched.
    if (!result.ok) {
      return { code: 1, json: { command, file, ok: false, check: checkSummary(result) }, text: `${checked}\nNothing was imported.` };
    }
    // People see the warnings before a long import starts.
    if (!options.json) io.stdout.write(`${checked}\n`);
    const target = await openTarget(options, io.env);
    try {
      let bar: ReturnType<typeof progressBar>;
      const report = await importCatalogue(result.catalogue, target, {
        replace: options.replace,
        onProgress: (done, total, document) => {
          // The total is known first when the import reports progress, so the bar is made then.
          // For a pipe or a short import progressBar gives undefined, and the optional calls do
          // nothing.
          bar ??= progressBar(io.stderr, total);
          bar?.update(done, total, document);
        },
      });
      bar?.finish();
      // A write that the store refuses comes back inside the report and not as an exception, so
      // the status has to follow report.ok.
      return {
        code: report.ok ? 0 : 1,
        json: { command, file, ok: report.ok, check: checkSummary(result), import: report },
        text: importText(report),
      };
    } finally {
      // Runs after a failed import too. A connection left open could keep the process from ending.
      await target.close();
    }
  }

  const target = await openTarget(options, io.env);
  try {
    // The whole catalogue is in memory before the file is touched, so a failure while reading the
    // target leaves an existing file as it was.
    const catalogue = await exportCatalogue(target);
    try {
      writeFileWhole(file, catalogueText(catalogue));
    } catch (error) {
      throw new CommandError(`${file} cannot be written: ${(error as Error).message}`);
    }
    // Checked after writing, and just to inform: an export with problems still ends with status 0,
    // so the stored data can be fetched and mended in the file.
    const result = checkCatalogue(catalogue);
    const counts = `${plural(catalogue.categories.length, 'category', 'categories')} and ${plural(catalogue.records.length, 'record')}`;
    const found =
      result.problems.length === 0
        ? ''
        : ` They have ${plural(result.errors, 'error')} and ${plural(result.warnings, 'warning')}: "check ${file}" lists them.`;
    return {
      code: 0,
      json: {
        command,
        file,
        ok: true,
        source: target.description,
        categories: catalogue.categories.length,
        records: catalogue.records.length,
        errors: result.errors,
        warnings: result.warnings,
      },
      text: `Wrote ${counts} from ${target.description} to ${file}.${found}`,
    };
  } finally {
    await target.close();
  }
}

/**
 * Resolves to the exit status instead of ending the process. Usage, command and target errors
 * become output; other errors are thrown on.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // Read from the raw arguments, because parseOptions may throw before there are options to ask,
  // and that error too must be told as JSON.
  const json = argv.includes('--json');
  try {
    const options = parseOptions(argv);
    const outcome = await run(options, io);
    io.stdout.write(`${options.json ? JSON.stringify(outcome.json, null, 2) : outcome.text}\n`);
    return outcome.code;
  } catch (error) {
    if (error instanceof UsageError) {
      // Without a message this was a request for help, which gets the plain usage on stderr even
      // with --json.
      if (json && error.message) io.stdout.write(`${JSON.stringify({ ok: false, error: error.message, usage: USAGE })}\n`);
      else io.stderr.write(`${error.message ? `${error.message}\n\n` : ''}${USAGE}\n`);
      return error.message ? 2 : 0;
    }
    if (error instanceof CommandError || error instanceof TargetError) {
      if (json) io.stdout.write(`${JSON.stringify({ ok: false, error: error.message })}\n`);
      else io.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  }
}

// True when this module is the script that was started, and false when a test imports runCli from
// it.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting exitCode, rather than calling process.exit, lets pending output drain, and the process
  // ends once nothing is left open.
  process.exitCode = await runCli(process.argv.slice(2), { stdout: process.stdout, stderr: process.stderr, env: process.env });
}
