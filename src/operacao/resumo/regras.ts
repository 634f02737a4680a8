import { eficiencia } from '@/tracking';

import { dataHoraBR, numBR, segParaHora } from '@/exibicao';
import type { RegistroResumo } from './leitura';

export type Tom = 'normal' | 'sucesso' | 'aviso' | 'perigo' | 'info' | 'cinza';

export interface LinhaResumo {
  chave: string;
  rotulo: string;
  valor: string;
  tom: Tom;
}

/** A side of the bar with no share still gets a sliver, so the bar never loses a part. */
const PESO_MINIMO = 0.0001;

export function cabecalhoResumo(r: RegistroResumo): string {
  return `${r.frota} · ${r.servico ?? ''}`;
}

export function areaResumo({ ap }: RegistroResumo) {
  const total = ap.area_producao + ap.area_deslocamento;
  const parcela = total > 0 ? ap.area_producao / total : 0;
  return {
    total: `${numBR(total, 2)} ha`,
    producao: `${numBR(ap.area_producao, 2)} ha`,
    deslocamento: `${numBR(ap.area_deslocamento, 2)} ha`,
    // With no area at all the bar is all displacement.
    pesoProducao: total > 0 && parcela > 0 ? parcela : PESO_MINIMO,
    pesoDeslocamento: total > 0 ? Math.max(1 - parcela, PESO_MINIMO) : 1,
  };
}

export const horasHorimetro = ({ ap }: RegistroResumo) =>
  (ap.horimetro_final ?? ap.horimetro_inicial) - ap.horimetro_inicial;

export const duracaoSeg = ({ ap }: RegistroResumo, agora: number) =>
  ((ap.data_hora_fim ?? agora) - ap.data_hora_inicio) / 1000;

export function linhasHoras(r: RegistroResumo, agora: number): LinhaResumo[] {
  const { ap } = r;
  const horas = horasHorimetro(r);
  return [
    {
      chave: 'total',
      rotulo: 'Hora total de trabalho',
      valor: segParaHora(duracaoSeg(r, agora)),
      tom: 'normal',
    },
    {
      chave: 'producao',
      rotulo: 'Em produção',
      valor: segParaHora(ap.tempo_producao),
      tom: 'sucesso',
    },
    {
      chave: 'deslocamento',
      rotulo: 'Deslocamento / manobra',
      valor: segParaHora(ap.tempo_deslocamento),
      tom: 'aviso',
    },
    { chave: 'parado', rotulo: 'Parado', valor: segParaHora(ap.tempo_parado), tom: 'normal' },
    {
      chave: 'ligado',
      rotulo: '   · motor ligado',
      valor: segParaHora(ap.tempo_parado_ligado ?? 0),
      tom: 'info',
    },
    {
      chave: 'desligado',
      rotulo: '   · motor desligado',
      valor: segParaHora(ap.tempo_parado_desligado ?? 0),
      tom: 'normal',
    },
    {
      chave: 'horimetro',
      rotulo: 'Horímetro',
      valor: `${numBR(ap.horimetro_inicial, 1)} → ${numBR(ap.horimetro_final, 1)} (${numBR(horas, 2)} h)`,
      tom: 'normal',
    },
    {
      chave: 'eficiencia',
      rotulo: 'Eficiência (produção/horímetro)',
      valor: `${numBR(eficiencia(ap.tempo_producao, horas), 1)}%`,
      tom: 'normal',
    },
  ];
}

export function velocidadeResumo({ ap }: RegistroResumo, limite: number) {
  const maxima = ap.velocidade_max ?? 0;
  const maximaProducao = ap.velocidade_max_producao ?? 0;
  const acima = (v: number) => limite > 0 && v > limite;
  const alerta = acima(maxima);
  return {
    linhas: [
      {
        chave: 'maxima',
        rotulo: 'Velocidade máxima',
        valor: `${numBR(maxima, 1)} km/h`,
        tom: alerta ? 'perigo' : 'normal',
      },
      {
        chave: 'maxima-producao',
        rotulo: 'Máxima em produção',
        valor: `${numBR(maximaProducao, 1)} km/h`,
        // Red for its own value only: a fast transfer leaves a slow production alone.
        tom: acima(maximaProducao) ? 'perigo' : 'normal',
      },
    ] satisfies LinhaResumo[],
    alerta: alerta
      ? `Acima do limite de ${numBR(limite, 0)} km/h: verifique se o equipamento foi forçado.`
      : null,
  };
}

export function linhasOperacao(r: RegistroResumo): LinhaResumo[] {
  const { ap } = r;
  const linhas: LinhaResumo[] = [
    { chave: 'base', rotulo: 'Empresa / base', valor: r.base ?? '-', tom: 'normal' },
  ];
  if (r.implemento !== null) {
    linhas.push({ chave: 'implemento', rotulo: 'Implemento', valor: r.implemento, tom: 'normal' });
  }
  if (ap.talhao)
    linhas.push({ chave: 'talhao', rotulo: 'Talhão', valor: ap.talhao, tom: 'normal' });
  linhas.push(
    { chave: 'inicio', rotulo: 'Início', valor: dataHoraBR(ap.data_hora_inicio), tom: 'normal' },
    { chave: 'fim', rotulo: 'Fim', valor: dataHoraBR(ap.data_hora_fim), tom: 'normal' },
    {
      chave: 'distancia',
      rotulo: 'Distância',
      valor: `${numBR((ap.distancia_producao + ap.distancia_deslocamento) / 1000, 2)} km`,
      tom: 'normal',
    },
    {
      chave: 'largura',
      rotulo: 'Largura do implemento',
      valor: `${numBR(ap.largura_implemento, 1)} m`,
      tom: 'normal',
    },
    { chave: 'pontos', rotulo: 'Pontos GPS', valor: String(ap.qtd_pontos), tom: 'normal' },
  );
  return linhas;
}

export const TEXTO_ENVIO_AUTOMATICO = 'Será enviado automaticamente quando houver conexão.';

export function envioResumo({ ap }: RegistroResumo) {
  const texto = ap.log_sync ? ap.log_sync : TEXTO_ENVIO_AUTOMATICO;
  if (ap.sync) {
    return {
      enviado: true,
      icone: 'cloud-check',
      tom: 'sucesso',
      titulo: 'Enviado ao servidor',
      texto,
    } as const;
  }
  if (ap.erro_sync) {
    return {
      enviado: false,
      icone: 'alert-circle',
      tom: 'perigo',
      titulo: 'Aguardando envio',
      texto,
    } as const;
  }
  return {
    enviado: false,
    icone: 'cloud-clock',
    tom: 'cinza',
    titulo: 'Aguardando envio',
    texto,
  } as const;
}
