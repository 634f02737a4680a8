import { MENSAGENS_PARAMETROS } from '../../src/tracking/validacao';
import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { corpoDispositivo, corpoPush, pacotePush, uso } from '@test/support/pedidos';
import { sql } from 'kysely';

import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from '../sincronismo/rotas/login';
import { MENSAGENS_CAMPO } from './campos';
import { MENSAGENS_CRUD } from './crud';
import { MENSAGENS_BASE } from './recursos/bases';
import { MENSAGENS_FROTA } from './recursos/frotas';
import { MENSAGENS_USUARIO } from './recursos/usuarios';

interface Pagina {
  dados: Record<string, unknown>[];
  total: number;
}

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let admin: ClienteConsole;
  let agora = Date.UTC(2026, 11, 26, 13);

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => agora, console: {} });
    admin = await entrarNoConsole(bo, 'admin', 'admin123');
  });
  afterAll(() => bo.fechar());

  const pull = async () =>
    (await chamar(bo, 'GET', '/api/sync/pull?dispositivo=Tablet%20novo')).corpo as Record<
      string,
      Record<string, unknown>[]
    >;

  const lista = async (caminho: string) => (await admin.chamar('GET', caminho)).corpo as Pagina;

  describe('validation, beside each field', () => {
    const servico = { nome: 'Roçada', vMin: 2, vOperacional: 6, vDeslocamento: 10 };
    // prettier-ignore
    test.each([
    ['servicos', {}, { nome: MENSAGENS_CAMPO.obrigatorio, vMin: MENSAGENS_CAMPO.obrigatorio }],
    ['servicos', { ...servico, vMin: -1 }, { vMin: MENSAGENS_PARAMETROS.minimaNegativa }],
    ['servicos', { ...servico, vOperacional: 2 }, { vOperacional: MENSAGENS_PARAMETROS.operacionalAbaixo }],
    ['servicos', { ...servico, vDeslocamento: 5 }, { vDeslocamento: MENSAGENS_PARAMETROS.deslocamentoAbaixo }],
    ['servicos', { ...servico, larguraImplemento: -3 }, { larguraImplemento: MENSAGENS_PARAMETROS.largura }],
    ['servicos', { ...servico, vMin: 'dois' }, { vMin: MENSAGENS_CAMPO.numero }],
    ['frotas', { codigo: '1021', descricao: 'Outro', tipo: 'TRATOR', idEmpresa: 1 }, { codigo: MENSAGENS_FROTA.codigoRepetido }],
    ['frotas', { codigo: ' 1021 ', descricao: 'Outro', tipo: 'TRATOR', idEmpresa: 1 }, { codigo: MENSAGENS_FROTA.codigoRepetido }],
    ['frotas', { codigo: 'N1', descricao: 'X', tipo: 'AVIÃO', idEmpresa: 1, idLocalidade: 3 }, { tipo: MENSAGENS_CAMPO.escolha, idLocalidade: 'A base não pertence à empresa escolhida.' }],
    ['frotas', { codigo: 'N2', descricao: 'X', tipo: 'TRATOR', idEmpresa: 1, horimetroAtual: -5 }, { horimetroAtual: MENSAGENS_FROTA.negativo }],
    ['bases', { nome: 'B', idEmpresa: 1, latitude: 95, longitude: 10 }, { latitude: MENSAGENS_BASE.latitude }],
    ['bases', { nome: 'B', idEmpresa: 1, latitude: -17 }, { longitude: MENSAGENS_BASE.posicaoIncompleta }],
    ['bases', { nome: 'B', idEmpresa: 1, raio: 0 }, { raio: MENSAGENS_BASE.raio }],
    ['bases', { nome: 'B', idEmpresa: 1, raio: 100_001 }, { raio: MENSAGENS_BASE.raio }],
    ['bases', { nome: 'B', idEmpresa: 1, raio: 500.5 }, { raio: MENSAGENS_BASE.raioInteiro }],
    ['bases', { nome: 'B', idEmpresa: 1, latitude: 'sul', longitude: -51 }, { latitude: MENSAGENS_CAMPO.numero }],
    ['usuarios', { nome: 'A', username: 'osvaldo silva', perfil: 'OPERADOR', idEmpresa: 1 }, { username: MENSAGENS_USUARIO.username }],
    ['usuarios', { nome: 'A', username: 'OPERADOR', perfil: 'OPERADOR', idEmpresa: 1 }, { username: MENSAGENS_USUARIO.usernameRepetido }],
    ['usuarios', { nome: 'A', username: 'novo.gestor', perfil: 'GESTOR_BASE', idEmpresa: 1 }, { idLocalidade: MENSAGENS_USUARIO.gestorSemBase }],
    ['usuarios', { nome: 'A', username: 'sem.senha', perfil: 'OPERADOR', idEmpresa: 1, idLocalidade: 1 }, { senha: MENSAGENS_USUARIO.senhaObrigatoria }],
    ['usuarios', { nome: 'A', username: 'senha.curta', perfil: 'OPERADOR', idEmpresa: 1, idLocalidade: 1, senha: '1234' }, { senha: MENSAGENS_USUARIO.senhaCurta }],
    ['agendamentos', { dataProgramada: '2026-02-30', idEmpresa: 1, idLocalidade: 1, idServico: 1 }, { dataProgramada: MENSAGENS_CAMPO.data }],
    ['agendamentos', { dataProgramada: '2026-12-26', idEmpresa: 1, idLocalidade: 1, idServico: 1, idFrota: 7 }, { idFrota: expect.stringMatching(/máquina/) }],
    ['emprestimos', { idFrota: 6, idEmpresaOrigem: 1, idEmpresaDestino: 1, idLocalidadeDestino: 1 }, { idFrota: expect.stringMatching(/empresa de origem/) }],
    ['configuracoes', { id: 'sync_intervalo_min', valor: 5 }, { id: expect.any(String), valor: 'O valor mínimo é 15.' }],
    ['configuracoes', { id: 'outra_chave', valor: 5 }, { id: MENSAGENS_CAMPO.escolha }],
    ['configuracoes', { id: 'alertas_retencao_dias', valor: 0 }, { valor: 'O valor mínimo é 1.' }],
    ['configuracoes', { id: 'alertas_retencao_dias', valor: 3651 }, { valor: 'O valor máximo é 3650.' }],
    ['configuracoes', { id: 'alertas_retencao_dias', valor: 30.5 }, { valor: 'Informe um número inteiro.' }],
    ['configuracoes', { id: 'status_intervalo_s', valor: -1 }, { valor: 'O valor mínimo é 0.' }],
    ['configuracoes', { id: 'status_intervalo_s', valor: 3601 }, { valor: 'O valor máximo é 3600.' }],
    ['configuracoes', { id: 'status_intervalo_s', valor: 0.5 }, { valor: 'Informe um número inteiro.' }],
  ])('%s %o → 400 with %o', async (recurso, corpo, erros) => {
    const antes = await bo.quantas('console_auditoria');
    const r = await admin.chamar('POST', `/${recurso}`, corpo);
    expect(r.status).toBe(400);
    expect(r.corpo).toMatchObject({ error: MENSAGENS_CRUD.invalido, erros });
    expect(await bo.quantas('console_auditoria')).toBe(antes);
  });
  });

  describe('a base takes what a person types', () => {
    // Whole metres of any size a farm uses, and a position pasted from a map with 7 decimals
    // (more are rounded to 7: a centimetre).
    test.each([
      [
        { raio: 2000, latitude: -17.7923456, longitude: -50.9212345 },
        { raio: 2000, latitude: -17.7923456, longitude: -50.9212345 },
      ],
      [
        { raio: '500', latitude: '-17,7923456', longitude: '-50.9212345' },
        { raio: 500, latitude: -17.7923456, longitude: -50.9212345 },
      ],
      [
        { raio: 1, latitude: -17.79234567891, longitude: -50.92123454 },
        { raio: 1, latitude: -17.7923457, longitude: -50.9212345 },
      ],
      [
        { latitude: 0, longitude: 180 },
        { raio: 2000, latitude: 0, longitude: 180 },
      ],
      [
        { raio: 100_000, latitude: null, longitude: null },
        { raio: 100_000, latitude: null, longitude: null },
      ],
    ])('%o is stored as %o', async (corpo, guardado) => {
      const r = await admin.chamar('POST', '/bases', { nome: 'Base Nova', idEmpresa: 1, ...corpo });
      expect({ status: r.status, corpo: r.corpo }).toMatchObject({ status: 200, corpo: guardado });
      const id = (r.corpo as { id: number }).id;
      const [linha] = await bo.consultar(
        sql<{
          raio: number;
          latitude: number | null;
        }>`select raio, latitude from bases where id = ${id}`,
      );
      expect({
        raio: Number(linha.raio),
        latitude: linha.latitude === null ? null : Number(linha.latitude),
      }).toEqual({ raio: guardado.raio, latitude: guardado.latitude });
    });

    test('a base of radius 2000 is renamed and keeps its radius', async () => {
      const criada = await admin.chamar('POST', '/bases', { nome: 'Base Sede', idEmpresa: 1 });
      const base = criada.corpo as Record<string, unknown>;
      expect(base.raio).toBe(2000);
      const r = await admin.chamar('PUT', `/bases/${base.id}`, { ...base, nome: 'Base Sede Nova' });
      expect(r.corpo).toMatchObject({ nome: 'Base Sede Nova', raio: 2000 });
    });
  });

  describe('lists', () => {
    test('search, filter, sort and pagination', async () => {
      const buscada = await lista('/frotas?q=trator');
      expect(buscada.dados.map((f) => f.codigo)).toEqual(['1021', '1035']);
      const implementos = await lista(
        `/frotas?filtro=${encodeURIComponent(JSON.stringify({ categoria: 'IMPLEMENTO' }))}`,
      );
      expect(implementos.dados.map((f) => f.codigo)).toEqual(['IM-301', 'IM-302']);
      const varias = await lista(`/frotas?filtro=${encodeURIComponent('{"id":[1,3]}')}`);
      expect(varias.dados.map((f) => f.id)).toEqual([1, 3]);
      const pagina2 = await lista('/frotas?ordenar=horimetroAtual&ordem=DESC&pagina=2&porPagina=2');
      expect(pagina2.total).toBe(7);
      expect(pagina2.dados.map((f) => f.codigo)).toEqual(['3005', '1035']);
      // A search text is data, never pattern or statement: '%' matches itself only.
      expect((await lista('/frotas?q=%25')).total).toBe(0);
      expect((await lista('/frotas?ordenar=nao_existe%3Bdrop')).total).toBe(7);
      expect((await admin.chamar('GET', '/frotas?filtro=%7Bquebrado')).status).toBe(400);
    });

    // Each engine failed on these in its own way (500); the field's type decides, on both.
    test.each([
      ['frotas', { idEmpresa: { maior: 1 } }, 'idEmpresa', 'um número inteiro'],
      ['frotas', { idEmpresa: [[1]] }, 'idEmpresa', 'um número inteiro'],
      ['frotas', { idEmpresa: 'abc' }, 'idEmpresa', 'um número inteiro'],
      ['frotas', { idEmpresa: 1e308 }, 'idEmpresa', 'um número inteiro'],
      ['frotas', { id: [1, 2.5] }, 'id', 'um número inteiro'],
      ['frotas', { codigo: { $ne: '' } }, 'codigo', 'um texto'],
      ['frotas', { codigo: ['1021', ['1035']] }, 'codigo', 'um texto'],
      ['frotas', { horimetroAtual: 'muito' }, 'horimetroAtual', 'um número'],
      ['servicos', { ativo: 'sim' }, 'ativo', 'sim ou não'],
      ['agendamentos', { dataProgramada: '2026-13-01' }, 'dataProgramada', 'uma data AAAA-MM-DD'],
      ['auditoria', { quando: {} }, 'quando', 'um número inteiro'],
    ])(
      'a filter of %s with %j answers 400 naming the field',
      async (recurso, filtro, campo, tipo) => {
        const r = await admin.chamar(
          'GET',
          `/${recurso}?filtro=${encodeURIComponent(JSON.stringify(filtro))}`,
        );
        expect(r).toMatchObject({
          status: 400,
          corpo: { error: `Filtro da lista inválido: "${campo}" espera ${tipo}.` },
        });
      },
    );

    test('a number typed as text still filters a number field', async () => {
      const r = await lista(`/frotas?filtro=${encodeURIComponent('{"idEmpresa":"1"}')}`);
      expect(r.total).toBeGreaterThan(0);
      expect(r.dados.every((f) => f.idEmpresa === 1)).toBe(true);
    });

    test('booleans read as booleans, and a filter on them works', async () => {
      const servicos = await lista(`/servicos?filtro=${encodeURIComponent('{"ativo":true}')}`);
      expect(servicos.dados[0]).toMatchObject({ ativo: true });
      const itens = await lista('/itens-checklist?ordenar=ordem');
      expect(itens.dados[0]).toMatchObject({ descricao: 'Pneus e rodas', exigeFoto: true });
    });
  });

  describe('a change is what the next pull of a phone gets', () => {
    test('a new service, fleet, operator and task reach the pull in its shapes', async () => {
      const servico = await admin.chamar('POST', '/servicos', {
        nome: 'Subsolagem',
        vMin: 2.5,
        vOperacional: 6,
        vDeslocamento: 10,
        larguraImplemento: 3.2,
        cor: '#795548',
      });
      expect(servico.status).toBe(200);
      const frota = await admin.chamar('POST', '/frotas', {
        codigo: 'tr-900',
        descricao: 'Trator de esteira',
        tipo: 'TRATOR',
        marcaModelo: 'john deere 9rx',
        idEmpresa: 1,
        idLocalidade: 1,
        horimetroAtual: 12.5,
      });
      expect(frota.corpo).toMatchObject({
        codigo: 'TR-900',
        categoria: 'EQUIPAMENTO',
        ativo: true,
      });
      const operador = await admin.chamar('POST', '/usuarios', {
        nome: 'Paula Operadora',
        username: 'Paula',
        perfil: 'OPERADOR',
        idEmpresa: 1,
        idLocalidade: 1,
        senha: 'paula-2026',
      });
      expect(operador.corpo).not.toHaveProperty('senha');
      const idServico = (servico.corpo as { id: number }).id;
      const idFrota = (frota.corpo as { id: number }).id;
      const idOperador = (operador.corpo as { id: number }).id;
      const tarefa = await admin.chamar('POST', '/agendamentos', {
        dataProgramada: '2026-12-26',
        idEmpresa: 1,
        idLocalidade: 1,
        idFrota,
        idServico,
        idOperador,
        talhao: 'T-20',
      });
      expect(tarefa.status).toBe(200);

      const p = await pull();
      expect(p.servicos).toContainEqual({
        id: idServico,
        nome: 'Subsolagem',
        descricao: null,
        vMin: 2.5,
        vOperacional: 6,
        vDeslocamento: 10,
        larguraImplemento: 3.2,
        cor: '#795548',
      });
      expect(p.frotas).toContainEqual(
        expect.objectContaining({ id: idFrota, codigo: 'TR-900', marcaModelo: 'JOHN DEERE 9RX' }),
      );
      const usuario = p.usuarios.find((u) => u.id === idOperador)!;
      expect(usuario).toMatchObject({ username: 'paula', perfil: 'OPERADOR', idLocalidade: 1 });
      expect(String(usuario.password)).toMatch(/^\$2[aby]\$/);
      expect(p.agendamentos).toContainEqual(
        expect.objectContaining({ idFrota, idServico, idOperador, situacao: 'PENDENTE' }),
      );
      const login = await chamar(bo, 'POST', CAMINHO_LOGIN, {
        porta: 'login',
        corpo: { usuario: 'paula', senha: 'paula-2026' },
      });
      expect(login.status).toBe(200);
    });

    test('a deactivated fleet and service leave the pull but stay in the store and the console', async () => {
      expect((await admin.chamar('DELETE', '/frotas/3')).corpo).toMatchObject({ ativo: false });
      await admin.chamar('DELETE', '/servicos/5');
      const p = await pull();
      expect(p.frotas.map((f) => f.id)).not.toContain(3);
      expect(p.servicos.map((s) => s.id)).not.toContain(5);
      expect(await bo.consultar(sql`select ativo from frotas where id = 3`)).toEqual([
        { ativo: 0 },
      ]);
      expect((await admin.chamar('GET', '/frotas/3')).corpo).toMatchObject({ ativo: false });
      const reativada = await admin.chamar('PUT', '/frotas/3', {
        ...((await admin.chamar('GET', '/frotas/3')).corpo as object),
        ativo: true,
      });
      expect(reativada.status).toBe(200);
      expect((await pull()).frotas.map((f) => f.id)).toContain(3);
    });

    test('a setting changed or removed is what the phones download', async () => {
      await admin.chamar('PUT', '/configuracoes/velocidade_alerta_kmh', { valor: 22 });
      await admin.chamar('DELETE', '/configuracoes/gps_distancia_min_m');
      const { configuracoes } = (await pull()) as unknown as {
        configuracoes: Record<string, number>;
      };
      expect(configuracoes.velocidade_alerta_kmh).toBe(22);
      expect(configuracoes).not.toHaveProperty('gps_distancia_min_m');
    });

    test('the live status interval is set on the console and downloaded, 0 included', async () => {
      const baixado = async () =>
        ((await pull()) as unknown as { configuracoes: Record<string, number> }).configuracoes
          .status_intervalo_s;
      const criado = await admin.chamar('POST', '/configuracoes', {
        id: 'status_intervalo_s',
        valor: 5,
      });
      expect(criado.status).toBe(200);
      expect(await baixado()).toBe(5);
      const desligado = await admin.chamar('PUT', '/configuracoes/status_intervalo_s', {
        valor: 0,
      });
      expect(desligado.status).toBe(200);
      expect(await baixado()).toBe(0);
    });

    test("the alerts' retention is kept for the back office and not downloaded", async () => {
      const r = await admin.chamar('POST', '/configuracoes', {
        id: 'alertas_retencao_dias',
        valor: 30,
      });
      expect(r.status).toBe(200);
      expect(
        await bo.consultar(
          sql`select valor from configuracoes where chave = 'alertas_retencao_dias'`,
        ),
      ).toEqual([{ valor: 30 }]);
      const { configuracoes } = (await pull()) as unknown as {
        configuracoes: Record<string, number>;
      };
      expect(configuracoes).not.toHaveProperty('alertas_retencao_dias');
      expect(configuracoes.velocidade_alerta_kmh).toBeDefined();
    });

    test('a cancelled loan leaves the pull', async () => {
      await admin.chamar('DELETE', '/emprestimos/1');
      expect((await pull()).emprestimos.map((e) => e.id)).not.toContain(1);
    });
  });

  describe('audit trail', () => {
    test('stores who, when, what, and the record before and after, never a password', async () => {
      agora += 60_000;
      const antes = (await admin.chamar('GET', '/usuarios/3')).corpo as Record<string, unknown>;
      await admin.chamar('PUT', '/usuarios/3', {
        ...antes,
        nome: 'Osvaldo O.',
        senha: 'nova-senha-3',
      });
      const trilha = await lista(
        `/auditoria?filtro=${encodeURIComponent('{"recurso":"usuarios","idRegistro":"3"}')}`,
      );
      expect(trilha.dados[0]).toMatchObject({
        quando: agora,
        usuarioNome: 'Ana Administradora',
        idUsuario: 1,
        acao: 'ALTERACAO',
        idEmpresa: 1,
        antes: expect.objectContaining({ nome: 'Osvaldo Operador' }),
        depois: expect.objectContaining({ nome: 'Osvaldo O.' }),
      });
      const texto = JSON.stringify(await bo.consultar(sql`select * from console_auditoria`));
      expect(texto).not.toMatch(/nova-senha-3|\$2[aby]\$/);
    });

    test('a deactivation is audited with the record before it', async () => {
      await admin.chamar('DELETE', '/bases/2');
      const trilha = await lista(
        `/auditoria?filtro=${encodeURIComponent('{"recurso":"bases","acao":"DESATIVACAO"}')}`,
      );
      expect(trilha.dados[0]).toMatchObject({
        idRegistro: '2',
        antes: expect.objectContaining({ ativo: true }),
        depois: expect.objectContaining({ ativo: false }),
      });
    });
  });

  describe('devices and registration requests', () => {
    test('a device lists the user of its open usage row, and its usage log', async () => {
      await chamar(bo, 'POST', '/api/sync/dispositivo', {
        corpo: corpoDispositivo({
          usos: [
            uso({ fim: Date.UTC(2025, 2, 10, 11) }),
            uso({ inicio: Date.UTC(2025, 2, 10, 12) }),
          ],
        }),
      });
      const dispositivos = await lista('/dispositivos');
      expect(dispositivos.dados[0]).toMatchObject({
        identificador: 'Moto G 0a1b2c3d',
        frotaCodigo: '1021',
        usuarioAberto: 'Osvaldo Operador',
        ultimoRegistro: agora,
      });
      const id = dispositivos.dados[0].id as number;
      const usos = await lista(
        `/usos?filtro=${encodeURIComponent(JSON.stringify({ idDispositivo: id }))}`,
      );
      expect(usos.total).toBe(2);
      expect(usos.dados[0]).toMatchObject({ fim: null, offline: false });
    });

    test('a fleet number typed without a fleet becomes a fleet in one step, once, with the records that came under it', async () => {
      const semFrota = (frotaCodigo: string, horimetroFinal: number) =>
        chamar(bo, 'POST', '/api/sync/push', {
          corpo: corpoPush(
            pacotePush({
              idFrota: null,
              frotaCodigo,
              idImplemento: null,
              implementoCodigo: null,
              horimetroInicial: 100,
              horimetroFinal,
            }),
          ),
        });
      await semFrota('7777', 120.5);
      await semFrota(' 7777 ', 131.2);
      await semFrota('7778', 150);
      const abertas = await lista(
        `/solicitacoes?filtro=${encodeURIComponent('{"situacao":"ABERTA"}')}`,
      );
      const solicitacao = abertas.dados.find((s) => s.codigo === '7777')!;
      expect(solicitacao).toMatchObject({ tipo: 'FROTA', dispositivo: 'Moto G 0a1b2c3d' });

      const invalida = await admin.chamar('POST', `/solicitacoes/${solicitacao.id}/frota`, {});
      expect(invalida.status).toBe(400);
      const r = await admin.chamar('POST', `/solicitacoes/${solicitacao.id}/frota`, {
        descricao: 'Trator novo',
        tipo: 'TRATOR',
        idLocalidade: 1,
        codigo: 'OUTRO',
      });
      expect(r.corpo).toMatchObject({ codigo: '7777', idEmpresa: 1, categoria: 'EQUIPAMENTO' });
      expect((await admin.chamar('GET', `/solicitacoes/${solicitacao.id}`)).corpo).toMatchObject({
        situacao: 'ATENDIDA',
        idFrota: (r.corpo as { id: number }).id,
      });
      const idFrota = (r.corpo as { id: number }).id;
      const registros = await bo.db
        .selectFrom('apontamentos')
        .select(['frota_codigo', 'id_frota', 'frota_nao_cadastrada'])
        .where('frota_codigo', 'in', ['7777', ' 7777 ', '7778'])
        .orderBy('frota_codigo')
        .execute();
      expect(registros).toEqual([
        { frota_codigo: ' 7777 ', id_frota: idFrota, frota_nao_cadastrada: 0 },
        { frota_codigo: '7777', id_frota: idFrota, frota_nao_cadastrada: 0 },
        { frota_codigo: '7778', id_frota: null, frota_nao_cadastrada: 1 },
      ]);
      const frota = (await pull()).frotas.find((f) => f.codigo === '7777');
      expect(frota).toMatchObject({ horimetroAtual: 131.2 });
      const denovo = await admin.chamar('POST', `/solicitacoes/${solicitacao.id}/frota`, {
        descricao: 'Trator novo',
        tipo: 'TRATOR',
      });
      expect(denovo.status).toBe(409);
    });
  });
});
