import type { OperacaoExportada } from '@/geo';
import { sql } from 'kysely';

import type { Banco } from '../../../store';
import type { LinhaLista } from '../consulta';
import type { CampoIsoxml, TarefaIsoxml, TotaisIsoxml } from './tarefa';

/** The company's registered fields the records name, by company and code. */
export type CamposRegistrados = ReadonlyMap<string, CampoIsoxml>;

const chaveCampo = (idEmpresa: number | null, codigo: string) =>
  `${idEmpresa ?? ''}\u0000${codigo}`;

/**
 * The registered fields whose code is the plot of one of the records: the plot the phone fills
 * from a field or a scheduled task is that field's code. Only the fields of the exporting
 * person's company, when they have one.
 */
export async function camposRegistrados(
  db: Banco,
  linhas: readonly Pick<LinhaLista, 'id_empresa' | 'talhao'>[],
  idEmpresaAtor: number | null = null,
): Promise<CamposRegistrados> {
  const campos = new Map<string, CampoIsoxml>();
  const porEmpresa = new Map<number, Set<string>>();
  for (const l of linhas) {
    const codigo = l.talhao?.trim() ?? '';
    if (l.id_empresa === null || codigo === '') continue;
    // A record on a machine this company lent names the borrower's field: its plot goes alone.
    if (idEmpresaAtor !== null && l.id_empresa !== idEmpresaAtor) continue;
    const codigos = porEmpresa.get(l.id_empresa) ?? new Set<string>();
    codigos.add(codigo).add(codigo.toUpperCase());
    porEmpresa.set(l.id_empresa, codigos);
  }
  for (const [idEmpresa, codigos] of porEmpresa) {
    const { rows } = await sql<{ codigo: string; nome: string; area_ha: number; limite: string }>`
      select codigo, nome, area_ha, limite from talhoes
      where id_empresa = ${idEmpresa} and codigo in (${sql.join([...codigos])})`.execute(db);
    for (const r of rows) {
      let limite: CampoIsoxml['limite'] = null;
      try {
        limite = JSON.parse(r.limite) as CampoIsoxml['limite'];
      } catch {
        // A boundary that does not read leaves the field without one rather than the export.
      }
      campos.set(chaveCampo(idEmpresa, r.codigo), {
        codigo: r.codigo,
        nome: r.nome,
        areaM2: Number(r.area_ha) * 10_000,
        limite,
      });
    }
  }
  return campos;
}

/**
 * The field a record names: the registered field whose code is its plot, with code, area and
 * boundary; else the typed plot alone.
 */
export function campoDoTalhao(
  talhao: string | null,
  idEmpresa: number | null = null,
  registrados: CamposRegistrados = new Map(),
): CampoIsoxml | null {
  const nome = talhao?.trim() ?? '';
  if (nome === '') return null;
  const registrado =
    registrados.get(chaveCampo(idEmpresa, nome)) ??
    registrados.get(chaveCampo(idEmpresa, nome.toUpperCase()));
  return registrado ?? { codigo: null, nome, areaM2: 0, limite: null };
}

const total = (resumo: Record<string, number> | null, chave: string) => {
  const v = resumo?.[chave];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

function totaisDe(resumo: Record<string, number> | null): TotaisIsoxml {
  return {
    areaProducao: total(resumo, 'areaProducao'),
    distanciaProducao: total(resumo, 'distanciaProducao'),
    distanciaTotal: total(resumo, 'distanciaTotal'),
    tempoProducao: total(resumo, 'tempoProducao'),
    tempoTotal: total(resumo, 'tempoTotal'),
  };
}

/** The task of a record already prepared for the track's exports (points classified). */
export function tarefaDaOperacao(
  linha: LinhaLista,
  op: OperacaoExportada,
  registrados: CamposRegistrados = new Map(),
): TarefaIsoxml {
  const largura = op.dados.larguraImplemento;
  const larguraM = typeof largura === 'number' && largura > 0 ? largura : null;
  const codigoImplemento = linha.implemento_cadastrado ?? linha.implemento_codigo;
  const implemento =
    codigoImplemento !== null && codigoImplemento.trim() !== ''
      ? {
          codigo: codigoImplemento,
          nome: linha.implemento_descricao ?? codigoImplemento,
          larguraM,
        }
      : null;
  return {
    // The start is in the task's time; within the standard's 32 characters the service fits.
    titulo: [linha.frota_codigo, linha.servico].filter((t) => t !== null && t !== '').join(' · '),
    empresa:
      linha.id_empresa !== null
        ? { id: linha.id_empresa, nome: linha.empresa ?? `Empresa ${linha.id_empresa}` }
        : null,
    campo: campoDoTalhao(linha.talhao, linha.id_empresa, registrados),
    operador:
      linha.id_usuario !== null
        ? { id: linha.id_usuario, nome: linha.operador ?? `Operador ${linha.id_usuario}` }
        : null,
    maquina: {
      codigo: linha.frota_codigo,
      nome: linha.frota_descricao ?? linha.frota_codigo,
      // Without an implement the machine itself works the strip.
      larguraM: implemento === null ? larguraM : null,
    },
    implemento,
    inicio: linha.data_hora_inicio,
    fim: linha.data_hora_fim,
    pontos: op.pontos,
    totais: totaisDe(op.resumo),
  };
}
