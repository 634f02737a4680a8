/*
 * Creates a console administrator from the command line: it reads the options, opens the store
 * named by the environment, creates the user and prints the password. The store is closed whether
 * or not the creation succeeds, and any failure ends in one message and exit code 1.
 */
import { parseArgs } from 'node:util';

import { criarAdministrador } from '../console/administrador';
import { lerDados } from './dados';
import { abrirBanco, enderecoSemSenha } from '../store';

// `npm run administrador -- --usuario ana --nome "Ana Souza" [--empresa 1] [--acesso-app]`: an
// administrator for the console, with a password shown once; on the phones too with --acesso-app.
async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: {
      usuario: { type: 'string' },
      nome: { type: 'string' },
      empresa: { type: 'string' },
      'acesso-app': { type: 'boolean' },
    },
  });
  const empresa = values.empresa === undefined ? null : Number(values.empresa);
  // Number turns "abc" into NaN and "1.5" into a fraction, and both stop here, before the store is
  // opened. An omitted option stays null.
  if (empresa !== null && !Number.isSafeInteger(empresa)) {
    throw new Error('--empresa deve ser o número da empresa.');
  }
  const { banco } = lerDados(process.env);
  const armazem = await abrirBanco(banco);
  try {
    const { senha } = await criarAdministrador(
      armazem.db,
      {
        usuario: values.usuario ?? '',
        nome: values.nome ?? '',
        idEmpresa: empresa,
        acessoApp: values['acesso-app'] === true,
      },
      { custoBcrypt: 10, agora: Date.now() },
    );
    console.log(
      [
        `Administrador "${values.usuario?.trim().toLowerCase()}" criado em ${enderecoSemSenha(banco)}.`,
        `Senha: ${senha}`,
        'Ela aparece só agora: anote-a e troque-a em "Minha conta" no console.',
      ].join('\n'),
    );
  } finally {
    await armazem.fechar();
  }
}

// Unknown options land here too, because parseArgs throws on them.
principal().catch((erro: unknown) => {
  console.error(`Administrador não criado: ${erro instanceof Error ? erro.message : String(erro)}`);
  process.exit(1);
});
