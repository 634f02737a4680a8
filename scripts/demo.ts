import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lerInstalacao } from '../instalacao';
import type { ContaSync } from '../server/sincronismo/acesso';
import { criarBackOffice, type BackOffice, type PortasEmUso } from '../server/app';
import { PORTA_CONSOLE_PADRAO } from '../server/console/app';
import { construirConsoleSeNecessario, PASTA_CONSOLE } from '../server/console/construir';
import { LOGINS_DEMO } from '../server/ferramentas/demo';
import { exportarWeb, PASTA_WEB } from './exportarWeb';
import { iniciarPrevia, type Previa } from './servidorPrevia';

const HOST = '127.0.0.1';
// One address across runs: the browser keeps the app's database per address.
const PORTA_PREVIA_PADRAO = 8090;

function ocupada(erro: unknown): boolean {
  return (erro as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** A port the environment names, or null when it names none. */
function portaDoAmbiente(nome: string): number | null {
  const texto = process.env[nome]?.trim();
  if (!texto) return null;
  const valor = Number(texto);
  if (!Number.isInteger(valor) || valor < 0 || valor > 65535) {
    throw new Error(`${nome} deve ser uma porta entre 0 e 65535 (recebido "${texto}").`);
  }
  return valor;
}

const PORTAS_DO_AMBIENTE = [
  'RUVENA_PORTA_SYNC',
  'RUVENA_PORTA_LOGIN',
  'RUVENA_CONSOLE_PORTA',
] as const;

function ocupadaDada(erro: unknown, nomes: readonly string[]): Error {
  const porta = (erro as { port?: number }).port;
  const qual = porta === undefined ? 'pedida' : `${porta}, pedida`;
  return new Error(
    `a porta ${qual} em ${nomes.join(', ')}, já está em uso: escolha outra ou encerre o que a usa.`,
  );
}

/**
 * The installation's ports when free. Ports the environment names are kept or refused, never
 * moved; the usual ones, when taken, give way to any free ones, since the preview and the
 * console are told where to look.
 */
async function iniciarBackOffice(
  pasta: string,
  conta: ContaSync,
  portas: { sync: number; login: number; console: number },
): Promise<{ backOffice: BackOffice; portas: PortasEmUso; outras: boolean }> {
  const criar = () =>
    criarBackOffice({
      banco: join(pasta, 'back-office.db'),
      pastaFotos: join(pasta, 'fotos'),
      conta,
      console: { pasta: PASTA_CONSOLE },
    });
  const dadas = PORTAS_DO_AMBIENTE.filter((n) => portaDoAmbiente(n) !== null);
  const primeiro = await criar();
  try {
    return {
      backOffice: primeiro,
      portas: await primeiro.escutar(HOST, portas.sync, portas.login, portas.console),
      outras: false,
    };
  } catch (erro) {
    await primeiro.fechar();
    if (!ocupada(erro)) throw erro;
    if (dadas.length > 0) throw ocupadaDada(erro, dadas);
  }
  const segundo = await criar();
  try {
    return { backOffice: segundo, portas: await segundo.escutar(HOST, 0, 0, 0), outras: true };
  } catch (erro) {
    await segundo.fechar();
    throw erro;
  }
}

async function servirPrevia(portas: PortasEmUso): Promise<Previa> {
  const servidor = {
    ipLocal: HOST,
    ipExterno: HOST,
    porta: portas.portaSync,
    portaLogin: portas.portaLogin,
  };
  const dada = portaDoAmbiente('RUVENA_PREVIA_PORTA');
  try {
    return await iniciarPrevia({ pasta: PASTA_WEB, servidor, porta: dada ?? PORTA_PREVIA_PADRAO });
  } catch (erro) {
    if (!ocupada(erro)) throw erro;
    if (dada !== null) throw ocupadaDada(erro, ['RUVENA_PREVIA_PORTA']);
    return iniciarPrevia({ pasta: PASTA_WEB, servidor });
  }
}

// `npm run demo`: the web preview and the console against the reference back office with fresh
// demo data.
async function main(): Promise<void> {
  const instalacao = lerInstalacao(process.env);
  console.log('Exportando a prévia web (dist-web/)...');
  await exportarWeb();
  if (await construirConsoleSeNecessario()) console.log('Console construído (console/dist/).');

  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-demo-'));
  const limpar = () => rmSync(pasta, { recursive: true, force: true });
  let backOffice: BackOffice | null = null;
  let previa: Previa | null = null;
  let parando = false;
  const parar = (codigo: number) => {
    if (parando) return;
    parando = true;
    console.log('\nEncerrando a demonstração...');
    Promise.allSettled([previa?.fechar(), backOffice?.fechar()]).finally(() => {
      limpar();
      process.exit(codigo);
    });
  };
  process.once('SIGINT', () => parar(0));
  process.once('SIGTERM', () => parar(0));

  try {
    const iniciado = await iniciarBackOffice(pasta, instalacao.syncAuth, {
      sync: instalacao.servidor.porta,
      login: instalacao.servidor.portaLogin,
      console: portaDoAmbiente('RUVENA_CONSOLE_PORTA') ?? PORTA_CONSOLE_PADRAO,
    });
    backOffice = iniciado.backOffice;
    const { portas } = iniciado;
    previa = await servirPrevia(portas);

    console.log(
      [
        '',
        'Ruvena: prévia web e console com o back office de referência',
        '',
        `  Aplicativo (prévia web): ${previa.url}`,
        `  Console da empresa:      http://${HOST}:${portas.portaConsole}/`,
        '',
        `  Back office:  sincronismo http://${HOST}:${portas.portaSync}, login http://${HOST}:${portas.portaLogin}` +
          (iniciado.outras ? ' (portas da instalação ocupadas: outras livres)' : ''),
        '                dados de demonstração novos a cada execução',
        '',
        'Logins de demonstração (usuário / senha), no aplicativo e no console:',
        ...LOGINS_DEMO.map(
          (l) =>
            `  ${l.usuario} / ${l.senha}  ${l.nome}, ${l.perfil}` +
            (l.acessoApp ? '' : ' (sem acesso ao aplicativo)'),
        ),
        '  (o console aceita administradores e gestores de base)',
        '',
        'O aplicativo guarda seus dados no navegador: use uma aba por vez.',
        'Ctrl-C encerra tudo.',
        '',
      ].join('\n'),
    );
  } catch (erro) {
    console.error(
      `Não foi possível iniciar a demonstração: ${erro instanceof Error ? erro.message : String(erro)}`,
    );
    parar(1);
  }
}

main().catch((erro: unknown) => {
  console.error(
    `Não foi possível iniciar a demonstração: ${erro instanceof Error ? erro.message : String(erro)}`,
  );
  process.exit(1);
});
