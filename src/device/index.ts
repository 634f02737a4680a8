export { lerEquipamento, salvarEquipamento, type Equipamento } from './equipamento';
export { idDispositivo } from './identidade';
export { enviarDispositivo } from './registro';
export { backupAutomatico, enviarBackup, montarBackup, type ConteudoBackup } from './backup';
export {
  listarBackups,
  restaurarBackup,
  type ResultadoRestauracao,
  type ResumoBackup,
} from './restauracao';
