import { plataforma } from '@/platform';
import { getDb } from '@/store';
import { apiLogin, respostaDaFalha, textoDaFalha, textoDoErro } from '@/api';
import { encerrarSessao, registrarEntrada, salvarSessao, type Sessao } from '@/session';
import { baixarCadastros, cadastrosVazios } from '@/sync';

import { digestoAtual, digestoConfere, gerarDigesto } from './digesto';

export const CAMINHO_LOGIN = '/ruvena/velmoraagro/usuarios/login/logar';

/** What the login screen shows or does after `autenticar`. */
export type ResultadoLogin =
  | { ok: true; offline: boolean; sessao: Sessao; mensagem?: undefined }
  | { ok: false; offline: boolean; mensagem: string; sessao?: undefined };

const SENHA_INVALIDA = 'Usuário ou senha inválidos!';
const SEM_CADASTROS =
  'Sem conexão e sem cadastros no aparelho. Conecte-se à rede para o primeiro acesso (sincronismo de credenciais).';
const NAO_ENCONTRADO =
  'Usuário não encontrado no aparelho (offline). Conecte-se à rede e atualize os dados.';
const SENHA_INCORRETA = 'Senha incorreta!';
const SEM_ACESSO =
  'Usuário sem acesso ao aplicativo Ruvena. No sistema web, em Permissões, libere o usuário (perfil Operador com "Acesso ao aplicativo").';

function cargaFalhou(erro: string): string {
  return (
    'Login válido, mas não foi possível baixar os cadastros do servidor Ruvena para liberar o usuário neste aparelho.' +
    `\n\n${erro}\n\nVerifique a conexão com o servidor e tente novamente.`
  );
}

// The server's verdict on the name and password; any other status says nothing about them.
const STATUS_RECUSA = new Set([400, 401, 403, 404]);

interface LinhaUsuario {
  id: number;
  nome: string;
  username: string;
  password: string;
  perfil: string;
  id_empresa: number | null;
  id_localidade: number | null;
}

type Tentativa =
  | { tipo: 'aceito'; token: string | null }
  | { tipo: 'recusado'; mensagem: string }
  | { tipo: 'semServidor' };

function tokenDe(dados: unknown): string | null {
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) return null;
  const token = (dados as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

async function tentarServidor(usuario: string, senha: string): Promise<Tentativa> {
  try {
    // Any 2xx is the server's yes, with or without a body or a token; a portal's page is none.
    const r = await apiLogin.post(CAMINHO_LOGIN, { usuario, senha });
    return { tipo: 'aceito', token: tokenDe(r.dados) };
  } catch (erro) {
    const resposta = respostaDaFalha(erro);
    if (resposta && STATUS_RECUSA.has(resposta.status)) {
      return { tipo: 'recusado', mensagem: textoDoErro(resposta.dados) ?? SENHA_INVALIDA };
    }
    return { tipo: 'semServidor' };
  }
}

async function buscarLocal(usuario: string): Promise<LinhaUsuario | null> {
  const db = await getDb();
  return db.primeira<LinhaUsuario>('select * from usuarios where username = ? limit 1', [usuario]);
}

async function digestoGuardado(idUsuario: number): Promise<string | null> {
  const db = await getDb();
  const r = await db.primeira<{ hash: string }>(
    'select hash from login_cache where id_usuario = ?',
    [idUsuario],
  );
  return r?.hash ?? null;
}

async function bcryptConfere(senha: string, hash: string): Promise<boolean> {
  try {
    return await plataforma('cripto').bcryptConfere(senha, hash);
  } catch {
    // A hash the comparison cannot read proves nothing about the password.
    return false;
  }
}

/**
 * The user row to log in after the server accepted the password, or the refusal. A user the device
 * does not know yet brings one forced download of the master data.
 */
async function usuarioAposAceite(
  usuario: string,
): Promise<{ linha: LinhaUsuario } | { mensagem: string }> {
  const linha = await buscarLocal(usuario);
  if (linha) return { linha };
  let falhaCarga: string | null = null;
  try {
    await baixarCadastros(true);
  } catch (erro) {
    // Not mensagemErro: a refused load is a plain error whose own text says why.
    falhaCarga = textoDaFalha(erro);
  }
  const baixada = await buscarLocal(usuario);
  if (baixada) return { linha: baixada };
  return { mensagem: falhaCarga === null ? SEM_ACESSO : cargaFalhou(falhaCarga) };
}

/**
 * The user row of an offline login, with the digest to store: null when the stored one matched
 * and is of the current cost, so that a repeated offline login costs one derivation.
 */
async function usuarioOffline(
  usuario: string,
  senha: string,
): Promise<{ linha: LinhaUsuario; digesto: string | null } | { mensagem: string }> {
  const linha = await buscarLocal(usuario);
  if (!linha) return { mensagem: (await cadastrosVazios()) ? SEM_CADASTROS : NAO_ENCONTRADO };
  const guardado = await digestoGuardado(linha.id);
  // bcrypt only when the digest of the last login on the device does not match.
  if (guardado !== null && (await digestoConfere(guardado, linha.password, senha))) {
    return {
      linha,
      digesto: digestoAtual(guardado) ? null : await gerarDigesto(linha.password, senha),
    };
  }
  if (!(await bcryptConfere(senha, linha.password))) return { mensagem: SENHA_INCORRETA };
  return { linha, digesto: await gerarDigesto(linha.password, senha) };
}

async function guardarSessao(sessao: Sessao): Promise<void> {
  try {
    await salvarSessao(sessao);
  } catch (erro) {
    // The keys are written before the token: a failed token write would leave the new user's
    // session behind, readable without its token.
    await encerrarSessao().catch(() => undefined);
    throw erro;
  }
}

/**
 * Logs a user in: against the server when it answers, else on the device against the downloaded
 * bcrypt hash and the scrypt digest of the last login. A success stores the session and opens a usage
 * row; a refusal comes back as `ok` false with the text to show. Any other failure (database,
 * session store) is passed on, and then no session is stored.
 */
export async function autenticar(usuario: string, senha: string): Promise<ResultadoLogin> {
  const nome = usuario.trim().toLowerCase();
  const db = await getDb();

  const tentativa = await tentarServidor(nome, senha);
  if (tentativa.tipo === 'recusado') {
    return { ok: false, offline: false, mensagem: tentativa.mensagem };
  }
  const offline = tentativa.tipo === 'semServidor';
  const token = tentativa.tipo === 'aceito' ? tentativa.token : null;

  let linha: LinhaUsuario;
  let digesto: string | null;
  if (offline) {
    const r = await usuarioOffline(nome, senha);
    if ('mensagem' in r) return { ok: false, offline: true, mensagem: r.mensagem };
    ({ linha, digesto } = r);
  } else {
    const r = await usuarioAposAceite(nome);
    if ('mensagem' in r) return { ok: false, offline: false, mensagem: r.mensagem };
    linha = r.linha;
    // After a new password accepted online this binds it to the hash the device still holds.
    digesto = await gerarDigesto(linha.password, senha);
  }

  if (digesto !== null) {
    await db.executar(
      'insert into login_cache (id_usuario, hash) values (?, ?) on conflict(id_usuario) do update set hash = excluded.hash',
      [linha.id, digesto],
    );
  }

  const sessao: Sessao = {
    idUsuario: linha.id,
    nome: linha.nome,
    perfil: linha.perfil,
    idEmpresa: linha.id_empresa,
    idLocalidade: linha.id_localidade,
    token: token === null ? null : `Bearer ${token}`,
  };
  await guardarSessao(sessao);
  await registrarEntrada(linha.id, linha.nome, offline);
  return { ok: true, offline, sessao };
}
