import { main } from '../app/main.tsx';
import { registerPlugins } from '../platform/registration.ts';
import { runDeviceHost } from './device-host.ts';

// The engine page's entry: the device host starts as soon as the page's script runs.
runDeviceHost({ registration: registerPlugins, main }).catch((error: unknown) => {
  // Before the invoker is up there is no Android log to write to.
  console.error('Korvana: the device host did not start:', error);
});
