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
    if (this.#value === null)
      throw new NotInitializedError(`The field ${this.#field} is read before it was set.`);
    return this.#value.value;
  }

  set value(value: T) {
    if (this.#value !== null) {
      throw new AlreadyInitializedError(
        `The field ${this.#field} is already set; it can be set only once.`,
      );
    }
    this.#value = { value };
  }
}
