// Drawing parts of the platform. Apart from index.ts: they load React Native and the phone's map,
// which the Node tests of the domain behind index.ts cannot.
export { Mapa } from './mapa/Mapa';
export type { LinhaMapa, MarcadorMapa, PosicaoMapa, PropsMapa } from './mapa/tipos';
