/*
 * Checks that two companies with a field of the same code over the same ground cannot read each
 * other's field through coverage, the report by field, the operations list or the ISOXML export.
 * For each database engine one server is started, both fields are drawn through the API, three
 * records are sent and the queue of figures is emptied; the tests then only read that shared
 * state. The hard case is A's record on the machine B lent: B may see the record, but not the
 * field it is linked to.
 */
import bcrypt from 'bcryptjs';
import type { Polygon } from 'geojson';
import JSZip from 'jszip';
import { sql } from 'kysely';

import { entrarNoConsole, type ClienteConsole } from '@test/support/console';
import { METROS_POR_GRAU, aoNorte } from '@test/support/operacao';
import {
  enviarApontamento,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
} from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { CABECALHO_CONSOLE, COOKIE_SESSAO, PREFIXO_API } from '../contrato';
import type { OperacaoLista, Relatorio } from '../operacoes/contrato';
import type { CoberturaTalhao } from './contrato';

// Company A is the demo's company 1, B its company 2. B lends its fleet 6 ("5001") to A, so A's
// operator's record on it is seen by B too, as the machine's owner. Both companies draw a field
// "T-14" over the same ground.
const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();
/**
 * Ten minutes at 6 km/h is 1 km of track. All three records use it, so the ground they ran over
 * cannot tell them apart and only the company can.
 */
const PASSADA = [{ segundos: 600, kmh: 6 }];
/**
 * The code is the same in both companies, so the names differ: finding the other name in an answer
 * shows that the wrong field came out.
 */
const NOME_A = 'Baixada do Rio';
const NOME_B = 'Várzea Funda';

/**
 * A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by that
 * shorter degree; without the cosine the field would come out narrower than 100 m.
 */
const lngDe = (lesteM: number) =>
  LNG_BASE + lesteM / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180));

/**
 * A strip 700 m from south to north and 100 m wide around the base point, some 7 ha. The ring
 * repeats its first position at the end, as GeoJSON requires.
 */
function campo(): Polygon {
  const [s, n] = [aoNorte(LAT_BASE, -100), aoNorte(LAT_BASE, 600)];
  const [o, l] = [lngDe(-50), lngDe(50)];
  return {
    type: 'Polygon',
    coordinates: [
      [
        [o, s],
        [l, s],
        [l, n],
        [o, n],
        [o, s],
      ],
    ],
  };
}

type Quem = 'administrador de A' | 'administrador de B' | 'gestor de B';

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  const clientes = {} as Record<Quem, ClienteConsole>;
  // Both hold zeros until beforeAll has run. The test tables are built before that, so they carry
  // a company letter or a function, and the ids are read only inside the test.
  const talhao = { A: 0, B: 0 };
  const registro = { proprioA: 0, aNaMaquinaDeB: 0, deB: 0 };

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {} });
    // Cost 4 is the lowest bcrypt takes and keeps the setup quick.
    const hash = () => bcrypt.hashSync('senha-forte', 4);
    await bo.consultar(sql`insert into usuarios
        (nome, username, senha_hash, perfil, id_empresa, id_localidade, acesso_app)
      values ('Bia Administradora', 'admin.b', ${hash()}, 'ADMINISTRADOR', 2, null, 0),
        ('Beto Gestor', 'gestor.b', ${hash()}, 'GESTOR_BASE', 2, 3, 1),
        ('Bruno Operador', 'operador.b', ${hash()}, 'OPERADOR', 2, 3, 1)`);
    // The database assigns the id, and B's own record below has to name this operator.
    const [{ id: operadorB }] = await bo.consultar<{ id: number }>(
      sql`select id from usuarios where username = 'operador.b'`,
    );
    clientes['administrador de A'] = await entrarNoConsole(bo, 'admin', 'admin123');
    clientes['administrador de B'] = await entrarNoConsole(bo, 'admin.b', 'senha-forte');
    clientes['gestor de B'] = await entrarNoConsole(bo, 'gestor.b', 'senha-forte');
    for (const [empresa, quem, idEmpresa, idLocalidade, nome] of [
      ['A', 'administrador de A', 1, 1, NOME_A],
      ['B', 'administrador de B', 2, 3, NOME_B],
    ] as const) {
      // Each administrator draws the field in their own company. The second 200 also shows that
      // another company may use the code T-14 again.
      const r = await clientes[quem].chamar('POST', '/talhoes', {
        codigo: 'T-14',
        nome,
        idEmpresa,
        idLocalidade,
        limite: campo(),
      });
      expect(r.status).toBe(200);
      talhao[empresa] = (r.corpo as { id: number }).id;
    }
    // A day is 86,400,000 ms, so the three short records never overlap in time.
    const dia = (n: number) => INICIO + n * 86_400_000;
    registro.proprioA = await enviarApontamento(bo, pacoteComTrilha(dia(0), PASSADA));
    // Only the fleet is changed. Company, base and operator stay the helper's defaults, which
    // makes this A's record on B's machine.
    registro.aNaMaquinaDeB = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(1), PASSADA, { idFrota: 6, frotaCodigo: '5001' }),
    );
    registro.deB = await enviarApontamento(
      bo,
      pacoteComTrilha(dia(2), PASSADA, {
        idEmpresa: 2,
        idLocalidade: 3,
        idUsuario: operadorB,
        idFrota: 6,
        frotaCodigo: '5001',
        idImplemento: null,
        implementoCodigo: null,
      }),
    );
    // Coverage counts a record as pending until its figures are ready, so the queue is drained
    // before any test reads.
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  // The ids are sorted as numbers, because the default sort compares text and would put 10 before
  // 9. The tests then do not depend on the order of the list.
  const lista = async (quem: Quem, filtro: object) => {
    const r = await clientes[quem].chamar(
      'GET',
      `/operacoes?filtro=${encodeURIComponent(JSON.stringify(filtro))}`,
    );
    expect(r.status).toBe(200);
    return (r.corpo as { dados: OperacaoLista[] }).dados.map((o) => o.id).sort((a, b) => a - b);
  };

  test('each record is linked to its own company’s field, whatever machine it used', async () => {
    const links = await bo.consultar<{ id_apontamento: number; id_talhao: number }>(
      sql`select id_apontamento, id_talhao from apontamento_talhoes order by id_apontamento`,
    );
    // In id order, which is the order they were sent in. The second record ran on B's machine and
    // still goes to A's field.
    expect(links.map((l) => [Number(l.id_apontamento), Number(l.id_talhao)])).toEqual([
      [registro.proprioA, talhao.A],
      [registro.aNaMaquinaDeB, talhao.A],
      [registro.deB, talhao.B],
    ]);
    // B sees A's record on its machine, as the machine's owner.
    expect(await lista('administrador de B', {})).toEqual([registro.aNaMaquinaDeB, registro.deB]);
  });

  test.each([
    ['administrador de B', 'A', ''],
    ['administrador de B', 'A', '?de=2026-03-01&ate=2026-03-31&idServico=1'],
    ['gestor de B', 'A', ''],
    ['administrador de A', 'B', '?idServico=1'],
  ] as const)(
    '%s cannot read the coverage of the other company’s field (%s, "%s")',
    async (quem, de, consulta) => {
      // The answer is the one for a field that does not exist, not a 403, so it does not confirm
      // that the id is taken. A period or a service in the query must not change that.
      const r = await clientes[quem].chamar('GET', `/talhoes/${talhao[de]}/cobertura${consulta}`);
      expect(r.status).toBe(404);
      expect(r.corpo).toEqual({ error: 'Talhão não encontrado.' });
    },
  );

  test.each([
    ['administrador de A', 'A', () => [registro.proprioA, registro.aNaMaquinaDeB], NOME_B],
    ['administrador de B', 'B', () => [registro.deB], NOME_A],
    ['gestor de B', 'B', () => [registro.deB], NOME_A],
  ] as const)(
    'the coverage %s reads of field %s holds only its company’s records, never the other T-14’s',
    async (quem, de, esperados, alheio) => {
      const r = await clientes[quem].chamar('GET', `/talhoes/${talhao[de]}/cobertura`);
      expect(r.status).toBe(200);
      const c = r.corpo as CoberturaTalhao;
      // Coverage reads its records ordered by id, so the list is compared as it comes.
      expect(c.registros.map((x) => x.id)).toEqual(esperados());
      // The whole body is searched as text, which catches the name in whatever property it turns
      // up.
      expect(JSON.stringify(c)).not.toContain(alheio);
    },
  );

  test.each([
    ['administrador de B', NOME_B, NOME_A],
    ['gestor de B', NOME_B, NOME_A],
    ['administrador de A', NOME_A, NOME_B],
  ] as const)(
    'the report by field shows %s only its own fields, even for a record on a lent machine',
    async (quem, proprio, alheio) => {
      const r = await clientes[quem].chamar('GET', '/relatorios/talhao');
      expect(r.status).toBe(200);
      const { linhas } = r.corpo as Relatorio;
      // Exactly one row: A's two records share a field, and B, which sees two records, gets a row
      // only for its own.
      expect(linhas.map((l) => l.rotulo)).toEqual([`T-14 - ${proprio}`]);
      expect(JSON.stringify(r.corpo)).not.toContain(alheio);
    },
  );

  test.each([
    ['administrador de B', 'A', () => []],
    ['gestor de B', 'A', () => []],
    ['administrador de A', 'B', () => []],
    ['administrador de B', 'B', () => [registro.deB]],
    ['administrador de A', 'A', () => [registro.proprioA, registro.aNaMaquinaDeB]],
  ] as const)(
    'the operations list of %s filtered by company %s’s field finds only its own company’s links',
    async (quem, de, esperados) => {
      // B finds A's record in its unfiltered list, yet filtering by the field that record is
      // linked to must give nothing, or the filter would reveal the link.
      expect(await lista(quem, { idTalhao: talhao[de] })).toEqual(esperados());
      // As a field that does not exist: nothing tells the two apart.
      expect(await lista(quem, { idTalhao: talhao[de] + 1000 })).toEqual([]);
    },
  );

  /** Every text of the task data zip's files, as one string. */
  const taskData = async (quem: Quem, caminho: string) => {
    // The bytes of the zip are needed here, so the request is made directly, with the console
    // header and the session cookie set by hand.
    const r = await fetch(`http://${bo.host}:${bo.portaConsole}${PREFIXO_API}${caminho}`, {
      headers: { [CABECALHO_CONSOLE]: '1', cookie: `${COOKIE_SESSAO}=${clientes[quem].cookie}` },
    });
    expect(r.status).toBe(200);
    const zip = await JSZip.loadAsync(Buffer.from(await r.arrayBuffer()));
    const textos = await Promise.all(
      Object.values(zip.files)
        .filter((f) => !f.dir && /\.xml$/i.test(f.name))
        .map((f) => f.async('string')),
    );
    return textos.join('\n');
  };

  test.each([
    [
      'administrador de B',
      'the record',
      () => `/operacoes/${registro.aNaMaquinaDeB}/exportar/isoxml`,
    ],
    [
      'administrador de B',
      'the list',
      () => `/operacoes-exportar/isoxml?filtro=${encodeURIComponent('{}')}`,
    ],
    ['gestor de B', 'the record', () => `/operacoes/${registro.aNaMaquinaDeB}/exportar/isoxml`],
  ] as const)(
    '%s exporting %s of A’s record on its lent machine gets the typed plot, not A’s field',
    async (quem, _o, caminho) => {
      const xml = await taskData(quem, caminho());
      expect(xml).toContain('T-14');
      // The check after this one leaves the list out: without a filter it also exports B's own
      // record, whose field does carry NOME_B.
      expect(xml).not.toContain(NOME_A);
      // Its own field of the same code never stands in for the record's.
      if (!caminho().includes('filtro')) expect(xml).not.toContain(NOME_B);
    },
  );

  test('A exporting its record on B’s machine gets its own field with the boundary', async () => {
    // The same record as in the cases above, now read by the company it belongs to, so the link is
    // followed and the field's name comes out.
    const xml = await taskData(
      'administrador de A',
      `/operacoes/${registro.aNaMaquinaDeB}/exportar/isoxml`,
    );
    expect(xml).toContain(NOME_A);
    expect(xml).not.toContain(NOME_B);
  });
});
