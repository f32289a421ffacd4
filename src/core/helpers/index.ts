export * from './values';
export * from './bidi';
export * from './plain';
export * from './labels';
export * from './expiry';
export * from './lists';
export * from './media';
