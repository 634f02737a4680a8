import { sql } from 'kysely';

import { entrarNoConsole } from '@test/support/console';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { criarAdministrador, MENSAGENS_ADMINISTRADOR } from './administrador';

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
});
