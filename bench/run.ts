import { benchRastreamento } from './rastreamento';

const rastreamento = benchRastreamento();
console.log(
  JSON.stringify(
    {
      rastreamento: rastreamento.casos,
      ingestaoBytesPorPontoAdicional: rastreamento.ingestaoBytesPorPontoAdicional,
    },
    null,
    2,
  ),
);
console.log(rastreamento.linha);
