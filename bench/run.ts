import { benchAoVivo } from './aoVivo';
import { benchBackup } from './backup';
import { benchCadastros } from './cadastros';
import { benchCadastrosNavegador } from './navegador/cadastros';
import { benchConsole } from './console';
import { benchExportacoes } from './console/exportacoes';
import { benchPaginaConsole } from './console/pagina';
import { benchEstacao } from './estacao';
import { benchExecucao } from './execucao';
import { benchGeo } from './geo';
import { benchHistorico } from './historico';
import { benchIsoxml } from './isoxml';
import { benchLogin } from './login';
import { benchMapa } from './mapa';
import { benchNavegador } from './navegador/execucao';
import { benchPainel } from './painel';
import { benchPrevia } from './previa/compressao';
import { benchPull } from './pull';
import { benchRastreamento } from './rastreamento';
import { benchServidor } from './servidor';
import { benchTalhoes } from './talhoes';
import { benchCobertura } from './talhoes/cobertura';

async function main(): Promise<void> {
  const rastreamento = benchRastreamento();
  const backup = await benchBackup();
  const historico = await benchHistorico();
  const painel = await benchPainel();
  const execucao = benchExecucao();
  const login = await benchLogin();
  const cadastros = benchCadastros();
  const mapa = benchMapa();
  const previa = await benchPrevia();
  const navegador = await benchNavegador();
  const cadastrosNavegador = await benchCadastrosNavegador();
  const geo = await benchGeo();
  const isoxml = await benchIsoxml();
  const servidor = await benchServidor();
  const pull = await benchPull();
  const consoleOperacoes = await benchConsole();
  const consoleNavegador = await benchPaginaConsole();
  const exportacoes = await benchExportacoes();
  const estacao = await benchEstacao();
  const talhoes = await benchTalhoes();
  const cobertura = await benchCobertura();
  const aoVivo = await benchAoVivo();
  console.log(
    JSON.stringify(
      {
        rastreamento: rastreamento.casos,
        ingestaoBytesPorPontoAdicional: rastreamento.ingestaoBytesPorPontoAdicional,
        backup: backup.casos,
        backupBytesPorPontoAdicional: backup.bytesPorPontoAdicional,
        historico: {
          base: historico.base,
          comIndices: historico.comIndices,
          semIndices: historico.semIndices,
          app: historico.app,
          planosUsamIndices: historico.planosUsamIndices,
        },
        painel: {
          registros: painel.registros,
          pontos: painel.pontos,
          carregamentoMs: painel.carregamentoMs,
          lido: painel.lido,
          leituras: painel.leituras,
          semVarredura: painel.semVarredura,
        },
        execucao: execucao.caso,
        login: {
          custo: login.custo,
          verificacaoMs: login.verificacaoMs,
          geracaoMs: login.geracaoMs,
          palpitesPorNucleo: login.palpitesPorNucleo,
        },
        cadastros: cadastros.caso,
        mapa: mapa.caso,
        previa: previa.caso,
        navegador: navegador.caso,
        estadoRastreamentoNavegador: navegador.estado,
        cadastrosNavegador: cadastrosNavegador.caso,
        geo: geo.caso,
        isoxml: isoxml.caso,
        servidor: servidor.casos,
        pull: pull.casos,
        console: consoleOperacoes.caso,
        consoleNavegador: consoleNavegador.caso,
        exportacoesConsole: exportacoes.caso,
        estacao: estacao.casos,
        talhoes: talhoes.caso,
        coberturaTalhao: cobertura.caso,
        aoVivo: aoVivo.casos,
      },
      null,
      2,
    ),
  );
  console.log(rastreamento.linha);
  console.log(backup.linha);
  console.log(historico.linha);
  console.log(painel.linha);
  console.log(execucao.linha);
  console.log(login.linha);
  console.log(cadastros.linha);
  console.log(mapa.linha);
  console.log(previa.linha);
  console.log(navegador.linha);
  console.log(navegador.linhaEstado);
  console.log(cadastrosNavegador.linha);
  console.log(geo.linha);
  console.log(isoxml.linha);
  for (const l of servidor.linhas) console.log(l);
  for (const l of pull.linhas) console.log(l);
  console.log(consoleOperacoes.linha);
  console.log(consoleNavegador.linha);
  console.log(exportacoes.linha);
  for (const l of estacao.linhas) console.log(l);
  for (const l of talhoes.linhas) console.log(l);
  console.log(cobertura.linha);
  for (const l of aoVivo.linhas) console.log(l);
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
