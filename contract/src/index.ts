/**
 * The wire contract between the app and the server: every request and answer body as a TypeBox schema
 * (plain JSON Schema at run time), the records inside the answers, and the endpoints. Free of Node and of
 * the DOM, so both sides import it.
 */
export * from './messages.ts';
export * from './records.ts';
export * from './routes.ts';
export { ISO_DATE_TIME_PATTERN, formatIsoUtc, parseIsoDateTime, type ZonelessAs } from './iso_time.ts';
export { SPOT_KIND_NAMES, isSpotKindName, type SpotKindName } from './spot_kinds.ts';
