import { emprestimosDoUsuario, type EmprestimoLista, listarEmprestimos } from '@/loans';
import type { ValorSql } from '@/platform';
import type { Sessao } from '@/session';
import { inserirLinha } from '@test/support/operacao';
import { instalarPlataformaNode } from '@test/support/plataforma';

import { cartaoEmprestimo, subtituloEmprestimos, textoSemEmprestimos } from './cartao';

beforeEach(() => {
  instalarPlataformaNode();
});

async function emprestimo(id: number, colunas: Record<string, ValorSql> = {}): Promise<void> {
  await inserirLinha('emprestimos', {
    id,
    id_frota: 1,
    frota: 'TR-01',
    id_empresa_origem: 3,
    id_localidade_origem: 7,
    id_empresa_destino: 4,
    id_localidade_destino: 1,
    situacao: 'AUTORIZADO',
    ...colunas,
  });
}

async function checklist(id: number, tipo: string, sync = 0): Promise<void> {
  await inserirLinha('emp_checklists', {
    reg: `c${id}${tipo}`,
    id_emprestimo: id,
    tipo,
    itens: '[]',
    data_hora: 1,
    sync,
  });
}

async function foto(id: number, reg: string, sync: number): Promise<void> {
  await inserirLinha('emp_fotos', {
    reg,
    id_emprestimo: id,
    tipo: 'SAIDA',
    arquivo: `${reg}.jpg`,
    data_hora: 1,
    sync,
  });
}

const gestor: Sessao = {
  idUsuario: 2,
  nome: 'Gil',
  perfil: 'GESTOR_BASE',
  idEmpresa: 3,
  idLocalidade: 7,
  token: null,
};

describe('the loan list query', () => {
  test('authorised loans first, each group by number descending, whatever the other states', async () => {
    await emprestimo(1, { situacao: 'EMPRESTADO' });
    await emprestimo(2);
    await emprestimo(5, { situacao: 'DEVOLVIDO' });
    await emprestimo(3);
    await emprestimo(9, { situacao: 'EM_TRANSITO' });
    expect((await listarEmprestimos()).map((e) => e.id)).toEqual([3, 2, 9, 5, 1]);
  });

  test('checklists saved on the device, sent or not, and only the photos not yet sent', async () => {
    await emprestimo(1);
    await emprestimo(2, { situacao: 'EMPRESTADO' });
    await checklist(1, 'SAIDA');
    await checklist(2, 'SAIDA', 1);
    await checklist(2, 'DEVOLUCAO', 1);
    await foto(1, 'f1', 0);
    await foto(1, 'f2', 0);
    await foto(1, 'f3', 1);
    await foto(2, 'f4', 2);
    const lista = await listarEmprestimos();
    const valores = (e: EmprestimoLista) => [e.local_saida, e.local_devolucao, e.fotos_pendentes];
    expect(lista.map(valores)).toEqual([
      [1, 0, 2],
      [1, 1, 0],
    ]);
  });

  test("the user's loans: only those of the user's scope, in the list's order", async () => {
    await emprestimo(1, { id_localidade_origem: null });
    await emprestimo(2);
    await emprestimo(3, { id_empresa_origem: 4, id_empresa_destino: 3, id_localidade_destino: 7 });
    await emprestimo(4, { id_localidade_origem: 8 });
    await emprestimo(5, { id_empresa_origem: 4, id_empresa_destino: 3, id_localidade_destino: 8 });
    expect((await emprestimosDoUsuario(gestor)).map((e) => e.id)).toEqual([3, 2, 1]);
    expect(await emprestimosDoUsuario({ ...gestor, perfil: 'OPERADOR' })).toEqual([]);
    expect(await emprestimosDoUsuario(null)).toEqual([]);
  });
});

function linha(colunas: Partial<EmprestimoLista> = {}): EmprestimoLista {
  return {
    id: 12,
    id_frota: 1,
    frota: 'TR-01',
    frota_descricao: 'Trator MF 4275',
    id_empresa_origem: 3,
    empresa_origem: 'Agro Sul',
    id_localidade_origem: 7,
    base_origem: 'Base Norte',
    id_empresa_destino: 4,
    empresa_destino: 'Agro Leste',
    id_localidade_destino: 1,
    base_destino: 'Base Rio',
    data_solicitacao: '2026-03-07T10:00:00',
    solicitante: 'Carla',
    finalidade: null,
    previsao_devolucao: null,
    situacao: 'AUTORIZADO',
    autorizado_por: null,
    transportadora: null,
    motorista: null,
    placa_veiculo: null,
    checklist_saida: 0,
    checklist_devolucao: 0,
    local_saida: 0,
    local_devolucao: 0,
    fotos_pendentes: 0,
    ...colunas,
  };
}

describe('what a loan card shows', () => {
  test('an authorised loan: its fleet, route, request and a pending exit checklist', () => {
    expect(cartaoEmprestimo(linha())).toEqual({
      id: 12,
      tipo: 'SAIDA',
      titulo: 'Frota TR-01',
      numero: '· nº 12',
      descricao: 'Trator MF 4275',
      selo: 'SAÍDA',
      origem: 'Agro Sul / Base Norte',
      destino: 'Agro Leste / Base Rio',
      solicitacao: 'Solicitado em 07/03/2026 por Carla',
      transporte: null,
      checklist: 'Checklist de saída pendente',
      feito: false,
      fotos: null,
    });
  });

  test('a loan out: "EMPRESTADA", the return checklist, the expected return and the transport', () => {
    const c = cartaoEmprestimo(
      linha({
        situacao: 'EMPRESTADO',
        base_origem: null,
        id_localidade_origem: null,
        frota_descricao: null,
        data_solicitacao: null,
        previsao_devolucao: '2026-04-01',
        motorista: 'João',
        placa_veiculo: 'ABC1D23',
        checklist_saida: 1,
      }),
    );
    expect(c).toMatchObject({
      tipo: 'DEVOLUCAO',
      selo: 'EMPRESTADA',
      descricao: '',
      origem: 'Agro Sul',
      solicitacao: 'Solicitado em  por Carla · devolução prevista 01/04/2026',
      transporte: 'Transporte: João · ABC1D23',
      checklist: 'Checklist de devolução pendente',
    });
  });

  test.each([
    ['exit checklist held by the server', { checklist_saida: 1 }, 'Checklist de saída realizado'],
    ['exit checklist saved here, not sent', { local_saida: 1 }, 'Checklist de saída realizado'],
    [
      'only a return checklist on an authorised loan',
      { local_devolucao: 1 },
      'Checklist de saída pendente',
    ],
    [
      'return held by the server',
      { situacao: 'EMPRESTADO', checklist_devolucao: 1 },
      'Checklist de devolução realizado',
    ],
    [
      'return saved here',
      { situacao: 'EMPRESTADO', local_devolucao: 1 },
      'Checklist de devolução realizado',
    ],
    [
      'only the exit done on a loan out',
      { situacao: 'EMPRESTADO', local_saida: 1 },
      'Checklist de devolução pendente',
    ],
  ])('%s', (_caso, colunas, texto) => {
    const c = cartaoEmprestimo(linha(colunas));
    expect([c.checklist, c.feito]).toEqual([texto, texto.endsWith('realizado')]);
  });

  test('photos waiting, and a transport line only with a carrier or a driver', () => {
    expect(cartaoEmprestimo(linha({ fotos_pendentes: 3 })).fotos).toBe('3 foto(s) a enviar');
    expect(cartaoEmprestimo(linha({ placa_veiculo: 'ABC1D23' })).transporte).toBeNull();
    expect(
      cartaoEmprestimo(linha({ transportadora: 'TransAgro', placa_veiculo: 'ABC1D23' })).transporte,
    ).toBe('Transporte: TransAgro · ABC1D23');
  });
});

describe('the header and the empty list', () => {
  test.each([
    [
      { executando: true, etapa: 'Enviando checklists...', pendentesEmprestimos: 4 },
      'Enviando checklists...',
    ],
    [
      { executando: false, etapa: '', pendentesEmprestimos: 4 },
      '4 checklist(s)/foto(s) aguardando envio',
    ],
    [
      { executando: false, etapa: '', pendentesEmprestimos: 0 },
      'Checklists com fotos do estado do equipamento',
    ],
  ])('subtitle for %p', (status, texto) => {
    expect(subtituloEmprestimos(status)).toBe(texto);
  });

  test.each([
    ['ADMINISTRADOR', 'as empresas'],
    ['GESTOR_BASE', 'a sua base'],
    [undefined, 'a sua base'],
  ])('empty list for %p names %p', (perfil, alvo) => {
    expect(textoSemEmprestimos(perfil, 'Puxe para baixo para atualizar.')).toBe(
      `Nenhum empréstimo autorizado ou em andamento para ${alvo}.\nPuxe para baixo para atualizar.`,
    );
  });
});
