import type { Biometrics, PromptOptions } from '../platform/biometrics';
import { openBiometrics } from '../platform/biometrics';
import type { SecureStore } from '../platform/secure_store';
import { openSecureStore } from '../platform/secure_store';

export const BIO_USER = 'tarvo_bio_user';
export const BIO_PASS = 'tarvo_bio_pass';
export const BIO_ENABLED = 'tarvo_bio_enabled';
export const API_USER = 'tarvo_api_user';
export const API_PASS = 'tarvo_api_pass';

export interface Credentials {
  password: string;
  username: string;
}

export interface BiometricAuthDeps {
  secure?: SecureStore;
  bio?: Biometrics;
}

/** Undoes writes to a set of keys: each gets back the value it had, or is removed again. */
export interface KeySnapshot {
  restore(): Promise<void>;
}

/** Reads the keys now; a failed read is raised, since nothing could be restored afterwards. */
export async function snapshotKeys(store: SecureStore, keys: readonly string[]): Promise<KeySnapshot> {
  const saved = new Map<string, string | null>();
  for (const key of keys) saved.set(key, await store.get(key));
  return {
    async restore() {
      for (const [key, value] of saved) {
        try {
          if (value === null) await store.remove(key);
          else await store.set(key, value);
        } catch {
          // Best effort: the keys that can be put back still are.
        }
      }
    },
  };
}

const PROMPT: PromptOptions = {
  biometricOnly: true,
  sticky: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};

/**
 * The biometric prompt and the two credential pairs kept in the encrypted store: the biometric
 * pair, released only after a successful prompt, and the API pair, read without a prompt to
 * renew a server session. Sign-out drops the API pair only; turning biometrics off drops only
 * the biometric pair.
 */
export class BiometricAuth {
  private static _instance: BiometricAuth | null = null;

  static get instance(): BiometricAuth {
    BiometricAuth._instance ??= new BiometricAuth();
    return BiometricAuth._instance;
  }

  /** Replaces the singleton with one over the given store and prompt. */
  static configureForTests(deps: BiometricAuthDeps): BiometricAuth {
    BiometricAuth._instance = new BiometricAuth(deps);
    return BiometricAuth._instance;
  }

  static resetForTests(): void {
    BiometricAuth._instance = null;
  }

  constructor(private readonly deps: BiometricAuthDeps = {}) {}

  // Resolved at each use, so the singleton never opens the store before it is needed.
  private get store(): SecureStore {
    return this.deps.secure ?? openSecureStore();
  }
  private get bio(): Biometrics {
    return this.deps.bio ?? openBiometrics();
  }

  /** The device can run a biometric prompt; hardware with nothing enrolled counts when device authentication is supported. */
  get deviceSupports(): Promise<boolean> {
    return (async () => {
      try {
        const c = await this.bio.isAvailable();
        if (!c.canCheck && !c.deviceSupported) return false;
        return c.enrolled ? true : c.deviceSupported;
      } catch {
        return false;
      }
    })();
  }

  get isEnabled(): Promise<boolean> {
    return this.read(BIO_ENABLED).then((v) => v === '1');
  }

  async confirmIdentity(reason: string): Promise<boolean> {
    try {
      return (await this.bio.authenticate(reason, PROMPT)) === 'ok';
    } catch {
      return false;
    }
  }

  /** The biometric pair, after a successful prompt; null when off, not confirmed or incomplete. */
  async authenticate(reason: string): Promise<Credentials | null> {
    try {
      if (!(await this.isEnabled)) return null;
      if (!(await this.confirmIdentity(reason))) return null;
      return await this.pair(BIO_USER, BIO_PASS);
    } catch {
      return null;
    }
  }

  async enable(password: string, username: string): Promise<void> {
    const store = this.store;
    await store.set(BIO_USER, username);
    await store.set(BIO_PASS, password);
    await store.set(BIO_ENABLED, '1');
    await this.cacheApiCredentials(password, username);
  }

  async disable(): Promise<void> {
    const store = this.store;
    await store.remove(BIO_USER);
    await store.remove(BIO_PASS);
    await store.set(BIO_ENABLED, '0');
  }

  async cacheApiCredentials(password: string, username: string): Promise<void> {
    const store = this.store;
    await store.set(API_USER, username);
    await store.set(API_PASS, password);
  }

  async clearApiCredentials(): Promise<void> {
    const store = this.store;
    await store.remove(API_USER);
    await store.remove(API_PASS);
  }

  /** The pair for a silent sign-in: the API pair, else the biometric pair. No prompt. */
  async apiCredentials(): Promise<Credentials | null> {
    return (await this.pair(API_USER, API_PASS)) ?? (await this.pair(BIO_USER, BIO_PASS));
  }

  async savedUsername(): Promise<string | null> {
    return this.read(BIO_USER);
  }

  /** Everything this store holds, to be put back when a sign-in that wrote to it fails. */
  snapshot(): Promise<KeySnapshot> {
    return snapshotKeys(this.store, [BIO_USER, BIO_PASS, BIO_ENABLED, API_USER, API_PASS]);
  }

  /** A value that cannot be read counts as absent: reads here never raise. */
  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private async pair(userKey: string, passKey: string): Promise<Credentials | null> {
    const username = await this.read(userKey);
    const password = await this.read(passKey);
    return username && password ? { password, username } : null;
  }
}
