import { salvarEquipamento } from '@/device';
import { salvarSessao, type Sessao } from '@/session';
import { cadastrar, cadastros } from '@test/support/cadastros';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { carregarAbertura } from './carregar';
import type { DadosAbertura } from './tipos';

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await cadastros({
    empresas: [
      { id: 1, nome: 'Fazenda Serra' },
      { id: 2, nome: 'Fazenda Boa Vista' },
    ],
    bases: [
      { id: 1, nome: 'Sede', id_empresa: 1 },
      { id: 2, nome: 'Retiro', id_empresa: 1 },
      { id: 3, nome: 'Areal', id_empresa: 2 },
    ],
    frotas: [
      { id: 10, codigo: 'T-100', id_empresa: 1 },
      { id: 11, codigo: 'trx-1', id_empresa: 2 },
      { id: 20, codigo: 'G-20', id_empresa: 1, categoria: 'IMPLEMENTO' },
    ],
    servicos: [
      { id: 1, nome: 'Plantio' },
      { id: 2, nome: 'Gradagem' },
    ],
  });
});
afterEach(() => plat.banco.fecharTudo());

const sessao = (idEmpresa: number | null, idLocalidade: number | null): Sessao => ({
  idUsuario: 5,
  nome: 'Ana',
  perfil: 'OPERADOR',
  idEmpresa,
  idLocalidade,
  token: null,
});

const equipamento = (frotaCodigo: string) =>
  salvarEquipamento({
    nome: 'Cabine',
    frotaCodigo,
    tipo: 'TRATOR',
    marca: '',
    modelo: '',
    configuradoEm: 0,
    configuradoPor: 'gestor',
  });

const lista = (id: number) => ({ digitar: false, id, numero: '' });
const empresaEBase = ({ idEmpresa, empresaFixa, idLocalidade, baseFixa }: DadosAbertura) => ({
  idEmpresa,
  empresaFixa,
  idLocalidade,
  baseFixa,
});

test('reads every reference list in its order, fleets of all companies included', async () => {
  const { listas, dados } = await carregarAbertura();
  expect(listas.empresas.map((e) => e.nome)).toEqual(['Fazenda Boa Vista', 'Fazenda Serra']);
  expect(listas.bases.map((b) => b.nome)).toEqual(['Areal', 'Retiro', 'Sede']);
  expect(listas.frotas.map((f) => f.codigo)).toEqual(['G-20', 'T-100', 'trx-1']);
  expect(listas.servicos.map((s) => s.nome)).toEqual(['Gradagem', 'Plantio']);
  expect(dados).toEqual({
    idEmpresa: null,
    empresaFixa: false,
    idLocalidade: null,
    baseFixa: false,
    frota: { digitar: false, id: null, numero: '' },
    implemento: { digitar: false, id: null, numero: '' },
    idServico: null,
    talhao: '',
    horimetro: '',
    agendamento: null,
    frotaDispositivo: null,
    frotaAgendada: null,
  });
});

describe('company and base from the session and the route', () => {
  test.each([
    [
      'a session with company and base fixes both, over the route',
      sessao(1, 1),
      2,
      { idEmpresa: 1, empresaFixa: true, idLocalidade: 1, baseFixa: true },
    ],
    [
      'a session with a company keeps a route base of that company',
      sessao(1, null),
      2,
      { idEmpresa: 1, empresaFixa: true, idLocalidade: 2, baseFixa: false },
    ],
    [
      'a session with a company drops a route base of another company',
      sessao(1, null),
      3,
      { idEmpresa: 1, empresaFixa: true, idLocalidade: null, baseFixa: false },
    ],
    [
      'a route base that does not exist is dropped',
      sessao(1, null),
      99,
      { idEmpresa: 1, empresaFixa: true, idLocalidade: null, baseFixa: false },
    ],
    [
      'without a company the route base brings its company, still changeable',
      sessao(null, null),
      3,
      { idEmpresa: 2, empresaFixa: false, idLocalidade: 3, baseFixa: false },
    ],
    [
      'a session base without a company fixes nothing',
      sessao(null, 1),
      3,
      { idEmpresa: 2, empresaFixa: false, idLocalidade: 3, baseFixa: false },
    ],
    [
      'no session and no route',
      null,
      null,
      { idEmpresa: null, empresaFixa: false, idLocalidade: null, baseFixa: false },
    ],
  ])('%s', async (_caso, s, idLocalidade, esperado) => {
    if (s) await salvarSessao(s);
    const { dados } = await carregarAbertura({ idLocalidade });
    expect(empresaEBase(dados)).toEqual(esperado);
  });
});

describe('the device’s machine', () => {
  test('a configured fleet is picked from the list without regard to case', async () => {
    await equipamento('TRX-1');
    const { dados } = await carregarAbertura();
    expect(dados.frota).toEqual(lista(11));
    expect(dados.frotaDispositivo).toBe('TRX-1');
  });

  test('a configured number that is not registered is typed', async () => {
    await equipamento('z-9');
    const { dados } = await carregarAbertura();
    expect(dados.frota).toEqual({ digitar: true, id: null, numero: 'Z-9' });
    expect(dados.frotaDispositivo).toBe('Z-9');
  });
});

describe('a scheduled task', () => {
  beforeEach(async () => {
    await salvarSessao(sessao(1, 1));
    await cadastrar('agendamentos', {
      id: 7,
      id_empresa: 2,
      id_localidade: 3,
      id_frota: 10,
      id_implemento: 20,
      id_servico: 2,
      talhao: 'T-12',
    });
  });

  test('fills company, base, service, machine, implement and plot; the flags stay the session’s', async () => {
    const { dados } = await carregarAbertura({ idAgendamento: 7, idLocalidade: 2 });
    expect(dados).toMatchObject({
      idEmpresa: 2,
      empresaFixa: true,
      idLocalidade: 3,
      baseFixa: true,
      idServico: 2,
      frota: lista(10),
      implemento: lista(20),
      talhao: 'T-12',
      frotaDispositivo: null,
      frotaAgendada: null,
    });
    expect(dados.agendamento).toMatchObject({ id: 7, situacao: 'PENDENTE' });
  });

  test('on a device configured for another fleet the machine stays the device’s and the scheduled code is kept', async () => {
    await equipamento('TRX-1');
    const { dados } = await carregarAbertura({ idAgendamento: 7 });
    expect(dados.frota).toEqual(lista(11));
    expect(dados.frotaDispositivo).toBe('TRX-1');
    expect(dados.frotaAgendada).toBe('T-100');
  });

  test('a scheduled fleet missing from the list leaves no scheduled code', async () => {
    await equipamento('TRX-1');
    await cadastrar('agendamentos', { id: 8, id_frota: 99 });
    const { dados } = await carregarAbertura({ idAgendamento: 8 });
    expect(dados.frota).toEqual(lista(11));
    expect(dados.frotaAgendada).toBeNull();
  });

  test('a schedule without fleet, implement or plot leaves them as they were', async () => {
    await equipamento('z-9');
    await cadastrar('agendamentos', { id: 9, id_frota: null, talhao: null });
    const { dados } = await carregarAbertura({ idAgendamento: 9 });
    expect(dados.frota).toEqual({ digitar: true, id: null, numero: 'Z-9' });
    expect(dados.implemento).toEqual({ digitar: false, id: null, numero: '' });
    expect(dados.talhao).toBe('');
    expect(dados.frotaAgendada).toBeNull();
  });

  test('a schedule that does not exist leaves the form in manual mode', async () => {
    await salvarSessao(sessao(1, null));
    const { dados } = await carregarAbertura({ idAgendamento: 70, idLocalidade: 2 });
    expect(dados.agendamento).toBeNull();
    expect(empresaEBase(dados)).toEqual({
      idEmpresa: 1,
      empresaFixa: true,
      idLocalidade: 2,
      baseFixa: false,
    });
    expect(dados.idServico).toBeNull();
  });
});
