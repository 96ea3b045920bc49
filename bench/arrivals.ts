// Speed of the live boards' hot paths, measured on the app's own modules.
//   import { benchArrivals } from './arrivals';  console.log(await benchArrivals());
import { timeRuns, timing, withAppModules, type Timing } from './measure';
// or on its own: NODE_ENV=production node --import tsx bench/arrivals.ts
// (NODE_ENV=production measures the React build the app ships; without it React's development
// build runs, about twice as slow.)
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ViteDevServer } from 'vite';
import { builtinEnvironments } from 'vitest/runtime';
import type * as StationBoardModule from '../src/arrivals/station_board';
import type * as StopBoardModule from '../src/arrivals/stop_board';
import type * as TestingModule from '../src/testing/boards';

/** Milliseconds: the median and the 95th percentile of the runs. */
export interface ArrivalFigures {
  /** A station board of 60 predictions: records built, sorted, coloured, grouped, row texts (budget 5 ms). */
  stationBoard60: Timing;
  /** A stop board of 60 predictions: filtered, sorted, chips and row texts (budget 5 ms). */
  stopBoard60: Timing;
  /** The favourites screen with 200 favourites, from mount to 200 cards in the DOM, in jsdom (budget 100 ms). */
  favourites200Jsdom: Timing;
  reactBuild: 'production' | 'development';
}

/** 60 predictions from the recorded ones, spread over more destinations and minutes, unsorted. */
function sixty<T extends Record<string, unknown>>(base: T[], vary: (p: T, i: number) => T): T[] {
  return Array.from({ length: 60 }, (_, i) => vary(base[i % base.length], i));
}

async function boards(vite: ViteDevServer): Promise<Pick<ArrivalFigures, 'stationBoard60' | 'stopBoard60'>> {
  const station = (await vite.ssrLoadModule('/src/arrivals/station_board.ts')) as typeof StationBoardModule;
  const stop = (await vite.ssrLoadModule('/src/arrivals/stop_board.ts')) as typeof StopBoardModule;
  const testing = (await vite.ssrLoadModule('/src/testing/boards.ts')) as typeof TestingModule;
  const { fixtures, NOW, oxfordCircus, hydeParkCorner } = testing;
  const shift = (instant: number, seconds: number): string =>
    new Date(instant + seconds * 1000).toISOString();
  const tube = sixty(fixtures.centralArrivals(), (p, i) => ({
    ...p,
    destinationName: p.destinationName === undefined ? null : `${String(p.destinationName)} ${i % 7}`,
    timeToStation: ((i * 97) % 1800) + 20,
    timeToLive: shift(NOW, ((i * 97) % 1800) + 20),
  }));
  const bus = sixty(fixtures.busStop(), (p, i) => ({
    ...p,
    lineName: ['9', '10', 'N9', '23', '14', 'C1'][i % 6],
    destinationNaptanId: '',
    timeToStation: ((i * 53) % 1800) + 20,
    expectedArrival: shift(NOW, ((i * 53) % 1800) + 20),
    timeToLive: shift(NOW, ((i * 53) % 1800) + 50),
  }));
  let kept = 0;
  const stationBoard60 = timeRuns(500, () => {
    const outcome = station.decodeStationArrivals(tube, oxfordCircus, NOW, Math.random);
    if (outcome.kind === 'data') kept = outcome.data.arrivals.length;
  });
  if (kept !== 60) throw new Error(`station board kept ${kept} of 60`);
  const stopBoard60 = timeRuns(500, () => {
    const outcome = stop.decodeStopArrivals(bus, hydeParkCorner, NOW);
    if (outcome.kind === 'data') kept = outcome.data.arrivals.length;
  });
  if (kept !== 60) throw new Error(`stop board kept ${kept} of 60`);
  return { stationBoard60, stopBoard60 };
}

async function favourites(vite: ViteDevServer, runs: number): Promise<Timing> {
  // The same DOM the component tests run in.
  const environment = await builtinEnvironments.jsdom.setup(globalThis, {
    jsdom: { url: 'http://localhost/', pretendToBeVisual: true },
  });
  try {
    const testing = (await vite.ssrLoadModule('/src/testing/boards.ts')) as typeof TestingModule;
    const { DatabaseFav } = (await vite.ssrLoadModule(
      '/src/favorite_database.ts',
    )) as typeof import('../src/favorite_database');
    const { FavoriteStation } = (await vite.ssrLoadModule(
      '/src/favorite.tsx',
    )) as typeof import('../src/favorite');
    await testing.memoryFavourites();
    for (let i = 0; i < 200; i += 1) {
      await DatabaseFav.instance.insertData(
        String(i % 40),
        `Stop ${i}`,
        `490000${i}`,
        ['bus', 'tube', 'dlr', 'tram'][i % 4],
        'outbound',
      );
    }
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const samples: number[] = [];
    for (let run = 0; run < runs + 3; run += 1) {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const start = performance.now();
      flushSync(() => root.render(createElement(FavoriteStation)));
      while (host.querySelectorAll('[data-part~=fav-card]').length < 200) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (performance.now() - start > 10_000) throw new Error('favourites never drawn');
      }
      if (run >= 3) samples.push(performance.now() - start); // the first runs warm up the engine
      root.unmount();
      host.remove();
    }
    // Let React's scheduler finish with the DOM before it goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return timing(samples);
  } finally {
    await environment.teardown(globalThis);
  }
}

export async function benchArrivals(options: { favouriteRuns?: number } = {}): Promise<ArrivalFigures> {
  return withAppModules(async (vite) => {
    return {
      ...(await boards(vite)),
      favourites200Jsdom: await favourites(vite, options.favouriteRuns ?? 10),
      reactBuild: process.env.NODE_ENV === 'production' ? 'production' : 'development',
    };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await benchArrivals(), null, 2));
}
