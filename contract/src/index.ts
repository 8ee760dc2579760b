export * from './operations';
export * from './account';
export * from './cards';
export * from './events';
export * from './vcard';
export * from './publicCard';
export * from './webAddress';
export * from './json';
