import {
  corpoBackup,
  corpoChecklist,
  corpoDispositivo,
  corpoFoto,
  corpoPush,
  pacotePush,
  uso,
} from '@test/support/pedidos';
import { chamar, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { CAMINHO_LOGIN } from './rotas/login';

let bo: BackOfficeTeste;

beforeAll(async () => {
  bo = await iniciarBackOffice();
});
afterAll(() => bo.fechar());

const TABELAS_GRAVADAS = [
  'apontamentos',
  'pontos',
  'emp_checklists',
  'emp_fotos',
  'dispositivos',
  'usos',
  'backups',
];

function contagens(): number[] {
  // Names from the fixed list above.
  return TABELAS_GRAVADAS.map(
    (t) => (bo.banco.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n,
  );
}

const sem = (corpo: Record<string, unknown>, membro: string) => {
  const copia = { ...corpo };
  delete copia[membro];
  return copia;
};

// Request, path, body, the expected error.
const RECUSAS: [string, string, unknown, string][] = [
  [
    'push',
    '/api/sync/push',
    sem(corpoPush(), 'apontamentos'),
    'Campo obrigatório ausente: apontamentos',
  ],
  [
    'push',
    '/api/sync/push',
    { ...corpoPush(), apontamentos: [] },
    'Campo apontamentos deve ter ao menos 1 item',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(sem(pacotePush(), 'horimetroFinal')),
    'Campo obrigatório ausente: apontamentos[0].horimetroFinal',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ idFrota: '1' })),
    'Campo apontamentos[0].idFrota deve ser número inteiro ou nulo',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ regMobile: 'ABC' })),
    'Campo apontamentos[0].regMobile em formato inválido',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ origem: 'OUTRA' })),
    'Campo apontamentos[0].origem deve ser um destes valores: MANUAL, AGENDADO',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ pontos: [[0, 1, 2, 3, 4, 5, 6, 7]] })),
    'Campo apontamentos[0].pontos[0] deve ter ao menos 9 itens',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ pontos: [[0, 1, 2, 3, 4, 5, 6, 7, 2]] })),
    'Campo apontamentos[0].pontos[0][8] deve ser um destes valores: 0, 1, null',
  ],
  [
    'push',
    '/api/sync/push',
    corpoPush(pacotePush({ resumoMobile: '{}' })),
    'Campo apontamentos[0].resumoMobile deve ser objeto ou nulo',
  ],
  [
    'checklist',
    '/api/sync/emprestimos/checklist',
    corpoChecklist({ tipo: 'ENTRADA' }),
    'Campo tipo deve ser um destes valores: SAIDA, DEVOLUCAO',
  ],
  [
    'checklist',
    '/api/sync/emprestimos/checklist',
    corpoChecklist({ itens: '[]' }),
    'Campo itens deve ser lista',
  ],
  [
    'checklist',
    '/api/sync/emprestimos/checklist',
    corpoChecklist({
      itens: [{ idItem: 1, item: 'x', ordem: 1, resultado: 'BOM', observacao: '' }],
    }),
    'Campo itens[0].resultado deve ser um destes valores: OK, AVARIA, NA',
  ],
  [
    'foto',
    '/api/sync/emprestimos/foto',
    corpoFoto({ mime: 'image/png' }),
    'Campo mime deve ser "image/jpeg"',
  ],
  [
    'foto',
    '/api/sync/emprestimos/foto',
    corpoFoto({ regMobile: '../../etc/passwd' }),
    'Campo regMobile em formato inválido',
  ],
  [
    'foto',
    '/api/sync/emprestimos/foto',
    corpoFoto({ base64: '' }),
    'Campo base64 não pode ser vazio',
  ],
  [
    'foto',
    '/api/sync/emprestimos/foto',
    corpoFoto({ latitude: 91 }),
    'Campo latitude fora do intervalo permitido',
  ],
  [
    'foto',
    '/api/sync/emprestimos/foto',
    corpoFoto({ base64: 'não é base64!' }),
    'Campo base64 não está em Base64 válido',
  ],
  [
    'dispositivo',
    '/api/sync/dispositivo',
    corpoDispositivo({ usos: [uso({ offline: 'sim' })] }),
    'Campo usos[0].offline deve ser verdadeiro ou falso',
  ],
  [
    'dispositivo',
    '/api/sync/dispositivo',
    sem(corpoDispositivo(), 'identificador'),
    'Campo obrigatório ausente: identificador',
  ],
  [
    'backup',
    '/api/sync/dispositivo/backup',
    sem(corpoBackup(), 'conteudo'),
    'Campo obrigatório ausente: conteudo',
  ],
  [
    'backup',
    '/api/sync/dispositivo/backup',
    corpoBackup({ conteudo: { apontamentos: {} } }),
    'Campo conteudo.apontamentos deve ser lista',
  ],
  [
    'qualquer',
    '/api/sync/dispositivo',
    [corpoDispositivo()],
    'O corpo da requisição deve ser um objeto JSON',
  ],
];

describe('a body that breaks its schema gets 400 with an error naming the member, and nothing is stored', () => {
  test.each(RECUSAS.map(([nome, caminho, corpo, erro]) => [nome, erro, caminho, corpo] as const))(
    '%s: %s',
    async (_nome, erro, caminho, corpo) => {
      const antes = contagens();
      const r = await chamar(bo, 'POST', caminho, { corpo });
      expect(r).toMatchObject({ status: 400, corpo: { error: erro } });
      expect(contagens()).toEqual(antes);
    },
  );

  test('login', async () => {
    const r = await chamar(bo, 'POST', CAMINHO_LOGIN, {
      porta: 'login',
      corpo: { usuario: 'admin' },
    });
    expect(r).toMatchObject({ status: 400, corpo: { error: 'Campo obrigatório ausente: senha' } });
  });
});

describe('query parameters are checked too', () => {
  test.each([
    ['/api/sync/pull', 'Parâmetro obrigatório ausente: dispositivo'],
    ['/api/sync/pull?dispositivo=x&idUsuario=tres', 'Parâmetro idUsuario em formato inválido'],
    ['/api/sync/dispositivo/backups?identificador=x', 'Parâmetro obrigatório ausente: frota'],
    ['/api/sync/dispositivo/backups?frota=%20%20', 'Parâmetro frota em formato inválido'],
    ['/api/sync/dispositivo/backups/1%20or%201=1', 'Parâmetro id em formato inválido'],
  ])('%s', async (caminho, erro) => {
    const r = await chamar(bo, 'GET', caminho);
    expect(r).toMatchObject({ status: 400, corpo: { error: erro } });
  });
});

describe('a body that is not JSON', () => {
  test.each([
    ['broken JSON', { corpo: '{"dispositivo": ' }, 400, 'Corpo JSON inválido'],
    [
      'an empty JSON body',
      { corpo: '', cabecalhos: { 'content-type': 'application/json' } },
      400,
      'Corpo JSON vazio',
    ],
    [
      'another content type',
      { corpo: 'a=1', cabecalhos: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'O corpo deve ser JSON (Content-Type: application/json)',
    ],
  ])('%s is refused with a clear error', async (_nome, opcoes, status, erro) => {
    const r = await chamar(bo, 'POST', '/api/sync/push', opcoes);
    expect(r).toMatchObject({ status, corpo: { error: erro } });
  });
});
