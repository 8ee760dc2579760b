export * from './operations';
export * from './account';
export * from './cards';
export * from './events';
