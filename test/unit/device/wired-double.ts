import { ANDROID_API } from '../../../device/api/android-api.ts';
import { Invoker } from '../../../device/invoker/invoker.ts';
import { JavaDouble, type JavaDoubleOptions } from '../../support/java-double.ts';

/** An invoker and the Java double, in process: frames cross in a microtask, in order. */
export function wiredDouble(options: JavaDoubleOptions): { invoker: Invoker; java: JavaDouble } {
  let invoker: Invoker | null = null;
  const java = new JavaDouble(options, (frame) => {
    queueMicrotask(() => invoker?.receive(frame));
  });
  invoker = new Invoker(
    {
      post: (text) => {
        queueMicrotask(() => {
          java.post(text);
        });
      },
    },
    {
      table: ANDROID_API,
      // A frame the double got wrong fails the test at once.
      fault: (problem) => {
        throw problem;
      },
    },
  );
  return { invoker, java };
}
