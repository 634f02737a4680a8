import { randomBytes } from 'node:crypto';

/** A finished record's push body in the app's own format, with `n` points one second apart. */
export function corpoPush(
  n: number,
  dispositivo: string,
  frota: { id: number; codigo: string } = { id: 1, codigo: '1021' },
): { texto: string; reg: string } {
  const reg = randomBytes(16).toString('hex');
  const inicio = Date.UTC(2025, 2, 10, 6, 0, 0);
  const pontos = new Array<unknown[]>(n);
  let lat = -17.7923;
  for (let seq = 0; seq < n; seq++) {
    lat += 0.0000149 * (seq % 600 < 580 ? 1 : -1);
    pontos[seq] = [
      seq,
      inicio + seq * 1000,
      +lat.toFixed(7),
      +(-50.9192 + (seq % 600) * 0.0000021).toFixed(7),
      3.5 + (seq % 7) * 0.5,
      seq % 600 < 580 ? 6.2 : 1.1,
      (seq * 7) % 360,
      742.3 + (seq % 13) * 0.1,
      seq % 900 < 860 ? 1 : 0,
    ];
  }
  const fim = inicio + (n - 1) * 1000;
  const texto = JSON.stringify({
    dispositivo,
    appVersao: '1.0.0',
    apontamentos: [
      {
        regMobile: reg,
        origem: 'MANUAL',
        idAgendamento: null,
        idUsuario: 3,
        idEmpresa: 1,
        idLocalidade: 1,
        idFrota: frota.id,
        frotaCodigo: frota.codigo,
        idImplemento: 7,
        implementoCodigo: 'IM-301',
        idServico: 1,
        talhao: 'T-14',
        dataHoraInicio: inicio,
        dataHoraFim: Math.max(inicio, fim),
        horimetroInicial: 4512.3,
        horimetroFinal: 4512.3 + n / 3600,
        larguraImplemento: 9,
        vMin: 2,
        vOperacional: 8,
        vDeslocamento: 12,
        observacao: null,
        resumoMobile: { qtdPontos: n, distanciaTotal: n * 1.7, tempoTotal: n },
        pontos,
      },
    ],
  });
  return { texto, reg };
}
