// A test page that starts the real entry sequence around views that fail on request.
import { useState } from 'react';
import { boot } from '../../src/app/boot';
import { buildSettings, origins } from '../../src/app/config';
import { createPlatform } from '../../src/app/platform';
import { GuardedView } from '../../src/widgets/core';

/**
 * Throws while React renders it, not in an event handler, so the error travels to the nearest
 * error boundary above.
 */
function Bomb(): never {
  throw new Error('draw failed in the crash lab');
}

function CrashLab() {
  const [armed, setArmed] = useState(false);
  // The counter sits outside the guarded view, so a test can click it after the view has failed
  // and see whether the rest of the page still responds.
  const [ticks, setTicks] = useState(0);
  return (
    <main>
      <button onClick={() => setArmed(true)}>throw while drawing</button>
      <button onClick={() => void Promise.reject(new Error('unawaited rejection in the crash lab'))}>
        reject unawaited
      </button>
      <button onClick={() => setTicks(ticks + 1)}>tick {ticks}</button>
      <GuardedView fallback={<p>view failed</p>}>{armed ? <Bomb /> : <p>view ok</p>}</GuardedView>
    </main>
  );
}

void boot({
  rootElement: document.getElementById('root')!,
  platform: createPlatform(buildSettings),
  origins,
  renderApp: async () => {
    // The flag counts with or without a value. Being async, this function turns the throw into a
    // rejection before any element exists.
    if (new URLSearchParams(location.search).has('fail-before-draw')) {
      throw new Error('start failed in the crash lab');
    }
    return <CrashLab />;
  },
}).then(() => document.body.setAttribute('data-booted', 'true'));
