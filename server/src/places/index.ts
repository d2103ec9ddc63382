export { importPlacesFile } from './import_places.ts';
export { PlaceStore } from './place_store.ts';
export { placesRoutes } from './places_routes.ts';
export { placesSource, type PlacesSettings } from './places_source.ts';
