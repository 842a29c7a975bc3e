export * from './dashboard';
export * from './service';
export * from './wallet';
