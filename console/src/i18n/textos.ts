import type { AcaoAuditoria, ChaveConfiguracao, NomeRecurso, Perfil } from '../compartilhado';

/** The console's own texts: coded values as people read them, titles and notices. */
export const textos = {
  titulo: 'Ruvena · Console da empresa',
  perfis: {
    ADMINISTRADOR: 'Administrador',
    GESTOR_BASE: 'Gestor de base',
    OPERADOR: 'Operador',
  } satisfies Record<Perfil, string>,
  categorias: { EQUIPAMENTO: 'Máquina (equipamento)', IMPLEMENTO: 'Implemento' },
  situacoesAgendamento: {
    PENDENTE: 'Pendente',
    EM_EXECUCAO: 'Em execução',
    CONCLUIDO: 'Concluído',
    CANCELADO: 'Cancelado',
  },
  situacoesEmprestimo: {
    SOLICITADO: 'Solicitado',
    AUTORIZADO: 'Autorizado (aguarda saída)',
    EMPRESTADO: 'Emprestado',
    DEVOLVIDO: 'Devolvido',
    CANCELADO: 'Cancelado',
  },
  situacoesSolicitacao: { ABERTA: 'Aberta', ATENDIDA: 'Atendida' },
  tiposSolicitacao: { FROTA: 'Máquina', IMPLEMENTO: 'Implemento' },
  acoes: {
    CRIACAO: 'Criação',
    ALTERACAO: 'Alteração',
    DESATIVACAO: 'Desativação',
    SENHA: 'Troca de senha',
    RECONHECIMENTO: 'Reconhecimento de alerta',
  } satisfies Record<AcaoAuditoria, string>,
  recursos: {
    empresas: 'Empresas',
    bases: 'Bases',
    frotas: 'Frotas',
    servicos: 'Serviços',
    usuarios: 'Usuários',
    agendamentos: 'Tarefas programadas',
    emprestimos: 'Empréstimos',
    'itens-checklist': 'Itens de checklist',
    configuracoes: 'Parâmetros dos aparelhos',
    dispositivos: 'Aparelhos',
    usos: 'Registro de uso',
    solicitacoes: 'Solicitações de cadastro',
    auditoria: 'Auditoria',
    talhoes: 'Talhões',
  } satisfies Record<NomeRecurso, string>,
  configuracoes: {
    gps_precisao_max_m: 'Precisão máxima aceita do GPS (m)',
    gps_velocidade_salto_kmh: 'Velocidade que indica salto de GPS (km/h)',
    gps_gap_max_s: 'Maior intervalo creditado entre pontos (s)',
    gps_intervalo_ms: 'Intervalo entre leituras do GPS (ms)',
    gps_distancia_min_m: 'Distância mínima entre leituras (m)',
    velocidade_alerta_kmh: 'Velocidade de alerta (km/h; 0 desliga)',
    sync_intervalo_min: 'Intervalo do sincronismo em segundo plano (min; mínimo 15)',
    backup_intervalo_h: 'Intervalo do backup automático (h; 0 desliga)',
    status_intervalo_s: 'Intervalo do status ao vivo (s; 0 desliga; até 3600)',
    alertas_retencao_dias: 'Dias que os alertas ficam guardados no servidor (1 a 3650)',
  } satisfies Record<ChaveConfiguracao, string>,
  filtros: {
    busca: 'Buscar',
    ativos: 'Somente ativos',
    situacao: 'Situação',
  },
  entrada: {
    titulo: 'Console da empresa',
    subtitulo: 'Cadastros, operações recebidas, relatórios e aparelhos das máquinas',
    usuario: 'Usuário',
    senha: 'Senha',
    entrar: 'Entrar',
    entrando: 'Entrando...',
    semResposta: 'Sem resposta do servidor. Confira a conexão e tente de novo.',
  },
  conta: {
    titulo: 'Minha conta',
    senhaAtual: 'Senha atual',
    novaSenha: 'Nova senha',
    confirmar: 'Repita a nova senha',
    diferentes: 'As duas senhas não são iguais.',
    salvar: 'Trocar a senha',
    trocada: 'Senha trocada. As suas outras sessões foram encerradas.',
    menu: 'Minha conta',
  },
  vazio: {
    nenhum: 'Nada cadastrado ainda.',
    semPermissao: 'Quem cadastra aqui é um administrador.',
    ondeComecar: 'Primeiros passos: cadastre nesta ordem',
    feito: 'feito',
    depois:
      'Os aparelhos recebem os cadastros no próximo sincronismo; o que eles mandam aparece em ' +
      'Operações, Relatórios e Aparelhos.',
  },
  somenteLeitura: 'Somente leitura: este cadastro é de outra base.',
  mapa: {
    ajuda:
      'Clique no mapa para marcar a posição da base; o círculo mostra o raio. Sem imagem de fundo: ' +
      'as outras bases aparecem como referência.',
    semPosicao: 'Sem posição: clique no mapa ou digite latitude e longitude.',
    rotulo: 'Mapa da posição da base',
  },
  solicitacao: {
    converter: 'Cadastrar frota',
    titulo: 'Cadastrar a frota digitada no aparelho',
    criada: 'Frota cadastrada. Os aparelhos a recebem no próximo sincronismo.',
  },
  usos: 'Registro de uso',
  aparelhoSemUsuario: 'Ninguém conectado',
  senhaAjuda: 'Pelo menos 8 caracteres. Deixe em branco para manter a senha atual.',
  senhaNovaAjuda:
    'Pelo menos 8 caracteres. O usuário a usa no aplicativo e, se for gestor, no console.',
} as const;
