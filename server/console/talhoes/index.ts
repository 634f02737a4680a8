export { talhoes, MENSAGENS_TALHAO } from './recurso';
export {
  areaHectares,
  lerLimite,
  MENSAGENS_GEOMETRIA,
  VERTICES_MAXIMOS,
  type Limite,
} from './geometria';
