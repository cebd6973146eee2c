import { main } from '../../app/main.tsx';
import { registerPlugins } from '../../platform/registration.ts';
import type { Outcome, RequestFrame } from '../../platform/channels/protocol/envelope.ts';
import { runDeviceHost } from '../../device/device-host.ts';

/** One boundary message as the device host's platform side saw it. */
export interface BoundaryRecord {
  readonly kind: 'call' | 'answer' | 'event';
  readonly api: string;
  readonly method: string;
  readonly target: number | null;
  readonly args: RequestFrame['args'];
  readonly outcome: Outcome | null;
}

const records: BoundaryRecord[] = [];
(globalThis as { korvanaBoundary?: BoundaryRecord[] }).korvanaBoundary = records;

const record = (kind: BoundaryRecord['kind'], frame: RequestFrame, outcome: Outcome | null) => {
  const { api, method, target, args } = frame;
  records.push({ kind, api, method, target, args, outcome });
};

// The engine page's entry, with the boundary's messages kept where a test can read them.
void runDeviceHost(
  { registration: registerPlugins, main },
  {
    call: (frame) => {
      record('call', frame, null);
    },
    answer: (frame, outcome) => {
      record('answer', frame, outcome);
    },
    event: (frame, outcome) => {
      record('event', frame, outcome);
    },
  },
);
