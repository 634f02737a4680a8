// The tasks of ISO 11783-10 task data, read from the isoxml package's model into plain values:
// what a task names (field, worker, devices, what the work is) and when it is planned. Nothing
// here judges a task against the store.

import type { ISOXMLManager, ISOXMLReference } from 'isoxml';

export interface DispositivoLido {
  id: string;
  designador: string | null;
  serie: string | null;
}

export interface TarefaLida {
  indice: number;
  id: string;
  /** The id in the file, qualified by the program that wrote it. */
  chave: string;
  designador: string | null;
  /** TaskStatus: 1 planned, 2 running, 3 paused, 4 completed, 5 template, 6 cancelled. */
  status: string;
  /** The PFD the task names. */
  idCampo: string | null;
  trabalhador: {
    id: string;
    nomeCompleto: string | null;
    sobrenome: string | null;
    licenca: string | null;
  } | null;
  /** What the file says the work is: cultural practice, operation technique, then its designator. */
  trabalho: string[];
  dispositivos: DispositivoLido[];
  /** The start of the task's planned time, ms. */
  inicioPlanejado: number | null;
  /** Parts of the task the app has no place for (products, prescriptions, …). */
  semLugar: string[];
}

const texto = (v: unknown): string | null => {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
};

interface ComAtributos {
  attributes: Record<string, unknown>;
}

function entidade(gestor: ISOXMLManager, ref: unknown): ComAtributos | null {
  const xmlId = (ref as ISOXMLReference | undefined)?.xmlId;
  if (!xmlId) return null;
  return (gestor.getEntityByXmlId(xmlId) as ComAtributos | undefined) ?? null;
}

const xmlIdDe = (ref: unknown): string | null =>
  (ref as ISOXMLReference | undefined)?.xmlId ?? null;

function instante(v: unknown): number | null {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

const PARTES_SEM_LUGAR: [string, string][] = [
  ['ProductAllocation', 'produtos (PAN)'],
  ['TreatmentZone', 'zonas de tratamento (TZN)'],
  ['Grid', 'mapa de prescrição (GRD)'],
  ['GuidanceAllocation', 'linhas de guia (GAN)'],
  ['CommentAllocation', 'comentários (CAN)'],
];

/** Every TSK of the file, in its order, whatever its status (the preview says which are taken). */
export function lerTarefas(gestor: ISOXMLManager): TarefaLida[] {
  const raiz = gestor.rootElement?.attributes;
  const programa = texto(raiz?.ManagementSoftwareManufacturer);
  const tarefas = (raiz?.Task ?? []) as unknown as ComAtributos[];
  // The package's own look-up walks every reference per call; once is enough for a file.
  const ids = new Map<unknown, string>(
    Object.values(gestor.xmlReferences).map((r) => [r.entity, r.xmlId]),
  );
  return tarefas.map((tsk, i) => {
    const a = tsk.attributes;
    const id = ids.get(tsk) ?? `TSK${i + 1}`;
    const alocacoes = (a.WorkerAllocation ?? []) as ComAtributos[];
    const refTrabalhador = a.ResponsibleWorkerIdRef ?? alocacoes[0]?.attributes.WorkerIdRef;
    const wkr = entidade(gestor, refTrabalhador);
    const trabalho: string[] = [];
    for (const otp of (a.OperTechPractice ?? []) as ComAtributos[]) {
      const pratica = entidade(gestor, otp.attributes.CulturalPracticeIdRef);
      const tecnica = entidade(gestor, otp.attributes.OperationTechniqueIdRef);
      for (const nome of [
        texto(pratica?.attributes.CulturalPracticeDesignator),
        texto(tecnica?.attributes.OperationTechniqueDesignator),
      ]) {
        if (nome) trabalho.push(nome);
      }
    }
    const designador = texto(a.TaskDesignator);
    if (designador) trabalho.push(designador);
    const dispositivos: DispositivoLido[] = [];
    for (const dan of (a.DeviceAllocation ?? []) as ComAtributos[]) {
      const ref = dan.attributes.DeviceIdRef;
      const dvc = entidade(gestor, ref);
      const idDvc = xmlIdDe(ref);
      if (!dvc || !idDvc || dispositivos.some((d) => d.id === idDvc)) continue;
      dispositivos.push({
        id: idDvc,
        designador: texto(dvc.attributes.DeviceDesignator),
        serie: texto(dvc.attributes.DeviceSerialNumber),
      });
    }
    const planejado = ((a.Time ?? []) as ComAtributos[]).find((t) => t.attributes.Type === '1');
    const primeiro = texto(wkr?.attributes.WorkerFirstName);
    const sobrenome = texto(wkr?.attributes.WorkerLastName);
    return {
      indice: i + 1,
      id,
      chave: programa ? `${programa}/${id}` : id,
      designador,
      status: String(a.TaskStatus ?? ''),
      idCampo: xmlIdDe(a.PartfieldIdRef),
      trabalhador: wkr
        ? {
            id: xmlIdDe(refTrabalhador) ?? '',
            nomeCompleto: [primeiro, sobrenome].filter(Boolean).join(' ') || null,
            sobrenome,
            licenca: texto(wkr.attributes.WorkerLicenseNumber),
          }
        : null,
      trabalho,
      dispositivos,
      inicioPlanejado: planejado ? instante(planejado.attributes.Start) : null,
      semLugar: PARTES_SEM_LUGAR.filter(
        ([k]) => ((a[k] as unknown[] | undefined) ?? []).length > 0,
      ).map(([, nome]) => nome),
    };
  });
}
