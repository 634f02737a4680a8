import { entrarNoConsole, type ClienteConsole } from '@test/support/console';

import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { MENSAGENS_CRUD } from '../crud';
import { MENSAGENS_REFERENCIA } from '../recursos/referencias';
import { MENSAGENS_GEOMETRIA } from '../../comum/geometria';
import { MENSAGENS_TALHAO } from './recurso';

const quadrado = (lng: number, lat: number, lado: number) => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

// Beside the demo's Base Rio Verde (company 1, base 1) and Base Jataí (base 2).
const limite = { type: 'Polygon', coordinates: [quadrado(-50.93, -17.8, 0.01)] };
const talhao = (extra: Record<string, unknown> = {}) => ({
  codigo: 't-14',
  nome: 'Talhão 14',
  idEmpresa: 1,
  idLocalidade: 1,
  limite,
  cultura: 'Soja',
  safra: '2026/27',
  ...extra,
});

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let admin: ClienteConsole;
  let gestor: ClienteConsole;

  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => Date.UTC(2026, 11, 26, 13), console: {} });
    admin = await entrarNoConsole(bo, 'admin', 'admin123');
    gestor = await entrarNoConsole(bo, 'gestor', 'gestor123');
  });
  afterAll(() => bo.fechar());

  test('a field is stored with its boundary and its area, audited, and read back as GeoJSON', async () => {
    const auditoria = await bo.quantas('console_auditoria');
    const criado = await admin.chamar('POST', '/talhoes', talhao({ areaHa: 5 }));
    expect(criado.status).toBe(200);
    const t = criado.corpo as Record<string, unknown>;
    expect(t).toMatchObject({ codigo: 'T-14', ativo: true, limite });
    // The area is the boundary's (about 117 ha here), never the one sent.
    expect(t.areaHa).toBeGreaterThan(116);
    expect(t.areaHa).toBeLessThan(118.5);
    expect(await bo.quantas('console_auditoria')).toBe(auditoria + 1);
    const lido = await admin.chamar('GET', `/talhoes/${String(t.id)}`);
    expect(lido.corpo).toMatchObject({ limite, areaHa: t.areaHa, podeAlterar: true });

    // A change that leaves the boundary alone keeps it; a new boundary brings its own area.
    const nome = await admin.chamar('PUT', `/talhoes/${String(t.id)}`, { nome: 'T-14 Sede' });
    expect(nome.corpo).toMatchObject({ nome: 'T-14 Sede', limite, areaHa: t.areaHa });
    const menor = { type: 'Polygon', coordinates: [quadrado(-50.93, -17.8, 0.005)] };
    const novo = await admin.chamar('PUT', `/talhoes/${String(t.id)}`, { limite: menor });
    expect((novo.corpo as { areaHa: number }).areaHa).toBeCloseTo((t.areaHa as number) / 4, 0);

    const lista = await admin.chamar('GET', '/talhoes?q=sede');
    expect(lista.corpo).toMatchObject({ total: 1, dados: [{ codigo: 'T-14', limite: menor }] });
  });

  // prettier-ignore
  test.each([
    ['a self-intersecting boundary', { codigo: 'X1', limite: { type: 'Polygon', coordinates: [[[-50.9, -17.8], [-50.89, -17.79], [-50.89, -17.8], [-50.9, -17.79], [-50.9, -17.8]]] } }, { limite: expect.stringContaining(MENSAGENS_GEOMETRIA.cruza) }],
    ['an open ring', { codigo: 'X2', limite: { type: 'Polygon', coordinates: [quadrado(-50.9, -17.8, 0.01).slice(0, 4)] } }, { limite: MENSAGENS_GEOMETRIA.aberto }],
    ['too few positions', { codigo: 'X3', limite: { type: 'Polygon', coordinates: [[[-50.9, -17.8], [-50.89, -17.8], [-50.9, -17.8]]] } }, { limite: MENSAGENS_GEOMETRIA.poucas }],
    ['coordinates out of range', { codigo: 'X4', limite: { type: 'Polygon', coordinates: [quadrado(-190, -17.8, 0.01)] } }, { limite: MENSAGENS_GEOMETRIA.fora }],
    ['no boundary', { codigo: 'X5', limite: undefined }, { limite: expect.any(String) }],
    ['a code the company already has', { codigo: ' T-14 ' }, { codigo: MENSAGENS_TALHAO.codigoRepetido }],
    ['a base of nowhere', { codigo: 'X6', idLocalidade: 99 }, { idLocalidade: MENSAGENS_REFERENCIA.base }],
    ['a base of another company', { codigo: 'X7', idLocalidade: 3 }, { idLocalidade: MENSAGENS_REFERENCIA.baseDeOutraEmpresa }],
  ])('%s is refused with its reason beside the field, and nothing is stored', async (_caso, extra, erros) => {
    const [talhoes, auditoria] = [await bo.quantas('talhoes'), await bo.quantas('console_auditoria')];
    const r = await admin.chamar('POST', '/talhoes', talhao(extra));
    expect(r.status).toBe(400);
    expect(r.corpo).toMatchObject({ error: MENSAGENS_CRUD.invalido, erros });
    expect(await bo.quantas('talhoes')).toBe(talhoes);
    expect(await bo.quantas('console_auditoria')).toBe(auditoria);
  });

  test('a bad boundary on a change leaves the stored one as it was', async () => {
    const { corpo } = await admin.chamar('POST', '/talhoes', talhao({ codigo: 'T-20' }));
    const id = (corpo as { id: number }).id;
    const aberto = { type: 'Polygon', coordinates: [quadrado(-50.9, -17.8, 0.01).slice(0, 4)] };
    const r = await admin.chamar('PUT', `/talhoes/${id}`, { limite: aberto, nome: 'Outro' });
    expect(r.status).toBe(400);
    expect((await admin.chamar('GET', `/talhoes/${id}`)).corpo).toMatchObject({
      nome: 'Talhão 14',
      limite,
    });
  });

  test('a base manager keeps to the fields of their base', async () => {
    const daBase = await gestor.chamar('POST', '/talhoes', talhao({ codigo: 'G-1' }));
    expect(daBase.status).toBe(200);
    const deOutra = await gestor.chamar(
      'POST',
      '/talhoes',
      talhao({ codigo: 'G-2', idLocalidade: 2 }),
    );
    expect(deOutra.status).toBe(403);
    const id = (daBase.corpo as { id: number }).id;
    const mover = await gestor.chamar('PUT', `/talhoes/${id}`, { idLocalidade: 2 });
    expect(mover.status).toBe(403);
    const desativado = await gestor.chamar('DELETE', `/talhoes/${id}`);
    expect(desativado.corpo).toMatchObject({ ativo: false });
  });
});
