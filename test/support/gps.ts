import type { Localizacao, OpcoesAtualizacoes, ServicoLocalizacao } from '@/platform';
import { localizacoesDeDados } from '@/platform/localizacao/objetoExpo';
import { TASK_GPS } from '@/tracking';

import type { TarefasFalsas } from './tarefas';

/** A fix with the given time and position; accuracy 5 m and nothing else known, unless given. */
export function fixo(
  ts: number,
  latitude: number,
  longitude: number,
  extra: Partial<Localizacao> = {},
): Localizacao {
  return {
    ts,
    latitude,
    longitude,
    precisao: 5,
    velocidade: null,
    heading: null,
    altitude: null,
    ...extra,
  };
}

/** The task data as expo-location hands it over, so the app's own reading of it is exercised. */
export function dadosDaTarefa(lote: readonly Localizacao[]): { locations: unknown[] } {
  return {
    locations: lote.map((l) => ({
      timestamp: l.ts,
      coords: {
        latitude: l.latitude,
        longitude: l.longitude,
        accuracy: l.precisao,
        altitudeAccuracy: null,
        speed: l.velocidade,
        heading: l.heading,
        altitude: l.altitude,
      },
    })),
  };
}

/**
 * The phone's location service. What it holds (running updates, permissions, the fixes it knows)
 * belongs to the operating system and outlives a simulated restart of the app's process.
 */
export class GpsFalso implements ServicoLocalizacao {
  servicosLigados = true;
  permissaoPrimeiroPlano = true;
  /** An error makes the request itself fail. */
  permissaoSegundoPlano: boolean | Error = true;
  /** Running updates by task name, with the options they were started with. */
  readonly ativas = new Map<string, OpcoesAtualizacoes>();
  ultima: Localizacao | null = null;
  atual: Localizacao | Error = new Error('sem sinal');
  private falhaInicio: Error | null = null;
  private falhaConsulta: Error | null = null;
  private falhaParada: Error | null = null;

  constructor(private readonly tarefas: TarefasFalsas) {}

  /** The next start fails with this error (the platform refusing the foreground service). */
  falharInicio(erro: Error = new Error('Foreground service cannot be started')): void {
    this.falhaInicio = erro;
  }

  /** The next query of whether updates run fails. */
  falharConsulta(erro: Error = new Error('consulta falhou')): void {
    this.falhaConsulta = erro;
  }

  falharParada(erro: Error = new Error('parada falhou')): void {
    this.falhaParada = erro;
  }

  /** Delivers a batch to the task as the platform does; resolves when its handler is done. */
  entregar(lote: readonly Localizacao[], tarefa: string = TASK_GPS): Promise<void> {
    return this.tarefas.executar(tarefa, { dados: dadosDaTarefa(lote), erro: null });
  }

  /** The platform reports a failure of the task instead of locations. */
  entregarErro(mensagem: string, tarefa: string = TASK_GPS): Promise<void> {
    return this.tarefas.executar(tarefa, { dados: null, erro: { mensagem } });
  }

  async servicosAtivos(): Promise<boolean> {
    return this.servicosLigados;
  }

  async pedirPermissaoPrimeiroPlano(): Promise<boolean> {
    return this.permissaoPrimeiroPlano;
  }

  async temPermissaoPrimeiroPlano(): Promise<boolean> {
    return this.permissaoPrimeiroPlano;
  }

  async pedirPermissaoSegundoPlano(): Promise<boolean> {
    if (this.permissaoSegundoPlano instanceof Error) throw this.permissaoSegundoPlano;
    return this.permissaoSegundoPlano;
  }

  async iniciarAtualizacoes(tarefa: string, opcoes: OpcoesAtualizacoes): Promise<void> {
    const falha = this.falhaInicio;
    this.falhaInicio = null;
    if (falha) throw falha;
    this.ativas.set(tarefa, opcoes);
  }

  async pararAtualizacoes(tarefa: string): Promise<void> {
    const falha = this.falhaParada;
    this.falhaParada = null;
    if (falha) throw falha;
    this.ativas.delete(tarefa);
  }

  async atualizacoesAtivas(tarefa: string): Promise<boolean> {
    const falha = this.falhaConsulta;
    this.falhaConsulta = null;
    if (falha) throw falha;
    return this.ativas.has(tarefa);
  }

  localizacoesDaTarefa(dados: unknown): Localizacao[] {
    return localizacoesDeDados(dados);
  }

  async ultimaPosicao(idadeMaximaMs: number): Promise<Localizacao | null> {
    const u = this.ultima;
    return u && Date.now() - u.ts <= idadeMaximaMs ? u : null;
  }

  async posicaoAtual(): Promise<Localizacao> {
    if (this.atual instanceof Error) throw this.atual;
    return this.atual;
  }
}
