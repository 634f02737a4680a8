import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { entrarNoConsole } from '@test/support/console';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { abrirBanco } from '../store';
import { criarAdministrador, MENSAGENS_ADMINISTRADOR } from './administrador';

const executar = promisify(execFile);
const COMANDO = join(__dirname, '..', 'ferramentas', 'administrador.ts');

emCadaMotor((motor) => {
  describe('the first administrator of an empty store', () => {
    let bo: BackOfficeTeste;
    beforeAll(async () => {
      bo = await iniciarBackOffice({ motor, demo: false, console: {} });
    });
    afterAll(() => bo.fechar());

    test('gets a generated password, kept only as bcrypt, that signs in to every company', async () => {
      const { id, senha } = await criarAdministrador(
        bo.db,
        { usuario: ' Ana ', nome: 'Ana Souza', idEmpresa: null },
        { custoBcrypt: 4, agora: 1 },
      );
      expect(senha).toMatch(/^[a-zA-Z0-9]{16}$/);
      const guardado = JSON.stringify(await bo.consultar(sql`select * from usuarios`));
      expect(guardado).not.toContain(senha);
      // For the console only: no phone downloads the digest of this password.
      expect(await bo.consultar(sql`select acesso_app from usuarios where id = ${id}`)).toEqual([
        { acesso_app: 0 },
      ]);
      const cliente = await entrarNoConsole(bo, 'ana', senha);
      expect((await cliente.chamar('GET', '/sessao')).corpo).toMatchObject({
        id,
        perfil: 'ADMINISTRADOR',
        idEmpresa: null,
      });
      // An empty store: the first thing the administrator may do is create the company.
      const empresa = await cliente.chamar('POST', '/empresas', { nome: 'Fazenda Nova' });
      expect(empresa.status).toBe(200);
      expect(await bo.quantas('console_auditoria')).toBe(2);
    });

    test.each([
      [{ usuario: 'ana', nome: 'Outra Ana', idEmpresa: null }, MENSAGENS_ADMINISTRADOR.repetido],
      [{ usuario: 'com espaço', nome: 'X', idEmpresa: null }, MENSAGENS_ADMINISTRADOR.usuario],
      [{ usuario: 'sem.nome', nome: '  ', idEmpresa: null }, MENSAGENS_ADMINISTRADOR.nome],
      [{ usuario: 'sem.empresa', nome: 'Y', idEmpresa: 99 }, MENSAGENS_ADMINISTRADOR.empresa],
    ])('%o is refused: %s', async (novo, mensagem) => {
      const antes = await bo.quantas('usuarios');
      await expect(criarAdministrador(bo.db, novo, { custoBcrypt: 4, agora: 2 })).rejects.toThrow(
        mensagem,
      );
      expect(await bo.quantas('usuarios')).toBe(antes);
    });
  });

  describe('npm run administrador', () => {
    let bo: BackOfficeTeste;
    let pasta: string;
    beforeAll(async () => {
      bo = await iniciarBackOffice({ motor, demo: false });
      pasta = mkdtempSync(join(tmpdir(), 'ruvena-administrador-'));
    });
    afterAll(async () => {
      await bo.fechar();
      rmSync(pasta, { recursive: true, force: true });
    });

    // The command on the store of this engine: the test's PostgreSQL database, or a SQLite file
    // of its own folder.
    async function criar(argumentos: string[]): Promise<number> {
      const ambiente =
        motor === 'postgres'
          ? { RUVENA_SERVIDOR_BANCO: bo.endereco }
          : { RUVENA_SERVIDOR_DADOS: pasta, RUVENA_SERVIDOR_BANCO: '' };
      const { stdout } = await executar(
        process.execPath,
        ['--import', 'tsx', COMANDO, ...argumentos],
        {
          env: { ...process.env, ...ambiente },
        },
      );
      expect(stdout).toMatch(/^Senha: [a-zA-Z0-9]{16}$/m);
      const armazem = motor === 'postgres' ? null : await abrirBanco(join(pasta, 'back-office.db'));
      try {
        const consulta = sql<{ acesso_app: number | string }>`select acesso_app from usuarios
          where username = ${argumentos[1]}`;
        const [linha] = armazem
          ? (await consulta.execute(armazem.db)).rows
          : await bo.consultar(consulta);
        return Number(linha.acesso_app);
      } finally {
        await armazem?.fechar();
      }
    }

    test('creates the administrator for the console only, and for the phones with --acesso-app', async () => {
      expect(await criar(['--usuario', 'ana', '--nome', 'Ana Souza'])).toBe(0);
      expect(await criar(['--usuario', 'bia', '--nome', 'Bia Souza', '--acesso-app'])).toBe(1);
    });
  });
});
