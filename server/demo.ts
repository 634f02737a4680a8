import bcrypt from 'bcryptjs';

import type { Banco } from './banco';
import { dataLocal } from './datas';

/** A demo user and the password that the start-up prints for it. */
export interface LoginDemo {
  usuario: string;
  senha: string;
  nome: string;
  perfil: string;
  acessoApp: boolean;
}

// Demo accounts of a development server; printed at start so that anyone can try the app.
export const LOGINS_DEMO: readonly LoginDemo[] = [
  {
    usuario: 'admin',
    senha: 'admin123',
    nome: 'Ana Administradora',
    perfil: 'ADMINISTRADOR',
    acessoApp: true,
  },
  {
    usuario: 'gestor',
    senha: 'gestor123',
    nome: 'Gilberto Gestor',
    perfil: 'GESTOR_BASE',
    acessoApp: true,
  },
  {
    usuario: 'operador',
    senha: 'operador123',
    nome: 'Osvaldo Operador',
    perfil: 'OPERADOR',
    acessoApp: true,
  },
  {
    usuario: 'operadora',
    senha: 'operadora123',
    nome: 'Olga Operadora',
    perfil: 'OPERADOR',
    acessoApp: true,
  },
  {
    usuario: 'visitante',
    senha: 'visitante123',
    nome: 'Vitor Visitante',
    perfil: 'OPERADOR',
    acessoApp: false,
  },
];

// Company, base (null: none) of each demo user, by user name.
const LOTACAO: Record<string, [number, number | null]> = {
  admin: [1, null],
  gestor: [1, 1],
  operador: [1, 1],
  operadora: [1, 2],
  visitante: [1, 1],
};

function inserir(db: Banco, tabela: string, colunas: readonly string[], linhas: unknown[][]): void {
  // Table and column names come from the fixed lists below.
  const stmt = db.prepare(
    `insert into ${tabela} (${colunas.join(', ')}) values (${colunas.map(() => '?').join(', ')})`,
  );
  for (const linha of linhas) stmt.run(...linha);
}

/**
 * Fills an empty store with a small but complete company: bases with coordinates, machines and
 * implements, services, users of the three roles, scheduled tasks around `agora`, loans in both
 * states, checklist items and the numeric settings.
 */
export function semearDemo(db: Banco, opcoes: { agora: number; custoBcrypt: number }): void {
  const { agora, custoBcrypt } = opcoes;
  const dia = (n: number) => dataLocal(agora, n);
  db.transaction(() => {
    inserir(
      db,
      'empresas',
      ['id', 'nome'],
      [
        [1, 'Velmora Agro S.A.'],
        [2, 'Agropecuária Santa Clara'],
      ],
    );
    inserir(
      db,
      'bases',
      ['id', 'nome', 'id_empresa', 'latitude', 'longitude', 'raio'],
      [
        [1, 'Base Rio Verde', 1, -17.7923, -50.9192, 2000],
        [2, 'Base Jataí', 1, -17.8814, -51.7144, 3500],
        [3, 'Fazenda Santa Clara', 2, -18.0671, -50.5436, 1500],
      ],
    );
    inserir(
      db,
      'usuarios',
      [
        'id',
        'nome',
        'username',
        'senha_hash',
        'perfil',
        'id_empresa',
        'id_localidade',
        'acesso_app',
      ],
      LOGINS_DEMO.map((l, i) => [
        i + 1,
        l.nome,
        l.usuario,
        bcrypt.hashSync(l.senha, custoBcrypt),
        l.perfil,
        LOTACAO[l.usuario][0],
        LOTACAO[l.usuario][1],
        l.acessoApp ? 1 : 0,
      ]),
    );
    inserir(
      db,
      'frotas',
      [
        'id',
        'codigo',
        'descricao',
        'tipo',
        'categoria',
        'marca_modelo',
        'id_empresa',
        'id_localidade',
        'largura_implemento',
        'horimetro_atual',
      ],
      [
        [
          1,
          '1021',
          'Trator de pneus 230 cv',
          'TRATOR',
          'EQUIPAMENTO',
          'JOHN DEERE 7230J',
          1,
          1,
          null,
          4512.3,
        ],
        [
          2,
          '1035',
          'Trator de pneus 180 cv',
          'TRATOR',
          'EQUIPAMENTO',
          'MASSEY FERGUSON 7719',
          1,
          2,
          null,
          2210,
        ],
        [
          3,
          '2010',
          'Colhedora de grãos',
          'COLHEDORA',
          'EQUIPAMENTO',
          'CASE IH 8250',
          1,
          1,
          9.1,
          1893.5,
        ],
        [
          4,
          '3005',
          'Pulverizador autopropelido',
          'PULVERIZADOR',
          'EQUIPAMENTO',
          'JACTO UNIPORT 3030',
          1,
          1,
          30,
          3120.8,
        ],
        [
          5,
          '4002',
          'Caminhão graneleiro',
          'CAMINHAO',
          'EQUIPAMENTO',
          'VOLVO FH 540',
          1,
          2,
          null,
          10450,
        ],
        [
          6,
          '5001',
          'Pá carregadeira',
          'CARREGADEIRA',
          'EQUIPAMENTO',
          'CATERPILLAR 924K',
          2,
          3,
          null,
          6720.4,
        ],
        [
          7,
          'IM-301',
          'Plantadeira 18 linhas',
          'PLANTADEIRA',
          'IMPLEMENTO',
          'STARA PRINCESA',
          1,
          1,
          9,
          0,
        ],
        [8, 'IM-302', 'Grade aradora', 'GRADE', 'IMPLEMENTO', 'BALDAN NVCR', 1, 2, 4.5, 0],
      ],
    );
    inserir(
      db,
      'servicos',
      [
        'id',
        'nome',
        'descricao',
        'v_min',
        'v_operacional',
        'v_deslocamento',
        'largura_implemento',
        'cor',
      ],
      [
        [1, 'Plantio', 'Plantio de soja e milho', 2, 8, 12, 9, '#2E7D32'],
        [2, 'Pulverização', 'Aplicação de defensivos', 3, 22, 26, 30, '#1565C0'],
        [3, 'Gradagem', 'Preparo do solo', 2, 9, 12, 4.5, '#8D6E63'],
        [4, 'Colheita', 'Colheita de grãos', 1.5, 7, 10, 9.1, '#F9A825'],
        [5, 'Transporte', null, 3, 60, 70, 0, null],
      ],
    );
    inserir(
      db,
      'agendamentos',
      [
        'id',
        'data_programada',
        'id_empresa',
        'id_localidade',
        'id_frota',
        'id_implemento',
        'id_servico',
        'id_operador',
        'talhao',
        'observacao',
        'situacao',
      ],
      [
        [1, dia(-1), 1, 1, 1, 7, 1, 3, 'T-12', 'Soja, 45 mil sementes/ha', 'CONCLUIDO'],
        [2, dia(0), 1, 1, 1, 7, 1, 3, 'T-14', 'Soja, 45 mil sementes/ha', 'PENDENTE'],
        [3, dia(0), 1, 1, 4, null, 2, null, 'T-08', 'Herbicida pré-emergente', 'PENDENTE'],
        [4, dia(1), 1, 2, 2, 8, 3, 4, 'J-03', null, 'PENDENTE'],
        [5, dia(2), 1, 1, 3, null, 4, null, 'T-02', 'Milho safrinha', 'PENDENTE'],
      ],
    );
    inserir(
      db,
      'emprestimos',
      [
        'id',
        'id_frota',
        'id_empresa_origem',
        'id_localidade_origem',
        'id_empresa_destino',
        'id_localidade_destino',
        'data_solicitacao',
        'solicitante',
        'finalidade',
        'previsao_devolucao',
        'situacao',
        'autorizado_por',
        'transportadora',
        'motorista',
        'placa_veiculo',
        'checklist_saida',
        'checklist_devolucao',
      ],
      [
        [
          1,
          2,
          1,
          2,
          1,
          1,
          dia(-2),
          'Gilberto Gestor',
          'Reforço no plantio',
          dia(10),
          'AUTORIZADO',
          'Ana Administradora',
          'Transportes Cerrado',
          'João Batista',
          'QWE1A23',
          0,
          0,
        ],
        [
          2,
          6,
          2,
          3,
          1,
          1,
          dia(-20),
          'Gilberto Gestor',
          'Carregamento de grãos',
          dia(5),
          'EMPRESTADO',
          'Ana Administradora',
          null,
          null,
          null,
          1,
          0,
        ],
        [
          3,
          8,
          1,
          2,
          2,
          3,
          dia(-1),
          'Olga Operadora',
          'Preparo de área',
          dia(15),
          'AUTORIZADO',
          'Ana Administradora',
          null,
          'Pedro Alves',
          null,
          0,
          0,
        ],
      ],
    );
    inserir(
      db,
      'checklist_itens',
      ['id', 'descricao', 'ordem', 'exige_foto'],
      [
        [1, 'Pneus e rodas', 1, 1],
        [2, 'Nível de óleo do motor', 2, 0],
        [3, 'Vazamentos aparentes', 3, 1],
        [4, 'Lataria e pintura', 4, 1],
        [5, 'Luzes e sinalização', 5, 0],
        [6, 'Extintor de incêndio', 6, 0],
        [7, 'Painel e horímetro', 7, 1],
      ],
    );
    inserir(
      db,
      'configuracoes',
      ['chave', 'valor'],
      [
        ['gps_precisao_max_m', 25],
        ['gps_velocidade_salto_kmh', 60],
        ['gps_gap_max_s', 120],
        ['gps_intervalo_ms', 1000],
        ['gps_distancia_min_m', 0],
        ['velocidade_alerta_kmh', 18],
        ['sync_intervalo_min', 15],
        ['backup_intervalo_h', 24],
      ],
    );
  })();
}
