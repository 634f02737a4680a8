import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lerInstalacao } from '../instalacao';
import type { ContaSync } from '../server/acesso';
import { criarBackOffice, type BackOffice, type PortasEmUso } from '../server/app';
import { LOGINS_DEMO } from '../server/demo';
import { exportarWeb, PASTA_WEB } from './exportarWeb';
import { iniciarPrevia, type Previa } from './servidorPrevia';

const HOST = '127.0.0.1';
// One address across runs: the browser keeps the app's database per address.
const PORTA_PREVIA_PADRAO = 8090;

function ocupada(erro: unknown): boolean {
  return (erro as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

function portaDoAmbiente(nome: string, padrao: number): number {
  const valor = Number(process.env[nome]?.trim() || padrao);
  return Number.isInteger(valor) && valor >= 0 && valor < 65536 ? valor : padrao;
}

// The installation's ports when free; otherwise any, since the preview is told where to look.
async function iniciarBackOffice(
  pasta: string,
  conta: ContaSync,
  portas: { sync: number; login: number },
): Promise<{ backOffice: BackOffice; portas: PortasEmUso; outras: boolean }> {
  const criar = () =>
    criarBackOffice({
      banco: join(pasta, 'back-office.db'),
      pastaFotos: join(pasta, 'fotos'),
      conta,
    });
  const primeiro = await criar();
  try {
    return {
      backOffice: primeiro,
      portas: await primeiro.escutar(HOST, portas.sync, portas.login),
      outras: false,
    };
  } catch (erro) {
    await primeiro.fechar();
    if (!ocupada(erro)) throw erro;
  }
  const segundo = await criar();
  try {
    return { backOffice: segundo, portas: await segundo.escutar(HOST, 0, 0), outras: true };
  } catch (erro) {
    await segundo.fechar();
    throw erro;
  }
}

async function servirPrevia(portas: PortasEmUso, porta: number): Promise<Previa> {
  const servidor = {
    ipLocal: HOST,
    ipExterno: HOST,
    porta: portas.portaSync,
    portaLogin: portas.portaLogin,
  };
  try {
    return await iniciarPrevia({ pasta: PASTA_WEB, servidor, porta });
  } catch (erro) {
    if (!ocupada(erro)) throw erro;
    return iniciarPrevia({ pasta: PASTA_WEB, servidor });
  }
}

// `npm run demo`: the web preview against the reference back office with fresh demo data.
async function main(): Promise<void> {
  const instalacao = lerInstalacao(process.env);
  console.log('Exportando a prévia web (dist-web/)...');
  await exportarWeb();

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
    });
    backOffice = iniciado.backOffice;
    const { portas } = iniciado;
    previa = await servirPrevia(
      portas,
      portaDoAmbiente('RUVENA_PREVIA_PORTA', PORTA_PREVIA_PADRAO),
    );

    console.log(
      [
        '',
        'Ruvena: prévia web com o back office de referência',
        '',
        `  Abra no navegador:  ${previa.url}`,
        '',
        `  Back office:        sincronismo http://${HOST}:${portas.portaSync}, login http://${HOST}:${portas.portaLogin}` +
          (iniciado.outras ? ' (portas da instalação ocupadas: outras livres)' : ''),
        '                      dados de demonstração novos a cada execução',
        '',
        'Logins de demonstração (usuário / senha):',
        ...LOGINS_DEMO.filter((l) => l.acessoApp).map(
          (l) => `  ${l.usuario} / ${l.senha}  ${l.nome}, ${l.perfil}`,
        ),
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
