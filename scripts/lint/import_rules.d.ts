/*
 * Types the default export of import_rules.js as an ESLint plugin.
 */
import type { ESLint } from 'eslint';

declare const importRules: ESLint.Plugin;
export default importRules;
