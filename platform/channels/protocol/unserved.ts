/**
 * A call that a host does not serve, on purpose: the request is answered with an
 * "unsupported" error that says why. A host names each call it refuses this way, so that a
 * call added to the protocol is a compile error on every host until it serves or refuses it.
 */
export class Unserved {
  readonly why: string;

  constructor(why: string) {
    this.why = why;
  }
}

/** Marks a call this host refuses, for the reason `why`. */
export function unserved(why: string): Unserved {
  return new Unserved(why);
}
