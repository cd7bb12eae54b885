// Moved to core/json; kept until every model imports it from there.
export * from '../../../core/json';
