import React, { type ComponentType, useEffect, useState } from 'react';

import { loadFlashBanner, onFlashBannerLoaded } from './flashBannerChunk';

/**
 * The banner host; the root renders it last, above every navigator, once the first screen is
 * drawn. It draws once the banner package's chunk is in (see flashBannerChunk.ts): when that
 * fetch fails, the next banner asked for fetches it again and the host draws then.
 */
export function FlashHost() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => {
    const stop = onFlashBannerLoaded((module) => setHost(() => module.FlashBannerHost));
    // A failure is logged by the loader.
    loadFlashBanner().catch(() => undefined);
    return stop;
  }, []);
  return Host === null ? null : <Host />;
}
