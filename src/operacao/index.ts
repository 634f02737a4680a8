export * from './abertura';
export { type BaseDetectada, detectarBasePorGps } from './painel';
