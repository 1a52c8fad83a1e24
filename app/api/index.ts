export * from './endpoints';
export * from './http';
export * from './socket';
export type * from './types';
