export class NotInitializedError extends Error {
  override readonly name = 'NotInitializedError';
}

export class AlreadyInitializedError extends Error {
  override readonly name = 'AlreadyInitializedError';
}

/** A field that is set exactly once: read before it is set, or set again, it raises. */
export class SetOnce<T> {
  readonly #field: string;
  #value: { readonly value: T } | null = null;

  constructor(field: string) {
    this.#field = field;
  }

  get value(): T {
    if (this.#value === null) throw new NotInitializedError(`${this.#field} is not set yet`);
    return this.#value.value;
  }

  set value(value: T) {
    if (this.#value !== null) {
      throw new AlreadyInitializedError(`${this.#field} is already set`);
    }
    this.#value = { value };
  }
}
