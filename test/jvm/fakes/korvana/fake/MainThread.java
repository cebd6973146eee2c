package korvana.fake;

import java.util.ArrayDeque;

/** Test-only: the main looper's queue, run when the harness says so, on the harness's thread. */
public final class MainThread {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();
  /** Tasks posted with a delay, which run when the harness lets the time pass. */
  private static final ArrayDeque<Runnable> later = new ArrayDeque<>();

  private MainThread() {}

  public static synchronized void post(Runnable task) {
    queue.add(task);
  }

  public static synchronized void postLater(Runnable task) {
    later.add(task);
  }

  public static synchronized void remove(Runnable task) {
    queue.remove(task);
    later.remove(task);
  }

  private static synchronized Runnable take() {
    return queue.poll();
  }

  /** Runs every queued task, including those queued meanwhile, in order. */
  public static void drain() {
    for (Runnable task = take(); task != null; task = take()) task.run();
  }

  /** Lets every delay pass: the delayed tasks join the queue, which then runs. */
  public static void elapse() {
    synchronized (MainThread.class) {
      queue.addAll(later);
      later.clear();
    }
    drain();
  }
}
