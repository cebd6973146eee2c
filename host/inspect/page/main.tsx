/*
 * Mounts the inspector and holds the one state its panels draw from. Messages from the server come
 * in through `connect`, are folded into that state by `nextState` and go down as props. Input
 * travels the other way as a request, whose reply only sets or clears the problem line; anything
 * it changes in the app shows up here through the stream.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import type { InspectorInput } from '../inspector-messages.ts';
import { BoundaryList } from './boundary-list.tsx';
import { connect, downloadScreenshot, send } from './connection.ts';
import { INITIAL_STATE, nextState } from './inspector-state.ts';
import { ActivityList, AnalyticsList, LaunchWaterfall, NavigatorPages } from './panels.tsx';
import { PhoneScreen } from './phone-screen.tsx';

function Inspector(): ReactNode {
  const [state, dispatch] = useReducer(nextState, INITIAL_STATE);
  const [problem, setProblem] = useState<string | null>(null);
  // `connect` returns the function that closes the stream, which React runs as the effect's
  // cleanup. With no dependencies, a render does not reopen it.
  useEffect(() => connect(dispatch), []);
  // A success resolves with null and so clears an earlier problem. A request that fails outright
  // rejects instead, and the second handler shows its message. With several requests under way,
  // the one that settles last decides what is shown.
  const report = (done: Promise<string | null>): void => {
    done.then(setProblem, (error: unknown) => {
      setProblem(error instanceof Error ? error.message : String(error));
    });
  };
  const input = (action: InspectorInput): void => {
    report(send(action));
  };
  return (
    <main className="inspector">
      <header>
        <h1>Korvana inspector</h1>
        <span className={state.connected ? 'online' : 'offline'}>
          {state.connected ? 'connected' : 'not connected'}
        </span>
        {problem === null ? null : (
          <span className="problem" role="alert">
            {problem}
          </span>
        )}
      </header>
      <div className="device">
        <PhoneScreen frame={state.frame} screen={state.screen} onInput={input} />
        <div className="controls">
          {(['back', 'rebuild'] as const).map((kind) => (
            <button
              key={kind}
              type="button"
              onClick={() => {
                input({ kind });
              }}
            >
              {kind}
            </button>
          ))}
          <button
            type="button"
            onClick={() => {
              report(downloadScreenshot());
            }}
          >
            screenshot
          </button>
        </div>
        <NavigatorPages pages={state.pages} />
      </div>
      <div className="streams">
        <AnalyticsList entries={state.analytics} />
        <BoundaryList entries={state.boundary} />
        <ActivityList entries={state.activity} />
        <LaunchWaterfall phases={state.phases} />
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<Inspector />);
