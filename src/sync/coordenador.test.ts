import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { salvarEquipamento } from '@/device';
import { getDb } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import {
  concluirOperacao,
  estadoEnvio,
  inserirChecklist,
  inserirFoto,
  inserirUso,
} from '@test/support/envios';
import { INICIO, logs } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { comCadastrosRecentes } from '@test/support/sincronismo';
import type { BackOfficeTeste } from '@test/support/servidor';

import { sincronizar, TEXTO_OFFLINE, type ResultadoSync } from './coordenador';
import { RESPOSTA_ALHEIA, SEM_CONEXAO } from '@/api';
import { getSyncStatus, ouvirSync } from './status';

const PUSH = '/api/sync/push';
const PULL = '/api/sync/pull';
const DISPOSITIVO = '/api/sync/dispositivo';
const BACKUP = '/api/sync/dispositivo/backup';
const AGORA = Date.UTC(2026, 2, 11, 12, 0, 0);

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

async function configurarEquipamento(): Promise<void> {
  await salvarEquipamento({
    nome: 'Trator 1021',
    frotaCodigo: '1021',
    tipo: 'TRATOR',
    marca: 'Valtra',
    modelo: 'BH194',
    configuradoEm: Date.now(),
    configuradoPor: 'Gustavo Gestor',
  });
}

const requisicoes = (metodo: string, caminho: string) => bo.contar(metodo, caminho);

describe('one run at a time', () => {
  test('two calls at once make one run and get the same result; the second one forcing changes nothing', async () => {
    await comCadastrosRecentes(bo);
    await concluirOperacao();

    const primeira = sincronizar({ motivo: 'intervalo' });
    const segunda = sincronizar({ motivo: 'manual', forcarCadastros: true });
    const [a, b] = await Promise.all([primeira, segunda]);

    expect(b).toBe(a);
    expect(a).toMatchObject({ ok: true, enviados: 1, cadastros: false });
    expect(requisicoes('POST', PUSH)).toBe(1);
    expect(requisicoes('POST', DISPOSITIVO)).toBe(1);
    expect(requisicoes('GET', PULL)).toBe(0);
    expect(await logs('SYNC')).toEqual([
      { tipo: 'SYNC', sucesso: 1, mensagem: '1 apontamento(s) enviado(s) (intervalo)' },
    ]);
  });

  test('a call after a run has ended starts a new one', async () => {
    await comCadastrosRecentes(bo);
    await sincronizar();
    await sincronizar();
    expect(requisicoes('POST', DISPOSITIVO)).toBe(2);
  });

  test('a screen that asks for a sync when it hears the run start joins that run', async () => {
    await comCadastrosRecentes(bo);
    const juntadas: Promise<ResultadoSync>[] = [];
    const parar = ouvirSync((s) => {
      if (s.executando && juntadas.length === 0) juntadas.push(sincronizar({ motivo: 'tela' }));
    });

    const resultado = await sincronizar({ motivo: 'inicio' });
    parar();

    expect(juntadas).toHaveLength(1);
    expect(await juntadas[0]).toBe(resultado);
    expect(requisicoes('POST', DISPOSITIVO)).toBe(1);
  });

  test('data stored after a run has sent its kind is sent by one run that follows, shared by every such call', async () => {
    await comCadastrosRecentes(bo);
    const chamadas: Promise<ResultadoSync>[] = [];
    const parar = ouvirSync((s) => {
      // Past the loans' step: what is stored now would wait for the next interval.
      if (s.etapa === 'Registrando o equipamento...' && chamadas.length === 0) {
        chamadas.push(
          inserirChecklist().then(() => sincronizar({ motivo: 'checklist', dadosNovos: true })),
        );
        chamadas.push(sincronizar({ motivo: 'encerramento', dadosNovos: true }));
        chamadas.push(sincronizar({ motivo: 'tela' }));
      }
    });

    const primeira = await sincronizar({ motivo: 'intervalo' });
    const [checklist, encerramento, tela] = await Promise.all(chamadas);
    parar();

    expect(tela).toBe(primeira);
    expect(encerramento).toBe(checklist);
    expect(checklist).not.toBe(primeira);
    expect(requisicoes('POST', DISPOSITIVO)).toBe(2);
    expect(requisicoes('POST', '/api/sync/emprestimos/checklist')).toBe(1);
    expect(getSyncStatus()).toMatchObject({ executando: false, pendentesEmprestimos: 0 });
  });
});

describe('a server that does not answer', () => {
  test('gives the offline text, refreshes the counts, and neither logs nor records an error', async () => {
    plat.instalacao.definir({ servidor: { porta: 1 } });
    fixarRelogio(AGORA);
    await concluirOperacao();
    await inserirChecklist();

    expect(await sincronizar()).toEqual({
      ok: false,
      online: false,
      cadastros: false,
      enviados: 0,
      erros: 0,
      mensagem: TEXTO_OFFLINE,
    });
    expect(getSyncStatus()).toMatchObject({
      executando: false,
      etapa: '',
      online: false,
      ultimoErro: null,
      ultimaExecucao: AGORA,
      pendentes: 1,
      pendentesEmprestimos: 1,
    });
    expect(await logs()).toEqual([]);
  });
});

describe('behind a captive portal', () => {
  const contagensNoServidor = () =>
    ['apontamentos', 'emp_checklists', 'emp_fotos', 'usos'].map(
      // The table is one of this list's literals.
      (tabela) => bo.banco.prepare(`select count(*) as n from ${tabela}`).get(),
    );

  test('nothing is marked sent, no photo file is deleted, and the run says the server was not reached', async () => {
    await comCadastrosRecentes(bo);
    const reg = await concluirOperacao();
    await inserirChecklist();
    const arquivo = plat.arquivos.criarFoto();
    await inserirFoto(arquivo);
    await inserirUso({ fim: INICIO + 1000 });
    const antes = contagensNoServidor();
    bo.comoPortal();

    expect(await sincronizar({ motivo: 'intervalo' })).toEqual({
      ok: false,
      online: false,
      cadastros: false,
      enviados: 0,
      erros: 0,
      mensagem: RESPOSTA_ALHEIA,
    });

    expect(getSyncStatus()).toMatchObject({
      online: false,
      ultimoErro: RESPOSTA_ALHEIA,
      pendentes: 1,
      pendentesEmprestimos: 2,
    });
    expect(await logs()).toEqual([{ tipo: 'SYNC', sucesso: 0, mensagem: RESPOSTA_ALHEIA }]);
    expect(await estadoEnvio(reg)).toMatchObject({ sync: 0, erro_sync: 0 });
    const db = await getDb();
    expect(await db.todas('select sync from usos')).toEqual([{ sync: 0 }]);
    expect(plat.arquivos.presente(arquivo)).toBe(true);
    expect(contagensNoServidor()).toEqual(antes);
  });
});

describe('the summary of a run', () => {
  test('nothing waiting and master data not due: all synchronised, nothing logged', async () => {
    await comCadastrosRecentes(bo);
    expect(await sincronizar({ motivo: 'intervalo' })).toEqual({
      ok: true,
      online: true,
      cadastros: false,
      enviados: 0,
      erros: 0,
      mensagem: 'Tudo sincronizado',
    });
    expect(await logs('SYNC')).toEqual([]);
  });

  test('records sent and refused, loan items sent, master data loaded', async () => {
    await concluirOperacao();
    await concluirOperacao({ id_servico: 99 });
    await concluirOperacao();
    await inserirChecklist();
    await inserirFoto(plat.arquivos.criarFoto());
    await inserirFoto(plat.arquivos.criarFoto());

    const resultado = await sincronizar({ motivo: 'intervalo' });

    const mensagem =
      '2 apontamento(s) enviado(s), 1 com erro, 3 checklist(s)/foto(s) de empréstimo enviado(s), ' +
      'cadastros atualizados';
    expect(resultado).toEqual({
      ok: false,
      online: true,
      cadastros: true,
      enviados: 2,
      erros: 1,
      mensagem,
    });
    expect(await logs('SYNC')).toEqual([
      { tipo: 'SYNC', sucesso: 0, mensagem: `${mensagem} (intervalo)` },
    ]);
    expect(getSyncStatus()).toMatchObject({ pendentes: 1, pendentesEmprestimos: 0 });
  });

  test('a refused loan item is an error of the run; a photo whose file is gone is neither', async () => {
    await comCadastrosRecentes(bo);
    await inserirChecklist();
    await inserirFoto(plat.arquivos.criarFoto());
    await inserirFoto('/nao/existe/foto.jpg');
    bo.falhar('/api/sync/emprestimos/checklist', {
      tipo: 'status',
      status: 400,
      corpo: { error: 'Empréstimo encerrado' },
    });

    const resultado = await sincronizar({ motivo: 'checklist' });

    const mensagem =
      '1 checklist(s)/foto(s) de empréstimo enviado(s), 1 checklist(s)/foto(s) com erro';
    expect(resultado).toMatchObject({ ok: false, enviados: 0, erros: 1, mensagem });
    expect(await logs('SYNC')).toEqual([
      { tipo: 'SYNC', sucesso: 0, mensagem: `${mensagem} (checklist)` },
    ]);
  });

  test.each([[undefined], [''], ['   ']])(
    'a run without a reason (%p) is logged as manual',
    async (motivo) => {
      await comCadastrosRecentes(bo);
      await concluirOperacao();
      await sincronizar({ motivo });
      expect(await logs('SYNC')).toEqual([
        { tipo: 'SYNC', sucesso: 1, mensagem: '1 apontamento(s) enviado(s) (manual)' },
      ]);
    },
  );

  test('the steps are shown in order and the status is idle again at the end', async () => {
    fixarRelogio(AGORA);
    await concluirOperacao();
    const vistas: string[] = [];
    const parar = ouvirSync((s) => {
      if (vistas.at(-1) !== s.etapa) vistas.push(s.etapa);
    });

    await sincronizar({ forcarCadastros: true });
    parar();

    const ordem = [
      'Verificando conexão...',
      'Registrando o equipamento...',
      'Atualizando cadastros e parâmetros...',
    ];
    expect(vistas.filter((e) => ordem.includes(e))).toEqual(ordem);
    expect(vistas.at(-1)).toBe('');
    expect(getSyncStatus()).toMatchObject({
      executando: false,
      online: true,
      ultimaExecucao: AGORA,
    });
  });
});

describe('device registration and backup', () => {
  test('a registration answered with 500 is logged, skips the backup, and the pull still runs', async () => {
    await configurarEquipamento();
    bo.falhar(DISPOSITIVO, { tipo: 'status', status: 500, corpo: { error: 'Banco indisponível' } });

    const resultado = await sincronizar({ forcarCadastros: true });

    expect(resultado).toMatchObject({ ok: true, online: true, cadastros: true });
    expect(await logs('DISPOSITIVO')).toEqual([
      { tipo: 'DISPOSITIVO', sucesso: 0, mensagem: 'Banco indisponível' },
    ]);
    expect(requisicoes('POST', BACKUP)).toBe(0);
    expect(requisicoes('GET', PULL)).toBe(1);
  });

  test('a configured device sends its due backup after the registration', async () => {
    await configurarEquipamento();
    await sincronizar();
    const caminhos = bo.pedidos.map((p) => p.caminho);
    expect(caminhos.indexOf(BACKUP)).toBeGreaterThan(caminhos.indexOf(DISPOSITIVO));
    expect(caminhos.indexOf(PULL)).toBeGreaterThan(caminhos.indexOf(BACKUP));
  });

  test('a backup answered with a status is logged and the pull still runs', async () => {
    await configurarEquipamento();
    bo.falhar(BACKUP, { tipo: 'status', status: 413 });

    const resultado = await sincronizar();

    expect(resultado.ok).toBe(true);
    expect(await logs('DISPOSITIVO')).toEqual([
      { tipo: 'DISPOSITIVO', sucesso: 0, mensagem: 'Erro do servidor (HTTP 413)' },
    ]);
    expect(requisicoes('GET', PULL)).toBe(1);
  });

  test('a middlebox that answers 400 by echoing the request puts no credential in the log, a record or the result', async () => {
    await configurarEquipamento();
    const reg = await concluirOperacao();
    // Everything the phone sends is answered with the request as it came, headers included.
    const eco: Server = createServer((pedido, resposta) => {
      const cabecalhos = Object.entries(pedido.headers).map(([k, v]) => `${k}: ${String(v)}`);
      resposta.writeHead(400, { 'content-type': 'text/plain' });
      resposta.end([`${pedido.method} ${pedido.url}`, ...cabecalhos].join('\r\n'));
    });
    await new Promise<void>((pronto) => eco.listen(0, '127.0.0.1', pronto));
    try {
      const { port } = eco.address() as AddressInfo;
      plat.instalacao.definir({
        servidor: { ipLocal: '127.0.0.1', ipExterno: '127.0.0.1', porta: port },
      });
      const { usuario, senha } = plat.instalacao.ler().syncAuth;
      const basic = Buffer.from(`${usuario}:${senha}`).toString('base64');

      const resultado = await sincronizar({ motivo: 'intervalo' });

      const db = await getDb();
      const guardado = JSON.stringify([
        resultado,
        await logs(),
        await db.todas('select log_sync from apontamentos where reg = ?', [reg]),
      ]);
      for (const segredo of [basic, senha]) {
        expect(guardado).not.toContain(segredo);
      }
      // The plain text is the server's answer, shown as it came but for the credential.
      const [registro] = await logs('DISPOSITIVO');
      expect(registro.mensagem).toMatch(
        /^POST \/api\/sync\/dispositivo .*authorization: Basic \*\*\*/,
      );
      expect(resultado.mensagem).toMatch(/^GET \/api\/sync\/pull\?/);
    } finally {
      await new Promise((pronto) => eco.close(pronto));
    }
  });

  test('a registration without an answer fails the run before the pull', async () => {
    bo.falhar(DISPOSITIVO, { tipo: 'queda' });

    const resultado = await sincronizar({ forcarCadastros: true });

    expect(resultado).toMatchObject({ ok: false, online: true, mensagem: SEM_CONEXAO });
    expect(await logs('DISPOSITIVO')).toEqual([]);
    expect(requisicoes('GET', PULL)).toBe(0);
  });
});

describe('a failed run', () => {
  test('connection lost during the record upload: the error is kept and logged alone, nothing is counted', async () => {
    await comCadastrosRecentes(bo);
    const enviado = await concluirOperacao();
    const perdido = await concluirOperacao();
    const parar = ouvirSync((s) => {
      if (s.etapa === 'Enviando apontamento 2 de 2...')
        bo.falhar(PUSH, { tipo: 'queda' }, { vezes: 1 });
    });

    const resultado = await sincronizar({ motivo: 'encerramento' });
    parar();

    expect(resultado).toEqual({
      ok: false,
      online: true,
      cadastros: false,
      enviados: 0,
      erros: 0,
      mensagem: SEM_CONEXAO,
    });
    expect(getSyncStatus()).toMatchObject({
      ultimoErro: SEM_CONEXAO,
      executando: false,
      pendentes: 1,
    });
    expect(await logs('SYNC')).toEqual([{ tipo: 'SYNC', sucesso: 0, mensagem: SEM_CONEXAO }]);
    expect((await estadoEnvio(enviado)).sync).toBe(1);
    expect((await estadoEnvio(perdido)).sync).toBe(0);
  });

  test('an empty user list ends the run with its own text after the uploads were made', async () => {
    await comCadastrosRecentes(bo);
    const db = await getDb();
    const usuariosAntes = await db.todas('select * from usuarios order by id');
    const reg = await concluirOperacao();
    bo.falhar(PULL, { tipo: 'usuariosVazios' });

    const resultado = await sincronizar({ forcarCadastros: true });

    const texto = 'Servidor retornou a lista de usuários vazia (carga ignorada)';
    expect(resultado).toMatchObject({ ok: false, online: true, enviados: 0, mensagem: texto });
    expect(await logs('SYNC')).toEqual([{ tipo: 'SYNC', sucesso: 0, mensagem: texto }]);
    expect((await estadoEnvio(reg)).sync).toBe(1);
    expect(await db.todas('select * from usuarios order by id')).toEqual(usuariosAntes);
  });

  test('the error of a failed run is cleared when the next run starts', async () => {
    await comCadastrosRecentes(bo);
    bo.falhar(DISPOSITIVO, { tipo: 'queda' }, { vezes: 1 });
    await sincronizar();
    expect(getSyncStatus().ultimoErro).toBe(SEM_CONEXAO);

    const ok = await sincronizar();
    expect(ok.ok).toBe(true);
    expect(getSyncStatus().ultimoErro).toBeNull();
  });

  test('a failure of the device database is reported by its own text and the run still ends', async () => {
    await comCadastrosRecentes(bo);
    await concluirOperacao();
    plat.banco.falharComando(/update apontamentos/, new Error('database disk image is malformed'));

    const resultado = await sincronizar();

    expect(resultado).toMatchObject({ ok: false, mensagem: 'database disk image is malformed' });
    expect(await logs('SYNC')).toEqual([
      { tipo: 'SYNC', sucesso: 0, mensagem: 'database disk image is malformed' },
    ]);
    expect(getSyncStatus()).toMatchObject({ executando: false, ultimoErro: resultado.mensagem });
  });
});
