export * from './cloud';
export * from './masterdata';
