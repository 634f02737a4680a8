/**
 * expo-location with answers the test sets: permissions, services, the last known fix and the
 * answer to a fresh-position request (which may never come, as on some Android phones).
 */
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

export const ActivityType = {
  Other: 1,
  AutomotiveNavigation: 2,
  Fitness: 3,
  OtherNavigation: 4,
  Airborne: 5,
} as const;

interface Respostas {
  servicos: boolean;
  primeiroPlano: boolean;
  segundoPlano: boolean;
  ultima: unknown;
  /** The answer to getCurrentPositionAsync; undefined: it never answers. */
  atual: unknown;
}

const padrao = (): Respostas => ({
  servicos: true,
  primeiroPlano: true,
  segundoPlano: true,
  ultima: null,
  atual: undefined,
});

let respostas = padrao();
const atualizacoes = new Map<string, Record<string, unknown>>();
const pedidos: { funcao: string; opcoes: unknown }[] = [];

export function responderLocalizacao(novas: Partial<Respostas>): void {
  respostas = { ...respostas, ...novas };
}

/** The options each running task's updates were started with. */
export function atualizacoesIniciadas(): Record<string, Record<string, unknown>> {
  return Object.fromEntries(atualizacoes);
}

/** The position requests made, with their options. */
export function pedidosPosicao(): readonly { funcao: string; opcoes: unknown }[] {
  return pedidos;
}

export function limparLocalizacao(): void {
  respostas = padrao();
  atualizacoes.clear();
  pedidos.length = 0;
}

const permissao = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

export const hasServicesEnabledAsync = async () => respostas.servicos;
export const requestForegroundPermissionsAsync = async () => permissao(respostas.primeiroPlano);
export const requestBackgroundPermissionsAsync = async () => permissao(respostas.segundoPlano);
export const getForegroundPermissionsAsync = async () => permissao(respostas.primeiroPlano);

export async function startLocationUpdatesAsync(
  tarefa: string,
  opcoes: Record<string, unknown>,
): Promise<void> {
  atualizacoes.set(tarefa, opcoes);
}

export async function stopLocationUpdatesAsync(tarefa: string): Promise<void> {
  atualizacoes.delete(tarefa);
}

export const hasStartedLocationUpdatesAsync = async (tarefa: string) => atualizacoes.has(tarefa);

export async function getLastKnownPositionAsync(opcoes: unknown): Promise<unknown> {
  pedidos.push({ funcao: 'getLastKnownPositionAsync', opcoes });
  return respostas.ultima;
}

export function getCurrentPositionAsync(opcoes: unknown): Promise<unknown> {
  pedidos.push({ funcao: 'getCurrentPositionAsync', opcoes });
  const resposta = respostas.atual;
  return resposta === undefined ? new Promise(() => {}) : Promise.resolve(resposta);
}
