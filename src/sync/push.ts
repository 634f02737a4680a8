import { idDispositivo } from '@/device';
import { getDb, gravarLog } from '@/store';
import type { Apontamento } from '@/tracking';

import { apiSync, APP_VERSAO, mensagemErro, respostaDaFalha, textoDoErro } from '@/api';
import { AUTO_SYNC } from './constantes';
import { fimAntesDoInicio, montarPacote, PacoteInviavel } from './pacote';
import { atualizar } from './status';

const CAMINHO_PUSH = '/api/sync/push';
const DIA_MS = 86400000;

const SQL_ESPERANDO =
  "select * from apontamentos where situacao = 'CONCLUIDO' and sync = 0 order by id";
const SQL_RECEBIDO =
  'update apontamentos set sync = 1, erro_sync = 0, id_servidor = ?, log_sync = ? where id = ?';
const SQL_RECUSADO = `update apontamentos set erro_sync = 1, sync_tentativas = sync_tentativas + 1,
  log_sync = ? where id = ?`;
const SQL_FALHOU =
  'update apontamentos set sync_tentativas = sync_tentativas + 1, log_sync = ? where id = ?';
// The record rows stay, with their totals and summary; only their points go.
const SQL_APAGAR_PONTOS = `delete from pontos where reg_apontamento in
  (select reg from apontamentos where sync = 1 and data_hora_fim < ?)`;

type Veredito = Record<string, unknown>;

/** Added to every outcome of a record sent with its end raised to its start. */
export const NOTA_FIM_AJUSTADO =
  ' — fim anterior ao início no aparelho (relógio atrasado): enviado com o fim igual ao início';

/** The record's `log_sync` text, with the note of an end that was raised to send it. */
function anotado(ap: Apontamento, texto: string): string {
  return fimAntesDoInicio(ap) ? texto + NOTA_FIM_AJUSTADO : texto;
}

const texto = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function primeiroResultado(dados: unknown): Veredito | null {
  if (typeof dados !== 'object' || dados === null) return null;
  const resultados = (dados as { resultados?: unknown }).resultados;
  if (!Array.isArray(resultados)) return null;
  const primeiro: unknown = resultados[0];
  return typeof primeiro === 'object' && primeiro !== null ? (primeiro as Veredito) : null;
}

function idDoServidor(v: Veredito): number | null {
  return typeof v.id === 'number' && Number.isSafeInteger(v.id) ? v.id : null;
}

/** What the record's `log_sync` says once the server has it. */
export function textoRecebido(v: Veredito, ap: Apontamento): string {
  const id = idDoServidor(v);
  let saida =
    v.duplicado === true
      ? 'Já recebido pelo servidor'
      : id === null
        ? 'Recebido no servidor'
        : `Recebido no servidor (#${id})`;
  if (v.frotaNaoCadastrada === true) {
    saida += ` — frota ${ap.frota_codigo} sem cadastro: solicitação de cadastro aberta no sistema web`;
  }
  if (v.implementoNaoCadastrado === true) {
    saida += ` — implemento ${ap.implemento_codigo ?? ''} sem cadastro: solicitação de cadastro aberta no sistema web`;
  }
  return saida;
}

async function registrarRecusa(ap: Apontamento, motivo: string, doLog: string): Promise<void> {
  const db = await getDb();
  await db.executar(SQL_RECUSADO, [anotado(ap, motivo), ap.id]);
  await gravarLog('PUSH', false, `${ap.reg.slice(0, 8)}: ${doLog}`);
}

/** Writes the server's verdict onto the record; true when the server now holds it. */
async function aplicarResposta(ap: Apontamento, dados: unknown): Promise<boolean> {
  const v = primeiroResultado(dados);
  if (v?.ok === true) {
    const db = await getDb();
    await db.executar(SQL_RECEBIDO, [idDoServidor(v), anotado(ap, textoRecebido(v, ap)), ap.id]);
    return true;
  }
  const erro = v ? texto(v.erro) : null;
  await registrarRecusa(ap, erro ?? textoDoErro(dados) ?? 'Erro desconhecido', erro ?? 'erro');
  return false;
}

/** Deletes the points of received records that ended before the keeping period. */
async function apagarPontosAntigos(): Promise<void> {
  const db = await getDb();
  await db.executar(SQL_APAGAR_PONTOS, [Date.now() - AUTO_SYNC.diasManterPontos * DIA_MS]);
}

/**
 * Sends every finished record not yet received, one request each, and writes the verdict onto
 * each. A refusal or a failed answer counts against that record and the next one goes; a request
 * without any answer stops the upload and is passed on.
 */
export async function enviarConcluidos(): Promise<{ enviados: number; erros: number }> {
  const db = await getDb();
  const esperando = await db.todas<Apontamento>(SQL_ESPERANDO);
  let enviados = 0;
  let erros = 0;
  const dispositivo = esperando.length > 0 ? await idDispositivo() : '';

  for (const ap of esperando) {
    atualizar({ etapa: `Enviando apontamento ${enviados + erros + 1} de ${esperando.length}...` });
    try {
      const pacote = await montarPacote(ap);
      const r = await apiSync.post(
        CAMINHO_PUSH,
        { dispositivo, appVersao: APP_VERSAO, apontamentos: [pacote] },
        // A body without a verdict (none, a text) is a refusal of this record, not of the run.
        { sucesso: (status) => status === 200 || status === 422 },
      );
      if (await aplicarResposta(ap, r.dados)) enviados++;
      else erros++;
    } catch (falha) {
      // A record that cannot be sent as stored would fail the same way in every run: it counts
      // against this record alone, so the records after it still reach the server.
      if (falha instanceof PacoteInviavel) {
        await db.executar(SQL_FALHOU, [anotado(ap, falha.message), ap.id]);
        await gravarLog('PUSH', false, `${ap.reg.slice(0, 8)}: ${falha.message}`);
        erros++;
        continue;
      }
      await db.executar(SQL_FALHOU, [anotado(ap, mensagemErro(falha)), ap.id]);
      if (!respostaDaFalha(falha)) throw falha;
      erros++;
    }
  }

  await apagarPontosAntigos();
  return { enviados, erros };
}
