export { lerEquipamento, salvarEquipamento, type Equipamento } from './equipamento';
export { idDispositivo } from './identidade';
export { enviarDispositivo } from './registro';
