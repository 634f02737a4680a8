// The device's screens, apart from index.ts: they load React Native, the domain behind index.ts
// does not.
export { Equipamento } from './Equipamento';
