/**
 * The host tree: what the toolkit's host elements render into, and what the scene sent
 * to the platform is read from. Plain nodes, kept apart from the reconciler's config.
 */
export const HOST_TYPES = ['frame', 'page', 'page-frame', 'view', 'error'] as const;

export type HostType = (typeof HOST_TYPES)[number];

export type HostProps = Readonly<Record<string, unknown>>;

export interface HostNode {
  readonly type: HostType;
  props: HostProps;
  readonly children: HostChild[];
}

export interface HostText {
  readonly type: '#text';
  text: string;
}

export type HostChild = HostNode | HostText;

/** What the root does at the two ends of a commit. */
export interface CommitHooks {
  /** React starts applying a commit to the host tree. */
  readonly started: () => void;
  /** The commit is applied; the host tree is as the commit left it. */
  readonly committed: (container: HostContainer) => void;
}

export class HostContainer {
  readonly children: HostChild[] = [];
  readonly #hooks: CommitHooks;

  constructor(hooks: CommitHooks) {
    this.#hooks = hooks;
  }

  commitStarted(): void {
    this.#hooks.started();
  }

  committed(): void {
    this.#hooks.committed(this);
  }
}

export function isHostType(type: string): type is HostType {
  return (HOST_TYPES as readonly string[]).includes(type);
}

/** A node or the container: whatever holds children. */
export interface HostParent {
  readonly children: HostChild[];
}

/**
 * Moves or adds `child` before `before`, or at the end without it. One function serves
 * nodes and the container alike, as the reconciler's append and insert operations.
 */
export function insertChild(parent: HostParent, child: HostChild, before?: HostChild): void {
  const { children } = parent;
  removeChild(parent, child);
  const index = before === undefined ? -1 : children.indexOf(before);
  if (index < 0) children.push(child);
  else children.splice(index, 0, child);
}

export function removeChild(parent: HostParent, child: HostChild): void {
  const { children } = parent;
  const index = children.indexOf(child);
  if (index >= 0) children.splice(index, 1);
}

/** Every node of a type under `children`, in paint order (later paints over earlier). */
export function findAll(children: readonly HostChild[], type: HostType): HostNode[] {
  const found: HostNode[] = [];
  for (const child of children) {
    if (child.type === '#text') continue;
    if (child.type === type) found.push(child);
    found.push(...findAll(child.children, type));
  }
  return found;
}
