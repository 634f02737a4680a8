/*
 * Turns records into a zipped ISOXML version 4 data set. `taskData` feeds the records one by one
 * to a single `Montagem`, which creates each shared entity on first sight, registers it with the
 * library's manager and hands later tasks the same reference. A task is built after its company,
 * field, worker and devices, since it carries references to them. Its points become a binary time
 * log with a header whose columns must match the bytes from `binarioTempo`. The collected entities
 * reach the root only in `zip`, which therefore runs after the last `adicionar`.
 */
import {
  AllocationStampTypeEnum,
  DeviceElementDeviceElementTypeEnum,
  ISOXMLManager,
  TAGS,
  TaskTaskStatusEnum,
  TimeLogTimeLogTypeEnum,
  TimelogDataLogValue,
  TimelogPosition,
  TimelogTime,
  TimelogTimeTypeEnum,
  TimeTypeEnum,
  type AllocationStamp,
  type Customer,
  type DataLogValue,
  type Device,
  type DeviceAllocation,
  type DeviceElement,
  type DeviceObjectReference,
  type DeviceProperty,
  type ExtendedPartfield,
  type ExtendedTask,
  type ExtendedTimeLog,
  type Farm,
  type ISOXMLReference,
  type Time,
  type TimelogPositionPositionStatusEnum,
  type Worker,
  type WorkerAllocation,
} from 'isoxml';
import JSZip from 'jszip';

import {
  binarioTempo,
  ESTADO_GPS,
  estadoTrabalho,
  horaRepresentavel,
  type RegistroTempo,
} from './registroTempo';
import type { DispositivoIsoxml, TarefaIsoxml, TotaisIsoxml } from './tarefa';

/** The process data this export writes, by the standard's dictionary. */
export const DDI = {
  larguraTrabalho: '0043',
  areaTotal: '0074',
  distanciaEfetiva: '0075',
  distanciaInefetiva: '0076',
  tempoEfetivo: '0077',
  tempoInefetivo: '0078',
  estadoTrabalho: '008D',
  velocidade: '018D',
} as const;

/** The standard's designators hold 32 characters; terminals refuse longer ones. */
const MAXIMO_DESIGNADOR = 32;
/**
 * Cuts by code point, so a character made of two UTF-16 units is never split; the second trim
 * removes a space that the cut leaves at the end.
 */
const designador = (texto: string) =>
  Array.from(texto.trim()).slice(0, MAXIMO_DESIGNADOR).join('').trimEnd();

/** The app knows no ISOBUS NAME or labels of its machines: the neutral values say so. */
const NAME_DESCONHECIDO = '0000000000000000';
const ROTULO_DESCONHECIDO = '00000000000000';

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

// The library's types declare dates as strings, but it writes them with `toISOString`.
const instante = (ms: number) => new Date(ms) as unknown as string;

/**
 * Two references for one device: allocations name the device itself, while totals and logged
 * values hang on its element.
 */
interface DispositivoEscrito {
  ref: ISOXMLReference;
  elemento: ISOXMLReference;
}

/** Builds one task data set; entities shared by the tasks (company, field, people, devices) once. */
class Montagem {
  readonly m = new ISOXMLManager({ version: 4, fmisTitle: 'Ruvena', fmisVersion: '1.0' });
  private readonly clientes = new Map<
    number,
    { cliente: ISOXMLReference; fazenda: ISOXMLReference }
  >();
  private readonly campos = new Map<string, ISOXMLReference>();
  private readonly trabalhadores = new Map<number, ISOXMLReference>();
  private readonly dispositivos = new Map<string, DispositivoEscrito>();
  /**
   * Counts time logs over the whole data set, not per task, so that no two share a file name.
   */
  private registros = 0;
  /**
   * The keys are the root's attribute names: `zip` copies each list under its own key, so a
   * renamed key would no longer land where the library looks for it.
   */
  private readonly lista = {
    Customer: [] as Customer[],
    Farm: [] as Farm[],
    Partfield: [] as ExtendedPartfield[],
    Worker: [] as Worker[],
    Device: [] as Device[],
    Task: [] as ExtendedTask[],
  };

  private criar<T>(tag: TAGS, atributos: object): T {
    return this.m.createEntityFromAttributes(tag, atributos) as T;
  }

  /**
   * A company goes out as a customer and a farm of the same name. The customer is registered first
   * because the farm needs its reference. The first name seen for an id stays; later records with
   * that id reuse it.
   */
  private cliente(empresa: NonNullable<TarefaIsoxml['empresa']>) {
    const existente = this.clientes.get(empresa.id);
    if (existente) return existente;
    const ctr = this.criar<Customer>(TAGS.Customer, { CustomerLastName: designador(empresa.nome) });
    const cliente = this.m.registerEntity(ctr);
    const frm = this.criar<Farm>(TAGS.Farm, {
      FarmDesignator: designador(empresa.nome),
      CustomerIdRef: cliente,
    });
    const novo = { cliente, fazenda: this.m.registerEntity(frm) };
    this.lista.Customer.push(ctr);
    this.lista.Farm.push(frm);
    this.clientes.set(empresa.id, novo);
    return novo;
  }

  private campo(t: TarefaIsoxml, dono: ReturnType<Montagem['cliente']> | null) {
    if (t.campo === null) return undefined;
    // NUL separators keep the parts from running together. A plot T-14 without code gets different
    // keys under companies 1 and 2, so it becomes two fields; within one company it is shared,
    // with the area and boundary of the first record that named it.
    const chave = `${t.empresa?.id ?? ''}\u0000${t.campo.codigo ?? ''}\u0000${t.campo.nome}`;
    const existente = this.campos.get(chave);
    if (existente) return existente;
    const pfd = this.criar<ExtendedPartfield>(TAGS.Partfield, {
      ...(t.campo.codigo !== null ? { PartfieldCode: t.campo.codigo } : {}),
      PartfieldDesignator: designador(t.campo.nome),
      PartfieldArea: Math.max(0, Math.round(t.campo.areaM2)),
      ...(dono ? { CustomerIdRef: dono.cliente, FarmIdRef: dono.fazenda } : {}),
    });
    if (t.campo.limite !== null) {
      // The library measures the boundary into the area; a registered area, when known, wins.
      pfd.boundaryFromGeoJSON(t.campo.limite, this.m);
      if (t.campo.areaM2 > 0) pfd.attributes.PartfieldArea = Math.round(t.campo.areaM2);
    }
    const ref = this.m.registerEntity(pfd);
    this.lista.Partfield.push(pfd);
    this.campos.set(chave, ref);
    return ref;
  }

  private trabalhador(operador: NonNullable<TarefaIsoxml['operador']>) {
    const existente = this.trabalhadores.get(operador.id);
    if (existente) return existente;
    // One name field, whole: splitting Brazilian names into first and last guesses wrong.
    const wkr = this.criar<Worker>(TAGS.Worker, { WorkerLastName: designador(operador.nome) });
    const ref = this.m.registerEntity(wkr);
    this.lista.Worker.push(wkr);
    this.trabalhadores.set(operador.id, ref);
    return ref;
  }

  /** A machine or implement; one device per code and width, since the width is a fixed property. */
  private dispositivo(d: DispositivoIsoxml): DispositivoEscrito {
    // Code IM-301 at 9 m and again at 12 m makes two devices. Machines and implements share this
    // map, so the same code and width give one device whichever role it has.
    const chave = `${d.codigo}\u0000${d.larguraM ?? ''}`;
    const existente = this.dispositivos.get(chave);
    if (existente) return existente;
    // A width of zero or less is treated like a missing one: the device gets no property.
    // Otherwise metres become millimetres, 9 m giving 9000.
    const largura =
      d.larguraM !== null && d.larguraM > 0
        ? [
            this.criar<DeviceProperty>(TAGS.DeviceProperty, {
              DevicePropertyObjectId: 2,
              DevicePropertyDDI: DDI.larguraTrabalho,
              DevicePropertyValue: Math.round(d.larguraM * 1000),
              DevicePropertyDesignator: 'Largura de trabalho',
            }),
          ]
        : [];
    // The object ids link the parts within the device: the reference to object 2 must name the id
    // of the width property above, and is added only when that property exists.
    const det = this.criar<DeviceElement>(TAGS.DeviceElement, {
      DeviceElementObjectId: 1,
      DeviceElementType: DeviceElementDeviceElementTypeEnum.Device,
      DeviceElementDesignator: designador(d.nome),
      DeviceElementNumber: 0,
      ParentObjectId: 0,
      ...(largura.length > 0
        ? {
            DeviceObjectReference: [
              this.criar<DeviceObjectReference>(TAGS.DeviceObjectReference, { DeviceObjectId: 2 }),
            ],
          }
        : {}),
    });
    // Registered by itself, though nested in the device, because process data refers to the
    // element and not to the device.
    const elemento = this.m.registerEntity(det);
    const dispositivo = this.criar<Device>(TAGS.Device, {
      DeviceDesignator: designador(d.nome),
      ClientNAME: NAME_DESCONHECIDO,
      DeviceSerialNumber: designador(d.codigo),
      DeviceStructureLabel: ROTULO_DESCONHECIDO,
      DeviceLocalizationLabel: ROTULO_DESCONHECIDO,
      DeviceElement: [det],
      ...(largura.length > 0 ? { DeviceProperty: largura } : {}),
    });
    const novo = { ref: this.m.registerEntity(dispositivo), elemento };
    this.lista.Device.push(dispositivo);
    this.dispositivos.set(chave, novo);
    return novo;
  }

  private carimbo(t: TarefaIsoxml) {
    return [
      this.criar<AllocationStamp>(TAGS.AllocationStamp, {
        Start: instante(t.inicio),
        Stop: instante(t.fim),
        Type: AllocationStampTypeEnum.EffectiveRealized,
      }),
    ];
  }

  /**
   * Converts the app's units: 4.2 ha become 42,000 m², 4667 m become 4,667,000 mm, and seconds
   * stay. The ineffective figures are total minus production, so 5000 m and 4667 m give 333,000
   * mm.
   */
  private totais(totais: TotaisIsoxml, elemento: ISOXMLReference): DataLogValue[] {
    const { areaProducao, distanciaProducao, distanciaTotal, tempoProducao, tempoTotal } = totais;
    // Null if either side is unknown; floored at zero when the production figure exceeds the
    // total.
    const diferenca = (todo: number | null, parte: number | null) =>
      todo === null || parte === null ? null : Math.max(0, todo - parte);
    const vezes = (v: number | null, fator: number) => (v === null ? null : v * fator);
    const valores: [string, number | null][] = [
      [DDI.areaTotal, vezes(areaProducao, 10_000)],
      [DDI.distanciaEfetiva, vezes(distanciaProducao, 1000)],
      [DDI.distanciaInefetiva, vezes(diferenca(distanciaTotal, distanciaProducao), 1000)],
      [DDI.tempoEfetivo, tempoProducao],
      [DDI.tempoInefetivo, diferenca(tempoTotal, tempoProducao)],
    ];
    // Rounding comes before the range test, so the number tested is the number written. Dropped
    // entries leave the others in their order.
    return (
      valores
        .map(([ddi, v]): [string, number | null] => [ddi, v === null ? null : Math.round(v)])
        // A value beyond the standard's 32 bits is left out rather than written wrong.
        .filter(
          (v): v is [string, number] => v[1] !== null && v[1] >= INT32_MIN && v[1] <= INT32_MAX,
        )
        .map(([ddi, valor]) =>
          this.criar<DataLogValue>(TAGS.DataLogValue, {
            ProcessDataDDI: ddi,
            ProcessDataValue: valor,
            DeviceElementIdRef: elemento,
          }),
        )
    );
  }

  /**
   * Builds the header and the bytes from the same filtered points. The two must agree by position:
   * speed is value 0 and work state is value 1 in the header's `DataLogValue` list, and `valores`
   * below follows that order because `binarioTempo` writes only the index.
   */
  private registroDeTempo(t: TarefaIsoxml, maquina: ISOXMLReference, trabalho: ISOXMLReference) {
    // A phone with its clock reset writes 1970: the log cannot hold such a time, and a wrong one
    // is worse than none.
    const pontos = t.pontos.filter((p) => horaRepresentavel(p.ts));
    // Altitude is one choice for the whole log. A single point without it turns the column off, as
    // `binarioTempo` would otherwise store 0 mm there. `every` holds for an empty list, hence the
    // length test.
    const comAltitude = pontos.length > 0 && pontos.every((p) => p.altitude !== null);
    // Declares `PositionUp` under the same flag that is passed to `binarioTempo`; if they
    // differed, a reader would fall four bytes out of step at each record.
    const cabecalho = new TimelogTime(
      {
        Start: '',
        Type: TimelogTimeTypeEnum.Effective,
        Position: [
          new TimelogPosition(
            {
              PositionNorth: null as unknown as number,
              PositionEast: null as unknown as number,
              ...(comAltitude ? { PositionUp: null as unknown as number } : {}),
              PositionStatus: '' as TimelogPositionPositionStatusEnum,
            },
            this.m,
          ),
        ],
        DataLogValue: [
          new TimelogDataLogValue(
            { ProcessDataDDI: DDI.velocidade, ProcessDataValue: '', DeviceElementIdRef: maquina },
            this.m,
          ),
          new TimelogDataLogValue(
            {
              ProcessDataDDI: DDI.estadoTrabalho,
              ProcessDataValue: '',
              DeviceElementIdRef: trabalho,
            },
            this.m,
          ),
        ],
      },
      this.m,
    );
    const registros: RegistroTempo[] = [];
    // Null equals neither 0 nor 1, so the first fix always logs its state.
    let estadoAnterior: number | null = null;
    for (const p of pontos) {
      const estado = estadoTrabalho(p.classe);
      // Scaled to the log's integers: latitude -17.79 becomes -177,900,000 and 6 km/h becomes 1667
      // mm/s. For classes P, P, X, P the logged states are 1, null, 0, 1.
      registros.push({
        ts: p.ts,
        norte: Math.round(p.lat * 1e7),
        leste: Math.round(p.lng * 1e7),
        altitudeMm: p.altitude === null ? null : Math.round(p.altitude * 1000),
        estadoGps: p.classe === 'X' ? ESTADO_GPS.descartado : ESTADO_GPS.usado,
        valores: [
          p.velocidade === null ? null : Math.round((p.velocidade / 3.6) * 1000),
          // Logged on change, as terminals do: the state holds until the next value.
          estado === estadoAnterior ? null : estado,
        ],
      });
      estadoAnterior = estado;
    }
    const tlg = this.criar<ExtendedTimeLog>(TAGS.TimeLog, {
      // The library numbers files only as it saves them, so each log gets its own name here.
      Filename: `TLG${String(++this.registros).padStart(5, '0')}`,
      TimeLogType: TimeLogTimeLogTypeEnum.BinaryTimelogFileType1,
    });
    tlg.timeLogHeader = cabecalho;
    tlg.binaryData = binarioTempo(registros, comAltitude);
    tlg.attributes.Filelength = tlg.binaryData.length;
    return tlg;
  }

  adicionar(t: TarefaIsoxml) {
    const dono = t.empresa ? this.cliente(t.empresa) : null;
    const campo = this.campo(t, dono);
    const worker = t.operador ? this.trabalhador(t.operador) : undefined;
    const maquina = this.dispositivo(t.maquina);
    const implemento = t.implemento ? this.dispositivo(t.implemento) : null;
    // Totals and work state belong to the implement when there is one, else to the machine; speed
    // is logged on the machine either way.
    const trabalho = (implemento ?? maquina).elemento;
    // The time log is added only if some fix has a time the log can hold, the same test
    // `registroDeTempo` filters by, so no empty log file arises. A stop before the start gives a
    // duration of 0 rather than a negative one.
    const tsk = this.criar<ExtendedTask>(TAGS.Task, {
      TaskDesignator: designador(t.titulo),
      ...(dono ? { CustomerIdRef: dono.cliente, FarmIdRef: dono.fazenda } : {}),
      ...(campo ? { PartfieldIdRef: campo } : {}),
      ...(worker ? { ResponsibleWorkerIdRef: worker } : {}),
      TaskStatus: TaskTaskStatusEnum.Completed,
      Time: [
        this.criar<Time>(TAGS.Time, {
          Start: instante(t.inicio),
          Stop: instante(t.fim),
          Duration: Math.max(0, Math.round((t.fim - t.inicio) / 1000)),
          Type: TimeTypeEnum.Effective,
          DataLogValue: this.totais(t.totais, trabalho),
        }),
      ],
      ...(worker
        ? {
            WorkerAllocation: [
              this.criar<WorkerAllocation>(TAGS.WorkerAllocation, {
                WorkerIdRef: worker,
                AllocationStamp: this.carimbo(t),
              }),
            ],
          }
        : {}),
      DeviceAllocation: [maquina, ...(implemento ? [implemento] : [])].map((d) =>
        this.criar<DeviceAllocation>(TAGS.DeviceAllocation, {
          ClientNAMEValue: NAME_DESCONHECIDO,
          DeviceIdRef: d.ref,
          AllocationStamp: this.carimbo(t),
        }),
      ),
      ...(t.pontos.some((p) => horaRepresentavel(p.ts))
        ? { TimeLog: [this.registroDeTempo(t, maquina.elemento, trabalho)] }
        : {}),
    });
    this.m.registerEntity(tsk);
    this.lista.Task.push(tsk);
  }

  async zip(): Promise<Uint8Array> {
    const raiz = this.m.rootElement.attributes;
    // Empty lists are skipped, so a data set without operators gets no `Worker` list on the root.
    for (const [chave, entidades] of Object.entries(this.lista)) {
      if (entidades.length > 0) Object.assign(raiz, { [chave]: entidades });
    }
    // The library stores its zip uncompressed; the binary logs shrink well.
    const guardado = await JSZip.loadAsync(await this.m.saveISOXML());
    return guardado.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  }
}

/** A zipped `TASKDATA` folder (version 4) with one completed task per record. */
export async function taskData(tarefas: Iterable<TarefaIsoxml>): Promise<Uint8Array> {
  // A new `Montagem` per call keeps entities and log numbering from carrying over between exports.
  const montagem = new Montagem();
  for (const t of tarefas) montagem.adicionar(t);
  return montagem.zip();
}
