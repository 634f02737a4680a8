import { useEffect, useState } from 'react';

import { getSyncStatus, ouvirSync, type SyncStatus } from './status';

/** The sync status for a screen: every update while the screen lives, none after. */
export function useSyncStatus(): SyncStatus {
  const [status, setStatus] = useState(getSyncStatus);
  useEffect(() => ouvirSync(setStatus), []);
  return status;
}
