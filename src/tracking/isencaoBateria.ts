import { type EstadoOtimizacao, plataforma } from '@/platform';
import { getMeta, gravarLog, setMeta } from '@/store';

import { CHAVES_META_RASTREAMENTO } from './constantes';
import { mensagemDe } from './erros';

export const PERGUNTA_ISENCAO = {
  titulo: 'Otimização de bateria',
  texto:
    'Para economizar bateria, o Android pode parar a gravação do GPS com a tela desligada, e a operação fica sem pontos. Para o registro não parar, permita que o Ruvena funcione sem otimização de bateria: na próxima tela, confirme a permissão.',
  cancelar: 'Agora não',
  confirmar: 'Permitir',
} as const;

/** The battery optimisation's state; null when the platform could not tell. */
export async function estadoOtimizacaoBateria(): Promise<EstadoOtimizacao | null> {
  try {
    return await plataforma('otimizacaoBateria').estado();
  } catch {
    return null;
  }
}

/** Opens the system's request for the exemption, then reads the state the user left. */
export async function pedirIsencaoBateria(): Promise<EstadoOtimizacao | null> {
  try {
    await plataforma('otimizacaoBateria').pedirIsencao();
  } catch (erro) {
    await gravarLog(
      'GPS',
      false,
      `Pedido de isenção da otimização de bateria falhou: ${mensagemDe(erro)}`,
    );
  }
  return estadoOtimizacaoBateria();
}

/**
 * At the opening of an operation, on a device where battery optimisation may stop tracking: asks
 * once why the exemption matters and, on a yes, opens the system's request. The answer is kept, so
 * a refusal is not asked again here (the equipment screen still offers the request). Never fails:
 * the opening goes on whatever happens.
 */
export async function oferecerIsencaoBateria(
  perguntar: (titulo: string, texto: string) => Promise<boolean>,
): Promise<void> {
  try {
    if (await getMeta(CHAVES_META_RASTREAMENTO.isencaoBateria)) return;
    if ((await estadoOtimizacaoBateria()) !== 'ATIVA') return;
    const aceitou = await perguntar(PERGUNTA_ISENCAO.titulo, PERGUNTA_ISENCAO.texto);
    const depois = aceitou ? await pedirIsencaoBateria() : 'ATIVA';
    const isenta = depois === 'DESATIVADA';
    await setMeta(
      CHAVES_META_RASTREAMENTO.isencaoBateria,
      JSON.stringify({ em: Date.now(), resposta: isenta ? 'isenta' : 'recusada' }),
    );
    if (!isenta) {
      await gravarLog('GPS', false, 'Isenção da otimização de bateria recusada na abertura');
    }
  } catch {
    // Asked again at a later opening.
  }
}
