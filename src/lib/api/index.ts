export * from './errors';
export * from './format';
export * from './queries';
export * from './queryKeys';
export * from './retryPolicy';
export * from './transport';
export * from './types';
export * from './vocabularies';
