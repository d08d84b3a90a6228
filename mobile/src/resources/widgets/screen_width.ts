import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;

/** The screen's logical width (CSS pixels), following rotations and resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, () => 412);
}
