import { useCallback, useEffect, useRef, useState } from 'react';

import { catalogLoad, type CatalogProgress, type VillaSummary } from '../../api/catalog';
import { useLoad, type Load } from '../../ui/useLoad';

/**
 * How often, at most, a screen draws the catalogue again while its pages come in: each drawing
 * works over every villa come so far, and a large catalogue brings several pages a second.
 */
export const CATALOG_REDRAW_MS = 1000;

export interface CatalogPages {
  /** The whole catalogue's load, through the cache (the first from the cache, retries afresh). */
  readonly catalog: Load<readonly VillaSummary[]>;
  /**
   * The pages come so far of the load shown, while it runs: the first time there are enough at
   * once, later ones at most every CATALOG_REDRAW_MS. Kept after a failed load; null until then.
   */
  readonly arrived: CatalogProgress | null;
}

/**
 * The catalogue for a screen that draws it as its pages come, from the first `fromPages` pages
 * on (a catalogue of fewer pages comes whole).
 */
export function useCatalogPages(fromPages = 1): CatalogPages {
  const [arrived, setArrived] = useState<CatalogProgress | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelRedraw = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelRedraw, [cancelRedraw]);

  const catalog = useLoad((signal, again) => {
    const load = catalogLoad(again);
    cancelRedraw();
    const enough = (progress: CatalogProgress | null) =>
      progress !== null && progress.pages >= fromPages ? progress : null;
    let latest = enough(load.progress());
    let drawnAt = latest === null ? -Infinity : Date.now();
    setArrived(latest);
    const draw = () => {
      timer.current = null;
      drawnAt = Date.now();
      setArrived(latest);
    };
    const stop = load.follow((progress) => {
      if (enough(progress) === null) return;
      latest = progress;
      if (timer.current !== null) return;
      const wait = drawnAt + CATALOG_REDRAW_MS - Date.now();
      if (wait <= 0) draw();
      else timer.current = setTimeout(draw, wait);
    });
    signal.addEventListener('abort', () => {
      stop();
      cancelRedraw();
    });
    return load.villas;
  }, []);
  return { catalog, arrived };
}
