// Push-message token provider of the hybrid shell. A plain browser has none; the app
// then signs in with the fixed token "web_token".
import type { NativeBridge } from './native';

export const WEB_TOKEN = 'web_token';

export interface PushTokenPort {
  /** Whether the platform offers a token provider at this moment. */
  isAvailable(): boolean;
  /** The device's token; WEB_TOKEN without a provider. Rejects when the provider fails. */
  getToken(): Promise<string>;
}

declare module './native' {
  interface NativeBridge {
    pushToken?: { getToken(): Promise<string> };
  }
}

type NativeHost = { ZavoNative?: NativeBridge };

export function createPushToken(host: NativeHost = globalThis as NativeHost): PushTokenPort {
  return {
    isAvailable: () => typeof host.ZavoNative?.pushToken?.getToken === 'function',
    async getToken() {
      const provider = host.ZavoNative?.pushToken;
      if (!provider || typeof provider.getToken !== 'function') return WEB_TOKEN;
      const token = await provider.getToken();
      if (typeof token !== 'string' || !token) throw new Error('The push-message provider gave no token');
      return token;
    },
  };
}
