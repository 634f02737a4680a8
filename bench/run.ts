import { benchBackup } from './backup';
import { benchHistorico } from './historico';
import { benchRastreamento } from './rastreamento';

async function main(): Promise<void> {
  const rastreamento = benchRastreamento();
  const backup = await benchBackup();
  const historico = await benchHistorico();
  console.log(
    JSON.stringify(
      {
        rastreamento: rastreamento.casos,
        ingestaoBytesPorPontoAdicional: rastreamento.ingestaoBytesPorPontoAdicional,
        backup: backup.casos,
        backupBytesPorPontoAdicional: backup.bytesPorPontoAdicional,
        historico: {
          base: historico.base,
          comIndices: historico.comIndices,
          semIndices: historico.semIndices,
          app: historico.app,
          planosUsamIndices: historico.planosUsamIndices,
        },
      },
      null,
      2,
    ),
  );
  console.log(rastreamento.linha);
  console.log(backup.linha);
  console.log(historico.linha);
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
