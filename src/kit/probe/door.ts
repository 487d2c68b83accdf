// The test door, present only with ?kitProbe in the address: browser tests open any screen of the
// stack by its route, as a push, a replace or a relaunch. No control leads to it.
import { navigateTo, redirectTo, reLaunch } from '@/kit/navigation';

export type DoorWay = 'navigateTo' | 'redirectTo' | 'reLaunch';

export interface ProbeDoor {
  /** Opens "/pages/…/index" (a query may follow); resolves once the stack holds it, fails for an unknown route. */
  open(url: string, way?: DoorWay): Promise<void>;
}

declare global {
  interface Window {
    __kitProbe?: ProbeDoor;
  }
}

const ways = { navigateTo, redirectTo, reLaunch } as const;

export function installProbeDoor(target: { __kitProbe?: ProbeDoor } = window): ProbeDoor {
  const door: ProbeDoor = {
    open(url, way = 'navigateTo') {
      const go = ways[way];
      if (!go) return Promise.reject(new Error(`__kitProbe.open: "${String(way)}" is not a way to open a screen; use navigateTo, redirectTo or reLaunch`));
      return go({ url });
    },
  };
  target.__kitProbe = door;
  return door;
}
