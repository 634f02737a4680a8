import { enviarApontamento, pacoteComTrilha, type Perna } from '@test/support/operacoesConsole';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { lerOperacao, paginaOperacao } from './pagina';
import { lerParametros } from './parametros';

const INICIO = new Date(2026, 2, 10, 8, 0, 0).getTime();

/** 12,000 fixes: production, a short run of displacement, production again, bad fixes among them. */
const PERNAS: Perna[] = [
  { segundos: 4990, kmh: 6 },
  { segundos: 11, kmh: 6, precisao: 80 },
  { segundos: 3, kmh: 15 },
  { segundos: 6996, kmh: 6 },
];

let bo: BackOfficeTeste;
let id = 0;

async function pagina(comDescartados = false) {
  const lida = await lerOperacao(bo.db, id, { idEmpresa: 1 });
  if (!lida) throw new Error('registro fora do alcance');
  return paginaOperacao(bo.db, lida, await lerParametros(bo.db), comDescartados);
}

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
    id = await enviarApontamento(bo, pacoteComTrilha(INICIO, PERNAS));
    await bo.esvaziarFiguras();
  });
  afterAll(() => bo.fechar());

  test("the track is thinned by the app's rule: one in four by seq, every class change, the last", async () => {
    const p = await pagina();
    const esperados = Array.from({ length: 12_000 }, (_, s) => s).filter(
      (s) => (s % 4 === 0 && (s < 4990 || s > 5000)) || s === 5001 || s === 5004 || s === 11_999,
    );
    expect(p.trilha.pontos.map(([seq]) => seq)).toEqual(esperados);
    expect(p.trilha.pontos.filter(([, , , , c]) => c === 'D').map(([seq]) => seq)).toEqual([5001]);
    expect(p.trilha).toMatchObject({ qtdPontos: 12_000, qtdDescartados: 11, descartados: null });
    expect(p.estilos.P).toEqual({ nome: 'Produção', cor: '#2E7D32', largura: 6, tracejado: null });
    expect(p.estilos.D).toMatchObject({ cor: '#fb6340', largura: 3, tracejado: '8 6' });
  });

  test('the discarded points travel only when asked for', async () => {
    const p = await pagina(true);
    expect(p.trilha.descartados?.map(([seq, , , , c]) => [seq, c])).toEqual(
      Array.from({ length: 11 }, (_, i) => [4990 + i, 'X']),
    );
  });

  test('every figure of the summary, those the phone lacked worked out here and named', async () => {
    const p = await pagina();
    // The default package sends two members only: the whole summary is the back office's.
    expect(p.calculadosNoServidor).toContain('areaProducaoLiquida');
    expect(p.resumo).toMatchObject({ qtdPontos: 12_000, qtdValidos: 11_989, lacunasGps: 0 });
    expect(p.operacao).toMatchObject({
      frota: '1021 - Trator de pneus 230 cv',
      horimetroInicial: 4512.3,
    });
  });

  test('a speed limit set after the record was worked out: its crossings are found anew', async () => {
    // The demo's limit is 18 km/h: no fix goes above it.
    expect((await pagina()).trilha.cruzamentos).toEqual([]);
    await bo.db
      .updateTable('configuracoes')
      .set({ valor: 12 })
      .where('chave', '=', 'velocidade_alerta_kmh')
      .execute();
    const p = await pagina();
    expect(p.trilha.limiteVelocidade).toBe(12);
    expect(p.trilha.cruzamentos).toEqual([
      expect.objectContaining({
        inicio: INICIO + 5002_000,
        fim: INICIO + 5004_000,
        velocidadeMaxima: 15,
      }),
    ]);
  });
});
