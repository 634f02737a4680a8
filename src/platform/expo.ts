import { agendadorExpo } from './agendador/expo';
import { aparelhoExpo } from './aparelho/expo';
import { arquivosExpo } from './arquivos/expo';
import { cameraExpo } from './camera/expo';
import { imagensExpo } from './imagens/expo';
import { abridorExpo } from './banco/expo';
import { bateriaExpo } from './bateria/expo';
import { chavesExpo } from './chaves/expo';
import { compartilhamentoExpo } from './compartilhamento/expo';
import { credenciaisExpo } from './credenciais/expo';
import { criptoExpo } from './cripto/expo';
import { enviosExpo } from './envios/expo';
import { estadosAppExpo } from './estadoApp/expo';
import { httpExpo } from './http/expo';
import { instalacaoExpo } from './instalacao/expo';
import { localizacaoExpo } from './localizacao/expo';
import { otimizacaoBateriaExpo } from './otimizacaoBateria/expo';
import { redeExpo } from './rede/expo';
import { telaAberturaExpo } from './telaAbertura/expo';
import { telaAcesaExpo } from './telaAcesa/expo';
import { vibracaoExpo } from './vibracao/expo';
import { errosGlobaisExpo } from './errosGlobais/expo';
import { aplicativoExpo } from './aplicativo/expo';
import type { Plataforma } from './registro';
import { tarefasExpo } from './tarefas/expo';

/** The phone's (or, through the .web siblings, the browser's) implementation of every service. */
export function plataformaExpo(): Plataforma {
  return {
    banco: abridorExpo,
    chaves: chavesExpo,
    credenciais: credenciaisExpo,
    cripto: criptoExpo,
    localizacao: localizacaoExpo,
    tarefas: tarefasExpo,
    bateria: bateriaExpo,
    otimizacaoBateria: otimizacaoBateriaExpo,
    aparelho: aparelhoExpo,
    instalacao: instalacaoExpo,
    http: httpExpo,
    estadoApp: estadosAppExpo,
    rede: redeExpo,
    telaAbertura: telaAberturaExpo,
    telaAcesa: telaAcesaExpo,
    vibracao: vibracaoExpo,
    errosGlobais: errosGlobaisExpo,
    aplicativo: aplicativoExpo,
    agendador: agendadorExpo,
    arquivos: arquivosExpo,
    camera: cameraExpo,
    imagens: imagensExpo,
    envios: enviosExpo,
    compartilhamento: compartilhamentoExpo,
  };
}
