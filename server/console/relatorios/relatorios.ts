import { eficiencia } from '@/tracking/calculo';

import type { Banco } from '../../store';
import { consultaFiltrada, type AtorOperacoes } from '../operacoes/consulta';
import type {
  FiltroOperacoes,
  LinhaRelatorio,
  Relatorio,
  TipoRelatorio,
} from '../operacoes/contrato';

const dois = (n: number) => String(n).padStart(2, '0');

/** The calendar day of an instant in the back office's time zone, "AAAA-MM-DD". */
export function diaLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

interface Acumulado {
  chave: string;
  dia?: string;
  rotulo: string;
  legenda: string;
  operacoes: number;
  segundos: number;
  segundosProducao: number;
  horimetroHoras: number;
  areaProducao: number;
  areaLiquida: number;
}

const arred = (v: number, casas: number) => Math.round(v * 10 ** casas) / 10 ** casas;

function linha(a: Acumulado): LinhaRelatorio {
  return {
    chave: a.chave,
    ...(a.dia ? { dia: a.dia } : {}),
    rotulo: a.rotulo,
    legenda: a.legenda,
    operacoes: a.operacoes,
    horas: arred(a.segundos / 3600, 2),
    horasProducao: arred(a.segundosProducao / 3600, 2),
    horimetroHoras: arred(a.horimetroHoras, 2),
    areaProducao: arred(a.areaProducao, 4),
    areaLiquida: arred(a.areaLiquida, 4),
    eficiencia: eficiencia(a.segundosProducao, a.horimetroHoras),
  };
}

/**
 * A report of the filter's records, grouped by machine and day (a record counts on the day it
 * started), by operator, by service, or by machine for the efficiency: production hours over
 * hour-meter hours of all its records together.
 */
export async function relatorio(
  db: Banco,
  tipo: TipoRelatorio,
  filtro: FiltroOperacoes,
  ator: AtorOperacoes,
): Promise<Relatorio> {
  const linhas = await consultaFiltrada(db, filtro, ator)
    .leftJoin('usuarios as u', 'u.id', 'a.id_usuario')
    .leftJoin('servicos as s', 's.id', 'a.id_servico')
    .select([
      'a.data_hora_inicio',
      'a.data_hora_fim',
      'a.id_frota',
      'a.frota_codigo',
      'f.descricao as frota_descricao',
      'a.id_usuario',
      'u.nome as operador',
      'a.id_servico',
      's.nome as servico',
      'a.horimetro_inicial',
      'a.horimetro_final',
      'g.tempo_producao',
      'g.area_producao',
      'g.area_liquida',
    ])
    .execute();
  const grupos = new Map<string, Acumulado>();
  for (const l of linhas) {
    const maquina = l.id_frota !== null ? `f${l.id_frota}` : `c${l.frota_codigo}`;
    const nomeMaquina =
      l.frota_descricao !== null
        ? `${l.frota_codigo} - ${l.frota_descricao}`
        : `${l.frota_codigo} (sem cadastro)`;
    let chave: string;
    let rotulo: string;
    let legenda: string | undefined;
    let dia: string | undefined;
    if (tipo === 'dia-maquina') {
      dia = diaLocal(l.data_hora_inicio);
      chave = `${dia}|${maquina}`;
      rotulo = nomeMaquina;
      legenda = l.frota_codigo;
    } else if (tipo === 'operador') {
      chave = `u${l.id_usuario}`;
      rotulo = l.operador ?? `Usuário ${l.id_usuario}`;
    } else if (tipo === 'servico') {
      chave = `s${l.id_servico}`;
      rotulo = l.servico ?? `Serviço ${l.id_servico}`;
    } else {
      chave = maquina;
      rotulo = nomeMaquina;
      legenda = l.frota_codigo;
    }
    let a = grupos.get(chave);
    if (!a) {
      a = {
        chave,
        dia,
        rotulo,
        legenda: legenda ?? rotulo,
        operacoes: 0,
        segundos: 0,
        segundosProducao: 0,
        horimetroHoras: 0,
        areaProducao: 0,
        areaLiquida: 0,
      };
      grupos.set(chave, a);
    }
    a.operacoes++;
    a.segundos += Math.max(0, (l.data_hora_fim - l.data_hora_inicio) / 1000);
    a.segundosProducao += l.tempo_producao;
    a.horimetroHoras += Math.max(0, l.horimetro_final - l.horimetro_inicial);
    a.areaProducao += l.area_producao;
    a.areaLiquida += l.area_liquida;
  }
  const ordem = new Intl.Collator('pt-BR', { numeric: true });
  const lista = [...grupos.values()].sort(
    (x, y) => (x.dia ?? '').localeCompare(y.dia ?? '') || ordem.compare(x.rotulo, y.rotulo),
  );
  return { tipo, linhas: lista.map(linha) };
}
