import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { lazyView } from '../views/lazy_view';
import { createSnackBarOwner, snackBarStore, type SnackBarOwner } from './snack_bar';

// The snack bar's code loads with the first message shown.
const SnackBarView = lazyView(() => import('./snack_bar_view'));

/** The app's one snack bar, mounted once at the root. */
export function SnackBarHost(): ReactNode {
  const message = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.current, snackBarStore.current);
  const [used, setUsed] = useState(false);
  if (message !== null && !used) setUsed(true);
  if (message === null && !used) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView message={message} />
    </Suspense>
  );
}

/** An owner that lives as long as the calling component. */
export function useSnackBarOwner(): SnackBarOwner {
  const [owner] = useState(createSnackBarOwner);
  useEffect(() => {
    owner.alive = true;
    return () => owner.dispose();
  }, [owner]);
  return owner;
}
