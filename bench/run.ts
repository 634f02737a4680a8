import { benchBackup } from './backup';
import { benchRastreamento } from './rastreamento';

async function main(): Promise<void> {
  const rastreamento = benchRastreamento();
  const backup = await benchBackup();
  console.log(
    JSON.stringify(
      {
        rastreamento: rastreamento.casos,
        ingestaoBytesPorPontoAdicional: rastreamento.ingestaoBytesPorPontoAdicional,
        backup: backup.casos,
        backupBytesPorPontoAdicional: backup.bytesPorPontoAdicional,
      },
      null,
      2,
    ),
  );
  console.log(rastreamento.linha);
  console.log(backup.linha);
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
