import { lazy, Suspense, useLayoutEffect } from 'react';
import { useBackHandler } from '../platform/navigator';
import { useScreenState } from '../platform/screen_state';
import { HomeDrawer } from './drawer';
import { HomeHeader } from './home_header';
import { _MyHomePageState } from './home_state';
import { MenuGrid } from './menu_card';
import { OfflineNote } from './offline_note';
import { CircularProgress } from './progress';
import { StationSearch } from './station_search';
import { markTheme } from '../ui/screen_theme';
import { UpdateNotice } from './update_notice';
import styles from './home.module.css';

/**
 * The favourites show nothing before they have asked after the first paint, so their code (boards'
 * rows, line statuses) is fetched then too, not with the start-up code; the favourites' store,
 * which they read first, comes in the same round trip.
 */
const HomeFavourites = lazy(() =>
  Promise.all([import('./home_favourites'), import('./favourite_next')]).then(([favourites]) => favourites),
);

/** The home screen: the menu of the whole app, its drawer and the update notice. */
export function MyHomePage() {
  const state = useScreenState(() => new _MyHomePageState());
  useBackHandler(() => state.onBackAction());
  // Every screen takes its colours from the document's theme; a change of theme is seen here first.
  useLayoutEffect(() => markTheme(state.darkTheme), [state.darkTheme]);
  return (
    <div className={styles.home} data-part="home" data-still={state.searching || undefined}>
      {state.loading ? (
        <CircularProgress />
      ) : (
        <>
          <HomeHeader
            drawerOpen={state.drawerOpen}
            onMenu={() => state.openDrawer()}
            onFavourites={() => state.openFavourites()}
          />
          {state.updateAvailable && <UpdateNotice onOpen={() => state.openStoreListing()} />}
          <StationSearch onInUse={(searching) => state.searchInUse(searching)} />
          <OfflineNote areas={state.offlineAreas} />
          {state.painted && (
            <Suspense fallback={null}>
              <HomeFavourites offlineAreas={state.offlineAreas} />
            </Suspense>
          )}
          <MenuGrid items={state.menuItems} onOpen={(index) => state.navigatePage(index)} />
        </>
      )}
      <HomeDrawer
        open={state.drawerOpen}
        loading={state.loading}
        iconColors={state.drawerIconColors}
        onClose={() => state.closeDrawer()}
        onEntry={(index) => state.onDrawerEntry(index)}
        themeChoice={state.themeChoice}
        onTheme={(choice) => state.pickTheme(choice)}
      />
    </div>
  );
}
