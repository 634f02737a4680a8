import { salvarSessao } from '@/session';
import { getDb } from '@/store';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { carregarAbertura } from './carregar';

const quadrado = (lng: number, lat: number, lado: number) => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({
    empresas: [{ id: 1, nome: 'Fazenda Serra' }],
    bases: [
      { id: 1, nome: 'Sede', id_empresa: 1 },
      { id: 2, nome: 'Retiro', id_empresa: 1 },
    ],
    servicos: [{ id: 1, nome: 'Plantio' }],
    agendamentos: [
      {
        id: 7,
        id_empresa: 1,
        id_localidade: 1,
        id_servico: 1,
        talhao: 'X-9',
        data_programada: '2026-12-26',
      },
    ],
  });
  const db = await getDb();
  const talhoes: [number, string, number, number][] = [
    [1, 'T-01', 1, -50.95],
    [2, 'T-02', 1, -50.93],
    [3, 'R-01', 2, -50.91],
  ];
  for (const [id, codigo, base, lng] of talhoes) {
    await db.executar(
      'insert into talhoes (id, codigo, nome, id_empresa, id_localidade, area_ha, limite) values (?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        codigo,
        `Talhão ${codigo}`,
        1,
        base,
        117.35,
        JSON.stringify({ type: 'Polygon', coordinates: [quadrado(lng, -17.8, 0.01)] }),
      ],
    );
  }
  await salvarSessao({
    idUsuario: 5,
    nome: 'Ana',
    perfil: 'OPERADOR',
    idEmpresa: 1,
    idLocalidade: 1,
    token: null,
  });
});
afterEach(() => plat.banco.fecharTudo());

const naPosicao = (lng: number, idadeMs = 0) => {
  plat.gps.ultima = fixo(Date.now() - idadeMs, -17.795, lng);
};

describe("the opening's field", () => {
  // prettier-ignore
  test.each([
    ['inside a field of the base', -50.925, 0, 'T-02'],
    ['on the west edge of a field', -50.95, 0, 'T-01'],
    ['outside every field', -50.96, 0, ''],
    ['inside a field of another base', -50.905, 0, ''],
    ['with a fix over five minutes old', -50.925, 301_000, ''],
  ])('%s', async (_caso, lng, idade, talhao) => {
    naPosicao(lng, idade);
    const { dados, listas } = await carregarAbertura();
    expect(dados.talhao).toBe(talhao);
    expect(listas.talhoes?.map((t) => t.codigo)).toEqual(['R-01', 'T-01', 'T-02']);
  });

  test('without permission for the location nothing is chosen', async () => {
    naPosicao(-50.925);
    plat.gps.permissaoPrimeiroPlano = false;
    expect((await carregarAbertura()).dados.talhao).toBe('');
  });

  test("a schedule's plot stays, whatever the fix", async () => {
    naPosicao(-50.925);
    expect((await carregarAbertura({ idAgendamento: 7 })).dados.talhao).toBe('X-9');
  });
});
