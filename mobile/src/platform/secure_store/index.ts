export { SecureStoreReadError, type SecureStore } from './types';
