/*
 * Downloads the alerts' CSV from a running back office over HTTP and checks its bytes, headers and
 * rows. Each case writes its alerts straight into the table, asks for the file as the manager
 * through `baixar`, and parses the answer with `ler`. Between them the cases cover the filters and
 * cell contents, a history that takes several reads, and refusals. The clock is fixed and the
 * table is emptied before each case, so the rows expected are just those the case inserted.
 */
import Papa from 'papaparse';

import { clienteConsole, entrarNoConsole, senhaDemo } from '@test/support/console';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { abrirSessao } from '../sessoes';
import { instanteLocal } from '../../comum/datas';
import { ROTA_ALERTAS_CSV } from './contrato';
import { ALERTAS_POR_LEITURA, CABECALHO_CSV_ALERTAS } from './exportacao';
import { MENSAGEM_FILTRO_ALERTAS } from './rotas';

const INICIO = Date.UTC(2026, 2, 10, 12, 0, 0);

/**
 * A finished, unacknowledged speed alert of company 1 that lasted 90 s; a case overrides only the
 * members it is about.
 */
const alerta = (membros: Record<string, unknown>) => ({
  id_empresa: 1,
  id_localidade: 1,
  identificador: 'Moto G 0a1b2c3d',
  frota_codigo: '1021',
  id_usuario: 3,
  reg: '0123456789abcdef0123456789abcdef',
  tipo: 'VELOCIDADE',
  inicio: INICIO,
  fim: INICIO + 90_000,
  criado_em: INICIO,
  reconhecido_por: null,
  reconhecido_em: null,
  tardio: 0,
  ...membros,
});

/**
 * The byte-order mark must be there, and is cut off before parsing; left in, it would become part
 * of the first header's text.
 */
function ler(texto: string): string[][] {
  expect(texto.startsWith('\uFEFF')).toBe(true);
  return Papa.parse<string[]>(texto.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
}

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, console: {}, agora: () => INICIO });
  });
  afterAll(() => bo.fechar());
  beforeEach(() => bo.db.deleteFrom('alertas').execute());

  const baixar = async (consulta = '') => {
    const gestor = await entrarNoConsole(bo, 'gestor', senhaDemo(bo, 'gestor'));
    const r = await fetch(
      `http://${bo.host}:${bo.portaConsole}/api/console${ROTA_ALERTAS_CSV}${consulta}`,
      { headers: { cookie: `ruvena_console=${gestor.cookie ?? ''}` } },
    );
    // Read as bytes: a text decoder would drop the byte-order mark.
    return { r, texto: Buffer.from(await r.arrayBuffer()).toString('utf8') };
  };

  test("the list's filters, the company's alerts only, each cell safe to open", async () => {
    // Only the first and last rows should come back: B is of another kind and C of another
    // company.
    await bo.db
      .insertInto('alertas')
      .values([
        alerta({ frota_codigo: '=HIPERLINK("x")', tardio: 1 }),
        alerta({ identificador: 'B', tipo: 'SEM_GPS', inicio: INICIO + 1000 }),
        alerta({ identificador: 'C', id_empresa: 2, inicio: INICIO + 2000 }),
        alerta({
          identificador: 'D',
          inicio: INICIO + 3000,
          fim: null,
          reconhecido_por: 1,
          reconhecido_em: INICIO + 5000,
        }),
      ])
      .execute();
    const { r, texto } = await baixar('?tipo=VELOCIDADE');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(r.headers.get('content-disposition')).toMatch(
      /^attachment; filename="alertas-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const [cabecalho, ...linhas] = ler(texto);
    expect(cabecalho).toEqual(CABECALHO_CSV_ALERTAS);
    // D comes first because it starts 3 s later. Its null end reads "Em andamento", and the fleet
    // code that begins with "=" gains a leading apostrophe, so a spreadsheet shows it as text and
    // does not run it as a formula.
    expect(linhas).toEqual([
      [
        'Acima da velocidade',
        'VELOCIDADE',
        '1021',
        'D',
        'Osvaldo Operador',
        '0123456789abcdef0123456789abcdef',
        instanteLocal(INICIO + 3000),
        'Em andamento',
        'Não',
        expect.any(String),
        instanteLocal(INICIO + 5000),
      ],
      [
        'Acima da velocidade',
        'VELOCIDADE',
        `'=HIPERLINK("x")`,
        'Moto G 0a1b2c3d',
        'Osvaldo Operador',
        '0123456789abcdef0123456789abcdef',
        instanteLocal(INICIO),
        instanteLocal(INICIO + 90_000),
        'Sim',
        '',
        '',
      ],
    ]);
    // Column 3 is the device. D is acknowledged and C is company 2's, which leaves B, the later of
    // the two, before the first row.
    const aguardando = ler((await baixar('?reconhecido=0')).texto).slice(1);
    expect(aguardando.map((l) => l[3])).toEqual(['B', 'Moto G 0a1b2c3d']);
  });

  test('a history longer than one read comes whole, newest first, each alert once', async () => {
    // With 1000 alerts a read this makes 2007 rows, so three reads of 1000, 1000 and 7. The odd
    // total matters: the newest row stands alone, so the 1000th is the first half of a pair and
    // the boundary falls between two equal starts, where only the id tells them apart.
    const total = ALERTAS_POR_LEITURA * 2 + 7;
    const linhas = Array.from({ length: total }, (_, i) =>
      // Pairs share a start: the reads must not lose or repeat one at a boundary.
      alerta({ identificador: `M ${i}`, inicio: INICIO + Math.floor(i / 2) * 1000 }),
    );
    // Inserted 500 at a time to bound the values in one statement: 500 rows of 13 columns are
    // 6,500.
    for (let i = 0; i < linhas.length; i += 500) {
      await bo.db
        .insertInto('alertas')
        .values(linhas.slice(i, i + 500))
        .execute();
    }
    const corpo = ler((await baixar()).texto).slice(1);
    expect(corpo).toHaveLength(total);
    // Device names are unique here, so a repeated row would make the set smaller than the total.
    expect(new Set(corpo.map((l) => l[3])).size).toBe(total);
    const inicios = corpo.map((l) => l[6]);
    // Sorting as text agrees with time because the written instant begins with year, month and
    // day.
    expect([...inicios].sort().reverse()).toEqual(inicios);
  });

  test('a wrong filter is an error, not a broken file; without a manager nothing is given', async () => {
    // The filters are checked before the stream starts, so the answer can still be a 400 with a
    // JSON body.
    const { r, texto } = await baixar('?aberto=talvez');
    expect(r.status).toBe(400);
    expect(JSON.parse(texto)).toEqual({ error: MENSAGEM_FILTRO_ALERTAS });
    const operador = clienteConsole(bo);
    operador.cookie = await abrirSessao(bo.db, 3, INICIO);
    expect([401, 403]).toContain((await operador.chamar('GET', ROTA_ALERTAS_CSV)).status);
    expect((await clienteConsole(bo).chamar('GET', ROTA_ALERTAS_CSV)).status).toBe(401);
  });
});
