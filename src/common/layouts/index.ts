export * from './frames';
export * from './dd';
export * from './sevenB';
export * from './convert';
export * from './reader';
export type * from './types';
