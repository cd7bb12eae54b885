export * from './json';
export { parseIsoDateTime, parseIsoWallClock } from './iso_date';
