// The texts of the fields' screens.
export const textosTalhoes = {
  mapa: 'Mapa do limite do talhão',
  ajudaLimite:
    'Edite os vértices, recorte ou desenhe outra parte com as ferramentas do mapa; a área é calculada pelo servidor ao salvar.',
  semLimite:
    'Sem limite: desenhe o polígono com as ferramentas do mapa, cole o GeoJSON abaixo ou importe de um arquivo.',
  ajudaGeoJson: 'Polígono ou multipolígono em GeoJSON (longitude, latitude; WGS 84).',
  ajudaSafra: 'Ex.: 2026/27',
  importar: 'Importar',
  importacao: {
    titulo: 'Importar talhões',
    ajuda:
      'Envie um shapefile compactado (.zip com .shp, .dbf e .prj), um KML/KMZ, um GeoJSON ou um ' +
      'TASKDATA (ISO 11783-10) de até 20 MB. Nada é gravado antes de você confirmar; talhões com o ' +
      'mesmo código são atualizados. Do TASKDATA vêm também as tarefas planejadas.',
    empresa: 'Empresa',
    base: 'Base',
    baseProxima: 'A base mais próxima (até 50 km)',
    escolher: 'Escolher arquivo',
    nenhum: 'Nenhum arquivo escolhido',
    grande: 'O arquivo passa de 20 MB. Divida-o em arquivos menores e importe um por vez.',
    atributoCodigo: 'Atributo do código',
    atributoNome: 'Atributo do nome',
    ajudaAtributo: 'O atributo que identifica cada talhão.',
    mesmoDoCodigo: 'O mesmo do código',
    mapa: 'Mapa da prévia da importação',
    tabela: 'Feições do arquivo',
    situacoes: { NOVO: 'Novo', ATUALIZA: 'Atualiza', IGNORADO: 'Ignorado' },
    resumo: (novos: number, atualizados: number, ignorados: number) =>
      `${novos} novo(s), ${atualizados} a atualizar, ${ignorados} ignorado(s).`,
    confirmar: (n: number) => `Importar ${n} talhão(ões)`,
    confirmarComTarefas: (talhoes: number, tarefas: number) =>
      `Importar ${talhoes} talhão(ões) e ${tarefas} tarefa(s)`,
    feito: (criados: number, atualizados: number, ignorados: number) =>
      `Importação concluída: ${criados} criado(s), ${atualizados} atualizado(s), ${ignorados} ignorado(s).`,
    feitoTarefas: (criadas: number, atualizadas: number, ignoradas: number) =>
      `Tarefas: ${criadas} criada(s), ${atualizadas} atualizada(s), ${ignoradas} ignorada(s).`,
  },
  cobertura: {
    titulo: 'Cobertura',
    ver: 'Ver cobertura',
    ajuda:
      'A produção de todas as operações do período que passaram pelo talhão, somada na grade da área líquida: cada pedaço do chão conta uma vez.',
    de: 'De',
    ate: 'Até',
    servico: 'Serviço',
    todos: 'Todos os serviços',
    carregando: 'Calculando a cobertura…',
    mapa: 'Mapa da cobertura do talhão',
    legendaLimite: 'Limite do talhão',
    legendaDescoberta: 'Parte não coberta',
    coberta: 'Coberta',
    sobreposta: 'Sobreposição (2 ou mais operações)',
    fora: 'Produção fora do limite',
    descoberta: 'Não coberta',
    areaTalhao: 'Área do talhão',
    nenhuma: 'Nenhuma operação passou pelo talhão no período.',
    pendentes: (n: number) =>
      `${n} operação(ões) do período ainda em cálculo no servidor; a cobertura as inclui quando ficarem prontas.`,
    porMaquina: 'Por máquina',
    porOperacao: 'Por operação',
    maquina: 'Máquina',
    operacao: 'Operação',
    operador: 'Operador',
    inicio: 'Início',
    operacoes: 'Operações',
    dentro: 'ha no talhão',
    percentual: '% do talhão',
    foraHa: 'ha fora',
    tabelaMaquinas: 'Cobertura por máquina',
    tabelaOperacoes: 'Cobertura por operação',
  },
};
