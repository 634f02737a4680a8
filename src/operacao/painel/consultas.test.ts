import type { Sessao } from '@/session';
import { salvarBaseSelecionada, salvarSessao } from '@/session';
import { hojeISO } from '@/exibicao';
import { getDb } from '@/store';
import { cadastros } from '@test/support/cadastros';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, inserirLinha } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { sessaoTeste } from '@test/support/sessao';

import { basePeloGps, carregarPainel } from './carregar';
import { detectarBasePorGps } from './baseGps';
import { lerBasesPainel, lerTarefas } from './consultas';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

const periodo = { de: hojeISO(-1), ate: hojeISO(3) };

describe('the bases of the picker', () => {
  beforeEach(() =>
    cadastros({
      empresas: [
        { id: 1, nome: 'Velmora' },
        { id: 2, nome: 'Agro Alfa' },
      ],
      bases: [
        { id: 1, nome: 'Rio Verde', id_empresa: 1 },
        { id: 2, nome: 'Jataí', id_empresa: 1 },
        { id: 3, nome: 'Santa Clara', id_empresa: 2 },
        { id: 4, nome: 'Sem dono', id_empresa: 9 },
      ],
    }),
  );
  const nomes = async (s: Sessao | null) => (await lerBasesPainel(s)).map((b) => b.nome);

  test.each([
    [
      'without a company: every base, a base without company first, then by company and name',
      sessaoTeste({ idEmpresa: null, idLocalidade: null }),
      ['Sem dono', 'Santa Clara', 'Jataí', 'Rio Verde'],
    ],
    ['no session at all: the same', null, ['Sem dono', 'Santa Clara', 'Jataí', 'Rio Verde']],
    ['with a company: its bases', sessaoTeste({ idLocalidade: null }), ['Jataí', 'Rio Verde']],
    ['with a company and a base: that base only', sessaoTeste(), ['Rio Verde']],
  ])('%s', async (_caso, s, esperado) => {
    expect(await nomes(s)).toEqual(esperado);
  });

  test('each base carries its company’s name, none for a missing company', async () => {
    const bases = await lerBasesPainel(null);
    expect(bases.map((b) => b.empresa)).toEqual([null, 'Agro Alfa', 'Velmora', 'Velmora']);
  });
});

describe('the task list', () => {
  beforeEach(() =>
    cadastros({
      frotas: [{ id: 1, codigo: '1021', descricao: 'Trator de pneus' }],
      servicos: [
        { id: 1, nome: 'Plantio', cor: '#2E7D32' },
        { id: 2, nome: 'Gradagem' },
      ],
      // prettier-ignore
      agendamentos: [
        { id: 1, data_programada: hojeISO(0), id_localidade: 1, id_operador: null, id_frota: 1, talhao: 'T-14' },
        { id: 2, data_programada: hojeISO(0), id_localidade: 2, id_operador: 3, id_servico: 2 },
        { id: 3, data_programada: hojeISO(0), id_localidade: 1, id_operador: 4 },
        { id: 4, data_programada: hojeISO(-1), id_localidade: 2, id_operador: null, situacao: 'EM_EXECUCAO' },
        { id: 5, data_programada: hojeISO(3), id_localidade: 1, id_operador: null, id_frota: 99 },
        { id: 6, data_programada: hojeISO(4), id_localidade: 1, id_operador: null },
        { id: 7, data_programada: hojeISO(-2), id_localidade: 1, id_operador: null },
        { id: 8, data_programada: hojeISO(0), id_localidade: 1, id_operador: null, situacao: 'CONCLUIDO' },
        { id: 9, data_programada: hojeISO(0), id_localidade: 1, id_operador: null, id_servico: 77 },
        { id: 10, data_programada: hojeISO(1), id_localidade: 1, id_operador: null },
        { id: 11, data_programada: hojeISO(-1), id_localidade: 1, id_operador: 3 },
      ],
    }),
  );
  const ids = async (idBase: number | null, idUsuario = 3) =>
    (await lerTarefas(periodo, idUsuario, idBase)).map((t) => t.id);

  test('of a base: the user’s own wherever they are and the unassigned ones of the base, yesterday to three days ahead, by date then id', async () => {
    expect(await ids(1)).toEqual([11, 1, 2, 10, 5]);
  });

  test('with no base: the unassigned tasks of every base besides the user’s', async () => {
    expect(await ids(null)).toEqual([4, 11, 1, 2, 10, 5]);
  });

  test('without a session (user 0) another operator’s tasks stay hidden', async () => {
    expect(await ids(1, 0)).toEqual([1, 10, 5]);
  });

  test('a task started on the device, running or finished, leaves the list; it comes back when its record is gone', async () => {
    await abrirOperacao({ id_agendamento: 1 });
    await abrirOperacao({ id_agendamento: 10, situacao: 'CONCLUIDO' });
    expect(await ids(1)).toEqual([11, 2, 5]);
    await (await getDb()).executar('delete from apontamentos where id_agendamento = 1');
    expect(await ids(1)).toEqual([11, 1, 2, 5]);
  });

  test('each task carries its service, colour, fleet text, plot and whether it is the user’s', async () => {
    const tarefas = await lerTarefas(periodo, 3, 1);
    expect(tarefas.find((t) => t.id === 1)).toEqual({
      id: 1,
      data_programada: hojeISO(0),
      servico: 'Plantio',
      cor: '#2E7D32',
      frota: '1021 - Trator de pneus',
      talhao: 'T-14',
      observacao: null,
      situacao: 'PENDENTE',
      paraVoce: false,
    });
    // Its fleet is missing on the device.
    expect(tarefas.find((t) => t.id === 5)?.frota).toBeNull();
    expect(tarefas.find((t) => t.id === 2)).toMatchObject({
      servico: 'Gradagem',
      cor: null,
      paraVoce: true,
    });
  });
});

describe('the day totals and the loans waiting', () => {
  const hoje = new Date();
  const meiaNoite = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate()).getTime();

  test('count, area and time of the user’s finished records started since local midnight', async () => {
    await salvarSessao(sessaoTeste());
    const concluida = { situacao: 'CONCLUIDO', id_usuario: 3 };
    await abrirOperacao({
      ...concluida,
      data_hora_inicio: meiaNoite,
      area_producao: 1.5,
      tempo_producao: 600,
    });
    await abrirOperacao({
      ...concluida,
      data_hora_inicio: meiaNoite + 1000,
      area_producao: 2.25,
      tempo_producao: 1200,
    });
    await abrirOperacao({
      ...concluida,
      data_hora_inicio: meiaNoite - 1,
      area_producao: 9,
      tempo_producao: 9,
    });
    await abrirOperacao({
      ...concluida,
      id_usuario: 4,
      data_hora_inicio: meiaNoite + 1,
      area_producao: 9,
    });
    await abrirOperacao({ id_usuario: 3, data_hora_inicio: meiaNoite + 2, area_producao: 9 });
    const dados = await carregarPainel(0);
    expect(dados.totais).toEqual({ qtd: 2, area: 3.75, tempo: 1800 });
    expect(dados.ativa?.area_producao).toBe(9);
  });

  test('no finished record today: zeros', async () => {
    expect((await carregarPainel(0)).totais).toEqual({ qtd: 0, area: 0, tempo: 0 });
  });

  async function emprestimo(id: number, colunas: Record<string, string | number | null>) {
    await inserirLinha('emprestimos', {
      id,
      id_frota: 1,
      id_empresa_origem: 1,
      id_localidade_origem: 2,
      id_empresa_destino: 1,
      id_localidade_destino: 1,
      situacao: 'AUTORIZADO',
      ...colunas,
    });
  }

  test('a manager counts the loans of the scope waiting for the checklist their state asks; an operator’s count is not read', async () => {
    await emprestimo(1, {});
    await emprestimo(2, { situacao: 'EMPRESTADO' });
    await emprestimo(3, { checklist_saida: 1 });
    await emprestimo(4, { situacao: 'EMPRESTADO', checklist_devolucao: 1 });
    await emprestimo(5, {});
    await emprestimo(6, { situacao: 'EMPRESTADO', checklist_saida: 1 });
    // Out of the scope of company 1, base 1.
    await emprestimo(7, { id_empresa_destino: 2, id_localidade_destino: 3 });
    // Neither a checklist state nor a loan state that waits.
    await emprestimo(8, { situacao: 'DEVOLVIDO' });
    const checklist = (reg: string, id_emprestimo: number, tipo: string) =>
      inserirLinha('emp_checklists', { reg, id_emprestimo, tipo, itens: '[]', data_hora: 1 });
    await checklist('a'.repeat(32), 5, 'SAIDA');
    await checklist('b'.repeat(32), 6, 'SAIDA');

    await salvarSessao(sessaoTeste({ perfil: 'GESTOR_BASE', idUsuario: 2 }));
    expect((await carregarPainel(0)).emprestimos).toBe(3);
    await salvarSessao(
      sessaoTeste({ perfil: 'ADMINISTRADOR', idEmpresa: null, idLocalidade: null }),
    );
    expect((await carregarPainel(0)).emprestimos).toBe(4);
    await salvarSessao(sessaoTeste());
    expect((await carregarPainel(5)).emprestimos).toBe(5);
  });
});

describe('base detection by GPS', () => {
  // At latitude 0 the classifier's distance north is exact to the metre.
  const perto = (metros: number) => fixo(Date.now(), aoNorte(0, metros), 0);
  beforeEach(() =>
    cadastros({
      empresas: [
        { id: 1, nome: 'Velmora' },
        { id: 2, nome: 'Agro Alfa' },
      ],
      // prettier-ignore
      bases: [
        { id: 1, nome: 'Sem posição', id_empresa: 1 },
        { id: 2, nome: 'Padrão', id_empresa: 1, latitude: 0, longitude: 0, raio: 0 },
        { id: 3, nome: 'Outra empresa', id_empresa: 2, latitude: aoNorte(0, 900), longitude: 0, raio: 200 },
      ],
    }),
  );

  test.each([
    [0, 2000, true],
    [0, 2001, false],
    [2000, 2000, true],
    [2000, 2001, false],
    [3500, 3400, true],
  ])('a base of radius %p qualifies at %p m: %p', async (raio, metros, qualifica) => {
    await cadastros({
      bases: [{ id: 9, id_empresa: 3, latitude: 0, longitude: 0, raio }],
    });
    plat.gps.atual = perto(metros);
    const achada = await detectarBasePorGps(3);
    expect(achada ? { id: achada.base.id, distancia: achada.distancia } : null).toEqual(
      qualifica ? { id: 9, distancia: expect.closeTo(metros) } : null,
    );
  });

  test('the nearest base in reach wins, of the given company or of any company', async () => {
    plat.gps.atual = perto(1000);
    expect(await detectarBasePorGps(null)).toMatchObject({
      base: { id: 3 },
      distancia: expect.closeTo(100),
    });
    expect(await detectarBasePorGps(1)).toMatchObject({
      base: { id: 2 },
      distancia: expect.closeTo(1000),
    });
    expect(await detectarBasePorGps(7)).toBeNull();
  });

  test('two bases at the same distance: the one read first stays', async () => {
    await cadastros({
      bases: [
        { id: 5, nome: 'Primeira', latitude: aoNorte(0, 20500), longitude: 0 },
        { id: 6, nome: 'Vizinha', latitude: aoNorte(0, 20500), longitude: 0 },
      ],
    });
    plat.gps.atual = perto(20000);
    expect(await detectarBasePorGps(1)).toMatchObject({
      base: { id: 5 },
      distancia: expect.closeTo(500),
    });
  });

  test('a last known fix up to 5 minutes old serves without a new one; an older one with no new fix gives none', async () => {
    plat.gps.ultima = fixo(Date.now() - 299_000, aoNorte(0, 100), 0);
    expect((await detectarBasePorGps(1))?.base.id).toBe(2);
    plat.gps.ultima = fixo(Date.now() - 301_000, aoNorte(0, 100), 0);
    expect(await detectarBasePorGps(1)).toBeNull();
    plat.gps.atual = perto(100);
    expect((await detectarBasePorGps(1))?.base.id).toBe(2);
  });

  test('without the permission granted nothing is asked and nothing found', async () => {
    plat.gps.permissaoPrimeiroPlano = false;
    plat.gps.atual = perto(0);
    expect(await detectarBasePorGps(1)).toBeNull();
  });

  test('a database that cannot be read gives none instead of a failure', async () => {
    plat.gps.atual = perto(0);
    plat.banco.falharComando(/from bases/);
    await expect(detectarBasePorGps(1)).resolves.toBeNull();
  });
});

describe('the base choice at loading', () => {
  beforeEach(() =>
    cadastros({
      empresas: [{ id: 1, nome: 'Velmora' }],
      // prettier-ignore
      bases: [
        { id: 1, nome: 'Rio Verde', latitude: 0, longitude: 0, raio: 2000 },
        { id: 2, nome: 'Jataí', latitude: aoNorte(0, 50_000), longitude: 0, raio: 3500 },
      ],
      servicos: [{ id: 1 }],
      agendamentos: [
        { id: 1, data_programada: hojeISO(0), id_localidade: 1 },
        { id: 2, data_programada: hojeISO(0), id_localidade: 2 },
      ],
    }),
  );

  test('a user without a company: the saved base first, then the base found by GPS wins and is not saved', async () => {
    await salvarSessao(
      sessaoTeste({ perfil: 'ADMINISTRADOR', idEmpresa: null, idLocalidade: null }),
    );
    await salvarBaseSelecionada(1);
    plat.gps.atual = fixo(Date.now(), aoNorte(0, 51_234), 0);
    const dados = await carregarPainel(0);
    expect(dados).toMatchObject({ idBase: 1, origem: 'selecionada' });
    expect(dados.tarefas.map((t) => t.id)).toEqual([1]);
    expect(await basePeloGps(dados)).toMatchObject({
      idBase: 2,
      origem: 'pelo GPS (1,2 km)',
      tarefas: [{ id: 2 }],
    });
    expect(plat.chaves.dados.get('@ruvena:baseselecionada')).toBe('1');
  });

  test('a user bound to a base lists only it; the GPS can only confirm it', async () => {
    await salvarSessao(sessaoTeste());
    plat.gps.atual = fixo(Date.now(), aoNorte(0, 50_000), 0);
    const dados = await carregarPainel(0);
    expect(dados.bases.map((b) => b.id)).toEqual([1]);
    expect(await basePeloGps(dados)).toBeNull();
    plat.gps.atual = fixo(Date.now(), aoNorte(0, 1_000), 0);
    expect(await basePeloGps(dados)).toMatchObject({ idBase: 1, origem: 'pelo GPS (1,0 km)' });
  });

  test('with nothing chosen and no fix: no base, no origin, the unassigned tasks of every base', async () => {
    await salvarSessao(sessaoTeste({ idLocalidade: null }));
    const dados = await carregarPainel(0);
    expect(dados).toMatchObject({ idBase: null, origem: '' });
    expect(dados.tarefas.map((t) => t.id)).toEqual([1, 2]);
    expect(await basePeloGps(dados)).toBeNull();
  });
});
