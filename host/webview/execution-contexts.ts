import type { CDPSession } from 'playwright-core';

/** A document's main world, as the browser describes it. */
export interface DocumentContext {
  readonly frameId: string;
  /**
   * The document's security origin as the browser holds it: about:blank and srcdoc
   * documents carry the origin they inherited, an opaque origin has no host ("://").
   */
  readonly origin: string;
}

/**
 * The main-world execution contexts of a page's documents, by id, as the host's session
 * sees them come and go. A call made in a context is placed by this record alone, never
 * by anything the page says. Frames in other processes have contexts of their own that
 * this session never sees: nothing from them is placed.
 */
export class ExecutionContexts {
  readonly #contexts = new Map<number, DocumentContext>();
  /** Each frame's current main-world context. */
  readonly #byFrame = new Map<string, number>();

  /** Starts recording the session's contexts; wire it before Runtime.enable is sent. */
  static watch(session: CDPSession): ExecutionContexts {
    const contexts = new ExecutionContexts();
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = context.auxData?.['frameId'];
      const isDefault: unknown = context.auxData?.['isDefault'];
      if (isDefault !== true || typeof frameId !== 'string') return;
      contexts.#contexts.set(context.id, { frameId, origin: context.origin });
      contexts.#byFrame.set(frameId, context.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const gone = contexts.#contexts.get(executionContextId);
      contexts.#contexts.delete(executionContextId);
      if (gone !== undefined && contexts.#byFrame.get(gone.frameId) === executionContextId)
        contexts.#byFrame.delete(gone.frameId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      contexts.#contexts.clear();
      contexts.#byFrame.clear();
    });
    return contexts;
  }

  /** The document whose main world has that id; undefined for any other context. */
  get(contextId: number): DocumentContext | undefined {
    return this.#contexts.get(contextId);
  }

  /** The security origin of the frame's current document, or null while it has none. */
  originOf(frameId: string): string | null {
    const id = this.#byFrame.get(frameId);
    return id === undefined ? null : (this.#contexts.get(id)?.origin ?? null);
  }
}
