// The sync screen, apart from index.ts: it loads React Native, the sync behind index.ts does not.
export { Sincronizar } from './Sincronizar';
