/*
 * Binds each screen component to a loader, a name and a title, so navigation code can build an
 * element for a screen before that screen's module has been fetched. The dynamic import sits
 * inside an arrow function, so importing this module starts no load by itself; the then step picks
 * one named export out of the loaded module. A title is either fixed text or a function of the
 * screen's props. The constants are made once, when this module is evaluated, and the arrivals
 * tests compare an element's type with them by identity.
 */
import { lazyScreen } from './ui/lazy_screen';

// Every screen, each in its own chunk. Open one with UtilsData.navigate(<Screens.AlertMode />).
export const AlertMode = lazyScreen(
  () => import('./alert_mode').then((m) => m.AlertMode),
  'AlertMode',
  'Travel Modes',
);
/**
 * The title is read from the props, so whoever opens this screen has to pass modeLabel.
 * TransportLine takes its title the same way.
 */
export const AlertLine = lazyScreen(
  () => import('./alert_line').then((m) => m.AlertLine),
  'AlertLine',
  (p) => p.modeLabel,
);
export const AlertDetails = lazyScreen(
  () => import('./alert_details').then((m) => m.AlertDetails),
  'AlertDetails',
  'Service Status',
);
export const Disruption = lazyScreen(
  () => import('./disruption').then((m) => m.Disruption),
  'Disruption',
  'Disruption',
);
/**
 * Has the same title as AlertDetails; the name in the second argument and the module loaded are
 * what tell the two apart.
 */
export const ServiceStatus = lazyScreen(
  () => import('./servicestatus').then((m) => m.ServiceStatus),
  'ServiceStatus',
  'Service Status',
);
export const TransportMode = lazyScreen(
  () => import('./transport_mode').then((m) => m.TransportMode),
  'TransportMode',
  'Travel Mode',
);
export const TransportLine = lazyScreen(
  () => import('./transport_line').then((m) => m.TransportLine),
  'TransportLine',
  (p) => p.modeLabel,
);
export const LineRoute = lazyScreen(
  () => import('./line_route').then((m) => m.LineRoute),
  'LineRoute',
  'Route',
);
export const StationArrivals = lazyScreen(
  () => import('./station_arrivals').then((m) => m.StationArrivals),
  'StationArrivals',
  (p) => p.stationName,
);
export const BusArrivals = lazyScreen(
  () => import('./bus_arrivals').then((m) => m.BusArrivals),
  'BusArrivals',
  (p) => p.stationName,
);
export const StationPage = lazyScreen(
  () => import('./station_page').then((m) => m.StationPage),
  'StationPage',
  (p) => p.name,
);
export const StationTimetable = lazyScreen(
  () => import('./station_timetable').then((m) => m.StationTimetable),
  'StationTimetable',
  (p) => p.stationName,
);
/**
 * Module path and export name differ here, so renaming one does not rename the other: the import
 * string and the property read in then are separate.
 */
export const FavoriteStation = lazyScreen(
  () => import('./favorite').then((m) => m.FavoriteStation),
  'FavoriteStation',
  'Favorites',
);
export const GoCityPass = lazyScreen(
  () => import('./gocitypass').then((m) => m.GoCityPass),
  'GoCityPass',
  (p) => p.title,
);
export const RailWebView = lazyScreen(
  () => import('./railWebview').then((m) => m.RailWebView),
  'RailWebView',
  'National Rail',
);
export const SearchDirection = lazyScreen(
  () => import('./direction').then((m) => m.SearchDirection),
  'SearchDirection',
  'Find Best Routes',
);
export const SelectSearch = lazyScreen(
  () => import('./journey/selectlist_search').then((m) => m.SelectSearch),
  'SelectSearch',
  'Search Place',
);
export const DirectionList = lazyScreen(
  () => import('./direction_list').then((m) => m.DirectionList),
  'DirectionList',
  'Route Options',
);
export const DirectionRoute = lazyScreen(
  () => import('./direction_route').then((m) => m.DirectionRoute),
  'DirectionRoute',
  'Route Direction',
);
export const NearbyStops = lazyScreen(
  () => import('./nearby_stops').then((m) => m.NearbyStops),
  'NearbyStops',
  'Nearby Stops',
);
export const NearbyCab = lazyScreen(
  () => import('./nearby_cab').then((m) => m.NearbyCab),
  'NearbyCab',
  'Nearby Cabs',
);
export const NearByPlaces = lazyScreen(
  () => import('./nearby_place').then((m) => m.NearByPlaces),
  'NearByPlaces',
  'Nearby Places',
);
/**
 * A place named Bank gives the title "Nearby Bank".
 */
export const PlaceDetails = lazyScreen(
  () => import('./place_details').then((m) => m.PlaceDetails),
  'PlaceDetails',
  (p) => `Nearby ${p.name}`,
);
export const MapGrid = lazyScreen(() => import('./mapgrid').then((m) => m.MapGrid), 'MapGrid', 'All Maps');
export const MapDetails = lazyScreen(
  () => import('./mapdetails').then((m) => m.MapDetails),
  'MapDetails',
  (p) => p.title,
);
