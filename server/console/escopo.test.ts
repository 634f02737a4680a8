import bcrypt from 'bcryptjs';

import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { sql } from 'kysely';

import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { podeAlterar, podeCriar, podeVer, type Ator } from './escopo';

// Demo company 1 has bases 1 and 2, company 2 base 3. Fleet 1 is at base 1, fleet 2 at base 2,
// fleet 6 of company 2. Loan 1 goes from company 1 base 2 to base 1; loan 3 from company 1
// base 2 to company 2 base 3.
type Papel = 'administrador sem empresa' | 'administrador' | 'administrador 2' | 'gestor';

const PAPEIS: Record<
  Papel,
  { usuario: string; perfil: string; empresa: number | null; base: number | null }
> = {
  'administrador sem empresa': {
    usuario: 'raiz',
    perfil: 'ADMINISTRADOR',
    empresa: null,
    base: null,
  },
  administrador: { usuario: 'admin', perfil: 'ADMINISTRADOR', empresa: 1, base: null },
  'administrador 2': { usuario: 'admin2', perfil: 'ADMINISTRADOR', empresa: 2, base: null },
  gestor: { usuario: 'gestor', perfil: 'GESTOR_BASE', empresa: 1, base: 1 },
};

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

let sequencia = 0;
const frota = (idEmpresa: number, idLocalidade: number | null) => ({
  codigo: `ESC-${++sequencia}`,
  descricao: 'Trator de teste',
  tipo: 'TRATOR',
  idEmpresa,
  idLocalidade,
});
const operador = (idEmpresa: number, idLocalidade: number, perfil = 'OPERADOR') => ({
  nome: 'Operador de teste',
  username: `op.escopo.${++sequencia}`,
  perfil,
  idEmpresa,
  idLocalidade,
  senha: 'senha-de-teste',
});
const tarefa = (idLocalidade: number) => ({
  dataProgramada: '2026-12-30',
  idEmpresa: 1,
  idLocalidade,
  idServico: 1,
});
const servico = { nome: 'Roçada', vMin: 1, vOperacional: 5, vDeslocamento: 8 };

// prettier-ignore
const CASOS: [Papel, string, Metodo, string, unknown, number][] = [
  // Fleets: the base manager sees the whole company and changes only base 1.
  ['gestor', 'frotas', 'GET', '/frotas/2', undefined, 200],
  ['gestor', 'frotas', 'PUT', '/frotas/2', { descricao: 'Trocada' }, 403],
  ['gestor', 'frotas', 'DELETE', '/frotas/2', undefined, 403],
  ['gestor', 'frotas', 'PUT', '/frotas/1', { descricao: 'Trator de pneus 230 cv' }, 200],
  ['gestor', 'frotas', 'PUT', '/frotas/1', { idLocalidade: 2 }, 403],
  ['gestor', 'frotas', 'POST', '/frotas', frota(1, 1), 200],
  ['gestor', 'frotas', 'POST', '/frotas', frota(1, 2), 403],
  ['gestor', 'frotas', 'POST', '/frotas', frota(1, null), 403],
  ['gestor', 'frotas', 'GET', '/frotas/6', undefined, 404],
  ['administrador', 'frotas', 'PUT', '/frotas/2', { descricao: 'Trator de pneus 180 cv' }, 200],
  ['administrador', 'frotas', 'POST', '/frotas', frota(1, 2), 200],
  ['administrador', 'frotas', 'POST', '/frotas', frota(2, 3), 403],
  ['administrador', 'frotas', 'GET', '/frotas/6', undefined, 404],
  ['administrador', 'frotas', 'DELETE', '/frotas/6', undefined, 404],
  ['administrador 2', 'frotas', 'PUT', '/frotas/1', { descricao: 'Outra' }, 404],
  ['administrador 2', 'frotas', 'POST', '/frotas', frota(2, 3), 200],
  ['administrador sem empresa', 'frotas', 'POST', '/frotas', frota(2, 3), 200],
  // Users: within the base, and never the administrator's profile from a base manager.
  ['gestor', 'usuarios', 'POST', '/usuarios', operador(1, 1), 200],
  ['gestor', 'usuarios', 'POST', '/usuarios', operador(1, 2), 403],
  ['gestor', 'usuarios', 'POST', '/usuarios', operador(1, 1, 'ADMINISTRADOR'), 400],
  ['gestor', 'usuarios', 'PUT', '/usuarios/4', { nome: 'Olga' }, 403],
  ['gestor', 'usuarios', 'PUT', '/usuarios/1', { nome: 'Ana' }, 403],
  ['administrador', 'usuarios', 'POST', '/usuarios', { ...operador(1, 1), idEmpresa: null, idLocalidade: null, perfil: 'ADMINISTRADOR' }, 403],
  ['administrador', 'usuarios', 'PUT', '/usuarios/4', { nome: 'Olga Operadora' }, 200],
  // Scheduled tasks.
  ['gestor', 'agendamentos', 'POST', '/agendamentos', tarefa(1), 200],
  ['gestor', 'agendamentos', 'POST', '/agendamentos', tarefa(2), 403],
  ['gestor', 'agendamentos', 'DELETE', '/agendamentos/4', undefined, 403],
  ['gestor', 'agendamentos', 'DELETE', '/agendamentos/5', undefined, 200],
  // Loans: the origin's; the destination sees them and only asks.
  ['gestor', 'emprestimos', 'PUT', '/emprestimos/1', { motorista: 'João B.' }, 403],
  ['gestor', 'emprestimos', 'GET', '/emprestimos/1', undefined, 200],
  ['gestor', 'emprestimos', 'PUT', '/emprestimos/3', { motorista: 'Pedro A.' }, 403],
  ['administrador', 'emprestimos', 'PUT', '/emprestimos/3', { motorista: 'Pedro Alves' }, 200],
  ['administrador 2', 'emprestimos', 'PUT', '/emprestimos/3', { motorista: 'Pedro Alves' }, 403],
  ['administrador 2', 'emprestimos', 'PUT', '/emprestimos/2', { motorista: 'Pedro Alves' }, 200],
  ['administrador 2', 'emprestimos', 'GET', '/emprestimos/1', undefined, 404],
  // Shared by every company: administrators only.
  ['gestor', 'servicos', 'POST', '/servicos', servico, 403],
  ['gestor', 'servicos', 'PUT', '/servicos/1', { nome: 'Plantio' }, 403],
  ['gestor', 'servicos', 'GET', '/servicos/1', undefined, 200],
  ['administrador', 'servicos', 'POST', '/servicos', servico, 200],
  ['gestor', 'itens-checklist', 'POST', '/itens-checklist', { descricao: 'Cabine' }, 403],
  ['administrador', 'itens-checklist', 'POST', '/itens-checklist', { descricao: 'Cabine' }, 200],
  ['gestor', 'configuracoes', 'PUT', '/configuracoes/velocidade_alerta_kmh', { valor: 20 }, 403],
  ['administrador', 'configuracoes', 'PUT', '/configuracoes/velocidade_alerta_kmh', { valor: 20 }, 200],
  // Companies and bases: administrators of the company; a new company only without one.
  ['gestor', 'bases', 'PUT', '/bases/1', { raio: 2500 }, 403],
  ['administrador', 'bases', 'PUT', '/bases/1', { raio: 2500 }, 200],
  ['administrador', 'bases', 'PUT', '/bases/3', { raio: 2500 }, 404],
  ['administrador', 'bases', 'POST', '/bases', { nome: 'Base Mineiros', idEmpresa: 2 }, 403],
  ['gestor', 'empresas', 'PUT', '/empresas/1', { nome: 'Velmora' }, 403],
  ['administrador', 'empresas', 'PUT', '/empresas/1', { nome: 'Velmora Agro S.A.' }, 200],
  ['administrador', 'empresas', 'POST', '/empresas', { nome: 'Nova Agro' }, 403],
  ['administrador sem empresa', 'empresas', 'POST', '/empresas', { nome: 'Nova Agro' }, 200],
  // Read only for everyone.
  ['administrador sem empresa', 'auditoria', 'POST', '/auditoria', {}, 404],
  ['administrador sem empresa', 'dispositivos', 'DELETE', '/dispositivos/1', undefined, 404],
];

emCadaMotor((motor) => {
  describe('console scope, enforced by the API', () => {
    let bo: BackOfficeTeste;
    const clientes = {} as Record<Papel, ClienteConsole>;

    beforeAll(async () => {
      bo = await iniciarBackOffice({ motor, console: {} });
      for (const [papel, p] of Object.entries(PAPEIS)) {
        if (papel === 'administrador' || papel === 'gestor') continue;
        await bo.consultar(sql`insert into usuarios
          (nome, username, senha_hash, perfil, id_empresa, id_localidade)
        values (${papel}, ${p.usuario}, ${bcrypt.hashSync('senha-forte', 4)}, ${p.perfil},
          ${p.empresa}, ${p.base})`);
      }
      for (const [papel, p] of Object.entries(PAPEIS) as [Papel, (typeof PAPEIS)[Papel]][]) {
        const senha = bo.logins.find((l) => l.usuario === p.usuario)?.senha ?? 'senha-forte';
        clientes[papel] = await entrarNoConsole(bo, p.usuario, senha);
      }
    });
    afterAll(() => bo.fechar());

    test.each(CASOS.map(([p, r, m, c, corpo, e]) => [p, r, m, c, e, corpo] as const))(
      '%s (%s): %s %s → %i',
      async (papel, _recurso, metodo, caminho, esperado, corpo) => {
        const cliente = clientes[papel];
        let enviado = corpo;
        if (metodo === 'PUT') {
          // An update sends the whole record, as the console's forms do.
          const atual = await clientes['administrador sem empresa'].chamar('GET', caminho);
          enviado = { ...(atual.corpo as object), ...(corpo as object) };
        }
        const antes = await bo.quantas('console_auditoria');
        const r = await cliente.chamar(metodo, caminho, enviado);
        expect({ status: r.status, corpo: r.corpo }).toMatchObject({ status: esperado });
        const depois = await bo.quantas('console_auditoria');
        // Every change made is in the audit trail; a refused one left nothing.
        const mudou = esperado === 200 && metodo !== 'GET';
        expect(depois - antes).toBe(mudou ? 1 : 0);
      },
    );

    // A phone that registered before anyone logged in on it names no company.
    test.each([
      ['gestor', false],
      ['administrador', true],
      ['administrador sem empresa', true],
    ] as const)('a device of no company: %s sees it → %s', async (papel, ve) => {
      const identificador = `sem-empresa-${papel.replace(/\W/g, '-')}`;
      await bo.consultar(sql`insert into dispositivos
          (identificador, nome, app_versao, id_empresa, primeiro_registro, ultimo_registro)
        values (${identificador}, 'Aparelho novo', '1.0.0', ${null}, 1, 1)`);
      const [{ id }] = await bo.consultar(
        sql<{ id: number }>`select id from dispositivos where identificador = ${identificador}`,
      );
      const lista = await clientes[papel].chamar('GET', '/dispositivos?porPagina=1000');
      const ids = (lista.corpo as { dados: { id: number }[] }).dados.map((d) => d.id);
      const um = await clientes[papel].chamar('GET', `/dispositivos/${id}`);
      expect({ naLista: ids.includes(Number(id)), status: um.status }).toEqual({
        naLista: ve,
        status: ve ? 200 : 404,
      });
    });

    test.each([
      ['gestor', 'frotas', 8],
      ['administrador', 'frotas', 7],
      ['administrador 2', 'frotas', 1],
      ['administrador sem empresa', 'frotas', 8],
      ['gestor', 'emprestimos', 3],
      ['administrador 2', 'emprestimos', 2],
    ] as const)('%s lists the %s of their company: at least %i', async (papel, recurso, minimo) => {
      const r = await clientes[papel].chamar('GET', `/${recurso}?porPagina=100`);
      const { dados, total } = r.corpo as { dados: { idEmpresa?: number }[]; total: number };
      expect(total).toBeGreaterThanOrEqual(minimo);
      expect(dados).toHaveLength(total);
      const empresa = PAPEIS[papel].empresa;
      if (recurso === 'frotas' && empresa !== null) {
        expect(dados.every((d) => d.idEmpresa === empresa)).toBe(true);
      }
    });
  });
});

describe('scope rules shared with the console screens', () => {
  const gestor: Ator = { id: 2, perfil: 'GESTOR_BASE', idEmpresa: 3, idLocalidade: 7 };
  const admin: Ator = { id: 1, perfil: 'ADMINISTRADOR', idEmpresa: 3, idLocalidade: null };
  const operador: Ator = { id: 3, perfil: 'OPERADOR', idEmpresa: 3, idLocalidade: 7 };

  const emprestimo = (
    origem: [number, number | null],
    destino: [number, number],
    situacao = 'AUTORIZADO',
  ) => ({
    idEmpresaOrigem: origem[0],
    idLocalidadeOrigem: origem[1],
    idEmpresaDestino: destino[0],
    idLocalidadeDestino: destino[1],
    situacao,
  });

  test.each([
    [gestor, emprestimo([3, 7], [4, 9]), true],
    [gestor, emprestimo([4, 1], [3, 7]), false],
    [gestor, emprestimo([4, 1], [3, 7], 'SOLICITADO'), true],
    [gestor, emprestimo([3, 8], [4, 9]), false],
    [gestor, emprestimo([3, null], [4, 9]), false],
    [admin, emprestimo([3, 1], [4, 8], 'EMPRESTADO'), true],
    [admin, emprestimo([4, 1], [3, 8]), false],
    [admin, emprestimo([4, 1], [3, 8], 'SOLICITADO'), true],
    [admin, emprestimo([4, 1], [5, 8]), false],
    [operador, emprestimo([3, 7], [3, 7]), false],
  ])('loan changes, case %#: %s', (ator, registro, esperado) => {
    expect(podeAlterar(ator, 'emprestimos', registro)).toBe(esperado);
  });

  test('an operator reaches nothing to change, and sees only their company', () => {
    expect(podeCriar(operador, 'frotas')).toBe(false);
    expect(podeAlterar(operador, 'frotas', { idEmpresa: 3, idLocalidade: 7 })).toBe(false);
    expect(podeVer(operador, 'frotas', { idEmpresa: 4 })).toBe(false);
    expect(podeVer(gestor, 'dispositivos', { idEmpresa: null })).toBe(false);
    expect(podeVer(admin, 'dispositivos', { idEmpresa: null })).toBe(true);
    expect(podeVer(gestor, 'auditoria', { idEmpresa: null })).toBe(false);
  });

  test('a base manager without a base changes nothing', () => {
    const semBase: Ator = { ...gestor, idLocalidade: null };
    expect(podeCriar(semBase, 'frotas')).toBe(false);
    expect(podeAlterar(semBase, 'frotas', { idEmpresa: 3, idLocalidade: null })).toBe(false);
  });
});
