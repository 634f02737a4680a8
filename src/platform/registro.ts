import type { AgendadorSegundoPlano } from './agendador/tipos';
import type { InfoAparelho } from './aparelho/tipos';
import type { ArquivosFotos } from './arquivos/tipos';
import type { Camera } from './camera/tipos';
import type { Imagens } from './imagens/tipos';
import type { AbridorBanco } from './banco/tipos';
import type { Bateria } from './bateria/tipos';
import type { ArmazenamentoChaves } from './chaves/tipos';
import type { Compartilhamento } from './compartilhamento/tipos';
import type { Credenciais } from './credenciais/tipos';
import type { Cripto } from './cripto/tipos';
import type { EnviosArquivo } from './envios/tipos';
import type { Aplicativo } from './aplicativo/tipos';
import type { ErrosGlobais } from './errosGlobais/tipos';
import type { EstadosApp } from './estadoApp/tipos';
import type { TransporteHttp } from './http/tipos';
import type { FonteInstalacao } from './instalacao/tipos';
import type { ServicoLocalizacao } from './localizacao/tipos';
import type { OtimizacaoBateria } from './otimizacaoBateria/tipos';
import type { Rede } from './rede/tipos';
import type { GerenciadorTarefas } from './tarefas/tipos';
import type { TelaAbertura } from './telaAbertura/tipos';
import type { TelaAcesa } from './telaAcesa/tipos';
import type { Vibracao } from './vibracao/tipos';

/** Every phone service the app uses, installed once at start (the app) or per test (the fakes). */
export interface Plataforma {
  banco: AbridorBanco;
  chaves: ArmazenamentoChaves;
  credenciais: Credenciais;
  cripto: Cripto;
  localizacao: ServicoLocalizacao;
  tarefas: GerenciadorTarefas;
  bateria: Bateria;
  otimizacaoBateria: OtimizacaoBateria;
  aparelho: InfoAparelho;
  instalacao: FonteInstalacao;
  http: TransporteHttp;
  estadoApp: EstadosApp;
  rede: Rede;
  telaAbertura: TelaAbertura;
  telaAcesa: TelaAcesa;
  vibracao: Vibracao;
  errosGlobais: ErrosGlobais;
  aplicativo: Aplicativo;
  agendador: AgendadorSegundoPlano;
  arquivos: ArquivosFotos;
  camera: Camera;
  imagens: Imagens;
  envios: EnviosArquivo;
  compartilhamento: Compartilhamento;
}

let instalada: Partial<Plataforma> = {};

/** Installs (or replaces) services; those not given stay as they were. */
export function definirPlataforma(servicos: Partial<Plataforma>): void {
  instalada = { ...instalada, ...servicos };
}

/** Forgets every installed service (tests start each case from nothing). */
export function limparPlataforma(): void {
  instalada = {};
}

export function plataforma<K extends keyof Plataforma>(nome: K): Plataforma[K] {
  const servico = instalada[nome];
  if (!servico) throw new Error(`Serviço do aparelho não disponível: ${String(nome)}`);
  return servico as Plataforma[K];
}
