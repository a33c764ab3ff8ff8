import { useEffect } from 'react';
import { SecureScreen } from '../../services/settings';
import { useService } from '../../widgets/core';

/** Keeps the window out of screenshots while the page that calls it is open. */
export function useSecureHold(): void {
  const secureScreen = useService(SecureScreen);
  useEffect(() => {
    void secureScreen.acquire();
    return () => void secureScreen.release();
  }, [secureScreen]);
}
