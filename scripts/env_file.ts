import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { rootDir } from './stack.ts';

/** The committed .env with the local defaults, overridden by the process's own environment. */
export function localSettings(): Record<string, string> {
  const file = parseEnv(readFileSync(path.join(rootDir, '.env'), 'utf8')) as Record<string, string>;
  const merged: Record<string, string> = { ...file };
  for (const key of Object.keys(file)) {
    const own = process.env[key];
    if (own !== undefined) merged[key] = own;
  }
  return merged;
}
