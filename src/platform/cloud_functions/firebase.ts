// The cloud_functions port on `firebase/functions`. In local mode it is pointed at
// the local cloud, which speaks the callable protocol.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, FunctionsError, getFunctions, httpsCallable } from 'firebase/functions';
import { CloudFunctionError, type CloudFunctionsPort } from './index';

export interface FirebaseCloudFunctionsOptions {
  /** Local mode: where the local cloud listens. */
  emulator?: { host: string; port: number };
}

export function createFirebaseCloudFunctions(app: FirebaseApp, options: FirebaseCloudFunctionsOptions = {}): CloudFunctionsPort {
  const functions = getFunctions(app);
  if (options.emulator) connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
  return {
    async call(name, data, { timeoutMs }) {
      try {
        const callable = httpsCallable(functions, name, { timeout: timeoutMs, limitedUseAppCheckTokens: false });
        const result = await callable(data);
        return result.data;
      } catch (error) {
        if (error instanceof FunctionsError) {
          throw new CloudFunctionError(error.code.replace(/^functions\//, ''), error.message, error.details ?? null);
        }
        throw error;
      }
    },
  } satisfies CloudFunctionsPort;
}
