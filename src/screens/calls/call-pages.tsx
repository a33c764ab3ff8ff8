import { Suspense } from 'react';
import { ThemedBackground } from '../../widgets/backgrounds';
import { lazyOnceLoaded } from '../../widgets/core';

// The call pages' code is not part of the start-up script: it comes in once the home has been
// painted, long before a call is likely to ring. A ring that comes first shows the page's
// background for the moment the code takes, while the controller rings on.
const oneToOne = lazyOnceLoaded(
  () => import('./call-screen-router'),
  (m) => m.CallScreenRouter,
);
const group = lazyOnceLoaded(
  () => import('./group-call-screen-router'),
  (m) => m.GroupCallScreenRouter,
);

/** Fetches the code of both call pages. */
export function loadCallPages(): Promise<void> {
  return Promise.all([oneToOne.load(), group.load()]).then(() => undefined);
}

const Loading = () => <ThemedBackground>{null}</ThemedBackground>;

/** The one-to-one call page. */
export function CallPage({ close }: { close: (ended?: 'ended') => void }) {
  return (
    <Suspense fallback={<Loading />}>
      <oneToOne.Component close={close} />
    </Suspense>
  );
}

/** The group call page. */
export function GroupCallPage({ close }: { close: () => void }) {
  return (
    <Suspense fallback={<Loading />}>
      <group.Component close={close} />
    </Suspense>
  );
}
