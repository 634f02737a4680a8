import { plataforma } from '@/platform';

export type Perfil = 'OPERADOR' | 'ADMINISTRADOR' | 'GESTOR_BASE';

/** Who is logged in on the device. */
export interface Sessao {
  idUsuario: number;
  nome: string;
  /** Stored as given; any text other than the two administrative roles acts as "OPERADOR". */
  perfil: string;
  idEmpresa: number | null;
  idLocalidade: number | null;
  /** "Bearer {token}" after an online login; null after an offline one. */
  token: string | null;
}

export const CHAVES_SESSAO = {
  idUsuario: '@ruvena:iduser',
  nome: '@ruvena:nome',
  perfil: '@ruvena:perfil',
  idEmpresa: '@ruvena:idempresa',
  idLocalidade: '@ruvena:idlocalidade',
  token: '@ruvena:token',
  baseSelecionada: '@ruvena:baseselecionada',
} as const;

const CHAVES_TEXTO = [
  CHAVES_SESSAO.idUsuario,
  CHAVES_SESSAO.nome,
  CHAVES_SESSAO.perfil,
  CHAVES_SESSAO.idEmpresa,
  CHAVES_SESSAO.idLocalidade,
] as const;

/** A stored id: none when missing, empty, 0 or not a whole number. */
function lerId(valor: string | null | undefined): number | null {
  if (valor === null || valor === undefined || valor.trim() === '') return null;
  const n = Number(valor);
  return Number.isSafeInteger(n) && n !== 0 ? n : null;
}

function escreverId(id: number | null | undefined): string {
  return id === null || id === undefined || id === 0 || !Number.isFinite(id) ? '' : String(id);
}

export async function salvarSessao(sessao: Sessao): Promise<void> {
  await plataforma('chaves').multiSet([
    [CHAVES_SESSAO.idUsuario, String(sessao.idUsuario)],
    [CHAVES_SESSAO.nome, sessao.nome],
    [CHAVES_SESSAO.perfil, sessao.perfil],
    [CHAVES_SESSAO.idEmpresa, escreverId(sessao.idEmpresa)],
    [CHAVES_SESSAO.idLocalidade, escreverId(sessao.idLocalidade)],
  ]);
  const credenciais = plataforma('credenciais');
  // No token is kept as no entry at all, which reads back the same as an empty one.
  if (sessao.token) await credenciais.gravar(CHAVES_SESSAO.token, sessao.token);
  else await credenciais.remover(CHAVES_SESSAO.token);
}

export async function lerSessao(): Promise<Sessao | null> {
  const [pares, token] = await Promise.all([
    plataforma('chaves').multiGet([...CHAVES_TEXTO, CHAVES_SESSAO.baseSelecionada]),
    plataforma('credenciais').ler(CHAVES_SESSAO.token),
  ]);
  const valores = new Map(pares);
  const idUsuario = lerId(valores.get(CHAVES_SESSAO.idUsuario));
  if (idUsuario === null) return null;
  return {
    idUsuario,
    nome: valores.get(CHAVES_SESSAO.nome) ?? '',
    perfil: valores.get(CHAVES_SESSAO.perfil) || 'OPERADOR',
    idEmpresa: lerId(valores.get(CHAVES_SESSAO.idEmpresa)),
    idLocalidade: lerId(valores.get(CHAVES_SESSAO.idLocalidade)),
    token: token || null,
  };
}

export async function encerrarSessao(): Promise<void> {
  await plataforma('chaves').multiRemove(CHAVES_TEXTO);
  await plataforma('credenciais').remover(CHAVES_SESSAO.token);
}

/** The base chosen on the dashboard; it belongs to the device and survives a logout. */
export async function lerBaseSelecionada(): Promise<number | null> {
  return lerId(await plataforma('chaves').getItem(CHAVES_SESSAO.baseSelecionada));
}

export async function salvarBaseSelecionada(id: number): Promise<void> {
  await plataforma('chaves').setItem(CHAVES_SESSAO.baseSelecionada, String(id));
}

export function podeConfigurar(sessao: Sessao | null | undefined): boolean {
  return !!sessao && (sessao.perfil === 'ADMINISTRADOR' || sessao.perfil === 'GESTOR_BASE');
}
