import type { Equipamento } from '@/device';
import { sessaoTeste } from '@test/support/sessao';

import type { BasePainel } from './consultas';
import {
  baseCandidata,
  baseDetectada,
  cartaoEquipamento,
  figurasDia,
  linhaTarefa,
  meiaNoite,
  rotuloBase,
  saudacao,
  subtituloSync,
  textoBotaoEmprestimos,
  textoOperacaoAtiva,
  tituloBase,
  tituloTarefa,
} from './regras';

const base = (id: number, nome: string, empresa: string | null = 'Velmora'): BasePainel => ({
  id,
  nome,
  id_empresa: 1,
  latitude: null,
  longitude: null,
  raio: 2000,
  empresa,
});

const EQUIPAMENTO: Equipamento = {
  nome: 'Tablet da cabine',
  frotaCodigo: '1021',
  tipo: 'TRATOR',
  marca: '',
  modelo: '7230J',
  configuradoEm: 1,
  configuradoPor: 'Ana',
};

describe('header', () => {
  test.each([
    [sessaoTeste(), 'Olá, Osvaldo'],
    [sessaoTeste({ nome: 'Ana' }), 'Olá, Ana'],
    [sessaoTeste({ nome: '' }), 'Olá, '],
    [null, 'Olá, '],
  ])('greets %j as "%s"', (s, texto) => {
    expect(saudacao(s)).toBe(texto);
  });

  test.each([
    [
      { executando: true, etapa: 'Enviando apontamentos...', pendentes: 3 },
      'Enviando apontamentos...',
    ],
    [{ executando: false, etapa: 'velha', pendentes: 2 }, '2 apontamento(s) aguardando envio'],
    [{ executando: false, etapa: '', pendentes: 0 }, 'Nenhum envio pendente'],
  ])('sync line of %j is "%s"', (status, texto) => {
    expect(subtituloSync(status)).toBe(texto);
  });
});

describe('equipment card', () => {
  test('a configured device shows its fleet, the details present and its name; only a manager may open it', () => {
    expect(cartaoEquipamento(EQUIPAMENTO, false)).toEqual({
      configurado: true,
      titulo: 'Frota 1021 · TRATOR 7230J',
      texto: 'Tablet da cabine',
      aviso: false,
      tocavel: false,
    });
    expect(cartaoEquipamento(EQUIPAMENTO, true).tocavel).toBe(true);
  });

  test.each([
    [true, 'Toque para configurar o número de frota deste aparelho'],
    [false, 'Informe a frota na abertura do serviço'],
  ])('without a configuration, podeConfigurar %p: "%s" as a warning', (pode, texto) => {
    expect(cartaoEquipamento(null, pode)).toEqual({
      configurado: false,
      titulo: 'Equipamento não configurado',
      texto,
      aviso: true,
      tocavel: pode,
    });
  });
});

describe('base card', () => {
  test('a user with a company sees base names; one without sees "{empresa} / {nome}"', () => {
    expect(rotuloBase(base(1, 'Base Rio Verde'), sessaoTeste())).toBe('Base Rio Verde');
    expect(rotuloBase(base(1, 'Base Rio Verde'), sessaoTeste({ idEmpresa: null }))).toBe(
      'Velmora / Base Rio Verde',
    );
    expect(rotuloBase(base(4, 'Órfã', null), null)).toBe(' / Órfã');
  });

  test.each([
    ['', 'Base atual'],
    ['selecionada', 'Base atual (selecionada)'],
  ])('origin "%s" gives the title "%s"', (origem, titulo) => {
    expect(tituloBase(origem)).toBe(titulo);
  });

  const bases = [base(1, 'A'), base(2, 'B')];
  test.each([
    ['the user’s base', sessaoTeste({ idLocalidade: 2 }), 1, { idBase: 2, origem: 'selecionada' }],
    [
      'the saved base without one',
      sessaoTeste({ idLocalidade: null }),
      1,
      { idBase: 1, origem: 'selecionada' },
    ],
    [
      'none when the user’s base is not loaded',
      sessaoTeste({ idLocalidade: 9 }),
      1,
      { idBase: null, origem: '' },
    ],
    ['none when the saved base is not loaded', null, 7, { idBase: null, origem: '' }],
    ['none without either', null, null, { idBase: null, origem: '' }],
  ])('the candidate is %s', (_caso, s, salva, esperado) => {
    expect(baseCandidata(s, salva, bases)).toEqual(esperado);
  });

  test('a base found by the GPS counts only among the loaded ones, with its distance in km', () => {
    const achada = { base: base(2, 'B'), distancia: 1234 };
    expect(baseDetectada(achada, bases)).toEqual({ idBase: 2, origem: 'pelo GPS (1,2 km)' });
    expect(tituloBase('pelo GPS (1,2 km)')).toBe('Base atual (pelo GPS (1,2 km))');
    expect(baseDetectada({ ...achada, base: base(3, 'C') }, bases)).toBeNull();
    expect(baseDetectada(null, bases)).toBeNull();
  });
});

describe('tasks, running record, loans and day totals', () => {
  test('a task shows its plot after the service, its date, fleet and whether it is the user’s', () => {
    const tarefa = {
      servico: 'Plantio',
      talhao: 'T-14',
      data_programada: '2026-12-24',
      frota: '1021 - Trator de pneus',
      paraVoce: true,
    };
    expect(tituloTarefa(tarefa)).toBe('Plantio · T-14');
    expect(linhaTarefa(tarefa)).toBe('24/12/2026 · 1021 - Trator de pneus · para você');
    expect(tituloTarefa({ ...tarefa, talhao: null })).toBe('Plantio');
    expect(linhaTarefa({ ...tarefa, frota: null, paraVoce: false })).toBe(
      '24/12/2026 · Qualquer frota',
    );
  });

  test('the running record’s area and the loan count as the buttons show them', () => {
    expect(textoOperacaoAtiva(12.345)).toBe('12,35 ha em produção · toque para continuar');
    expect(textoOperacaoAtiva(0)).toBe('0,00 ha em produção · toque para continuar');
    expect(textoBotaoEmprestimos(0)).toBe('EMPRÉSTIMOS DE FROTAS');
    expect(textoBotaoEmprestimos(2)).toBe('EMPRÉSTIMOS DE FROTAS (2)');
  });

  test('"Meu dia": count, hectares with two decimals, hours and minutes of production', () => {
    expect(figurasDia({ qtd: 2, area: 1234.5, tempo: 5430 })).toEqual([
      { chave: 'qtd', valor: '2', rotulo: 'operações' },
      { chave: 'area', valor: '1.234,50', rotulo: 'ha produção' },
      { chave: 'tempo', valor: '01:30', rotulo: 'h produção' },
    ]);
    expect(figurasDia({ qtd: 0, area: 0, tempo: 0 }).map((f) => f.valor)).toEqual([
      '0',
      '0,00',
      '00:00',
    ]);
  });

  test('today starts at local midnight, not at UTC’s', () => {
    const agora = new Date(2026, 11, 24, 1, 30).getTime();
    expect(new Date(meiaNoite(agora))).toEqual(new Date(2026, 11, 24));
  });
});
