// Reads the fields of ISO 11783-10 task data (TASKDATA.XML, versions 3 and 4) with the isoxml
// package: each PFD becomes a feature whose boundary is its PLN of type 1 (the partfield boundary),
// outer rings as shells and inner rings as holes. Other polygons (obstacles, headlands) are not a
// boundary and are left out. The file's tasks come along, read by the scheduled tasks' module.

import { DOMParser } from '@xmldom/xmldom';
import type { Geometry } from 'geojson';
import {
  ExtendedPolygon,
  ISOXMLManager,
  PolygonPolygonTypeEnum,
  type ExtendedPartfield,
} from 'isoxml';

import { lerTarefas, type TarefaLida } from '../agendamentos';

export interface CampoTaskData {
  propriedades: { codigo: string; nome: string; PFD: string };
  geometria: Geometry | null;
}

export const MENSAGENS_ISOXML = {
  dtd: 'O TASKDATA.XML traz uma declaração DOCTYPE ou ENTITY, que a norma não usa; o arquivo é recusado.',
  malformado: 'O TASKDATA.XML não pôde ser lido: o XML está malformado ou não é de task data.',
  semCampos: 'O TASKDATA.XML não tem nenhum campo (PFD) nem tarefa (TSK).',
} as const;

/** A text whose root element is the one of task data. */
export function pareceTaskData(texto: string): boolean {
  return /<ISO11783_TaskData[\s>/]/.test(texto.slice(0, 4096));
}

export class TaskDataRecusado extends Error {}

function limiteDe(pfd: ExtendedPartfield): Geometry | null {
  const contornos = (pfd.attributes.PolygonnonTreatmentZoneonly ?? []).filter(
    (p) => p.attributes.PolygonType === PolygonPolygonTypeEnum.PartfieldBoundary,
  );
  const multi = ExtendedPolygon.toGeoJSON(contornos);
  if (multi === null || multi.coordinates.length === 0) return null;
  return multi.coordinates.length === 1
    ? { type: 'Polygon', coordinates: multi.coordinates[0] }
    : { type: 'MultiPolygon', coordinates: multi.coordinates };
}

export interface TaskDataLido {
  campos: CampoTaskData[];
  tarefas: TarefaLida[];
}

/**
 * The fields and tasks of a TASKDATA.XML. The code is `PartfieldCode`, or the designator when the file has
 * none (as many management programs write it), so that a second import updates the same fields.
 */
export async function lerTaskData(texto: string): Promise<TaskDataLido> {
  // Task data never declares a DTD; refusing one shuts out entity expansion before any parsing.
  if (/<!DOCTYPE|<!ENTITY/i.test(texto)) throw new TaskDataRecusado(MENSAGENS_ISOXML.dtd);
  const gestor = new ISOXMLManager();
  try {
    // The package's parser forgives broken XML; a broken file is refused whole instead.
    new DOMParser({
      onError: (nivel, mensagem) => {
        if (nivel !== 'warning') throw new Error(mensagem);
      },
    }).parseFromString(texto, 'text/xml');
    await gestor.parseISOXMLFile(texto, 'text/xml');
  } catch {
    throw new TaskDataRecusado(MENSAGENS_ISOXML.malformado);
  }
  const campos = (gestor.rootElement?.attributes.Partfield ?? []) as ExtendedPartfield[];
  const tarefas = lerTarefas(gestor);
  if (campos.length === 0 && tarefas.length === 0) {
    throw new TaskDataRecusado(MENSAGENS_ISOXML.semCampos);
  }
  // The package's own look-up walks every reference per call; once is enough for a file.
  const ids = new Map<unknown, string>(
    Object.values(gestor.xmlReferences).map((r) => [r.entity, r.xmlId]),
  );
  const lidos = campos.map((pfd): CampoTaskData => {
    const a = pfd.attributes;
    const designador = a.PartfieldDesignator?.trim() ?? '';
    const codigo = a.PartfieldCode?.trim() || designador;
    return {
      propriedades: {
        codigo,
        nome: designador || codigo,
        PFD: ids.get(pfd) ?? '',
      },
      geometria: limiteDe(pfd),
    };
  });
  return { campos: lidos, tarefas };
}
