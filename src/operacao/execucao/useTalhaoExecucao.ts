import { useEffect, useMemo, useState } from 'react';

import { CoberturaNoTalhao, restanteHa } from '@/geo';
import type { LinhaMapa } from '@/platform/telas';
import { getDb } from '@/store';
import { type Apontamento, ouvirTelemetria } from '@/tracking';

import { linhasDoLimite, type TalhaoExecucao, talhaoDoRegistro } from './talhao';

/** Points read at a time while catching up with a long record; the screen draws between reads. */
export const PONTOS_POR_LEITURA = 2000;

const SQL_PONTOS = `select seq, lat, lng, classe from pontos
  where reg_apontamento = ? and seq > ? order by seq limit ?`;

const proximaVolta = () => new Promise<void>((pronto) => setTimeout(pronto, 0));

export interface TalhaoNaExecucao {
  talhao: TalhaoExecucao | null;
  /** the boundary's lines for the map, none without a field */
  limites: readonly LinhaMapa[];
  /** hectares left of the field, null while the record's track is still being read */
  restanteHa: number | null;
}

const SEM_TALHAO: TalhaoNaExecucao = { talhao: null, limites: [], restanteHa: null };

/**
 * The field the running record names and what is left of it. The coverage follows the stored
 * points, read after the last one taken (a long record in slices, a live batch in one small read),
 * so a missed or repeated announcement costs nothing and the tracking task is never waited on.
 */
export function useTalhaoExecucao(
  ap: Pick<
    Apontamento,
    'reg' | 'talhao' | 'id_empresa' | 'id_localidade' | 'largura_implemento'
  > | null,
): TalhaoNaExecucao {
  const reg = ap?.reg ?? null;
  const plot = ap?.talhao ?? null;
  const idEmpresa = ap?.id_empresa ?? null;
  const idLocalidade = ap?.id_localidade ?? null;
  const largura = ap?.largura_implemento ?? 0;
  // What was found is kept with the record and plot it was found for: another one shows nothing
  // of it while its own field is looked up.
  const chave =
    reg === null || idEmpresa === null || idLocalidade === null || !plot
      ? null
      : JSON.stringify([reg, plot, idEmpresa, idLocalidade, largura]);
  const [estado, setEstado] = useState<{
    chave: string;
    talhao: TalhaoExecucao;
    restante: number | null;
  } | null>(null);

  useEffect(() => {
    if (chave === null || reg === null || idEmpresa === null || idLocalidade === null || !plot) {
      return;
    }
    let vivo = true;
    let pararTelemetria = () => {};
    void (async () => {
      let achado: TalhaoExecucao | null = null;
      try {
        achado = await talhaoDoRegistro({
          talhao: plot,
          id_empresa: idEmpresa,
          id_localidade: idLocalidade,
        });
      } catch {
        // Without the field the screen shows what it always shows.
      }
      if (!vivo || !achado) return;
      const campo = achado;
      setEstado({ chave, talhao: campo, restante: null });
      const cobertura = new CoberturaNoTalhao(campo.limite, largura);
      let ultimoSeq = -1;
      let lendo = false;
      let deNovo = false;
      const acompanhar = async () => {
        if (lendo) {
          deNovo = true;
          return;
        }
        lendo = true;
        try {
          const db = await getDb();
          for (;;) {
            deNovo = false;
            const pontos = await db.todas<{
              seq: number;
              lat: number;
              lng: number;
              classe: string | null;
            }>(SQL_PONTOS, [reg, ultimoSeq, PONTOS_POR_LEITURA]);
            if (!vivo) return;
            if (pontos.length > 0) {
              ultimoSeq = pontos[pontos.length - 1].seq;
              cobertura.acrescentar(
                pontos
                  .filter((p) => p.classe !== 'X')
                  .map((p) => ({ lat: p.lat, lng: p.lng, producao: p.classe === 'P' })),
              );
            }
            if (pontos.length < PONTOS_POR_LEITURA) {
              const restante = restanteHa(campo.areaHa, cobertura.hectares);
              setEstado((atual) => (atual?.chave === chave ? { ...atual, restante } : atual));
              if (!deNovo) break;
            } else {
              await proximaVolta();
              if (!vivo) return;
            }
          }
        } catch {
          // The figure keeps what it shows; the next batch reads again from the same point.
        } finally {
          lendo = false;
        }
      };
      pararTelemetria = ouvirTelemetria((evento) => {
        if (evento.reg === reg) void acompanhar();
      });
      await acompanhar();
    })();
    return () => {
      vivo = false;
      pararTelemetria();
    };
  }, [chave, reg, plot, idEmpresa, idLocalidade, largura]);

  const atual = estado?.chave === chave ? estado : null;
  const talhao = atual?.talhao ?? null;
  const limites = useMemo(() => (talhao ? linhasDoLimite(talhao.limite) : []), [talhao]);
  return talhao ? { talhao, limites, restanteHa: atual?.restante ?? null } : SEM_TALHAO;
}
