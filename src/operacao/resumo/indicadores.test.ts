import { lerIndicadores, textoAreaLiquida, textoLacunas } from './indicadores';

const resumo = (extras: Record<string, unknown>) =>
  JSON.stringify({ qtdPontos: 10, areaProducao: 101.77, ...extras });

test.each<[string, string | null, string | null, string | null]>([
  [
    'two gaps and an overlap',
    resumo({
      lacunasGps: 2,
      tempoLacunasGps: 760,
      areaProducaoLiquida: 97.6,
      sobreposicaoProducao: 4.1,
    }),
    'Sem sinal de GPS: 2 intervalos, 00:12:40',
    'Área líquida (sem sobreposição) 97,60 ha · sobreposição 4,1%',
  ],
  [
    'one gap, no overlap',
    resumo({
      lacunasGps: 1,
      tempoLacunasGps: 432,
      areaProducaoLiquida: 0,
      sobreposicaoProducao: 0,
    }),
    'Sem sinal de GPS: 1 intervalo, 00:07:12',
    'Área líquida (sem sobreposição) 0,00 ha · sobreposição 0,0%',
  ],
  [
    'no gap',
    resumo({ lacunasGps: 0, tempoLacunasGps: 0, areaProducaoLiquida: 3, sobreposicaoProducao: 1 }),
    null,
    'Área líquida (sem sobreposição) 3,00 ha · sobreposição 1,0%',
  ],
  ['a record closed by an older version', resumo({}), null, null],
  ['a summary that does not read', '{não é json', null, null],
  ['no summary', null, null, null],
])('%s', (_caso, texto, lacunas, area) => {
  const i = lerIndicadores(texto);
  expect(textoLacunas(i)).toBe(lacunas);
  expect(textoAreaLiquida(i)).toBe(area);
});
