import { FIREBASE_DEFAULT_APP_NAME } from '../../platform/channels/protocol/constants.ts';
import { HostError } from '../../platform/channels/protocol/host-error.ts';
import type { FirebaseOptions } from '../../platform/channels/protocol/table.ts';

/** The Firebase apps that a platform side holds, by name: the default app, once made. */
export class FirebaseApps {
  readonly #apps = new Map<string, FirebaseOptions>();

  /** `existingDefault` is a default app the platform side holds already, as after an earlier start. */
  constructor(existingDefault?: FirebaseOptions) {
    if (existingDefault !== undefined) this.#apps.set(FIREBASE_DEFAULT_APP_NAME, existingDefault);
  }

  get hasDefault(): boolean {
    return this.#apps.has(FIREBASE_DEFAULT_APP_NAME);
  }

  addDefault(options: FirebaseOptions): void {
    this.#apps.set(FIREBASE_DEFAULT_APP_NAME, options);
  }

  /** Every app held, as FirebaseCore.initializeCore answers them. */
  list(): { name: string; options: FirebaseOptions }[] {
    return [...this.#apps].map(([name, options]) => ({ name, options }));
  }

  /** Raises the HostError that an analytics event for an app nobody started gets. */
  require(app: string): void {
    if (!this.#apps.has(app)) {
      throw new HostError(
        'no-app',
        `no Firebase app named ${JSON.stringify(app)} exists; start Firebase first`,
      );
    }
  }
}
