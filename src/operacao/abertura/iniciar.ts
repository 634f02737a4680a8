import { lerSessao } from '@/session';
import { gerarReg, gravarLog } from '@/store';
import {
  iniciarRastreamento,
  oferecerIsencaoBateria,
  operacaoAtiva,
  PERGUNTA_ISENCAO,
  type ResultadoPermissoes,
  solicitarPermissoes,
} from '@/tracking';

import { falhaAbertura, falhaGps, MENSAGENS_ABERTURA, TITULOS } from './mensagens';
import {
  codigoFrota,
  colunasAbertura,
  desfazerAbertura,
  EM_EXECUCAO,
  inserirAbertura,
  marcarAgendamento,
} from './registro';
import type { Abertura, InteracaoAbertura, ResultadoInicio } from './tipos';
import { type AberturaVerificada, perguntasAbertura, verificarAbertura } from './verificacoes';

/** The permission notice waits until the execution screen has taken the form's place. */
export const ATRASO_AVISO_PERMISSAO_MS = 600;

const textoDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

let abrindo = false;

/**
 * Opens an operation record from the form's values and starts tracking it. A request made while
 * another opening is under way is ignored.
 */
export async function iniciar(abertura: Abertura, ui: InteracaoAbertura): Promise<ResultadoInicio> {
  if (abrindo) return { tipo: 'ignorada' };
  abrindo = true;
  try {
    return await abrir(abertura, ui);
  } finally {
    abrindo = false;
  }
}

async function abrir(abertura: Abertura, ui: InteracaoAbertura): Promise<ResultadoInicio> {
  let verificada: AberturaVerificada;
  try {
    if (await operacaoAtiva()) {
      ui.avisar(TITULOS.atencao, MENSAGENS_ABERTURA.operacaoEmAndamento);
      return { tipo: 'recusada' };
    }
    const verificacao = verificarAbertura(abertura);
    if (verificacao.tipo === 'aviso') {
      ui.avisar(verificacao.aviso.titulo, verificacao.aviso.texto);
      return { tipo: 'recusada' };
    }
    verificada = verificacao.abertura;
    for (const { titulo, texto, anomalia } of perguntasAbertura(verificada)) {
      if (!(await ui.perguntar(titulo, texto, { anomalia }))) return { tipo: 'recusada' };
    }
  } catch (erro) {
    ui.avisar(TITULOS.erro, falhaAbertura(textoDe(erro)));
    return { tipo: 'falha' };
  }

  // Before tracking starts: an exemption granted now already protects this operation.
  await oferecerIsencaoBateria((titulo, texto) =>
    ui.perguntar(titulo, texto, {
      respostas: { cancelar: PERGUNTA_ISENCAO.cancelar, confirmar: PERGUNTA_ISENCAO.confirmar },
    }),
  );

  ui.ocupado(true);
  let permissoes: ResultadoPermissoes;
  let reg: string;
  try {
    permissoes = await solicitarPermissoes();
    if (!permissoes.ok) {
      ui.ocupado(false);
      ui.avisar(TITULOS.gps, permissoes.aviso ?? MENSAGENS_ABERTURA.gpsIndisponivel);
      return { tipo: 'recusada' };
    }
    reg = await abrirRegistro(abertura, verificada);
  } catch (erro) {
    ui.ocupado(false);
    ui.avisar(TITULOS.erro, falhaGps(textoDe(erro)));
    return { tipo: 'falha' };
  }

  ui.ocupado(false);
  ui.irParaExecucao();
  const aviso = permissoes.aviso;
  if (aviso) setTimeout(() => ui.avisar(TITULOS.permissao, aviso), ATRASO_AVISO_PERMISSAO_MS);
  return { tipo: 'aberta', reg };
}

/**
 * Inserts the record, marks the schedule and starts tracking. Only a failed start is undone; a
 * record inserted before another failure stays running, and the execution screen resumes it.
 */
async function abrirRegistro(abertura: Abertura, v: AberturaVerificada): Promise<string> {
  const { agendamento, talhao } = abertura.dados;
  const sessao = await lerSessao();
  const reg = await gerarReg();
  await inserirAbertura(colunasAbertura(reg, v, agendamento, sessao, talhao, Date.now()));
  if (agendamento) await marcarAgendamento(agendamento.id, EM_EXECUCAO);
  try {
    await iniciarRastreamento(codigoFrota(v));
  } catch (erro) {
    await desfazerAbertura(reg, agendamento).catch((falha: unknown) =>
      gravarLog('OPERACAO', false, `Abertura ${reg} não desfeita: ${textoDe(falha)}`),
    );
    throw erro;
  }
  return reg;
}
