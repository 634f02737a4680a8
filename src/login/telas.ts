// The login screen, apart from index.ts: it loads React Native, the login behind index.ts does not.
export { Login } from './Login';
