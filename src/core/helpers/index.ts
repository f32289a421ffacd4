export * from './values';
export * from './labels';
export * from './expiry';
export * from './lists';
export * from './media';
