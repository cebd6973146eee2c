import { UsageError } from '../../tools/command-options.ts';
import { MalformedResourceError } from '../errors.ts';
import { readDefaultAppSettings } from '../firebase/resources.ts';

/**
 * A resource file that is not well formed would not build on Android, so the command refuses
 * it as bad input, naming the file and line. Settings that are missing or unreadable are the
 * app's to meet at its start, as on a device.
 */
export function checkResources(folder: string): void {
  try {
    readDefaultAppSettings(folder);
  } catch (error) {
    if (error instanceof MalformedResourceError) {
      throw new UsageError(`--resources: ${error.message}`);
    }
  }
}
