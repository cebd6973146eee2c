/**
 * The parts of React and of the reconciler's constants that the toolkit's code runs. They
 * come in here, once, so that an app's bundle imports each package in one statement
 * instead of one statement per module that uses it.
 */
export {
  cloneElement,
  createContext,
  createElement,
  useContext,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
export {
  ConcurrentRoot,
  DefaultEventPriority,
  NoEventPriority,
} from 'react-reconciler/constants.js';
