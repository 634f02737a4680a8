export { type BaseDetectada, detectarBasePorGps } from './baseGps';
