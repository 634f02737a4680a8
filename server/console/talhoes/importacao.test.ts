/*
 * Runs the field import end to end: a file is built in memory, posted for a preview or to be
 * confirmed, and the answer is compared with the rows in the database. It covers shapefile, KML,
 * KMZ, GeoJSON and ISO 11783-10 task data, with good features, broken ones and files refused
 * whole. One server per engine serves all the tests and its rows stay between them, so tests that
 * store fields keep to code prefixes of their own; the task data tests share one and delete its
 * rows first.
 */
import {
  geojson,
  gravata,
  kml,
  PRJ_UTM_22S,
  quadrado,
  shapefileZip,
  taskDataXml,
  taskDataZip,
  type CampoTaskData,
  type FeicaoTeste,
} from '@test/support/arquivosTalhoes';
import { type ClienteConsole, entrarNoConsole, enviarArquivo } from '@test/support/console';
import JSZip from 'jszip';
import proj4 from 'proj4';

import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { MENSAGENS_GEOMETRIA } from '../../comum/geometria';
import { MENSAGENS_ARQUIVO, TAMANHO_MAXIMO_BYTES } from './leitura';
import { MENSAGENS_ISOXML } from './leituraIsoxml';
import { MENSAGENS_PREVIA, type Previa } from './previa';
import { CAMINHO_IMPORTACAO } from './contrato';

interface Resposta {
  status: number;
  corpo: Record<string, unknown>;
}

// Beside the demo's Base Rio Verde (-17.79, -50.92); company 1.
const campo = (i: number, lado = 0.01) => quadrado(-50.95 + i * 0.02, -17.8, lado);
/**
 * Squares of 0.01 degree set 0.02 apart, so neighbours never touch. The code is repeated under
 * "name" because the KML case reads it from there, while the other formats read TALHAO.
 */
const bons: FeicaoTeste[] = [
  { propriedades: { TALHAO: 'T-01', NOME: 'Sede', name: 'T-01' }, poligonos: [[campo(0)]] },
  // A field with a hole (a reserve inside it).
  {
    propriedades: { TALHAO: 'T-02', NOME: 'Baixada', name: 'T-02' },
    poligonos: [[campo(1), quadrado(-50.928, -17.798, 0.004)]],
  },
  // A field in two parts.
  {
    propriedades: { TALHAO: 'T-03', NOME: 'Divisa', name: 'T-03' },
    poligonos: [[campo(2)], [campo(3)]],
  },
];
/**
 * Each feature is wrong in one way only, so the reason given for skipping it can be checked
 * exactly: a ring that crosses itself, no code, a ring left open (the slice drops the fifth
 * position, which closes it), and a place far from the bases.
 */
const quebrados: FeicaoTeste[] = [
  {
    propriedades: { TALHAO: 'T-04', NOME: 'Gravata', name: 'T-04' },
    poligonos: [[gravata(-50.87, -17.8, 0.01)]],
  },
  { propriedades: { TALHAO: '', NOME: 'Sem código', name: '' }, poligonos: [[campo(5)]] },
  {
    propriedades: { TALHAO: 'T-06', NOME: 'Aberto', name: 'T-06' },
    poligonos: [[campo(6).slice(0, 4)]],
  },
  // Far in Bahia, hundreds of kilometres from every base of the company.
  {
    propriedades: { TALHAO: 'T-07', NOME: 'Longe', name: 'T-07' },
    poligonos: [[quadrado(-45.9, -12.1, 0.01)]],
  },
];
/**
 * With no polygon the helpers write this feature as a point. It goes only into the KML and GeoJSON
 * cases.
 */
const ponto: FeicaoTeste = {
  propriedades: { TALHAO: 'P-1', NOME: 'Poço', name: 'P-1' },
  poligonos: [],
};

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let admin: ClienteConsole;

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => Date.UTC(2026, 11, 26, 13), console: {} });
    admin = await entrarNoConsole(bo, 'admin', 'admin123');
  });
  afterAll(() => bo.fechar());

  async function enviar(
    caminho: string,
    arquivo: Buffer,
    consulta: Record<string, string> = {},
    cliente: ClienteConsole = admin,
  ): Promise<Resposta> {
    return enviarArquivo(bo, cliente, caminho, arquivo, consulta);
  }
  // The preview and the commit take the same file and the same query, so a test can set what was
  // announced against what was stored.
  const previa = (arquivo: Buffer, consulta?: Record<string, string>) =>
    enviar(CAMINHO_IMPORTACAO, arquivo, consulta);
  const confirmar = (arquivo: Buffer, consulta?: Record<string, string>) =>
    enviar(`${CAMINHO_IMPORTACAO}/confirmar`, arquivo, consulta);

  // The fields whose code starts with the prefix, in code order, so that tests can take them by
  // position. The numbers are converted because a driver may hand them back as text.
  const talhoesDe = async (prefixo: string) =>
    (
      await bo.db
        .selectFrom('talhoes')
        .selectAll()
        .where('codigo', 'like', `${prefixo}%`)
        .orderBy('codigo')
        .execute()
    ).map((t) => ({ ...t, area_ha: Number(t.area_ha), id_localidade: Number(t.id_localidade) }));

  // A polygon layer of a shapefile holds no point.
  // prettier-ignore
  test.each([
    ['shapefile', 'S', async (f: FeicaoTeste[]) => shapefileZip(f), [...bons, ...quebrados]],
    ['kml', 'K', async (f: FeicaoTeste[]) => kml(f), [...bons, ...quebrados, ponto]],
    ['geojson', 'G', async (f: FeicaoTeste[]) => geojson(f), [...bons, ...quebrados, ponto]],
  ])('a %s: the preview stores nothing and tells what would be skipped; the commit stores the good fields', async (formato, letra, gerar, feicoes) => {
    // The format's letter goes before each code (T-01 becomes ST-01 for the shapefile), since the
    // three cases store into the same table and would otherwise update each other's fields. An
    // empty code stays empty, or the feature without one would gain one. NOME is left as it is
    // because the items are looked up by it below.
    const comLetra = feicoes.map((f) => ({
      ...f,
      propriedades: Object.fromEntries(
        Object.entries(f.propriedades).map(([k, v]) => [k, k !== 'NOME' && v ? `${letra}${String(v)}` : v]),
      ),
    }));
    const arquivo = await gerar(comLetra);
    const atributo = formato === 'kml' ? 'name' : 'TALHAO';
    // Counted before the preview and compared only after the commit, so an entry written by the
    // preview would show up too.
    const auditoria = await bo.quantas('console_auditoria');
    const r = await previa(arquivo, { atributoCodigo: atributo, atributoNome: 'NOME' });
    expect(r.status).toBe(200);
    const p = r.corpo as unknown as Previa & { formato: string };
    // The three good fields, and in KML also T-06, whose open ring is accepted once it has been
    // closed on reading.
    const aceitos = formato === 'kml' ? 4 : 3;
    expect(p).toMatchObject({ formato, atributoCodigo: atributo, novos: aceitos, atualizados: 0 });
    expect(p.atributos).toEqual(expect.arrayContaining([atributo, 'NOME']));
    // Keyed by name and not by code, because one of the features has no code.
    const porNome = Object.fromEntries(p.itens.map((i) => [i.propriedades.NOME, i]));
    // No base was sent with the file, so base 1 was found from where the field lies.
    expect(porNome.Sede).toMatchObject({ situacao: 'NOVO', codigo: `${letra}T-01`, nome: 'Sede', idLocalidade: 1 });
    expect(porNome.Baixada.limite).toMatchObject({ type: 'Polygon' });
    // Two rings in one polygon: the outer boundary and the reserve cut out of it.
    expect(porNome.Baixada.limite?.coordinates).toHaveLength(2);
    expect(porNome.Divisa.limite).toMatchObject({ type: 'MultiPolygon' });
    // A skipped feature is still known by its code.
    expect(porNome.Gravata).toMatchObject({ codigo: `${letra}T-04` });
    // Only part of the reason is compared, so it may say more than the bare geometry message.
    expect(porNome.Gravata).toMatchObject({ situacao: 'IGNORADO', motivo: expect.stringContaining(MENSAGENS_GEOMETRIA.cruza) });
    expect(porNome['Sem código']).toMatchObject({ situacao: 'IGNORADO', motivo: MENSAGENS_PREVIA.semNome(atributo) });
    expect(porNome.Longe).toMatchObject({ situacao: 'IGNORADO', motivo: MENSAGENS_PREVIA.foraDasBases });
    // The KML reader closes an open ring itself, as KML readers do.
    if (porNome.Aberto && formato !== 'kml') expect(porNome.Aberto).toMatchObject({ situacao: 'IGNORADO', motivo: MENSAGENS_GEOMETRIA.aberto });
    // Absent in the shapefile case, hence the condition.
    if (porNome['Poço']) expect(porNome['Poço']).toMatchObject({ situacao: 'IGNORADO', motivo: MENSAGENS_PREVIA.naoPoligono('Point') });
    // The preview has judged every feature by now, and still no row with this prefix exists.
    expect(await talhoesDe(letra)).toEqual([]);

    const c = await confirmar(arquivo, { atributoCodigo: atributo, atributoNome: 'NOME' });
    expect(c.corpo).toMatchObject({ criados: aceitos, atualizados: 0 });
    // Features less accepted ones: 7 - 3 = 4 for the shapefile, 8 - 4 = 4 for KML and 8 - 3 = 5
    // for GeoJSON.
    expect((c.corpo.ignorados as unknown[]).length).toBe(feicoes.length - aceitos);
    // T-06 is stored only from KML; without it one expected list serves all three formats.
    const gravados = (await talhoesDe(letra)).filter((t) => t.nome !== 'Aberto');
    expect(gravados.map((t) => [t.codigo, t.nome, t.id_localidade])).toEqual([
      [`${letra}T-01`, 'Sede', 1],
      [`${letra}T-02`, 'Baixada', 1],
      [`${letra}T-03`, 'Divisa', 1],
    ]);
    // The hole is taken out, the two parts added: about 117 ha a square.
    const [sede, baixada, divisa] = gravados.map((t) => t.area_ha);
    expect(sede).toBeGreaterThan(116);
    // The hole has a side of 0.004 degree against 0.01, so it takes (0.004 / 0.01)² = 0.16 of the
    // square: about 117 ha becomes 98. With 0 digits the comparison allows half a hectare.
    expect(baixada).toBeCloseTo(sede * (1 - 0.16), 0);
    expect(divisa).toBeCloseTo(sede * 2, 0);
    // One audit entry for each field stored, and none for the features skipped.
    expect(await bo.quantas('console_auditoria')).toBe(auditoria + aceitos);
  });

  test('a re-import updates the fields by code and keeps what the office set', async () => {
    const primeiro = await shapefileZip([
      { propriedades: { COD: 'R-1', DESC: 'Retiro' }, poligonos: [[campo(0)]] },
    ]);
    expect(
      (await confirmar(primeiro, { atributoCodigo: 'COD', atributoNome: 'DESC' })).corpo,
    ).toMatchObject({ criados: 1 });
    const [antes] = await talhoesDe('R-');
    // Changed straight in the database, as values that the file does not carry.
    await bo.db
      .updateTable('talhoes')
      .set({ cultura: 'Milho', ativo: 0 })
      .where('id', '=', antes.id)
      .execute();

    // The code comes back in lower case and must still find R-1. Half the side gives a quarter of
    // the area, which shows below that the boundary was replaced as well as the name.
    const segundo = await shapefileZip([
      { propriedades: { COD: 'r-1', DESC: 'Retiro novo' }, poligonos: [[campo(0, 0.005)]] },
      { propriedades: { COD: 'R-2', DESC: 'Retiro 2' }, poligonos: [[campo(1)]] },
    ]);
    const p = await previa(segundo, { atributoCodigo: 'COD', atributoNome: 'DESC' });
    expect(p.corpo).toMatchObject({ novos: 1, atualizados: 1 });
    // The code shown is the stored one, not the file's "r-1".
    expect((p.corpo as unknown as Previa).itens[0]).toMatchObject({
      situacao: 'ATUALIZA',
      codigo: 'R-1',
    });
    expect(
      (await confirmar(segundo, { atributoCodigo: 'COD', atributoNome: 'DESC' })).corpo,
    ).toMatchObject({ criados: 1, atualizados: 1 });
    const [depois, novo] = await talhoesDe('R-');
    // The same row is kept, with its id and its crop. The inactive mark is not kept: a field that
    // comes in a file again is active again.
    expect(depois).toMatchObject({ id: antes.id, nome: 'Retiro novo', cultura: 'Milho', ativo: 1 });
    expect(depois.area_ha).toBeCloseTo(antes.area_ha / 4, 0);
    expect(novo.codigo).toBe('R-2');
  });

  test('a shapefile in UTM is brought to longitude and latitude through its .prj', async () => {
    // The square is projected to UTM metres first and written with the matching .prj. If the .prj
    // were ignored, the positions would be read as degrees far outside any valid range.
    const utm = proj4('WGS84', PRJ_UTM_22S);
    const anel = campo(0).map((p) => utm.forward(p));
    const arquivo = await shapefileZip([{ propriedades: { TALHAO: 'U-1' }, poligonos: [[anel]] }], {
      prj: PRJ_UTM_22S,
    });
    const r = await previa(arquivo);
    const [item] = (r.corpo as unknown as Previa).itens;
    expect(item).toMatchObject({ situacao: 'NOVO', codigo: 'U-1', idLocalidade: 1 });
    const [x, y] = (item.limite as { coordinates: number[][][] }).coordinates[0][0];
    // Six digits allow half a millionth of a degree, about 5 cm on the ground, which leaves room
    // for rounding on the way there and back.
    expect(x).toBeCloseTo(-50.95, 6);
    expect(y).toBeCloseTo(-17.8, 6);
  });

  test('a zip that would open to more than 200 MB is refused', async () => {
    const zip = new JSZip();
    // Zeros compress to a tiny fraction of their size. The upload itself is therefore within the
    // limit, as the check below confirms, and the refusal can only come from the unpacked size.
    zip.file('talhoes.shp', Buffer.alloc(210 * 1024 * 1024));
    const bomba = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    expect(bomba.length).toBeLessThan(TAMANHO_MAXIMO_BYTES);
    expect(await previa(bomba)).toEqual({
      status: 400,
      corpo: { error: MENSAGENS_ARQUIVO.descompactado },
    });
  });

  test('a KMZ is read as the KML inside it', async () => {
    const zip = new JSZip();
    // A KMZ is a zip just as a zipped shapefile is, so the format has to be told by what is
    // inside; the answer reports it as plain "kml".
    zip.file('doc.kml', kml([{ propriedades: { name: 'Z-1' }, poligonos: [[campo(0)]] }]));
    const r = await previa(await zip.generateAsync({ type: 'nodebuffer' }), {
      atributoCodigo: 'name',
    });
    expect(r.corpo).toMatchObject({ formato: 'kml', novos: 1, itens: [{ codigo: 'Z-1' }] });
  });

  test('a shapefile with a .cpg is read in its encoding, one without it in Windows-1252', async () => {
    const arquivo = await shapefileZip([
      { propriedades: { TALHAO: 'C-1', NOME: 'Várzea' }, poligonos: [[campo(0)]] },
    ]);
    const ler = async (zip: Buffer) =>
      (
        (await previa(zip, { atributoCodigo: 'TALHAO', atributoNome: 'NOME' }))
          .corpo as unknown as Previa
      ).itens[0].nome;
    // The writer's table is one byte a character: read without a .cpg as the older GIS wrote it.
    expect(await ler(arquivo)).toBe('Várzea');
    // The same table in UTF-8 as a newer GIS writes it (the name's padding takes the extra byte).
    const zip = await JSZip.loadAsync(arquivo);
    const dbf = await zip.file('talhoes.dbf')!.async('nodebuffer');
    // The name takes 6 bytes in Latin-1 and 7 in UTF-8, because "á" becomes two. Skipping 7 bytes
    // of the old table drops one byte of padding, so the record keeps its length and the columns
    // after it stay in place.
    const onde = dbf.indexOf(Buffer.from('Várzea', 'latin1'));
    const utf8 = Buffer.concat([
      dbf.subarray(0, onde),
      Buffer.from('Várzea', 'utf8'),
      dbf.subarray(onde + 7),
    ]);
    zip.file('talhoes.dbf', utf8);
    // Without a .cpg the two bytes of "á" are read as two Windows-1252 characters. The garbled
    // name is the expected result: the encoding is not guessed from the bytes.
    expect(await ler(await zip.generateAsync({ type: 'nodebuffer' }))).toBe('VÃ¡rzea');
    // Only the .cpg is added and the table stays the same, so the change in the name comes from it
    // alone.
    zip.file('talhoes.cpg', 'UTF-8');
    expect(await ler(await zip.generateAsync({ type: 'nodebuffer' }))).toBe('Várzea');
  });

  test('a base manager imports into their own base, and leaves the fields of another alone', async () => {
    const gestor = await entrarNoConsole(bo, 'gestor', 'gestor123');
    // Inserted directly into base 2, because this manager's imports go to base 1. It has the
    // company, the code and the boundary of the file's first feature, so only the base can keep it
    // from being updated.
    await bo.db
      .insertInto('talhoes')
      .values({
        codigo: 'J-1',
        nome: 'Da Jataí',
        id_empresa: 1,
        id_localidade: 2,
        limite: JSON.stringify({ type: 'Polygon', coordinates: [campo(0)] }),
        area_ha: 117,
      })
      .execute();
    const arquivo = geojson([
      { propriedades: { TALHAO: 'J-1' }, poligonos: [[campo(0)]] },
      { propriedades: { TALHAO: 'M-1' }, poligonos: [[campo(1)]] },
    ]);
    // Sent through enviar because the shorter helpers always sign in as the administrator.
    const r = await enviar(
      `${CAMINHO_IMPORTACAO}/confirmar`,
      arquivo,
      { atributoCodigo: 'TALHAO' },
      gestor,
    );
    // The field out of reach is skipped with a reason and does not stop the other from being
    // created.
    expect(r.corpo).toMatchObject({
      criados: 1,
      atualizados: 0,
      ignorados: [{ indice: 1, codigo: 'J-1', motivo: MENSAGENS_PREVIA.foraDoAlcance }],
    });
    const [jatai] = await talhoesDe('J-1');
    expect(jatai).toMatchObject({ nome: 'Da Jataí', id_localidade: 2 });
    expect((await talhoesDe('M-1'))[0]).toMatchObject({ id_localidade: 1 });
    // Choosing another base for the whole import is refused outright, unlike a single field that
    // turns out to belong to one.
    const outraBase = await enviar(CAMINHO_IMPORTACAO, arquivo, { idLocalidade: '2' }, gestor);
    expect(outraBase.status).toBe(403);
  });

  test('without a chosen attribute the preview guesses the one that names the fields', async () => {
    // "area" stands first, so simply taking the first attribute would fail here.
    const arquivo = geojson([
      { propriedades: { area: 10, Talhao: 'A-1' }, poligonos: [[campo(0)]] },
    ]);
    expect((await previa(arquivo)).corpo).toMatchObject({ atributoCodigo: 'Talhao', novos: 1 });
  });

  test('a field beyond a chosen base is skipped, and the base of another company refused', async () => {
    // Base Jataí lies some 85 km west of these fields.
    const arquivo = geojson(bons.slice(0, 1));
    // With a base chosen the field is measured against that base alone, and the reason names it;
    // near base 1 the same square is accepted when none is chosen.
    const p = await previa(arquivo, { atributoCodigo: 'TALHAO', idLocalidade: '2' });
    expect((p.corpo as unknown as Previa).itens[0]).toMatchObject({
      situacao: 'IGNORADO',
      motivo: MENSAGENS_PREVIA.foraDaBase('Base Jataí'),
    });
    // Another company's base is a bad choice within the request (400), while another company
    // itself is beyond this person's rights (403).
    expect((await previa(arquivo, { idLocalidade: '3' })).status).toBe(400);
    expect((await previa(arquivo, { idEmpresa: '2' })).status).toBe(403);
  });

  // prettier-ignore
  test.each([
    ['a 50 MB file', () => Buffer.alloc(50 * 1024 * 1024, 32), 413, MENSAGENS_ARQUIVO.grande],
    ['an empty file', () => Buffer.alloc(0), 400, MENSAGENS_ARQUIVO.vazio],
    ['a text that is no format', () => Buffer.from('TALHAO;AREA\nT-1;10\n'), 400, MENSAGENS_ARQUIVO.formato],
    ['broken XML', () => Buffer.from('<kml><Document><Placemark></kml'), 400, MENSAGENS_ARQUIVO.kml],
    ['XML that is no KML', () => Buffer.from('<?xml version="1.0"?><gpx></gpx>'), 400, MENSAGENS_ARQUIVO.naoKml],
    ['broken JSON', () => Buffer.from('{"type": "FeatureCollection", "features": ['), 400, MENSAGENS_ARQUIVO.json],
    ['a zip with no shapefile', () => Buffer.from('504b0506000000000000000000000000000000000000', 'hex'), 400, MENSAGENS_ARQUIVO.semShp],
  ])('%s is refused with a message and stores nothing', async (_caso, arquivo, status, mensagem) => {
    // Earlier tests leave rows behind, so the count is compared with itself and not with zero.
    const antes = await bo.quantas('talhoes');
    // Both routes must refuse alike: the commit gets the file anew and cannot count on a preview
    // having checked it.
    for (const chamar of [previa, confirmar]) {
      const r = await chamar(arquivo());
      expect(r).toEqual({ status, corpo: { error: mensagem } });
    }
    expect(await bo.quantas('talhoes')).toBe(antes);
  });

  test('a file with nothing to import commits nothing', async () => {
    // A preview answers 200 even when it skips features, but a commit left with no field to store
    // is an error and not a success with zero counts.
    const r = await confirmar(geojson([quebrados[0]]), { atributoCodigo: 'TALHAO' });
    expect(r.status).toBe(400);
  });

  describe('task data (ISO 11783-10)', () => {
    // Two fields, one with a hole; the second has no PartfieldCode, so its designator is its code.
    const campos: CampoTaskData[] = [
      { id: 'PFD1', codigo: 'I-01', designador: 'Sede', contorno: [campo(0)] },
      {
        id: 'PFD2',
        designador: 'I-02',
        contorno: [campo(1), quadrado(-50.928, -17.798, 0.004)],
        // An obstacle is not the boundary: it must not become a part of the field.
        obstaculos: [quadrado(-50.9, -17.8, 0.001)],
      },
    ];

    test.each([
      ['a zipped TASKDATA folder, version 4', async () => taskDataZip(taskDataXml(campos, 4))],
      [
        'a TASKDATA.XML of version 3 at the zip root',
        async () => taskDataZip(taskDataXml(campos, 3), ''),
      ],
      ['a bare TASKDATA.XML', async () => Buffer.from(taskDataXml(campos))],
    ])(
      '%s: the fields come with their boundaries and holes, then update by code',
      async (_, gerar) => {
        // The three cases use the same codes; rows left by the one before would turn the expected
        // creations into updates.
        await bo.db.deleteFrom('talhoes').where('codigo', 'like', 'I-%').execute();
        const arquivo = await gerar();
        const p = await previa(arquivo);
        expect(p.status).toBe(200);
        const corpo = p.corpo as unknown as Previa & { formato: string };
        // No attribute was sent: task data settles on "codigo" by itself.
        expect(corpo).toMatchObject({
          formato: 'isoxml',
          atributoCodigo: 'codigo',
          novos: 2,
          ignorados: 0,
        });
        // The last number counts rings: one for the plain field, two for the one with a hole. An
        // obstacle taken for boundary would add a ring or turn the type into MultiPolygon.
        expect(
          corpo.itens.map((i) => [i.codigo, i.nome, i.limite?.type, i.limite?.coordinates.length]),
        ).toEqual([
          ['I-01', 'Sede', 'Polygon', 1],
          ['I-02', 'I-02', 'Polygon', 2],
        ]);
        expect(await talhoesDe('I-')).toEqual([]);

        expect((await confirmar(arquivo)).corpo).toMatchObject({ formato: 'isoxml', criados: 2 });
        const [sede, furado] = await talhoesDe('I-');
        // The hole is again 0.16 of the square, and the obstacle changes nothing in the area.
        expect(furado.area_ha).toBeCloseTo(sede.area_ha * (1 - 0.16), 0);
        // The positions come back at the file's resolution.
        const limite = JSON.parse(String(sede.limite)) as { coordinates: number[][][] };
        // The corner may stand anywhere in the ring, so the check does not depend on where the
        // reader starts it.
        expect(limite.coordinates[0]).toEqual(
          expect.arrayContaining([[expect.closeTo(-50.95, 7), expect.closeTo(-17.8, 7)]]),
        );

        // The same file again, the first field renamed: updates, not duplicates.
        const renomeado = campos.map((c, i) => (i === 0 ? { ...c, designador: 'Sede nova' } : c));
        // Sent as bare XML whatever the case began with, so the match rests on the codes and not
        // on how the file was packed.
        const xml = taskDataXml(renomeado);
        const r = await confirmar(Buffer.from(xml));
        // The second field did not change and still counts as updated.
        expect(r.corpo).toMatchObject({ criados: 0, atualizados: 2 });
        const depois = await talhoesDe('I-');
        expect(depois.map((t) => [t.id, t.nome])).toEqual([
          [sede.id, 'Sede nova'],
          [furado.id, 'I-02'],
        ]);
      },
    );

    // Each entity repeats the one before ten times: 10 characters, then 100, then 1000. That is
    // small enough to expand without trouble, so the refusal expected is for the DTD itself and
    // not for the size reached.
    const bomba =
      '<?xml version="1.0"?><!DOCTYPE ISO11783_TaskData [<!ENTITY a "aaaaaaaaaa">' +
      '<!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>' +
      '<ISO11783_TaskData VersionMajor="4" VersionMinor="3" DataTransferOrigin="1">' +
      '<PFD A="PFD1" C="&c;" D="0"/></ISO11783_TaskData>';
    test.each([
      ['an XML bomb (entity expansion)', async () => taskDataZip(bomba), MENSAGENS_ISOXML.dtd],
      [
        'a zip whose TASKDATA.XML is not task data',
        async () => taskDataZip('<?xml version="1.0"?><kml><Document/></kml>'),
        MENSAGENS_ISOXML.malformado,
      ],
      [
        'a TASKDATA.XML cut in the middle',
        async () => taskDataZip(taskDataXml(campos).slice(0, 400)),
        MENSAGENS_ISOXML.malformado,
      ],
      [
        'task data without fields',
        async () => Buffer.from(taskDataXml([])),
        MENSAGENS_ISOXML.semCampos,
      ],
      [
        'a zip of something else',
        async () => new JSZip().file('LEIAME.txt', 'x').generateAsync({ type: 'nodebuffer' }),
        MENSAGENS_ARQUIVO.semShp,
      ],
    ])('%s is refused with a message and nothing stored', async (_, gerar, mensagem) => {
      // Fields stored by the cases above are removed, so the empty list at the end proves that
      // neither route stored anything.
      await bo.db.deleteFrom('talhoes').where('codigo', 'like', 'I-%').execute();
      const arquivo = await gerar();
      for (const enviarA of [previa, confirmar]) {
        const r = await enviarA(arquivo);
        expect(r.status).toBe(400);
        // The message is looked for anywhere in the body, so text around it does not matter.
        expect(JSON.stringify(r.corpo)).toContain(mensagem);
      }
      expect(await talhoesDe('I-')).toEqual([]);
    });
  });
});
