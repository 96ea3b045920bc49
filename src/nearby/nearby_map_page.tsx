import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { mdiCrosshairsGps } from '@mdi/js';
import { MapView, type CameraPosition, type MapController, type MapMarker } from '../platform/map_view';
import { BackButton } from '../ui/header';
import { SlidingPanel } from '../ui/sliding_panel';
import './nearby.css';

export interface NearbyMapPageProps {
  /** Accessible name of the sliding panel, such as "Nearby stops". */
  label: string;
  dark: boolean;
  initialCamera: CameraPosition;
  markers: MapMarker[];
  onMapCreated: (controller: MapController) => void;
  /** The locate button shows once the user's position is known. */
  onLocate: (() => void) | null;
  children: ReactNode;
}

/** A full-screen map with a back button, a locate button and a sliding panel over it. */
export function NearbyMapPage(props: NearbyMapPageProps) {
  const { label, dark, initialCamera, markers, onMapCreated, onLocate, children } = props;
  return (
    <IonPage className={`qb-nearby${dark ? ' qb-nearby-dark' : ''}`}>
      <div className="qb-nearby-map">
        <MapView
          className="qb-nearby-map-view"
          initialCamera={initialCamera}
          markers={markers}
          polylines={NO_LINES}
          mapType="terrain"
          onMapCreated={onMapCreated}
          controlsPosition="bottom-right"
        />
      </div>
      <div className="qb-nearby-controls">
        <BackButton />
        {onLocate ? <LocateButton onClick={onLocate} /> : null}
      </div>
      <SlidingPanel label={label} dark={dark}>
        {children}
      </SlidingPanel>
    </IonPage>
  );
}

const NO_LINES: never[] = [];

export function LocateButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `qb-locate-button ${className}` : 'qb-locate-button'}
      aria-label="Show my position"
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
        <path d={mdiCrosshairsGps} />
      </svg>
    </button>
  );
}

/** An icon of the Material Design set, drawn from its path. */
export function MdiIcon({ path, className, size = 24 }: { path: string; className?: string; size?: number }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
