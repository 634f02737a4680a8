// What importing each planned task of a file would do: a new scheduled task, an update of the one
// imported before from the same task, or nothing, and why; and what of the task did not map. Pure:
// the store's lists come in, so that the commit works it out again from the file itself.

import type { ItemTarefaPrevia, PreviaTarefas, SituacaoTarefaImportada } from './contrato';
import type { TarefaLida } from './leitura';

export const MENSAGENS_TAREFAS = {
  naoPlanejada: (situacao: string) =>
    `Não é uma tarefa planejada (situação ${NOMES_STATUS[situacao] ?? `"${situacao}"`} no arquivo).`,
  semServico: 'O serviço não foi reconhecido: escolha um serviço.',
  servicoEscolhido: 'O serviço escolhido não é um serviço ativo.',
  semBase: 'Sem base: o talhão não é de uma base da empresa; escolha a base da importação.',
  foraDoAlcance: 'A tarefa é de uma base que você não altera.',
  repetida: (n: number) => `Tarefa repetida no arquivo (igual à ${n}ª).`,
  jaIniciada: (situacao: string) =>
    `Já ${situacao === 'CONCLUIDO' ? 'concluída' : situacao === 'EM_EXECUCAO' ? 'em execução' : 'cancelada'} no Ruvena: não é alterada.`,
  operadorSemUsuario: (nome: string) =>
    `Operador "${nome}" não corresponde a um usuário ativo da empresa: a tarefa fica para qualquer operador da base.`,
  operadorAmbiguo: (nome: string) =>
    `Operador "${nome}" corresponde a mais de um usuário da empresa: a tarefa fica para qualquer operador da base.`,
  dispositivo: (nome: string) =>
    `Dispositivo "${nome}" não corresponde a uma máquina nem a um implemento ativo da empresa.`,
  campoAusente: (id: string) =>
    `O campo ${id} da tarefa não está no arquivo: a tarefa vai sem talhão.`,
  talhaoSemCadastro: (codigo: string) =>
    `Talhão "${codigo}" sem cadastro: a tarefa leva só o nome.`,
  semLugar: (partes: string[]) => `Não importado: ${partes.join(', ')}.`,
} as const;

const NOMES_STATUS: Record<string, string> = {
  '2': 'em andamento',
  '3': 'pausada',
  '4': 'concluída',
  '5': 'modelo',
  '6': 'cancelada',
};

/** The field a task names, as the same import (or the store) has it. */
export interface CampoDaTarefa {
  codigo: string;
  /** Its base; null when neither the import nor the store gives it one. */
  idLocalidade: number | null;
  cadastrado: boolean;
}

export interface UsuarioDaEmpresa {
  id: number;
  nome: string;
  username: string;
}

export interface FrotaDaEmpresa {
  id: number;
  codigo: string;
  descricao: string | null;
  categoria: string;
}

export interface TarefaExistente {
  id: number;
  situacao: string;
  idLocalidade: number;
}

export interface ContextoTarefas {
  /** By the PFD id of the file. */
  campos: ReadonlyMap<string, CampoDaTarefa>;
  usuarios: readonly UsuarioDaEmpresa[];
  servicos: readonly { id: number; nome: string }[];
  frotas: readonly FrotaDaEmpresa[];
  /** The company's tasks imported before, by their key. */
  existentes: ReadonlyMap<string, TarefaExistente>;
  /** Every task goes to this base; when absent, to its field's. */
  idLocalidade: number | null;
  /** The service the office picked, by the task's id in the file. */
  servicosEscolhidos: ReadonlyMap<string, number>;
  /** The date of a task without a planned time. */
  hoje: string;
  dataDe: (ms: number) => string;
  podeAlterar: (idLocalidade: number) => boolean;
}

/** Case, accents and spacing aside, as names are typed in different programs. */
export function normalizar(t: string): string {
  return t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

function unico<T>(lista: readonly T[]): T | null {
  return lista.length === 1 ? lista[0] : null;
}

/**
 * A worker is the user whose name is the worker's full name (first and last) or last name alone,
 * or whose login is the worker's last name or licence number; only when exactly one user fits.
 */
function operadorDe(
  t: TarefaLida,
  usuarios: readonly UsuarioDaEmpresa[],
): { usuario: UsuarioDaEmpresa | null; nota?: string } {
  const w = t.trabalhador;
  if (!w) return { usuario: null };
  const nomes = [w.nomeCompleto, w.sobrenome].filter((n): n is string => !!n).map(normalizar);
  const logins = [w.sobrenome, w.licenca].filter((n): n is string => !!n).map(normalizar);
  const achados = usuarios.filter(
    (u) => nomes.includes(normalizar(u.nome)) || logins.includes(normalizar(u.username)),
  );
  const rotulo = w.nomeCompleto ?? w.licenca ?? w.id;
  if (achados.length === 1) return { usuario: achados[0] };
  return {
    usuario: null,
    nota:
      achados.length === 0
        ? MENSAGENS_TAREFAS.operadorSemUsuario(rotulo)
        : MENSAGENS_TAREFAS.operadorAmbiguo(rotulo),
  };
}

/**
 * The service is the one whose name is the file's cultural practice, operation technique or task
 * designator (or the designator's last " · " part, as this console writes its own), first that fits
 * exactly one service.
 */
function servicoDe(t: TarefaLida, servicos: ContextoTarefas['servicos']) {
  const candidatos = t.trabalho.flatMap((n) => {
    const partes = n.split(' · ');
    return partes.length > 1 ? [n, partes[partes.length - 1]] : [n];
  });
  for (const c of candidatos) {
    const achado = unico(servicos.filter((s) => normalizar(s.nome) === normalizar(c)));
    if (achado) return achado;
  }
  return null;
}

/** The task's machine and implement: a device whose serial number or designator is a fleet code. */
function frotasDe(t: TarefaLida, frotas: readonly FrotaDaEmpresa[]) {
  let idFrota: number | null = null;
  let idImplemento: number | null = null;
  const notas: string[] = [];
  for (const d of t.dispositivos) {
    const chaves = [d.serie, d.designador].filter((c): c is string => !!c).map(normalizar);
    const f = frotas.find((x) => chaves.includes(normalizar(x.codigo)));
    if (f && f.categoria === 'EQUIPAMENTO' && idFrota === null) idFrota = f.id;
    else if (f && f.categoria === 'IMPLEMENTO' && idImplemento === null) idImplemento = f.id;
    else if (!f) notas.push(MENSAGENS_TAREFAS.dispositivo(d.designador ?? d.serie ?? d.id));
  }
  return { idFrota, idImplemento, notas };
}

export function montarPreviaTarefas(
  tarefas: readonly TarefaLida[],
  ctx: ContextoTarefas,
): PreviaTarefas {
  const vistas = new Map<string, number>();
  const itens = tarefas.map((t): ItemTarefaPrevia => {
    const campo = t.idCampo ? (ctx.campos.get(t.idCampo) ?? null) : null;
    const { usuario, nota: notaOperador } = operadorDe(t, ctx.usuarios);
    const mapeado = servicoDe(t, ctx.servicos);
    const escolhido = ctx.servicosEscolhidos.get(t.id);
    const servico =
      escolhido === undefined ? mapeado : (ctx.servicos.find((s) => s.id === escolhido) ?? null);
    const frotas = frotasDe(t, ctx.frotas);
    const naoMapeados = [
      ...(notaOperador ? [notaOperador] : []),
      ...frotas.notas,
      ...(campo && !campo.cadastrado ? [MENSAGENS_TAREFAS.talhaoSemCadastro(campo.codigo)] : []),
      ...(t.idCampo && !campo ? [MENSAGENS_TAREFAS.campoAusente(t.idCampo)] : []),
      ...(t.semLugar.length > 0 ? [MENSAGENS_TAREFAS.semLugar(t.semLugar)] : []),
    ];
    const item: ItemTarefaPrevia = {
      indice: t.indice,
      id: t.id,
      chave: t.chave,
      designador: t.designador,
      talhao: campo?.codigo ?? null,
      talhaoCadastrado: campo?.cadastrado ?? false,
      operadorArquivo: t.trabalhador?.nomeCompleto ?? t.trabalhador?.licenca ?? null,
      idOperador: usuario?.id ?? null,
      operador: usuario?.nome ?? null,
      servicoArquivo: t.trabalho.join(' · ') || null,
      idServico: servico?.id ?? null,
      servico: servico?.nome ?? null,
      idFrota: frotas.idFrota,
      idImplemento: frotas.idImplemento,
      dataProgramada: t.inicioPlanejado === null ? ctx.hoje : ctx.dataDe(t.inicioPlanejado),
      idLocalidade: null,
      situacao: 'IGNORADO',
      escolherServico: false,
      naoMapeados,
    };
    const ignorar = (motivo: string): ItemTarefaPrevia => ({ ...item, motivo });
    if (t.status !== '1') return ignorar(MENSAGENS_TAREFAS.naoPlanejada(t.status));
    const anterior = vistas.get(t.chave);
    if (anterior !== undefined) return ignorar(MENSAGENS_TAREFAS.repetida(anterior));
    vistas.set(t.chave, t.indice);
    item.escolherServico = true;
    if (escolhido !== undefined && servico === null) {
      return ignorar(MENSAGENS_TAREFAS.servicoEscolhido);
    }
    if (servico === null) return ignorar(MENSAGENS_TAREFAS.semServico);
    // A task already run, or out of reach, is not mended by picking a service.
    const ignorarDeVez = (motivo: string) => ({ ...ignorar(motivo), escolherServico: false });
    const idLocalidade = ctx.idLocalidade ?? campo?.idLocalidade ?? null;
    if (idLocalidade === null) return ignorar(MENSAGENS_TAREFAS.semBase);
    item.idLocalidade = idLocalidade;
    const existente = ctx.existentes.get(t.chave);
    if (existente && existente.situacao !== 'PENDENTE') {
      return ignorarDeVez(MENSAGENS_TAREFAS.jaIniciada(existente.situacao));
    }
    if (!ctx.podeAlterar(idLocalidade) || (existente && !ctx.podeAlterar(existente.idLocalidade))) {
      return ignorarDeVez(MENSAGENS_TAREFAS.foraDoAlcance);
    }
    return { ...item, situacao: existente ? 'ATUALIZA' : 'NOVO' };
  });
  const contar = (s: SituacaoTarefaImportada) => itens.filter((i) => i.situacao === s).length;
  return {
    itens,
    novos: contar('NOVO'),
    atualizados: contar('ATUALIZA'),
    ignorados: contar('IGNORADO'),
  };
}
