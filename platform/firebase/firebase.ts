import { FIREBASE_DEFAULT_APP_NAME } from '../channels/protocol/constants.ts';
import type { FirebaseOptions } from '../channels/protocol/table.ts';
import { Binding, ensureBinding } from '../toolkit/binding.ts';

/** A Firebase app as the platform side holds it. */
export class FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;

  constructor(name: string, options: FirebaseOptions) {
    this.name = name;
    this.options = options;
  }

  /** The options stay out of the text form: they carry the API key. */
  toString(): string {
    return `FirebaseApp(${this.name})`;
  }
}

export class NoFirebaseAppError extends Error {
  override readonly name = 'NoFirebaseAppError';
  constructor(name: string) {
    super(`No Firebase app "${name}": initialize Firebase first`);
  }
}

/** The apps known to this process's binding; filled by the start. */
const appsByBinding = new WeakMap<Binding, Map<string, FirebaseApp>>();

/** Firebase's app side. The settings of the default app come from the platform side. */
export const Firebase = {
  /**
   * Starts Firebase's default app with no settings from the app, in one request that
   * the caller waits for; the platform side makes the default app or takes the one it holds.
   */
  async initializeApp(): Promise<FirebaseApp> {
    const binding = ensureBinding();
    const apps = await binding.messenger.api('FirebaseCore').initializeCore(null, []);
    const known = new Map(apps.map(({ name, options }) => [name, new FirebaseApp(name, options)]));
    appsByBinding.set(binding, known);
    return this.app();
  },

  /** The app of that name (the default app when none is given); sends nothing. */
  app(name: string = FIREBASE_DEFAULT_APP_NAME): FirebaseApp {
    const app = appsByBinding.get(ensureBinding())?.get(name);
    if (app === undefined) throw new NoFirebaseAppError(name);
    return app;
  },
};
