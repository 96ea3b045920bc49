import { useState, type ReactNode } from 'react';
import { Page } from '../ui/page';
import { mdiCrosshairsGps } from '@mdi/js';
import { MapView } from '../platform/map_view';
import { BackButton } from '../ui/header';
import { LoadingListPage } from '../ui/loading';
import { MdiIcon } from '../ui/mdi_icon';
import { MESSAGE_COLOR } from '../ui/screen_theme';
import { SlidingPanel } from '../ui/sliding_panel';
import { UtilsData } from '../utils/utils';
import { initialCameraOf } from './nearby_camera_state';
import type { NearbyListState } from './nearby_list_state';
import nearbyStyles from './nearby.module.css';
import mapControlsStyles from '../ui/map_controls.module.css';

export interface NearbyMapPageProps {
  /** The screen's heading, such as "Nearby Stops": read out and focused when the screen opens. */
  title: string;
  /** Accessible name of the sliding panel, such as "Nearby stops". */
  label: string;
  state: NearbyListState<unknown>;
  /** The panel's list, shown once the first search has answered. */
  list: ReactNode;
  /** Shown in the panel whatever its state, such as a choice sheet. */
  children?: ReactNode;
}

/**
 * A full-screen map with a back button, a locate button once the user is located, and a sliding
 * panel over it holding the list, the loading rows or the screen's message.
 */
export function NearbyMapPage({ title, label, state, list, children }: NearbyMapPageProps) {
  // The camera centres on what the open panel leaves of the map, below the floating buttons.
  const [panelHeight, setPanelHeight] = useState(PANEL_HEIGHTS.open);
  return (
    <Page className={nearbyStyles.nearby}>
      <div className={nearbyStyles.nearbyMap} data-part="nearby-map">
        <MapView
          className={nearbyStyles.nearbyMapView}
          initialCamera={initialCameraOf(state.markers)}
          markers={state.markers}
          polylines={NO_LINES}
          mapType="terrain"
          onMapCreated={state._onMapCreated}
          padding={{ top: CONTROLS_HEIGHT, bottom: panelHeight }}
        />
      </div>
      <div className={mapControlsStyles.mapControls}>
        <BackButton />
        {/* Heard, not seen: the strip over the map stays the map's own. */}
        <h1 className={nearbyStyles.nearbyTitle}>{title}</h1>
        {state.position ? <LocateButton onClick={state.locate} /> : null}
      </div>
      <SlidingPanel label={label} heights={PANEL_HEIGHTS} onOpenHeight={setPanelHeight}>
        {state.error ? (
          UtilsData.noDataWidget(state.errorMessage, MESSAGE_COLOR)
        ) : state.loading ? (
          <LoadingListPage />
        ) : (
          list
        )}
        {children}
      </SlidingPanel>
    </Page>
  );
}

const NO_LINES: never[] = [];
/** The panel opens at 500 points (less on short screens) and collapses to 150. */
const PANEL_HEIGHTS = { open: 500, collapsed: 150 };
/** The strip of floating buttons over the top of the map. */
const CONTROLS_HEIGHT = 64;

export function LocateButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `${nearbyStyles.locateButton} ${className}` : nearbyStyles.locateButton}
      aria-label="Show my position"
      onClick={onClick}
    >
      <MdiIcon path={mdiCrosshairsGps} />
    </button>
  );
}
