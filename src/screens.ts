import { lazyScreen } from './ui/lazy_screen';

// Every screen, each in its own chunk. Open one with UtilsData.navigate(<Screens.AlertMode />).
export const AlertMode = lazyScreen(() => import('./alert_mode').then((m) => m.AlertMode), 'AlertMode');
export const AlertLine = lazyScreen(() => import('./alert_line').then((m) => m.AlertLine), 'AlertLine');
export const AlertDetails = lazyScreen(
  () => import('./alert_details').then((m) => m.AlertDetails),
  'AlertDetails',
);
export const Disruption = lazyScreen(() => import('./disruption').then((m) => m.Disruption), 'Disruption');
export const ServiceStatus = lazyScreen(
  () => import('./servicestatus').then((m) => m.ServiceStatus),
  'ServiceStatus',
);
export const TransportMode = lazyScreen(
  () => import('./transport_mode').then((m) => m.TransportMode),
  'TransportMode',
);
export const TransportLine = lazyScreen(
  () => import('./transport_line').then((m) => m.TransportLine),
  'TransportLine',
);
export const LineRoute = lazyScreen(() => import('./line_route').then((m) => m.LineRoute), 'LineRoute');
export const StationArrivals = lazyScreen(
  () => import('./station_arrivals').then((m) => m.StationArrivals),
  'StationArrivals',
);
export const BusArrivals = lazyScreen(
  () => import('./bus_arrivals').then((m) => m.BusArrivals),
  'BusArrivals',
);
export const StationTimetable = lazyScreen(
  () => import('./station_timetable').then((m) => m.StationTimetable),
  'StationTimetable',
);
export const FavoriteStation = lazyScreen(
  () => import('./favorite').then((m) => m.FavoriteStation),
  'FavoriteStation',
);
export const GoCityPass = lazyScreen(() => import('./gocitypass').then((m) => m.GoCityPass), 'GoCityPass');
export const RailWebView = lazyScreen(
  () => import('./railWebview').then((m) => m.RailWebView),
  'RailWebView',
);
export const SearchDirection = lazyScreen(
  () => import('./direction').then((m) => m.SearchDirection),
  'SearchDirection',
);
export const SelectSearch = lazyScreen(
  () => import('./ui/selectlist_search').then((m) => m.SelectSearch),
  'SelectSearch',
);
export const DirectionList = lazyScreen(
  () => import('./direction_list').then((m) => m.DirectionList),
  'DirectionList',
);
export const DirectionRoute = lazyScreen(
  () => import('./direction_route').then((m) => m.DirectionRoute),
  'DirectionRoute',
);
export const NearbyStops = lazyScreen(
  () => import('./nearby_stops').then((m) => m.NearbyStops),
  'NearbyStops',
);
export const NearbyCab = lazyScreen(() => import('./nearby_cab').then((m) => m.NearbyCab), 'NearbyCab');
export const NearByPlaces = lazyScreen(
  () => import('./nearby_place').then((m) => m.NearByPlaces),
  'NearByPlaces',
);
export const PlaceDetails = lazyScreen(
  () => import('./place_details').then((m) => m.PlaceDetails),
  'PlaceDetails',
);
export const MapGrid = lazyScreen(() => import('./mapgrid').then((m) => m.MapGrid), 'MapGrid');
export const MapDetails = lazyScreen(() => import('./mapdetails').then((m) => m.MapDetails), 'MapDetails');
