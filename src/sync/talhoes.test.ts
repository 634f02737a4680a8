import { prepararTalhoes, talhaoSob } from '@/geo';
import { getDb, type Talhao } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { chamar, type BackOfficeTeste } from '@test/support/servidor';

import { baixarCadastros } from './cadastros';

const PULL = '/api/sync/pull';

let bo: BackOfficeTeste;
const ambiente = aparelhoComBackOffice((a) => ({ bo } = a));

const quadrado = (lng: number, lat: number, lado: number) => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

async function talhoesLocais(): Promise<Talhao[]> {
  const db = await getDb();
  return db.todas<Talhao>('select * from talhoes order by id');
}

beforeAll(async () => {
  await ambiente.bo.db
    .insertInto('talhoes')
    .values({
      codigo: 'T-14',
      nome: 'Sede',
      id_empresa: 1,
      id_localidade: 1,
      limite: JSON.stringify({ type: 'Polygon', coordinates: [quadrado(-50.93, -17.8, 0.01)] }),
      area_ha: 117.35,
    })
    .execute();
});

test('the fields come down with the master data and the one under the machine is found offline', async () => {
  await baixarCadastros(true);
  const locais = await talhoesLocais();
  expect(locais).toEqual([
    expect.objectContaining({ codigo: 'T-14', nome: 'Sede', id_localidade: 1, area_ha: 117.35 }),
  ]);
  const lidos = prepararTalhoes(
    locais.map((t) => ({
      id: t.id,
      idLocalidade: t.id_localidade,
      codigo: t.codigo,
      nome: t.nome,
      areaHa: t.area_ha,
      limite: JSON.parse(t.limite) as { type: 'Polygon'; coordinates: number[][][] },
    })),
  );
  expect(talhaoSob(-17.795, -50.925, lidos)?.codigo).toBe('T-14');
  expect(talhaoSob(-17.795, -50.9, lidos)).toBeNull();
});

test("an older server's answer, without the list, leaves no field and loads the rest", async () => {
  await baixarCadastros(true);
  const { talhoes: _semLista, ...antiga } = (await chamar(bo, 'GET', `${PULL}?dispositivo=X`))
    .corpo as Record<string, unknown>;
  bo.falhar(PULL, { tipo: 'status', status: 200, corpo: antiga }, { vezes: 1 });
  await baixarCadastros(true);
  expect(await talhoesLocais()).toEqual([]);
  const db = await getDb();
  expect((await db.todas('select id from bases')).length).toBeGreaterThan(0);
});

test('a field whose boundary is no polygon refuses the load and keeps what the device had', async () => {
  await baixarCadastros(true);
  const corpo = (await chamar(bo, 'GET', `${PULL}?dispositivo=X`)).corpo as {
    talhoes: Record<string, unknown>[];
  };
  corpo.talhoes[0] = {
    ...corpo.talhoes[0],
    nome: 'Outro',
    limite: { type: 'Point', coordinates: [0, 0] },
  };
  bo.falhar(PULL, { tipo: 'status', status: 200, corpo }, { vezes: 1 });
  await expect(baixarCadastros(true)).rejects.toThrow('item 1 de talhoes com "limite" inválido');
  expect(await talhoesLocais()).toEqual([expect.objectContaining({ nome: 'Sede' })]);
});
