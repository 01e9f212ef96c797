// The app's only door to the backend: accounts, documents, callables, files, push and crash reports.
export { CloudClient, CloudError, createCloudClient, initializeCloud, type CloudOptions, type CloudService } from './transport';
export * from './auth';
export * from './firestore';
export * from './functions';
export * from './storage';
export * from './messaging';
export * from './crash';
