/*
 * React's task scheduler, the one the reconciler queues its renders and effects on: only
 * what the tests use of it.
 */
declare module 'scheduler' {
  export const unstable_IdlePriority: number;
  export const unstable_NormalPriority: number;
  export function unstable_scheduleCallback(priority: number, callback: () => void): unknown;
}
