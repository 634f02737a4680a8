import { configNumero, gerarReg, getDb, getMeta, gravarLog, setMeta } from '@/store';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

describe('device metadata', () => {
  test('a missing key reads as none; a second write replaces the first in one row', async () => {
    expect(await getMeta('ultimo_backup')).toBeNull();
    await setMeta('ultimo_backup', '1');
    await setMeta('ultimo_backup', '2');
    expect(await getMeta('ultimo_backup')).toBe('2');
    const db = await getDb();
    expect(await db.todas('select * from sync_meta')).toEqual([
      { chave: 'ultimo_backup', valor: '2' },
    ]);
  });

  test('a stored null reads as none', async () => {
    const db = await getDb();
    await db.executar("insert into sync_meta (chave, valor) values ('x', null)");
    expect(await getMeta('x')).toBeNull();
  });
});

describe('numeric settings', () => {
  test.each([
    ['30', 30],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['1,5', 99],
    ['abc', 99],
    ['12abc', 99],
    ['-3', -3],
    ['1e3', 1000],
    ['0x10', 99],
    ['1e999', 99],
  ])('stored %j reads as %p (default 99)', async (valor, esperado) => {
    const db = await getDb();
    await db.executar('insert into configuracoes (chave, valor) values (?, ?)', [
      'gps_gap_max_s',
      valor,
    ]);
    expect(await configNumero('gps_gap_max_s', 99)).toBe(esperado);
  });

  test('a missing key gives the default, and a change is seen at the next read', async () => {
    expect(await configNumero('gps_intervalo_ms', 1000)).toBe(1000);
    const db = await getDb();
    await db.executar(
      "insert into configuracoes (chave, valor) values ('gps_intervalo_ms', '2000')",
    );
    expect(await configNumero('gps_intervalo_ms', 1000)).toBe(2000);
  });
});

describe('event log', () => {
  test('keeps the newest 300 entries', async () => {
    for (let i = 1; i <= 301; i++) await gravarLog('SYNC', i % 2 === 0, `entrada ${i}`);
    const db = await getDb();
    const linhas = await db.todas<{ mensagem: string; sucesso: number }>(
      'select mensagem, sucesso from logs order by id',
    );
    expect(linhas).toHaveLength(300);
    expect(linhas[0]).toEqual({ mensagem: 'entrada 2', sucesso: 1 });
    expect(linhas[299]).toEqual({ mensagem: 'entrada 301', sucesso: 0 });
  });

  test.each([
    ['a long message keeps its first 2000 units', 'a'.repeat(2500), 'a'.repeat(2000)],
    ['a pair cut at the limit is not split', 'a'.repeat(1999) + '🚜' + 'b', 'a'.repeat(1999)],
    ['a message at the limit is kept whole', 'ç'.repeat(2000), 'ç'.repeat(2000)],
  ])('%s', async (_caso, mensagem, guardada) => {
    await gravarLog('GPS', true, mensagem);
    const db = await getDb();
    expect(await db.primeira('select tipo, mensagem from logs')).toEqual({
      tipo: 'GPS',
      mensagem: guardada,
    });
  });

  test('never fails, whatever goes wrong underneath', async () => {
    await getDb();
    plat.banco.falharComando(/insert into logs/);
    await expect(gravarLog('ERRO_APP', false, 'x')).resolves.toBeUndefined();
    const semBanco = instalarPlataformaNode();
    semBanco.banco.falharProximaAbertura();
    await expect(gravarLog('ERRO_APP', false, 'y')).resolves.toBeUndefined();
  });
});

test('record identifiers are 32 lower-case hexadecimal characters, new on each call', async () => {
  const regs = await Promise.all(Array.from({ length: 50 }, () => gerarReg()));
  for (const reg of regs) expect(reg).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(regs).size).toBe(regs.length);
});
