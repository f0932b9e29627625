// Shows nothing at all until the persisted slices are restored, then its children.
import React, { useEffect, useState, type ReactNode } from 'react';
import type { Persistor } from '../store';

interface Props {
  persistor: Persistor;
  children: ReactNode;
}

export default function PersistenceGate({ persistor, children }: Props) {
  const [restored, setRestored] = useState(() => persistor.isRestored());
  useEffect(() => {
    if (restored) return undefined;
    const unsubscribe = persistor.subscribe(() => setRestored(true));
    // The restore may have finished between the first render and this effect.
    if (persistor.isRestored()) setRestored(true);
    return unsubscribe;
  }, [persistor, restored]);
  return restored ? <>{children}</> : null;
}
