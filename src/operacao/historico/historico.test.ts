import { cadastrar } from '@test/support/cadastros';
import { abrirOperacao, inserirLinha } from '@test/support/operacao';
import { instalarPlataformaNode } from '@test/support/plataforma';

import {
  cartaoHistorico,
  type ItemHistorico,
  JANELA_HISTORICO_MS,
  listarHistorico,
  tituloHistorico,
} from '.';

const AGORA = Date.UTC(2026, 5, 15, 12, 0, 0);
const HORA = 3600000;

beforeEach(() => {
  instalarPlataformaNode();
});

const regs = (itens: ItemHistorico[]) => itens.map((i) => i.frota);

describe('which records the history lists', () => {
  test('the 30-day window: a record started exactly 30 days ago is out, a millisecond later is in', async () => {
    await abrirOperacao({
      frota_codigo: 'NA-BORDA',
      data_hora_inicio: AGORA - JANELA_HISTORICO_MS,
    });
    await abrirOperacao({
      frota_codigo: 'DENTRO',
      data_hora_inicio: AGORA - JANELA_HISTORICO_MS + 1,
    });
    await abrirOperacao({ frota_codigo: 'ANTIGO', data_hora_inicio: AGORA - 40 * 24 * HORA });
    expect(regs(await listarHistorico(null, AGORA))).toEqual(['DENTRO']);
  });

  test('without a machine: every record of every user and state, newest start first', async () => {
    await abrirOperacao({
      frota_codigo: 'A',
      data_hora_inicio: AGORA - 3 * HORA,
      situacao: 'CONCLUIDO',
    });
    await abrirOperacao({ frota_codigo: 'B', data_hora_inicio: AGORA - HORA, id_usuario: 9 });
    await abrirOperacao({
      frota_codigo: 'C',
      data_hora_inicio: AGORA - 2 * HORA,
      sync: 1,
      situacao: 'CONCLUIDO',
    });
    expect(regs(await listarHistorico(null, AGORA))).toEqual(['B', 'C', 'A']);
  });

  test('a machine set: its records in either case, of other operators too, and none of other fleets', async () => {
    await abrirOperacao({ frota_codigo: 'T-5', data_hora_inicio: AGORA - HORA });
    await abrirOperacao({ frota_codigo: 't-5', data_hora_inicio: AGORA - 2 * HORA, id_usuario: 8 });
    await abrirOperacao({ frota_codigo: 'T-6', data_hora_inicio: AGORA - 3 * HORA });
    await abrirOperacao({ frota_codigo: 'T-55', data_hora_inicio: AGORA - 4 * HORA });
    expect(regs(await listarHistorico('T-5', AGORA))).toEqual(['T-5', 't-5']);
    expect(regs(await listarHistorico('t-5', AGORA))).toEqual(['T-5', 't-5']);
  });

  test('fleet code and service come from the master data; the record keeps its own code when the fleet is gone', async () => {
    await cadastrar('frotas', { id: 4, codigo: 'TR-04' });
    await cadastrar('servicos', { id: 2, nome: 'Plantio', cor: '#123456' });
    await abrirOperacao({
      id_frota: 4,
      frota_codigo: 'velho',
      id_servico: 2,
      data_hora_inicio: AGORA - HORA,
    });
    await abrirOperacao({
      id_frota: 99,
      frota_codigo: 'SUMIU',
      id_servico: 77,
      data_hora_inicio: AGORA - 2 * HORA,
    });
    const [com, sem] = await listarHistorico(null, AGORA);
    expect([com.frota, com.servico, com.cor]).toEqual(['TR-04', 'Plantio', '#123456']);
    expect([sem.frota, sem.servico, sem.cor]).toEqual(['SUMIU', null, null]);
  });

  test("the operator's name: from the users, else from a login of that user that kept a name, else none", async () => {
    await inserirLinha('usuarios', {
      id: 5,
      nome: 'Ana Souza',
      username: 'ana',
      password: 'x',
      perfil: 'OPERADOR',
    });
    await inserirLinha('usos', {
      reg: 'u1',
      id_usuario: 6,
      usuario_nome: '',
      inicio: AGORA - HORA,
    });
    await inserirLinha('usos', {
      reg: 'u2',
      id_usuario: 6,
      usuario_nome: 'Bruno Lima',
      inicio: AGORA - HORA,
    });
    await inserirLinha('usos', {
      reg: 'u3',
      id_usuario: 5,
      usuario_nome: 'Nome antigo',
      inicio: AGORA - HORA,
    });
    await abrirOperacao({ id_usuario: 5, frota_codigo: 'A', data_hora_inicio: AGORA - HORA });
    await abrirOperacao({ id_usuario: 6, frota_codigo: 'B', data_hora_inicio: AGORA - 2 * HORA });
    await abrirOperacao({ id_usuario: 7, frota_codigo: 'C', data_hora_inicio: AGORA - 3 * HORA });
    const itens = await listarHistorico(null, AGORA);
    expect(itens.map((i) => i.operador)).toEqual(['Ana Souza', 'Bruno Lima', null]);
  });
});

function item(colunas: Partial<ItemHistorico> = {}): ItemHistorico {
  return {
    reg: 'r1',
    situacao: 'CONCLUIDO',
    origem: 'MANUAL',
    data_hora_inicio: new Date(2026, 2, 7, 9, 5, 41).getTime(),
    frota: 'T-5',
    servico: 'Gradagem',
    cor: '#112233',
    area_producao: 12.345,
    area_deslocamento: 1234.5,
    sync: 0,
    erro_sync: 0,
    id_usuario: 5,
    operador: 'Ana Souza',
    ...colunas,
  };
}

describe('what a card shows', () => {
  test('title, start with origin, areas with two decimals and the service colour', () => {
    expect(cartaoHistorico(item(), 0)).toMatchObject({
      titulo: 'T-5 · Gradagem',
      quando: '07/03/2026 09:05 · manual',
      areas: '12,35 ha produção · 1.234,50 ha desloc.',
      corFaixa: '#112233',
    });
    expect(cartaoHistorico(item({ origem: 'AGENDADO' }), 0).quando).toMatch(/ · agendado$/);
    expect(cartaoHistorico(item({ cor: null }), 0).corFaixa).toBeNull();
    expect(cartaoHistorico(item({ cor: '' }), 0).corFaixa).toBeNull();
  });

  test.each([
    ['another user', { id_usuario: 5, operador: 'Ana Souza' }, 9, 'Operador: Ana Souza', false],
    [
      'the current user',
      { id_usuario: 5, operador: 'Ana Souza' },
      5,
      'Operador: Ana Souza (você)',
      true,
    ],
    ['a user without a name', { id_usuario: 7, operador: null }, 0, 'Operador: #7', false],
    [
      'an empty name, the current user',
      { id_usuario: 7, operador: '' },
      7,
      'Operador: #7 (você)',
      true,
    ],
  ])('operator line of %s', (_caso, colunas, idUsuario, texto, proprio) => {
    const c = cartaoHistorico(item(colunas), idUsuario);
    expect([c.operador, c.proprio]).toEqual([texto, proprio]);
  });

  test.each([
    [
      'running, even when marked sent',
      { situacao: 'EM_ANDAMENTO', sync: 1 },
      'andamento',
      'Execucao',
    ],
    ['received by the server', { sync: 1, erro_sync: 1 }, 'enviado', 'Resumo'],
    ['refused by the server', { erro_sync: 1 }, 'erro', 'Resumo'],
    ['waiting to be sent', {}, 'aguardando', 'Resumo'],
  ])('state of a record %s', (_caso, colunas, estado, rota) => {
    const c = cartaoHistorico(item(colunas), 0);
    expect([c.estado, c.rota]).toEqual([estado, rota]);
  });

  test.each([
    ['T-5', 'Apontamentos da frota T-5'],
    [null, 'Apontamentos do aparelho'],
  ])('header for the machine %p', (frota, titulo) => {
    expect(tituloHistorico(frota)).toBe(titulo);
  });
});
