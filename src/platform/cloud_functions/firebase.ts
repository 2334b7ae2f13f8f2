// The cloud_functions port on `firebase/functions`. In local mode it is pointed at
// the local cloud, which speaks the callable protocol.
import type { FirebaseApp } from 'firebase/app';
import { loadOnce } from '../load_once';
import { CloudFunctionError, type CloudFunctionsPort } from './index';

export interface FirebaseCloudFunctionsOptions {
  /** Local mode: where the local cloud listens. */
  emulator?: { host: string; port: number };
}

export function createFirebaseCloudFunctions(app: FirebaseApp, options: FirebaseCloudFunctionsOptions = {}): CloudFunctionsPort {
  // The SDK comes with the first call: no page needs it to be shown.
  const connect = loadOnce(async () => {
    const sdk = await import('firebase/functions');
    const functions = sdk.getFunctions(app);
    if (options.emulator) sdk.connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
    return { sdk, functions };
  });
  return {
    async call(name, data, { timeoutMs }) {
      const { sdk, functions } = await connect();
      try {
        const callable = sdk.httpsCallable(functions, name, { timeout: timeoutMs, limitedUseAppCheckTokens: false });
        const result = await callable(data);
        return result.data;
      } catch (error) {
        if (error instanceof sdk.FunctionsError) {
          throw new CloudFunctionError(error.code.replace(/^functions\//, ''), error.message, error.details ?? null);
        }
        throw error;
      }
    },
  } satisfies CloudFunctionsPort;
}
