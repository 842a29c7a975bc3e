export * from './dashboard';
export * from './service';
export * from './booking';
export * from './wallet';
