package korvana.fake;

import java.util.ArrayDeque;

/** Test-only: the main looper's queue, run when the harness says so, on the harness's thread. */
public final class MainThread {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();

  private MainThread() {}

  public static synchronized void post(Runnable task) {
    queue.add(task);
  }

  private static synchronized Runnable take() {
    return queue.poll();
  }

  /** Runs every queued task, including those queued meanwhile, in order. */
  public static void drain() {
    for (Runnable task = take(); task != null; task = take()) task.run();
  }
}
