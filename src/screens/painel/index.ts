export { type BaseDetectada, baseMaisProxima, detectarBasePorGps, RAIO_PADRAO_M } from './baseGps';
