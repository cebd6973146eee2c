import { createContext, DefaultEventPriority, NoEventPriority } from '../react-api.ts';
import type { HostConfig } from 'react-reconciler';

import {
  insertChild,
  isHostType,
  removeChild,
  type HostChild,
  type HostContainer,
  type HostNode,
  type HostProps,
  type HostText,
} from './host-tree.ts';

type Config = HostConfig<
  string, // type
  HostProps, // props
  HostContainer, // container
  HostNode, // instance
  HostText, // text instance
  never, // activity instance
  never, // suspense instance
  never, // hydratable instance
  never, // form instance
  HostChild, // public instance
  HostContext, // host context
  never, // child set
  ReturnType<typeof setTimeout>, // timeout handle
  -1, // no timeout
  null, // transition status
  null, // suspended state
  null, // inspection config
  never, // form state marker
  never, // hoistable root
  never // resource
>;

function propsWithoutChildren(props: HostProps): HostProps {
  const { children: _children, ...rest } = props;
  return rest;
}

/** The host elements need no context from their parents; React still wants one to exist. */
type HostContext = Readonly<Record<string, never>>;
const hostContext: HostContext = Object.freeze({});

/** The answers of the operations that have nothing to do here: one function each, shared. */
const doNothing = (): undefined => undefined;
const answerNull = (): null => null;
const answerFalse = (): false => false;

/**
 * Operations that the reconciler's types still list but that neither of its builds ever
 * calls (at most it reads them once, at creation, and drops them), so the table leaves them out.
 */
type NeverCalled =
  | 'beforeActiveInstanceBlur'
  | 'afterActiveInstanceBlur'
  | 'prepareScopeUpdate'
  | 'getInstanceFromScope'
  | 'requestPostPaintCallback';

/**
 * What only the development build of the reconciler uses: its scheduling and console
 * traces, and the names it gives a devtools hook (which the toolkit never installs). The
 * production build reads them once, at creation, and never calls them.
 */
type DevelopmentOnly =
  | 'rendererPackageName'
  | 'rendererVersion'
  | 'extraDevToolsConfig'
  | 'trackSchedulerEvent'
  | 'resolveEventType'
  | 'resolveEventTimeStamp'
  | 'getSuspendedCommitReason'
  | 'bindToConsole';

const developmentOnly: Pick<Config, DevelopmentOnly> = {
  rendererPackageName: 'korvana-toolkit',
  rendererVersion: '1.0.0',
  extraDevToolsConfig: null,
  trackSchedulerEvent: doNothing,
  resolveEventType: answerNull,
  resolveEventTimeStamp: () => -1.1,
  getSuspendedCommitReason: answerNull,
  bindToConsole: (_method: string, args: unknown[]) => console.log.bind(console, ...args),
};

/**
 * Each host operation is a named function of this table; the tree itself lives in
 * host-tree.ts. The table is checked without the operations never called, then given the
 * type the reconciler's types want.
 */
export function createHostConfig(): Config {
  let currentUpdatePriority: number = NoEventPriority;
  const table: Omit<Config, NeverCalled | DevelopmentOnly> = {
    supportsMutation: true,
    supportsPersistence: false,
    supportsHydration: false,
    isPrimaryRenderer: true,
    supportsMicrotasks: true,
    scheduleMicrotask: queueMicrotask,
    scheduleTimeout: setTimeout,
    cancelTimeout: clearTimeout,
    noTimeout: -1,
    NotPendingTransition: null,
    HostTransitionContext: createContext(null),

    createInstance(type: string, props: HostProps): HostNode {
      if (!isHostType(type)) throw new Error(`the toolkit has no host element "${type}"`);
      return { type, props: propsWithoutChildren(props), children: [] };
    },
    createTextInstance: (text: string): HostText => ({ type: '#text', text }),
    appendInitialChild: (parent: HostNode, child: HostChild) => {
      parent.children.push(child);
    },
    finalizeInitialChildren: answerFalse,
    shouldSetTextContent: answerFalse,
    getRootHostContext: () => hostContext,
    getChildHostContext: () => hostContext,
    getPublicInstance: (instance: HostChild) => instance,
    prepareForCommit: (container: HostContainer) => {
      container.commitStarted();
      return null;
    },
    resetAfterCommit: (container: HostContainer) => {
      container.committed();
    },
    preparePortalMount: doNothing,
    getInstanceFromNode: answerNull,
    detachDeletedInstance: doNothing,

    appendChild: insertChild,
    appendChildToContainer: insertChild,
    insertBefore: insertChild,
    insertInContainerBefore: insertChild,
    removeChild,
    removeChildFromContainer: removeChild,
    clearContainer: (container: HostContainer) => {
      container.children.length = 0;
    },
    commitUpdate: (instance: HostNode, _type: string, _previous: HostProps, next: HostProps) => {
      instance.props = propsWithoutChildren(next);
    },
    commitTextUpdate: (text: HostText, _previous: string, next: string) => {
      text.text = next;
    },
    hideInstance: (instance: HostNode) => {
      instance.props = { ...instance.props, hidden: true };
    },
    unhideInstance: (instance: HostNode, props: HostProps) => {
      instance.props = propsWithoutChildren(props);
    },
    hideTextInstance: doNothing,
    unhideTextInstance: doNothing,

    setCurrentUpdatePriority: (priority: number) => {
      currentUpdatePriority = priority;
    },
    getCurrentUpdatePriority: () => currentUpdatePriority,
    resolveUpdatePriority: () =>
      currentUpdatePriority === NoEventPriority ? DefaultEventPriority : currentUpdatePriority,
    resetFormInstance: doNothing,
    shouldAttemptEagerTransition: answerFalse,
    maySuspendCommit: answerFalse,
    maySuspendCommitOnUpdate: answerFalse,
    maySuspendCommitInSyncRender: answerFalse,
    preloadInstance: () => true,
    startSuspendingCommit: answerNull,
    suspendInstance: doNothing,
    suspendOnActiveViewTransition: doNothing,
    waitForCommitToBeReady: answerNull,
  };
  // A production bundle defines NODE_ENV, so that it drops the development operations.
  return (
    process.env.NODE_ENV === 'production' ? table : { ...table, ...developmentOnly }
  ) as Config;
}
