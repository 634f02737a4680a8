export { lerEquipamento, salvarEquipamento, type Equipamento } from './equipamento';
export { idDispositivo } from './identidade';
