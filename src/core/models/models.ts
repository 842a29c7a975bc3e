export * from './dashboard';
export * from './service';
export * from './bill';
export * from './booking';
export * from './wallet';
