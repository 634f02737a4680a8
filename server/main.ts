import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { lerInstalacao } from '../instalacao';
import { criarBackOffice } from './app';
import { LOGINS_DEMO } from './demo';
import { CAMINHO_LOGIN } from './rotas/login';
import { ehEnderecoPostgres, enderecoSemSenha } from './store';

// `npm run servidor [-- --novo]`: the reference back office on this computer, with demo data.
async function main(): Promise<void> {
  const instalacao = lerInstalacao(process.env);
  const host = process.env.RUVENA_SERVIDOR_HOST?.trim() || '127.0.0.1';
  const pasta = resolve(process.env.RUVENA_SERVIDOR_DADOS?.trim() || join(__dirname, 'dados'));
  // A PostgreSQL address, or the SQLite file in the data folder.
  const postgres = process.env.RUVENA_SERVIDOR_BANCO?.trim() ?? '';
  const banco = postgres !== '' ? postgres : join(pasta, 'back-office.db');
  const noPostgres = ehEnderecoPostgres(banco);
  if (postgres !== '' && !noPostgres) {
    throw new Error('RUVENA_SERVIDOR_BANCO deve ser um endereço postgres://usuario@host/banco');
  }
  if (process.argv.includes('--novo')) {
    if (noPostgres) {
      throw new Error('--novo apaga só o arquivo SQLite: no PostgreSQL, recrie o banco');
    }
    for (const sufixo of ['', '-wal', '-shm']) rmSync(banco + sufixo, { force: true });
  }
  const novo = !noPostgres && !existsSync(banco);
  mkdirSync(pasta, { recursive: true });

  const backOffice = await criarBackOffice({
    banco,
    pastaFotos: join(pasta, 'fotos'),
    conta: instalacao.syncAuth,
    registrar: (linha) => console.log(`${new Date().toISOString()} ${linha}`),
  });
  const { portaSync, portaLogin } = await backOffice.escutar(
    host,
    instalacao.servidor.porta,
    instalacao.servidor.portaLogin,
  );

  const linhas = [
    'Back office de referência do Ruvena',
    `  Sincronismo: http://${host}:${portaSync}  (conta "${instalacao.syncAuth.usuario}")`,
    `  Login:       http://${host}:${portaLogin}${CAMINHO_LOGIN}`,
    ...(noPostgres
      ? [`  Banco:       ${enderecoSemSenha(banco)}`, `  Fotos:       ${join(pasta, 'fotos')}`]
      : [
          `  Dados:       ${pasta}${novo ? ' (novos, com a demonstração)' : ''}`,
          '               (--novo recomeça com os dados de demonstração)',
        ]),
    '',
    'Logins de demonstração (usuário / senha):',
    ...LOGINS_DEMO.map(
      (l) =>
        `  ${l.usuario} / ${l.senha}  ${l.nome}, ${l.perfil}` +
        (l.acessoApp ? '' : ' (sem acesso ao aplicativo)'),
    ),
    '',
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
