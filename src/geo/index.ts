// Geometry and exports of a record: plain computations over the values given, shared by the app and
// the back office, so both work out the same figures from the same points.
export {
  areaLiquida,
  type AreaLiquida,
  CELULA_AREA_M,
  type PontoFaixa,
  sobreposicao,
} from './areaLiquida';
export { type ColunasDoRegistro, dadosDoRegistro } from './exportacao/colunas';
export { geoJsonOperacao, partesGeoJsonOperacao, pecasGeoJson } from './exportacao/geojson';
export { corKml, kmlOperacao } from './exportacao/kml';
export { nomeArquivoOperacao } from './exportacao/nome';
export {
  type ArquivoDaCamada,
  arquivosDaCamada,
  camadaDasLinhas,
  camadasShapefile,
  COMPRESSAO_SHAPEFILE,
  shapefileOperacao,
} from './exportacao/shapefile';
export {
  cabecalhoDbf,
  cabecalhoShp,
  CAMPOS_PONTO,
  CODIFICACAO_DBF,
  type Extensao,
  FIM_DBF,
  GEOMETRIA,
  indicePontos,
  type LinhaDaClasse,
  LinhasPorClasse,
  linhasDbf,
  linhasShp,
  linhasShx,
  pontosShp,
  PRJ_WGS84,
  registrosDbf,
  tamanhoShpPontos,
  tamanhoShx,
  valoresPonto,
} from './exportacao/shapefileEscrita';
export { trechosDaTrilha } from './exportacao/trechos';
export type { EstiloClasse, OperacaoExportada, PontoTrilha, Trecho } from './exportacao/tipos';
export { lacunasGps, type LacunasGps } from './lacunas';
export { projecaoLocal, RAIO_TERRA_M } from './projecao';
export { prepararTalhoes, type TalhaoLido, type TalhaoPreparado, talhaoSob } from './talhoes';
export { areaLiquidaPorTalhao, type AreaNoTalhao, type LimiteTalhao } from './areaPorTalhao';
export { CoberturaNoTalhao, restanteHa } from './coberturaTalhao';
export {
  coberturaTalhao,
  type CoberturaCalculada,
  type ParteMaquina,
  type ParteRegistro,
  type RegistroCobertura,
} from './cobertura';
