import type { EnginePort, FramePort } from '../channels/protocol/port.ts';

/**
 * One mounted place of a component that sends during its render. It is live from the
 * commit that mounts it until the commit that unmounts it.
 */
export class RenderSender {
  live = false;
}

interface HeldFrame {
  /** The component whose render sent it; null for a frame sent while a commit was applied. */
  readonly sender: RenderSender | null;
  readonly frame: Uint8Array;
}

/**
 * Holds what components send while React renders them, so that a render that React repeats
 * or throws away sends nothing of its own. A held frame leaves when its sender's render
 * commits, in the order it was sent; it is dropped once its sender can no longer commit (a
 * component whose first render was discarded, or one that unmounted). Frames sent while a
 * commit is being applied wait with them, so that the platform sees every frame in the order
 * of the calls. Outside render and commit, frames go out at once.
 */
export class RenderOutbox {
  /** The port to give the messenger: its frames pass through this outbox. */
  readonly port: FramePort;
  readonly #target: EnginePort;
  #held: HeldFrame[] = [];
  #rendering: RenderSender | null = null;
  #committing = false;
  readonly #committed = new Set<RenderSender>();

  constructor(target: EnginePort) {
    this.#target = target;
    this.port = {
      send: (frame) => {
        this.#send(frame);
      },
      receive: (receiver) => {
        target.receive(receiver);
      },
    };
  }

  /** Runs part of `sender`'s render; what it sends is held until that render commits. */
  rendering<T>(sender: RenderSender, work: () => T): T {
    const outer = this.#rendering;
    this.#rendering = sender;
    try {
      return work();
    } finally {
      this.#rendering = outer;
    }
  }

  /** The commit being applied holds `sender`'s latest render. */
  committed(sender: RenderSender): void {
    sender.live = true;
    this.#committed.add(sender);
  }

  /** `sender` leaves the tree, or is about to be committed again. */
  released(sender: RenderSender): void {
    sender.live = false;
  }

  commitStarted(): void {
    this.#committing = true;
  }

  /**
   * The commit is applied: the frames of what it committed go out in order. A live sender
   * that this commit left alone keeps its frames for its own next commit.
   */
  commitEnded(): void {
    const kept: HeldFrame[] = [];
    // Still committing while the frames go out, so that anything sent meanwhile queues behind them.
    for (const held of this.#held) {
      if (held.sender === null || this.#committed.has(held.sender)) this.#target.send(held.frame);
      else if (held.sender.live) kept.push(held);
    }
    this.#held = kept;
    this.#committed.clear();
    this.#committing = false;
  }

  #send(frame: Uint8Array): void {
    if (this.#rendering === null && !this.#committing) this.#target.send(frame);
    else this.#held.push({ sender: this.#rendering, frame });
  }
}
