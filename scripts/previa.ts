import { connect } from 'node:net';

import { lerInstalacao } from '../instalacao';
import { erroDeArgumentos, lerArgumentosPrevia } from './argumentosPrevia';
import { exportarWeb, exportarWebSeNecessario, PASTA_WEB } from './exportarWeb';
import { iniciarPrevia, type Previa } from './servidorPrevia';

// Beside the demo's 8090: the browser keeps the app's database per address, and one that held the
// demo's company would not be this back office's.
const PORTA_PADRAO = 8091;

const ocupada = (erro: unknown) => (erro as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

const ESPERA_CONEXAO_MS = 3000;

/** Whether something listens at the address: a typo shows here, not as the app's "no connection". */
function atende(host: string, porta: number): Promise<boolean> {
  return new Promise((resolver) => {
    const socket = connect({ host, port: porta });
    const fim = (ok: boolean) => {
      socket.destroy();
      resolver(ok);
    };
    socket.setTimeout(ESPERA_CONEXAO_MS, () => fim(false));
    socket.once('connect', () => fim(true));
    socket.once('error', () => fim(false));
  });
}

// `npm run previa -- --servidor http://HOST:PORTA`: the web preview against a back office that
// already runs (a farm's own), nothing else started.
async function main(): Promise<void> {
  const instalacao = lerInstalacao(process.env);
  const args = lerArgumentosPrevia(process.argv.slice(2), instalacao.servidor);
  if (args.exportar) {
    console.log('Exportando a prévia web (dist-web/)...');
    await exportarWeb();
  } else if (await exportarWebSeNecessario(PASTA_WEB)) {
    console.log('Prévia web exportada (dist-web/).');
  }
  const { servidor } = args;
  let previa: Previa;
  if (args.porta !== null) {
    try {
      previa = await iniciarPrevia({ pasta: PASTA_WEB, servidor, porta: args.porta });
    } catch (erro) {
      if (!ocupada(erro)) throw erro;
      throw new Error(`a porta ${args.porta} já está em uso: escolha outra com --porta.`);
    }
  } else {
    try {
      previa = await iniciarPrevia({ pasta: PASTA_WEB, servidor, porta: PORTA_PADRAO });
    } catch (erro) {
      if (!ocupada(erro)) throw erro;
      previa = await iniciarPrevia({ pasta: PASTA_WEB, servidor });
    }
  }
  const semResposta: string[] = [];
  for (const p of [servidor.porta, servidor.portaLogin]) {
    if (!(await atende(servidor.ipLocal, p))) semResposta.push(`http://${servidor.ipLocal}:${p}`);
  }
  console.log(
    [
      '',
      'Ruvena: prévia web apontada para um back office',
      '',
      `  Abra no navegador:  ${previa.url}`,
      `  Back office:        sincronismo http://${servidor.ipLocal}:${servidor.porta}, login http://${servidor.ipLocal}:${servidor.portaLogin}`,
      ...(semResposta.length > 0
        ? [`  Atenção: nada responde em ${semResposta.join(' e ')}; confira o endereço.`]
        : []),
      '',
      'Entre com um usuário desse back office que tenha acesso ao aplicativo.',
      'A conta de sincronismo é a da exportação (RUVENA_SYNC_USUARIO e RUVENA_SYNC_SENHA;',
      'mudou? rode de novo com --exportar). O aplicativo guarda seus dados no navegador:',
      'use uma aba por vez. Ctrl-C encerra.',
      '',
    ].join('\n'),
  );
  const parar = () => {
    previa.fechar().finally(() => process.exit(0));
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

main().catch((erro: unknown) => {
  const texto = erro instanceof Error ? erro.message : String(erro);
  console.error(erroDeArgumentos(erro) ? texto : `Não foi possível servir a prévia: ${texto}`);
  process.exit(erroDeArgumentos(erro) ? 2 : 1);
});
