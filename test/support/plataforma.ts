import { join } from 'node:path';

import { definirPlataforma, limparPlataforma } from '@/platform';
import type { TransporteHttp } from '@/platform';

import { ArquivosFalsos } from './arquivos';
import { CameraFalsa, ImagensFalsas } from './camera';
import { AbridorNode } from './banco';
import { BateriaFalsa } from './bateria';
import { ChavesMemoria, CredenciaisMemoria } from './chaves';
import { CompartilhamentoFalso } from './compartilhamento';
import { AparelhoFalso } from './aparelho';
import { AplicativoFalso, TelaAberturaFalsa } from './aplicativo';
import { criptoNode } from './cripto';
import { ErrosGlobaisFalsos } from './erros';
import { EnviosArquivoNode } from './enviosArquivo';
import { AgendadorFalso, EstadosAppFalsos, RedeFalsa } from './gatilhos';
import { GpsFalso } from './gps';
import { InstalacaoTeste, transporteNode } from './instalacao';
import { OtimizacaoBateriaFalsa } from './otimizacaoBateria';
import { esquecerModulos, iniciarProcesso } from './processo';
import { TarefasFalsas } from './tarefas';
import { TelaAcesaFalsa } from './telaAcesa';
import { VibracaoFalsa } from './vibracao';

export interface PlataformaNode {
  banco: AbridorNode;
  chaves: ChavesMemoria;
  credenciais: CredenciaisMemoria;
  aparelho: AparelhoFalso;
  gps: GpsFalso;
  tarefas: TarefasFalsas;
  bateria: BateriaFalsa;
  otimizacaoBateria: OtimizacaoBateriaFalsa;
  instalacao: InstalacaoTeste;
  http: TransporteHttp;
  estadoApp: EstadosAppFalsos;
  rede: RedeFalsa;
  telaAbertura: TelaAberturaFalsa;
  telaAcesa: TelaAcesaFalsa;
  vibracao: VibracaoFalsa;
  errosGlobais: ErrosGlobaisFalsos;
  aplicativo: AplicativoFalso;
  agendador: AgendadorFalso;
  arquivos: ArquivosFalsos;
  camera: CameraFalsa;
  imagens: ImagensFalsas;
  envios: EnviosArquivoNode;
  compartilhamento: CompartilhamentoFalso;
}

/**
 * Installs the Node platform: a database on a new temporary folder, empty stores. Each call starts
 * a fresh "phone"; the module state of the app (the open database) is forgotten too.
 */
export function instalarPlataformaNode(opcoes: { pasta?: string } = {}): PlataformaNode {
  esquecerModulos();
  limparPlataforma();
  const tarefas = new TarefasFalsas();
  const banco = new AbridorNode({ pasta: opcoes.pasta });
  const servicos: PlataformaNode = {
    banco,
    chaves: new ChavesMemoria(),
    credenciais: new CredenciaisMemoria(),
    aparelho: new AparelhoFalso(),
    gps: new GpsFalso(tarefas),
    tarefas,
    bateria: new BateriaFalsa(),
    otimizacaoBateria: new OtimizacaoBateriaFalsa(),
    instalacao: new InstalacaoTeste(),
    http: transporteNode(),
    estadoApp: new EstadosAppFalsos(),
    rede: new RedeFalsa(),
    telaAbertura: new TelaAberturaFalsa(),
    telaAcesa: new TelaAcesaFalsa(),
    vibracao: new VibracaoFalsa(),
    errosGlobais: new ErrosGlobaisFalsos(),
    aplicativo: new AplicativoFalso(),
    agendador: new AgendadorFalso(),
    // Beside the database: a restarted phone finds its photos where it left them.
    arquivos: new ArquivosFalsos({ documentos: join(banco.pasta, 'documentos') }),
    envios: new EnviosArquivoNode({ pasta: join(banco.pasta, 'envios') }),
    camera: new CameraFalsa(),
    imagens: new ImagensFalsas(),
    compartilhamento: new CompartilhamentoFalso(),
  };
  const { gps, ...outros } = servicos;
  definirPlataforma({ ...outros, localizacao: gps, cripto: criptoNode });
  iniciarProcesso();
  return servicos;
}
