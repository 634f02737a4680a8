import bcrypt from 'bcryptjs';

import { dataLocal } from '../comum/datas';
import {
  ajustarSequencias,
  travarTarefa,
  type Banco,
  type Tabelas,
  type Transacao,
} from '../store';

/** A demo user and the password that the start-up prints for it. */
export interface LoginDemo {
  usuario: string;
  senha: string;
  nome: string;
  perfil: 'ADMINISTRADOR' | 'GESTOR_BASE' | 'OPERADOR';
  idEmpresa: number;
  idLocalidade: number | null;
  /** Whether the user is listed for the app (the others log in on the server only). */
  acessoApp: boolean;
}

// Demo accounts of a development server, printed at start so that anyone can try the app.
// prettier-ignore
export const LOGINS_DEMO: readonly LoginDemo[] = [
  { usuario: 'admin', senha: 'admin123', nome: 'Ana Administradora', perfil: 'ADMINISTRADOR', idEmpresa: 1, idLocalidade: null, acessoApp: true },
  { usuario: 'gestor', senha: 'gestor123', nome: 'Gilberto Gestor', perfil: 'GESTOR_BASE', idEmpresa: 1, idLocalidade: 1, acessoApp: true },
  { usuario: 'operador', senha: 'operador123', nome: 'Osvaldo Operador', perfil: 'OPERADOR', idEmpresa: 1, idLocalidade: 1, acessoApp: true },
  { usuario: 'operadora', senha: 'operadora123', nome: 'Olga Operadora', perfil: 'OPERADOR', idEmpresa: 1, idLocalidade: 2, acessoApp: true },
  { usuario: 'visitante', senha: 'visitante123', nome: 'Vitor Visitante', perfil: 'OPERADOR', idEmpresa: 1, idLocalidade: 1, acessoApp: false },
];

interface Tabela {
  tabela: keyof Tabelas;
  colunas: readonly string[];
  linhas: readonly (readonly unknown[])[];
}

/** Everything but the users, with the scheduled tasks and loans dated around `dia(0)`. */
// prettier-ignore
function tabelasDemo(dia: (deslocamento: number) => string): Tabela[] {
  return [
    { tabela: 'empresas', colunas: ['id', 'nome'], linhas: [
      [1, 'Velmora Agro S.A.'],
      [2, 'Agropecuária Santa Clara'],
    ] },
    { tabela: 'bases', colunas: ['id', 'nome', 'id_empresa', 'latitude', 'longitude', 'raio'], linhas: [
      [1, 'Base Rio Verde', 1, -17.7923, -50.9192, 2000],
      [2, 'Base Jataí', 1, -17.8814, -51.7144, 3500],
      [3, 'Fazenda Santa Clara', 2, -18.0671, -50.5436, 1500],
    ] },
    { tabela: 'frotas', colunas: ['id', 'codigo', 'descricao', 'tipo', 'categoria', 'marca_modelo', 'id_empresa', 'id_localidade', 'largura_implemento', 'horimetro_atual'], linhas: [
      [1, '1021', 'Trator de pneus 230 cv', 'TRATOR', 'EQUIPAMENTO', 'JOHN DEERE 7230J', 1, 1, null, 4512.3],
      [2, '1035', 'Trator de pneus 180 cv', 'TRATOR', 'EQUIPAMENTO', 'MASSEY FERGUSON 7719', 1, 2, null, 2210],
      [3, '2010', 'Colhedora de grãos', 'COLHEDORA', 'EQUIPAMENTO', 'CASE IH 8250', 1, 1, 9.1, 1893.5],
      [4, '3005', 'Pulverizador autopropelido', 'PULVERIZADOR', 'EQUIPAMENTO', 'JACTO UNIPORT 3030', 1, 1, 30, 3120.8],
      [5, '4002', 'Caminhão graneleiro', 'CAMINHAO', 'EQUIPAMENTO', 'VOLVO FH 540', 1, 2, null, 10450],
      [6, '5001', 'Pá carregadeira', 'CARREGADEIRA', 'EQUIPAMENTO', 'CATERPILLAR 924K', 2, 3, null, 6720.4],
      [7, 'IM-301', 'Plantadeira 18 linhas', 'PLANTADEIRA', 'IMPLEMENTO', 'STARA PRINCESA', 1, 1, 9, 0],
      [8, 'IM-302', 'Grade aradora', 'GRADE', 'IMPLEMENTO', 'BALDAN NVCR', 1, 2, 4.5, 0],
    ] },
    { tabela: 'servicos', colunas: ['id', 'nome', 'descricao', 'v_min', 'v_operacional', 'v_deslocamento', 'largura_implemento', 'cor'], linhas: [
      [1, 'Plantio', 'Plantio de soja e milho', 2, 8, 12, 9, '#2E7D32'],
      [2, 'Pulverização', 'Aplicação de defensivos', 3, 22, 26, 30, '#1565C0'],
      [3, 'Gradagem', 'Preparo do solo', 2, 9, 12, 4.5, '#8D6E63'],
      [4, 'Colheita', 'Colheita de grãos', 1.5, 7, 10, 9.1, '#F9A825'],
      [5, 'Transporte', null, 3, 60, 70, 0, null],
    ] },
    { tabela: 'agendamentos', colunas: ['id', 'data_programada', 'id_empresa', 'id_localidade', 'id_frota', 'id_implemento', 'id_servico', 'id_operador', 'talhao', 'observacao', 'situacao'], linhas: [
      [1, dia(-1), 1, 1, 1, 7, 1, 3, 'T-12', 'Soja, 45 mil sementes/ha', 'CONCLUIDO'],
      [2, dia(0), 1, 1, 1, 7, 1, 3, 'T-14', 'Soja, 45 mil sementes/ha', 'PENDENTE'],
      [3, dia(0), 1, 1, 4, null, 2, null, 'T-08', 'Herbicida pré-emergente', 'PENDENTE'],
      [4, dia(1), 1, 2, 2, 8, 3, 4, 'J-03', null, 'PENDENTE'],
      [5, dia(2), 1, 1, 3, null, 4, null, 'T-02', 'Milho safrinha', 'PENDENTE'],
    ] },
    { tabela: 'emprestimos', colunas: ['id', 'id_frota', 'id_empresa_origem', 'id_localidade_origem', 'id_empresa_destino', 'id_localidade_destino', 'data_solicitacao', 'solicitante', 'finalidade', 'previsao_devolucao', 'situacao', 'autorizado_por', 'transportadora', 'motorista', 'placa_veiculo', 'checklist_saida', 'checklist_devolucao'], linhas: [
      [1, 2, 1, 2, 1, 1, dia(-2), 'Gilberto Gestor', 'Reforço no plantio', dia(10), 'AUTORIZADO', 'Ana Administradora', 'Transportes Cerrado', 'João Batista', 'QWE1A23', 0, 0],
      [2, 6, 2, 3, 1, 1, dia(-20), 'Gilberto Gestor', 'Carregamento de grãos', dia(5), 'EMPRESTADO', 'Ana Administradora', null, null, null, 1, 0],
      [3, 8, 1, 2, 2, 3, dia(-1), 'Olga Operadora', 'Preparo de área', dia(15), 'AUTORIZADO', 'Ana Administradora', null, 'Pedro Alves', null, 0, 0],
    ] },
    { tabela: 'checklist_itens', colunas: ['id', 'descricao', 'ordem', 'exige_foto'], linhas: [
      [1, 'Pneus e rodas', 1, 1],
      [2, 'Nível de óleo do motor', 2, 0],
      [3, 'Vazamentos aparentes', 3, 1],
      [4, 'Lataria e pintura', 4, 1],
      [5, 'Luzes e sinalização', 5, 0],
      [6, 'Extintor de incêndio', 6, 0],
      [7, 'Painel e horímetro', 7, 1],
    ] },
    { tabela: 'configuracoes', colunas: ['chave', 'valor'], linhas: [
      ['gps_precisao_max_m', 25],
      ['gps_velocidade_salto_kmh', 60],
      ['gps_gap_max_s', 120],
      ['gps_intervalo_ms', 1000],
      ['gps_distancia_min_m', 0],
      ['velocidade_alerta_kmh', 18],
      ['sync_intervalo_min', 15],
      ['backup_intervalo_h', 24],
    ] },
  ];
}

async function inserir(trx: Transacao, { tabela, colunas, linhas }: Tabela): Promise<void> {
  const objetos = linhas.map((linha) => Object.fromEntries(colunas.map((c, i) => [c, linha[i]])));
  // Rows of the fixed lists above, for the table they name.
  await trx
    .insertInto(tabela)
    .values(objetos as never)
    .execute();
}

/** Whether the store holds no user yet: a new installation. */
async function vazio(db: Banco | Transacao): Promise<boolean> {
  const r = await db
    .selectFrom('usuarios')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n) === 0;
}

const TAREFA_SEMEAR = 7_305_001;

/**
 * Fills a store that holds no user yet with a small but complete company: bases with coordinates and radii,
 * machines and implements, services with colours and thresholds, users of the three roles (bcrypt
 * hashes only), scheduled tasks around `agora`, loans in both states, checklist items and the
 * numeric settings. Two processes starting at once on one database fill it once.
 */
export async function semearDemo(
  db: Banco,
  opcoes: { agora: number; custoBcrypt: number },
): Promise<void> {
  const [empresas, ...outras] = tabelasDemo((n) => dataLocal(opcoes.agora, n));
  const usuarios: Tabela = {
    tabela: 'usuarios',
    colunas: [
      'id',
      'nome',
      'username',
      'senha_hash',
      'perfil',
      'id_empresa',
      'id_localidade',
      'acesso_app',
    ],
    linhas: LOGINS_DEMO.map((l, i) => [
      i + 1,
      l.nome,
      l.usuario,
      bcrypt.hashSync(l.senha, opcoes.custoBcrypt),
      l.perfil,
      l.idEmpresa,
      l.idLocalidade,
      l.acessoApp ? 1 : 0,
    ]),
  };
  const [bases, ...resto] = outras;
  const ordem = [empresas, bases, usuarios, ...resto];
  await db.transaction().execute(async (trx) => {
    await travarTarefa(trx, TAREFA_SEMEAR);
    if (!(await vazio(trx))) return;
    // Users refer to companies and bases, the rest to users: this order keeps every reference.
    for (const t of ordem) await inserir(trx, t);
    await ajustarSequencias(
      trx,
      ordem.filter((t) => t.tabela !== 'configuracoes').map((t) => t.tabela),
    );
  });
}
