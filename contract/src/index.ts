export * from './cloud';
export * from './masterdata';
export * from './documents';
export * from './customerCalls';
export * from './queries';
export * from './reports';
export * from './settlements';
