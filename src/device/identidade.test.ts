import { idDispositivo, lerEquipamento, salvarEquipamento, type Equipamento } from '@/device';
import { getDb, setMeta } from '@/store';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

describe('device identifier', () => {
  test('is the model and one installation id, stored once even for concurrent first calls', async () => {
    const [a, b] = await Promise.all([idDispositivo(), idDispositivo()]);
    expect(a).toMatch(/^SM-T295 [0-9a-f]{8}$/);
    expect(b).toBe(a);
    expect(await idDispositivo()).toBe(a);
    const db = await getDb();
    expect(await db.todas("select valor from sync_meta where chave = 'id_instalacao'")).toEqual([
      { valor: a.slice(-8) },
    ]);
  });

  test.each([
    ['no model reported', null, /^Aparelho [0-9a-f]{8}$/],
    ['an empty model', '', /^Aparelho [0-9a-f]{8}$/],
    ['a model of 120 characters', 'M'.repeat(120), /^M{100}$/],
    ['a model of 95 characters', 'M'.repeat(95), /^M{95} [0-9a-f]{4}$/],
  ])('%s', async (_caso, modelo, esperado) => {
    plat.aparelho.dados.modelo = modelo;
    expect(await idDispositivo()).toMatch(esperado);
  });

  test('an empty stored installation id is replaced', async () => {
    await setMeta('id_instalacao', '');
    expect(await idDispositivo()).toMatch(/^SM-T295 [0-9a-f]{8}$/);
  });
});

describe('equipment configuration', () => {
  const config: Equipamento = {
    nome: '  Tablet 3  ',
    frotaCodigo: ' tr-1001 ',
    tipo: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '6110J',
    configuradoEm: 1700000000000,
    configuradoPor: 'Ana',
  };

  test('is stored with the fleet number trimmed and upper-cased and the name trimmed', async () => {
    expect(await lerEquipamento()).toBeNull();
    await salvarEquipamento(config);
    expect(await lerEquipamento()).toEqual({ ...config, nome: 'Tablet 3', frotaCodigo: 'TR-1001' });
  });

  test.each([['{não é json'], ['42'], ['null'], ['[]']])(
    'a stored text %j that is no configuration reads as none',
    async (guardado) => {
      await setMeta('equipamento', guardado);
      expect(await lerEquipamento()).toBeNull();
    },
  );

  test('refuses a fleet number that is not a text and keeps the stored configuration', async () => {
    await salvarEquipamento(config);
    await expect(
      salvarEquipamento({ ...config, frotaCodigo: 1001 as unknown as string }),
    ).rejects.toThrow('Configuração do equipamento inválida');
    expect((await lerEquipamento())?.frotaCodigo).toBe('TR-1001');
  });
});
