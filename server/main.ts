import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';

import { lerInstalacao } from '../instalacao';
import { criarBackOffice } from './app';
import { OCIOSO_PADRAO_MS, PORTA_CONSOLE_PADRAO, VIDA_MAXIMA_PADRAO_MS } from './console/app';
import { PASTA_CONSOLE } from './console/construir';
import { lerDados } from './ferramentas/dados';
import { LOGINS_DEMO } from './ferramentas/demo';
import { RETENCAO_INTERROMPIDOS_PADRAO_MS } from './sincronismo/interrompidos';
import { CAMINHO_LOGIN } from './sincronismo/rotas/login';
import { enderecoSemSenha } from './store';

function inteiro(env: NodeJS.ProcessEnv, nome: string, padrao: number): number {
  const texto = env[nome]?.trim();
  if (!texto) return padrao;
  const n = Number(texto);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${nome} deve ser um número inteiro.`);
  return n;
}

// `npm run servidor [-- --novo] [-- --vazio]`: the reference back office on this computer, with
// demo data unless `--vazio`, and the company's console.
async function main(): Promise<void> {
  const instalacao = lerInstalacao(process.env);
  const host = process.env.RUVENA_SERVIDOR_HOST?.trim() || '127.0.0.1';
  const { pasta, banco, noPostgres } = lerDados(process.env);
  const vazio = process.argv.includes('--vazio');
  if (process.argv.includes('--novo')) {
    if (noPostgres) {
      throw new Error('--novo apaga só o arquivo SQLite: no PostgreSQL, recrie o banco');
    }
    for (const sufixo of ['', '-wal', '-shm']) rmSync(banco + sufixo, { force: true });
  }
  const novo = !noPostgres && !existsSync(banco);
  mkdirSync(pasta, { recursive: true });

  const ociosoMin = inteiro(process.env, 'RUVENA_CONSOLE_OCIOSO_MIN', OCIOSO_PADRAO_MS / 60_000);
  const vidaH = inteiro(
    process.env,
    'RUVENA_CONSOLE_SESSAO_MAX_H',
    VIDA_MAXIMA_PADRAO_MS / 3600_000,
  );
  // The reverse proxies in front of it, whose X-Forwarded-For names each phone's address.
  const proxies: string[] = String(process.env.RUVENA_SERVIDOR_PROXIES ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter((p: string) => p !== '');
  const retencaoDias = inteiro(
    process.env,
    'RUVENA_INTERROMPIDOS_RETENCAO_DIAS',
    RETENCAO_INTERROMPIDOS_PADRAO_MS / 86_400_000,
  );
  const backOffice = await criarBackOffice({
    banco,
    pastaFotos: join(pasta, 'fotos'),
    conta: instalacao.syncAuth,
    demo: !vazio,
    proxies,
    retencaoInterrompidosMs: retencaoDias * 86_400_000,
    registrar: (linha) => console.log(`${new Date().toISOString()} ${linha}`),
    centroMapa: instalacao.mapa,
    console: {
      pasta: PASTA_CONSOLE,
      ociosoMs: Math.max(1, ociosoMin) * 60_000,
      vidaMaximaMs: Math.max(1, vidaH) * 3600_000,
      urlTiles: process.env.RUVENA_CONSOLE_TILES?.trim() || null,
      atribuicaoTiles: process.env.RUVENA_CONSOLE_TILES_ATRIBUICAO?.trim() || null,
      atrasDeProxy: process.env.RUVENA_CONSOLE_PROXY === '1',
    },
  });
  const { portaSync, portaLogin, portaConsole } = await backOffice.escutar(
    host,
    instalacao.servidor.porta,
    instalacao.servidor.portaLogin,
    inteiro(process.env, 'RUVENA_CONSOLE_PORTA', PORTA_CONSOLE_PADRAO),
  );

  const contar = async (consulta: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await consulta.execute(backOffice.db)).rows[0]?.n ?? 0);
  const semUsuarios = (await contar(sql`select count(*) as n from usuarios`)) === 0;
  // A farm's own store, started empty, has no demo users to print.
  const comDemo =
    (await contar(
      sql`select count(*) as n from usuarios where username = ${LOGINS_DEMO[0].usuario}`,
    )) > 0;

  const linhas = [
    'Back office de referência do Ruvena',
    `  Sincronismo: http://${host}:${portaSync}  (conta "${instalacao.syncAuth.usuario}")`,
    `  Login:       http://${host}:${portaLogin}${CAMINHO_LOGIN}`,
    `  Console:     http://${host}:${portaConsole}/`,
    ...(noPostgres
      ? [`  Banco:       ${enderecoSemSenha(banco)}`, `  Fotos:       ${join(pasta, 'fotos')}`]
      : [
          `  Dados:       ${pasta}${novo ? (vazio ? ' (novos, vazios)' : ' (novos, com a demonstração)') : ''}`,
          '               (--novo recomeça do zero; --vazio começa sem a demonstração)',
        ]),
    '',
    ...(semUsuarios
      ? [
          'Nenhum usuário cadastrado. Crie o primeiro administrador do console com:',
          '  npm run administrador -- --usuario NOME --nome "Nome Completo"',
          '',
        ]
      : !comDemo
        ? []
        : [
            'Logins de demonstração (usuário / senha):',
            ...LOGINS_DEMO.map(
              (l) =>
                `  ${l.usuario} / ${l.senha}  ${l.nome}, ${l.perfil}` +
                (l.acessoApp ? '' : ' (sem acesso ao aplicativo)'),
            ),
            '',
          ]),
  ];
  console.log(linhas.join('\n'));

  const parar = () => {
    backOffice.fechar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

main().catch((erro: unknown) => {
  console.error(
    `Não foi possível iniciar o back office: ${erro instanceof Error ? erro.message : String(erro)}`,
  );
  process.exit(1);
});
