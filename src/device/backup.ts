import { plataforma } from '@/platform';
import type { ArquivoEnvio, Linha } from '@/platform';
import { lerSessao } from '@/session';
import { CHAVES_META, configNumero, gerarReg, getDb, getMeta, gravarLog, setMeta } from '@/store';
import { APP_VERSAO, enviarArquivoSync } from '@/api';

import { lerEquipamento, type Equipamento } from './equipamento';
import { idDispositivo } from './identidade';

const CAMINHO_BACKUP = '/api/sync/dispositivo/backup';
const HORA_MS = 3600000;
const INTERVALO_PADRAO_H = 24;
/** Rows read and written at a time: the body's memory stays that of one page. */
const PAGINA = 2000;

const SQL_APONTAMENTOS = 'select * from apontamentos order by id desc limit 3000';
// Only the points the server does not hold yet: those of finished records not sent.
const SQL_PONTOS = `select p.* from pontos p where p.reg_apontamento in
  (select reg from apontamentos where situacao = 'CONCLUIDO' and sync = 0) order by p.id`;
const SQL_USOS = 'select * from usos order by id desc limit 5000';
const SQL_CHECKLISTS = 'select * from emp_checklists where sync = 0 order by id';
const SQL_LOGS = 'select * from logs order by id desc limit 300';

// The same rows as above, a page at a time after a given id. The points are those of the records
// found unsent when the backup began, so that a record sent meanwhile does not travel in part.
const SQL_REGS_NAO_ENVIADOS = `select reg from apontamentos
  where situacao = 'CONCLUIDO' and sync = 0`;
// The "+" keeps SQLite on the id order: through the record index it would sort every matching
// point again for each page.
const SQL_PAGINA_PONTOS = `select p.* from pontos p where p.id > ?
  and +p.reg_apontamento in (select value from json_each(?)) order by p.id limit ?`;
const SQL_PAGINA_CHECKLISTS = `select * from emp_checklists where sync = 0 and id > ?
  order by id limit ?`;

/**
 * What a backup holds: the device's recent history and its equipment configuration. `Lista` is
 * the type of the two lists without a bound (the points and the unsent checklists).
 */
export interface ConteudoBackup<Lista = Linha[]> {
  versao: 1;
  geradoEm: number;
  origem: { identificador: string; appVersao: string };
  equipamento: Equipamento | null;
  apontamentos: Linha[];
  pontos: Lista;
  usos: Linha[];
  empChecklists: Lista;
  logs: Linha[];
  ultimaCargaCadastros: string | null;
}

type PartesLimitadas = Omit<ConteudoBackup, 'versao' | 'pontos' | 'empChecklists'>;

async function lerPartesLimitadas(): Promise<PartesLimitadas> {
  const db = await getDb();
  const geradoEm = Date.now();
  return {
    geradoEm,
    origem: { identificador: await idDispositivo(), appVersao: APP_VERSAO },
    equipamento: await lerEquipamento(),
    apontamentos: await db.todas(SQL_APONTAMENTOS),
    usos: await db.todas(SQL_USOS),
    logs: await db.todas(SQL_LOGS),
    ultimaCargaCadastros: await getMeta(CHAVES_META.ultimaCargaCadastros),
  };
}

// The one place that fixes the members' order, which is the order of the body's text.
function compor<Lista>(
  p: PartesLimitadas,
  pontos: Lista,
  empChecklists: Lista,
): ConteudoBackup<Lista> {
  return {
    versao: 1,
    geradoEm: p.geradoEm,
    origem: p.origem,
    equipamento: p.equipamento,
    apontamentos: p.apontamentos,
    pontos,
    usos: p.usos,
    empChecklists,
    logs: p.logs,
    ultimaCargaCadastros: p.ultimaCargaCadastros,
  };
}

/** The whole content in memory; the upload writes the same text without holding it. */
export async function montarBackup(): Promise<ConteudoBackup> {
  const db = await getDb();
  const partes = await lerPartesLimitadas();
  return compor(partes, await db.todas(SQL_PONTOS), await db.todas(SQL_CHECKLISTS));
}

const preenchido = (v: string | undefined): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v : null;

/** Reads the rows with an id above the one given, a page at most. */
type Pagina = (depoisDoId: number) => Promise<Linha[]>;

/** Writes a JSON array of the rows, page after page, as JSON.stringify would write it. */
async function escreverLista(arquivo: ArquivoEnvio, pagina: Pagina): Promise<void> {
  let ultimo = 0;
  let abertura = '[';
  for (;;) {
    const linhas = await pagina(ultimo);
    if (linhas.length === 0) break;
    await arquivo.escrever(abertura + linhas.map((l) => JSON.stringify(l)).join(','));
    abertura = ',';
    ultimo = Number(linhas[linhas.length - 1].id);
    if (linhas.length < PAGINA) break;
  }
  await arquivo.escrever(abertura === '[' ? '[]' : ']');
}

/**
 * Writes `moldura` with each marker's JSON text replaced by its list, read in pages. A marker
 * holds a random part and a character that stored text never holds unescaped, and must appear
 * exactly once.
 */
async function escreverMoldura(
  arquivo: ArquivoEnvio,
  moldura: string,
  listas: [marca: string, pagina: Pagina][],
): Promise<void> {
  let desde = 0;
  for (const [marca, pagina] of listas) {
    const texto = JSON.stringify(marca);
    const onde = moldura.indexOf(texto, desde);
    if (onde < 0 || moldura.indexOf(texto, onde + 1) >= 0) {
      throw new Error('Falha ao montar o backup: marcador de lista ambíguo.');
    }
    await arquivo.escrever(moldura.slice(desde, onde));
    await escreverLista(arquivo, pagina);
    desde = onde + texto.length;
  }
  await arquivo.escrever(moldura.slice(desde));
}

const marca = (nome: string) => `\u0000${nome}:${plataforma('cripto').uuid()}\u0000`;

/**
 * Writes the backup request's body into the upload file: byte for byte the JSON text of the
 * request object, with the points and checklists read in pages instead of held whole.
 */
async function escreverCorpo(arquivo: ArquivoEnvio, reg: string): Promise<void> {
  const db = await getDb();
  const [equipamento, sessao] = await Promise.all([lerEquipamento(), lerSessao()]);
  const partes = await lerPartesLimitadas();
  const regs = (await db.todas<{ reg: string }>(SQL_REGS_NAO_ENVIADOS)).map((r) => r.reg);
  const marcaPontos = marca('pontos');
  const marcaChecklists = marca('empChecklists');
  const moldura = JSON.stringify({
    reg,
    identificador: partes.origem.identificador,
    nome: preenchido(equipamento?.nome),
    frotaCodigo: preenchido(equipamento?.frotaCodigo),
    appVersao: APP_VERSAO,
    idUsuario: sessao?.idUsuario ?? null,
    conteudo: compor(partes, marcaPontos, marcaChecklists),
  });
  const listaRegs = JSON.stringify(regs);
  await escreverMoldura(arquivo, moldura, [
    [marcaPontos, (id) => db.todas(SQL_PAGINA_PONTOS, [id, listaRegs, PAGINA])],
    [marcaChecklists, (id) => db.todas(SQL_PAGINA_CHECKLISTS, [id, PAGINA])],
  ]);
}

async function descartar(arquivo: ArquivoEnvio): Promise<void> {
  try {
    await arquivo.apagar();
  } catch (erro) {
    // A leftover in the cache folder costs space, not data: the backup's outcome stands.
    await gravarLog('BACKUP', false, `Arquivo temporário do backup não apagado: ${textoDe(erro)}`);
  }
}

const textoDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

function gravacaoFalhou(erro: unknown): Error {
  return new Error(`Falha ao gravar o backup no aparelho: ${textoDe(erro)}`);
}

/** The platform's upload file, whose storage failures say in Portuguese what failed. */
async function criarArquivo(): Promise<ArquivoEnvio> {
  const arquivo = await plataforma('envios')
    .criar()
    .catch((erro: unknown) => {
      throw gravacaoFalhou(erro);
    });
  return {
    escrever: (texto) =>
      arquivo.escrever(texto).catch((erro: unknown) => {
        throw gravacaoFalhou(erro);
      }),
    tamanho: () => arquivo.tamanho(),
    enviar: (url, opcoes) => arquivo.enviar(url, opcoes),
    apagar: () => arquivo.apagar(),
  };
}

// The reg of the backup being sent, kept until the server's receipt: one sent again after a lost
// answer carries the same one, and the server keeps it once.
const META_REG_PENDENTE = 'backup_reg_pendente';
const PADRAO_REG = /^[0-9a-f]{32}$/;

async function regDoBackup(): Promise<string> {
  const guardado = await getMeta(META_REG_PENDENTE);
  if (guardado !== null && PADRAO_REG.test(guardado)) return guardado;
  const novo = await gerarReg();
  await setMeta(META_REG_PENDENTE, novo);
  return novo;
}

/**
 * Builds and sends a backup, then stamps it; fails with the request's failure. The body goes
 * through a temporary file, so its size is bounded by storage rather than memory.
 */
export async function enviarBackup(): Promise<void> {
  const reg = await regDoBackup();
  const arquivo = await criarArquivo();
  try {
    await escreverCorpo(arquivo, reg);
    // Any 2xx means stored, whatever its body: one taken as a failure would send the whole backup
    // again in every run.
    await enviarArquivoSync(CAMINHO_BACKUP, arquivo);
    await setMeta(CHAVES_META.ultimoBackup, String(Date.now()));
    await setMeta(META_REG_PENDENTE, '');
  } finally {
    await descartar(arquivo);
  }
}

async function ultimoBackup(): Promise<number> {
  const n = Number(await getMeta(CHAVES_META.ultimoBackup));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Sends a backup of a configured device when the setting's interval has passed since the last
 * one; true when it sent one. A failed backup goes to the caller and is tried again next time.
 */
export async function backupAutomatico(): Promise<boolean> {
  const horas = await configNumero('backup_intervalo_h', INTERVALO_PADRAO_H);
  if (horas <= 0) return false;
  if (!(await lerEquipamento())) return false;
  const ultimo = await ultimoBackup();
  const agora = Date.now();
  // A stamp in the future (the clock was set back) would hold every backup off until then.
  if (agora - ultimo < horas * HORA_MS && ultimo <= agora) return false;
  await enviarBackup();
  await gravarLog('BACKUP', true, 'Backup automático enviado ao servidor');
  return true;
}
