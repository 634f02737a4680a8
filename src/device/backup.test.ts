import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Linha } from '@/platform';
import { lerSessao, salvarSessao } from '@/session';
import { getDb, getMeta, gravarLog, setMeta } from '@/store';
import { FalhaHttp, limiteEnvioMs, mensagemErro, RESPOSTA_ALHEIA } from '@/api';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import {
  concluirOperacao,
  inserirChecklist,
  inserirPontos,
  inserirUso,
} from '@test/support/envios';
import { falhaDe } from '@test/support/falhas';
import { abrirOperacao, definirConfig, INICIO, logs } from '@test/support/operacao';
import { novoReg } from '@test/support/pedidos';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { sessaoTeste } from '@test/support/sessao';
import type { BackOfficeTeste, Falha } from '@test/support/servidor';

import { backupAutomatico, enviarBackup, montarBackup } from './backup';
import { lerEquipamento, salvarEquipamento } from './equipamento';
import { idDispositivo } from './identidade';
import { listarBackups, restaurarBackup } from './restauracao';

const BACKUP = '/api/sync/dispositivo/backup';
const BACKUPS = '/api/sync/dispositivo/backups';
const T = Date.UTC(2026, 2, 10, 12, 0, 0);
const HORA = 3600000;

let bo: BackOfficeTeste;
let plat: PlataformaNode;
const { novoAparelho } = aparelhoComBackOffice((a) => ({ bo, plat } = a));

beforeEach(() => bo.banco.exec('delete from backups'));

async function configurar(frotaCodigo = '1021', nome = 'Tablet 7'): Promise<void> {
  await salvarEquipamento({
    nome,
    frotaCodigo,
    tipo: 'TRATOR',
    marca: 'JOHN DEERE',
    modelo: '7230J',
    configuradoEm: INICIO,
    configuradoPor: 'Ana Administradora',
  });
}

async function todas(sql: string, params: (string | number)[] = []): Promise<Linha[]> {
  return (await getDb()).todas(sql, params);
}

async function colunas(tabela: string): Promise<string[]> {
  // The table is one of this file's literals.
  return (await todas(`pragma table_info(${tabela})`)).map((c) => String(c.name));
}

const noServidor = () =>
  bo.banco.prepare('select * from backups order by id').all() as Record<string, unknown>[];

describe('backup content', () => {
  test('recent records in any state, points of unsent finished ones, usage, unsent checklists, the log', async () => {
    fixarRelogio(T);
    await configurar();
    await setMeta('ultima_carga_cadastros', '1741600000000');
    const naoEnviado = await concluirOperacao({}, 3);
    const enviado = await concluirOperacao({ sync: 1, id_servidor: 41 }, 2);
    const rodando = await abrirOperacao({ reg: novoReg() });
    await inserirPontos(rodando, 2);
    const usoFechado = await inserirUso({ fim: INICIO + HORA });
    const usoAberto = await inserirUso();
    await inserirChecklist({ sync: 1 });
    const checklist = await inserirChecklist();
    await gravarLog('SYNC', true, 'primeiro');
    await gravarLog('PUSH', false, 'segundo');

    const c = await montarBackup();

    expect(c).toMatchObject({
      versao: 1,
      geradoEm: T,
      origem: { identificador: await idDispositivo(), appVersao: '1.0.0' },
      equipamento: await lerEquipamento(),
      ultimaCargaCadastros: '1741600000000',
    });
    expect(c.apontamentos.map((a) => a.reg)).toEqual([rodando, enviado, naoEnviado]);
    expect(Object.keys(c.apontamentos[0]).sort()).toEqual((await colunas('apontamentos')).sort());
    expect(c.apontamentos[1]).toMatchObject({ sync: 1, id_servidor: 41, situacao: 'CONCLUIDO' });
    expect(c.pontos.map((p) => [p.reg_apontamento, p.seq])).toEqual([
      [naoEnviado, 0],
      [naoEnviado, 1],
      [naoEnviado, 2],
    ]);
    expect(Object.keys(c.pontos[0]).sort()).toEqual((await colunas('pontos')).sort());
    expect(c.usos.map((u) => u.reg)).toEqual([usoAberto, usoFechado]);
    expect(c.empChecklists).toEqual([
      expect.objectContaining({ id: checklist, sync: 0, tipo: 'SAIDA' }),
    ]);
    expect(c.logs.map((l) => l.mensagem)).toEqual(['segundo', 'primeiro']);
  });

  test('keeps the newest 3000 records, 5000 usage rows and 300 log rows', async () => {
    const db = await getDb();
    await db.script(`
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 3001)
      insert into apontamentos (reg, id_usuario, id_empresa, id_localidade, id_servico,
        data_hora_inicio, horimetro_inicial, largura_implemento, v_min, v_operacional,
        v_deslocamento, situacao)
      select printf('%032x', i), 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 'CONCLUIDO' from n;
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 5001)
      insert into usos (reg, inicio) select printf('%032x', i), i from n;
      with recursive n(i) as (select 1 union all select i + 1 from n where i < 301)
      insert into logs (data_hora, tipo, sucesso, mensagem) select i, 'SYNC', 1, 'x' from n;
    `);

    const c = await montarBackup();

    expect([c.apontamentos.length, c.apontamentos[0].id, c.apontamentos.at(-1)?.id]).toEqual([
      3000, 3001, 2,
    ]);
    expect([c.usos.length, c.usos[0].id, c.usos.at(-1)?.id]).toEqual([5000, 5001, 2]);
    expect([c.logs.length, c.logs[0].id]).toEqual([300, 301]);
    expect(c.equipamento).toBeNull();
  });
});

describe('sending a backup', () => {
  test('the server holds it under the device, the fleet and the user; the time is stamped', async () => {
    fixarRelogio(T);
    await configurar(' tr-9 ');
    await salvarSessao(sessaoTeste());
    await concluirOperacao({}, 2);

    await enviarBackup();

    const [guardado] = noServidor();
    expect(guardado).toMatchObject({
      identificador: await idDispositivo(),
      nome: 'Tablet 7',
      frota_codigo: 'TR-9',
      app_versao: '1.0.0',
      id_usuario: 3,
      qtd_apontamentos: 1,
    });
    expect(JSON.parse(String(guardado.conteudo))).toEqual(await montarBackup());
    expect(await getMeta('ultimo_backup')).toBe(String(T));
  });

  test('a device without configuration or session is backed up with names left null', async () => {
    await enviarBackup();
    expect(noServidor()).toEqual([
      expect.objectContaining({ nome: null, frota_codigo: null, id_usuario: null }),
    ]);
  });

  test('a failed backup goes to the caller and stamps nothing', async () => {
    bo.falhar(BACKUP, { tipo: 'status', status: 500, corpo: { error: 'Disco cheio' } });
    const erro = await falhaDe(enviarBackup());
    expect(erro).toBeInstanceOf(FalhaHttp);
    expect(mensagemErro(erro)).toBe('Disco cheio');
    expect(await getMeta('ultimo_backup')).toBeNull();
  });
});

describe('automatic backup', () => {
  test.each<[string, string | null, boolean, number | null, boolean]>([
    ['never backed up, default interval', null, true, null, true],
    ['default interval, last one 23 h ago', null, true, -23, false],
    ['default interval, last one 24 h ago', null, true, -24, true],
    ['setting 12, last one 11 h ago', '12', true, -11, false],
    ['setting 12, last one 12 h ago', '12', true, -12, true],
    ['setting 0 turns it off', '0', true, null, false],
    ['a negative setting turns it off', '-1', true, null, false],
    ['a device without configuration', null, false, null, false],
    ['the last one stamped in the future (clock set back)', null, true, 5, true],
  ])('%s', async (_caso, intervalo, configurado, horas, envia) => {
    fixarRelogio(T);
    if (intervalo !== null) await definirConfig('backup_intervalo_h', intervalo);
    if (configurado) await configurar();
    const antes = horas === null ? null : String(T + horas * HORA);
    if (antes !== null) await setMeta('ultimo_backup', antes);

    expect(await backupAutomatico()).toBe(envia);

    expect(bo.contar('POST', BACKUP)).toBe(envia ? 1 : 0);
    expect(await getMeta('ultimo_backup')).toBe(envia ? String(T) : antes);
    expect(await logs('BACKUP')).toEqual(
      envia
        ? [{ tipo: 'BACKUP', sucesso: 1, mensagem: 'Backup automático enviado ao servidor' }]
        : [],
    );
  });

  test('with the setting at 0 a manual backup still goes', async () => {
    await definirConfig('backup_intervalo_h', '0');
    await configurar();
    expect(await backupAutomatico()).toBe(false);
    await enviarBackup();
    expect(noServidor()).toHaveLength(1);
  });

  test('a backup whose answer was lost goes again under its reg and is kept once; the next has its own', async () => {
    await configurar();
    bo.falhar(BACKUP, { tipo: 'respostaPerdida' }, { vezes: 1 });
    await falhaDe(enviarBackup());
    expect(noServidor()).toHaveLength(1);
    await enviarBackup();
    const [guardado, ...outros] = noServidor();
    expect(outros).toEqual([]);
    expect(guardado.reg_mobile).toMatch(/^[0-9a-f]{32}$/);
    await enviarBackup();
    expect(noServidor().map((b) => b.reg_mobile)).toEqual([
      guardado.reg_mobile,
      expect.not.stringMatching(String(guardado.reg_mobile)),
    ]);
  });

  test('a failed automatic backup goes to the caller and is due again at the next call', async () => {
    await configurar();
    bo.falhar(BACKUP, { tipo: 'queda' }, { vezes: 1 });
    const erro = await falhaDe(backupAutomatico());
    expect(mensagemErro(erro)).toBe('Sem conexão com o servidor');
    expect(await logs('BACKUP')).toEqual([]);
    expect(await backupAutomatico()).toBe(true);
    expect(noServidor()).toHaveLength(1);
  });
});

describe('listing backups', () => {
  test("finds a fleet's backups by its number, trimmed and in upper case, and no other fleet's", async () => {
    await configurar('TR-9');
    await concluirOperacao();
    await enviarBackup();
    const origem = await idDispositivo();
    novoAparelho();
    await configurar('1035', 'Tablet do outro');
    await enviarBackup();

    const lista = await listarBackups(' tr-9 ');

    expect(lista).toEqual([
      {
        id: expect.any(Number),
        dataHora: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        nome: 'Tablet 7',
        identificador: origem,
        frotaCodigo: 'TR-9',
        qtdApontamentos: 1,
        qtdUsos: 0,
      },
    ]);
    expect(await listarBackups('2010')).toEqual([]);
  });

  test('an answer that is not a list is none, and summaries without a usable id are left out', async () => {
    bo.falhar(BACKUPS, { tipo: 'status', status: 200, corpo: { backups: [] } }, { vezes: 1 });
    expect(await listarBackups('1021')).toEqual([]);
    const corpo = [{ id: '../1', nome: 'x' }, null, { id: 5, dataHora: 1741600000000 }];
    bo.falhar(BACKUPS, { tipo: 'status', status: 200, corpo }, { vezes: 1 });
    expect(await listarBackups('1021')).toEqual([
      {
        id: 5,
        dataHora: 1741600000000,
        nome: null,
        identificador: null,
        frotaCodigo: null,
        qtdApontamentos: 0,
        qtdUsos: 0,
      },
    ]);
  });

  test('an empty fleet number is refused without a request', async () => {
    await expect(listarBackups('   ')).rejects.toThrow(
      'Informe o número de frota para buscar os backups.',
    );
    expect(bo.contar('GET', BACKUPS)).toBe(0);
  });
});

describe('restoring a backup', () => {
  interface Origem {
    id: number | string;
    dataHora: string | number | null;
    naoEnviado: string;
    enviado: string;
    rodando: string;
    usoFechado: string;
    usoAberto: string;
    checklist: string;
    linhas: Linha[];
  }

  /** A configured device with history backs up, and a new device takes its place. */
  async function backupDeOutroAparelho(): Promise<Origem> {
    await configurar('1021');
    const naoEnviado = await concluirOperacao({}, 3);
    const enviado = await concluirOperacao({ sync: 1, id_servidor: 41, log_sync: 'Recebido' });
    const rodando = await abrirOperacao({ reg: novoReg() });
    const usoFechado = await inserirUso({ fim: INICIO + HORA });
    const usoAberto = await inserirUso();
    const idChecklist = await inserirChecklist();
    const [{ reg: checklist }] = await todas('select reg from emp_checklists where id = ?', [
      idChecklist,
    ]);
    await gravarLog('SYNC', true, 'log do aparelho antigo');
    await setMeta('ultima_carga_cadastros', '1');
    const linhas = await todas('select * from apontamentos order by id');
    await enviarBackup();
    novoAparelho();
    const [resumo] = await listarBackups('1021');
    return {
      id: resumo.id,
      dataHora: resumo.dataHora,
      naoEnviado,
      enviado,
      rodando,
      usoFechado,
      usoAberto,
      checklist: String(checklist),
      linhas,
    };
  }

  /** The next restore request of backup 77 is answered with this body. */
  function responder(corpo: unknown): void {
    bo.falhar(`${BACKUPS}/77`, { tipo: 'status', status: 200, corpo }, { vezes: 1 });
  }

  const apontamento = (reg: string, membros: Record<string, unknown> = {}) => ({
    reg,
    origem: 'MANUAL',
    id_usuario: 3,
    id_empresa: 1,
    id_localidade: 1,
    frota_codigo: '1021',
    id_servico: 1,
    data_hora_inicio: INICIO,
    data_hora_fim: INICIO + HORA,
    horimetro_inicial: 100,
    horimetro_final: 101,
    largura_implemento: 3,
    v_min: 2,
    v_operacional: 8,
    v_deslocamento: 12,
    situacao: 'CONCLUIDO',
    ...membros,
  });

  test("adds the old device's finished history beside this device's own, and takes its configuration", async () => {
    const o = await backupDeOutroAparelho();
    fixarRelogio(T);
    const proprio = await concluirOperacao();
    const usoProprio = await inserirUso({ fim: INICIO + 2 * HORA });

    expect(await restaurarBackup(o.id)).toEqual({ apontamentos: 2, usos: 1 });

    const aqui = await todas('select * from apontamentos order by id');
    expect(aqui.map((a) => a.reg)).toEqual([proprio, o.naoEnviado, o.enviado]);
    // Every value but the local id as the old device had it, the upload state included.
    const semId = ({ id: _id, ...resto }: Linha) => resto;
    expect(aqui.slice(1).map(semId)).toEqual(o.linhas.slice(0, 2).map(semId));
    expect(aqui[2]).toMatchObject({ sync: 1, id_servidor: 41, log_sync: 'Recebido' });
    expect(await todas('select reg_apontamento, seq from pontos order by id')).toEqual(
      [0, 1, 2].map((seq) => ({ reg_apontamento: o.naoEnviado, seq })),
    );
    expect((await todas('select reg from usos order by id')).map((u) => u.reg)).toEqual([
      usoProprio,
      o.usoFechado,
    ]);
    expect(await todas('select reg, sync from emp_checklists')).toEqual([
      { reg: o.checklist, sync: 0 },
    ]);
    expect(await lerEquipamento()).toEqual({
      nome: 'Tablet 7',
      frotaCodigo: '1021',
      tipo: 'TRATOR',
      marca: 'JOHN DEERE',
      modelo: '7230J',
      configuradoEm: T,
      configuradoPor: `restaurado do backup de ${String(o.dataHora)}`,
    });
    expect(await logs()).toEqual([
      {
        tipo: 'BACKUP',
        sucesso: 1,
        mensagem: `Backup ${o.id} restaurado: 2 apontamento(s), 1 uso(s)`,
      },
    ]);
    expect(await getMeta('ultima_carga_cadastros')).toBeNull();
  });

  test('restoring the same backup twice adds nothing the second time but configures again', async () => {
    const o = await backupDeOutroAparelho();
    fixarRelogio(T);
    await restaurarBackup(o.id);
    const depoisDaPrimeira = await todas(
      'select (select count(*) from apontamentos) as a, (select count(*) from pontos) as p, (select count(*) from usos) as u, (select count(*) from emp_checklists) as c',
    );
    jest.setSystemTime(T + HORA);

    expect(await restaurarBackup(o.id)).toEqual({ apontamentos: 0, usos: 0 });

    expect(
      await todas(
        'select (select count(*) from apontamentos) as a, (select count(*) from pontos) as p, (select count(*) from usos) as u, (select count(*) from emp_checklists) as c',
      ),
    ).toEqual(depoisDaPrimeira);
    expect((await lerEquipamento())?.configuradoEm).toBe(T + HORA);
    expect((await logs('BACKUP')).at(-1)?.mensagem).toBe(
      `Backup ${o.id} restaurado: 0 apontamento(s), 0 uso(s)`,
    );
  });

  test('on the device that made it, the records it holds are skipped', async () => {
    await configurar();
    await concluirOperacao({}, 3);
    await inserirUso({ fim: INICIO + HORA });
    await enviarBackup();
    const [{ id }] = await listarBackups('1021');
    expect(await restaurarBackup(id)).toEqual({ apontamentos: 0, usos: 0 });
    expect(await todas('select count(*) as n from pontos')).toEqual([{ n: 3 }]);
  });

  test('members that are not columns, SQL-shaped names included, never reach the statement', async () => {
    const [r1, r2, r3, r4, r5] = [novoReg(), novoReg(), novoReg(), novoReg(), novoReg()];
    const antes = {
      apontamentos: await colunas('apontamentos'),
      pontos: await colunas('pontos'),
      usos: await colunas('usos'),
    };
    responder({
      dataHora: '2026-03-09T10:00:00.000Z',
      conteudo: {
        apontamentos: [
          apontamento(r1, {
            id: 9000,
            'id); drop table pontos; --': 1,
            "reg) values ('x'); --": 'y',
            naoExiste: 5,
          }),
          apontamento(r2, { situacao: 'EM_ANDAMENTO' }),
          { ...apontamento(r3), situacao: undefined },
          apontamento(r4, { id_usuario: null }),
          apontamento(r5, { resumo: { areaProducao: 1 } }),
          { nada: 1, 'drop table usos': 2 },
          'id); drop table apontamentos; --',
        ],
        pontos: [
          {
            id: 500,
            reg_apontamento: r1,
            seq: 0,
            ts: INICIO,
            lat: -17.79,
            lng: -50.91,
            classe: 'P',
            'lat) values (0); delete from apontamentos; --': 0,
          },
        ],
        usos: [{ reg: novoReg(), inicio: INICIO, fim: INICIO + HORA, '"; drop table usos; --': 1 }],
      },
    });

    expect(await restaurarBackup(77)).toEqual({ apontamentos: 1, usos: 1 });

    const [restaurado] = await todas('select * from apontamentos');
    expect(restaurado).toMatchObject({ reg: r1, sync: 0, erro_sync: 0, sync_tentativas: 0 });
    expect(restaurado.id).not.toBe(9000);
    expect(await todas('select reg_apontamento, seq, id from pontos')).toEqual([
      { reg_apontamento: r1, seq: 0, id: 1 },
    ]);
    expect(restaurado.id).toBe(1);
    expect({
      apontamentos: await colunas('apontamentos'),
      pontos: await colunas('pontos'),
      usos: await colunas('usos'),
    }).toEqual(antes);
    const inserts = plat.banco.comandosPreparados.filter((s) => s.startsWith('insert or ignore'));
    for (const sql of inserts) {
      const [, tabela, lista] = /^insert or ignore into (\w+) \(([^)]*)\)/.exec(sql) ?? [];
      for (const coluna of lista.split(', ')) expect(antes[tabela as 'usos']).toContain(coluna);
    }
    expect(plat.banco.comandosAbertos).toBe(0);
  });

  test('a usage row still open on the old device is left out', async () => {
    const o = await backupDeOutroAparelho();
    await restaurarBackup(o.id);
    const regs = (await todas('select reg from usos')).map((u) => u.reg);
    expect(regs).toEqual([o.usoFechado]);
    expect(regs).not.toContain(o.usoAberto);
  });

  const SEM_CONTEUDO = 'a resposta do servidor não traz o conteúdo';

  test.each<[string, unknown, string]>([
    ['no content', { dataHora: '2026-03-09T10:00:00.000Z' }, SEM_CONTEUDO],
    ['content that is no object', { conteudo: [apontamento(novoReg())] }, SEM_CONTEUDO],
    ['a body that is no object', null, SEM_CONTEUDO],
    [
      'lists that are no lists',
      { conteudo: { apontamentos: { a: 1 }, usos: { reg: 'x' }, equipamento: null } },
      '"apontamentos" não é uma lista; "usos" não é uma lista',
    ],
  ])(
    'an answer with %s restores 0 and 0: nothing is added, the configuration stays, the log says why',
    async (_caso, corpo, motivo) => {
      await configurar('3005', 'Tablet do pulverizador');
      const antes = await lerEquipamento();
      responder(corpo);

      expect(await restaurarBackup(77)).toEqual({ apontamentos: 0, usos: 0 });

      expect(await todas('select count(*) as n from apontamentos')).toEqual([{ n: 0 }]);
      expect(await lerEquipamento()).toEqual(antes);
      expect((await logs('BACKUP')).map((l) => l.mensagem)).toEqual([
        `Backup 77 restaurado: 0 apontamento(s), 0 uso(s) (${motivo})`,
      ]);
    },
  );

  test('a list that is no list is left out; the lists beside it are restored', async () => {
    responder({ conteudo: { apontamentos: [apontamento(novoReg())], usos: { reg: 'x' } } });

    expect(await restaurarBackup(77)).toEqual({ apontamentos: 1, usos: 0 });
    expect((await logs('BACKUP')).map((l) => l.mensagem)).toEqual([
      'Backup 77 restaurado: 1 apontamento(s), 0 uso(s) ("usos" não é uma lista)',
    ]);
  });

  test('a database failure rolls the whole restore back and keeps the configuration', async () => {
    const o = await backupDeOutroAparelho();
    plat.banco.falharComando(/^insert or ignore into usos/);

    await expect(restaurarBackup(o.id)).rejects.toThrow('disk I/O error');

    expect(await todas('select count(*) as n from apontamentos')).toEqual([{ n: 0 }]);
    expect(await todas('select count(*) as n from pontos')).toEqual([{ n: 0 }]);
    expect(await lerEquipamento()).toBeNull();
    expect(await logs('BACKUP')).toEqual([]);
    expect(plat.banco.comandosAbertos).toBe(0);
  });

  test('a failed request changes nothing; an id that is no plain name is never requested', async () => {
    await configurar('3005');
    const antes = await lerEquipamento();
    const erro = await falhaDe(restaurarBackup(999));
    expect(mensagemErro(erro)).toBe('Backup 999 não encontrado');
    await expect(restaurarBackup('../backup')).rejects.toThrow('Identificador de backup inválido.');
    expect(bo.contar('GET', `${BACKUPS}/999`)).toBe(1);
    expect(bo.pedidos.filter((p) => p.caminho.startsWith(BACKUPS))).toHaveLength(1);
    expect(await lerEquipamento()).toEqual(antes);
    expect(await logs()).toEqual([]);
  });

  test('a configuration without a fleet number fails after the rows are in, and they stay', async () => {
    responder({
      dataHora: 1741600000000,
      conteudo: { apontamentos: [apontamento(novoReg())], equipamento: { nome: 'Tablet' } },
    });
    await expect(restaurarBackup(77)).rejects.toThrow('Configuração do equipamento do backup');
    expect(await todas('select count(*) as n from apontamentos')).toEqual([{ n: 1 }]);
    expect(await lerEquipamento()).toBeNull();
  });
});

describe('the upload of a backup', () => {
  const preenchido = (v: string | undefined) => (v !== undefined && v.trim() !== '' ? v : null);

  /** The request body as the upload wrote it when it built the whole text in memory. */
  async function corpoEmMemoria(reg: string): Promise<string> {
    const equipamento = await lerEquipamento();
    const sessao = await lerSessao();
    const identificador = await idDispositivo();
    return JSON.stringify({
      reg,
      identificador,
      nome: preenchido(equipamento?.nome),
      frotaCodigo: preenchido(equipamento?.frotaCodigo),
      appVersao: '1.0.0',
      idUsuario: sessao?.idUsuario ?? null,
      conteudo: {
        versao: 1,
        geradoEm: Date.now(),
        origem: { identificador, appVersao: '1.0.0' },
        equipamento,
        apontamentos: await todas('select * from apontamentos order by id desc limit 3000'),
        pontos: await todas(
          `select p.* from pontos p where p.reg_apontamento in (select reg from apontamentos
             where situacao = 'CONCLUIDO' and sync = 0) order by p.id`,
        ),
        usos: await todas('select * from usos order by id desc limit 5000'),
        empChecklists: await todas('select * from emp_checklists where sync = 0 order by id'),
        logs: await todas('select * from logs order by id desc limit 300'),
        ultimaCargaCadastros: await getMeta('ultima_carga_cadastros'),
      },
    });
  }

  /**
   * `n` points for each record, their ids interleaved across the records, with values whose JSON
   * text is easy to get wrong: long fractions, nulls, a negative zero's neighbours.
   */
  async function inserirPontosMisturados(regs: string[], n: number): Promise<void> {
    const db = await getDb();
    await db.executar(
      `with recursive r(n) as (select cast(? as integer)),
         i(k) as (select 0 union all select k + 1 from i where k < ? * (select n from r) - 1)
       insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading,
         altitude, classe, energia)
       select json_extract(?, '$[' || (k % (select n from r)) || ']'), k / (select n from r),
         ? + k * 1000,
         -17.79 + k * 0.0000123, -50.91 - k / 3.0, case when k % 5 = 0 then null else 4.25 end,
         (k % 17) * 1.37, case when k % 7 = 0 then null else (k * 13) % 360 end,
         740 + k / 7.0, substr('PMDOX', 1 + k % 5, 1), case when k % 3 = 0 then null else k % 2 end
       from i`,
      [regs.length, n, JSON.stringify(regs), INICIO],
    );
  }

  /** A small history of every kind the content holds, with texts that need escaping. */
  async function historiaPequena(pontos: number): Promise<void> {
    await configurar(' tr-9 ', 'Tablet "7" — cabine ☀');
    await salvarSessao(sessaoTeste());
    await setMeta('ultima_carga_cadastros', '1741600000000');
    const a = await concluirOperacao({ observacao: 'linha 1\nlinha 2\t"aspas" \\ barra' });
    const enviado = await concluirOperacao({ sync: 1, id_servidor: 41 });
    const b = await concluirOperacao({ horimetro_final: 1e21 + 0.5 });
    await inserirPontosMisturados([a, enviado, b], pontos);
    await abrirOperacao({ reg: novoReg() });
    await inserirUso({ fim: INICIO + HORA });
    await inserirChecklist({ observacao: 'Pneu dianteiro ⚠ gasto\u2028fim' });
    await inserirChecklist({ sync: 1 });
    await gravarLog('SYNC', false, 'Falha: "x" \u0001');
  }

  test.each([0, 1, 1000, 1001, 2400])(
    'with %i points a record, the body sent is byte for byte the JSON text of the whole request',
    async (pontos) => {
      fixarRelogio(T);
      await historiaPequena(pontos);
      plat.envios.guardarEnviados = true;

      await enviarBackup();

      expect(plat.envios.enviados).toHaveLength(1);
      const { reg } = JSON.parse(plat.envios.enviados[0].toString('utf8')) as { reg: string };
      expect(reg).toMatch(/^[0-9a-f]{32}$/);
      const esperado = await corpoEmMemoria(reg);
      expect(plat.envios.enviados[0].equals(Buffer.from(esperado, 'utf8'))).toBe(true);
      expect(plat.envios.limites).toEqual([limiteEnvioMs(Buffer.byteLength(esperado))]);
      expect(plat.envios.restantes()).toEqual([]);
    },
  );

  test('fourteen unsent days of points reach the back office whole, and restore on a new device', async () => {
    fixarRelogio(T);
    await configurar();
    const dias: string[] = [];
    for (let d = 0; d < 14; d++) {
      dias.push(await concluirOperacao({ data_hora_inicio: INICIO + d * 24 * HORA }));
    }
    await inserirPontosMisturados(dias, 3000);
    const esperado = JSON.parse(await corpoEmMemoria('')) as { conteudo: unknown };

    await enviarBackup();

    const [guardado] = noServidor();
    expect(guardado).toMatchObject({ qtd_apontamentos: 14, frota_codigo: '1021' });
    expect(guardado.conteudo).toBe(JSON.stringify(esperado.conteudo));
    expect(plat.envios.restantes()).toEqual([]);
    expect(await getMeta('ultimo_backup')).toBe(String(T));

    novoAparelho();
    expect(await restaurarBackup(Number(guardado.id))).toEqual({ apontamentos: 14, usos: 0 });
    expect(await todas('select count(*) as n from pontos')).toEqual([{ n: 42000 }]);
  });

  /** A network device that answers every request itself, as a captive portal or a proxy does. */
  async function redeAlheia(status: number, tipo: string, corpo: string): Promise<Server> {
    const servidor = createServer((pedido, resposta) => {
      pedido.resume();
      pedido.on('end', () => resposta.writeHead(status, { 'Content-Type': tipo }).end(corpo));
    });
    await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
    const { port } = servidor.address() as AddressInfo;
    plat.instalacao.definir({ servidor: { porta: port } });
    return servidor;
  }

  const PAGINA =
    '<!DOCTYPE html><html><body><form>Aceite os termos para navegar</form></body></html>';

  test.each<[string, number, string, string, string]>([
    ["a captive portal's page", 200, 'text/html; charset=utf-8', PAGINA, RESPOSTA_ALHEIA],
    ['the network asking for its login', 511, 'text/html', PAGINA, RESPOSTA_ALHEIA],
    ["a proxy's error page", 502, 'text/html', PAGINA, 'Erro do servidor (HTTP 502)'],
  ])(
    '%s stamps nothing, leaves no file, and the next run sends it',
    async (_caso, status, tipo, corpo, texto) => {
      await configurar();
      await concluirOperacao({}, 3);
      const rede = await redeAlheia(status, tipo, corpo);
      try {
        const erro = await falhaDe(backupAutomatico(), FalhaHttp);
        expect(mensagemErro(erro)).toBe(texto);
      } finally {
        rede.close();
      }
      expect(await getMeta('ultimo_backup')).toBeNull();
      expect(await logs('BACKUP')).toEqual([]);
      expect(plat.envios.restantes()).toEqual([]);

      plat.instalacao.apontarPara(bo);
      expect(await backupAutomatico()).toBe(true);
      expect(noServidor()).toHaveLength(1);
      expect(plat.envios.restantes()).toEqual([]);
    },
  );

  test.each<[string, number, string, string]>([
    ['a receipt without an id', 200, 'application/json', '{"ok":true}'],
    ['an id as text', 201, 'application/json', '{"ok":true,"id":"b-17"}'],
    ['the receipt sent as plain text', 200, 'text/plain', '{"ok":true,"id":1}'],
    ['a plain OK', 200, 'text/plain', 'OK'],
    ['an empty success', 204, 'application/json', ''],
  ])(
    '%s is the receipt: the backup is stamped, and not sent again',
    async (_caso, status, tipo, corpo) => {
      await configurar();
      fixarRelogio(INICIO);
      const rede = await redeAlheia(status, tipo, corpo);
      try {
        expect(await backupAutomatico()).toBe(true);
        expect(await getMeta('ultimo_backup')).toBe(String(INICIO));
        expect(await backupAutomatico()).toBe(false);
      } finally {
        rede.close();
      }
      expect(plat.envios.restantes()).toEqual([]);
    },
  );

  test.each<[string, Falha, string]>([
    [
      'a refusal of the server',
      { tipo: 'status', status: 500, corpo: { error: 'Disco cheio' } },
      'Disco cheio',
    ],
    ['a refusal without a body', { tipo: 'status', status: 503 }, 'Erro do servidor (HTTP 503)'],
    [
      'a refusal in plain text',
      { tipo: 'status', status: 500, corpo: 'Banco de dados em manutenção' },
      'Banco de dados em manutenção',
    ],
    ['a dropped connection', { tipo: 'queda' }, 'Sem conexão com o servidor'],
  ])(
    '%s goes to the caller with its text, stamps nothing and leaves no file',
    async (_c, f, texto) => {
      await configurar();
      bo.falhar(BACKUP, f, { vezes: 1 });
      const erro = await falhaDe(backupAutomatico());
      expect(mensagemErro(erro)).toBe(texto);
      expect(await getMeta('ultimo_backup')).toBeNull();
      expect(plat.envios.restantes()).toEqual([]);
      expect(await backupAutomatico()).toBe(true);
    },
  );

  test('the wrong sync account is refused by the server like any other request', async () => {
    plat.instalacao.definir({ syncAuth: { senha: '0'.repeat(32) } });
    const erro = await falhaDe(enviarBackup(), FalhaHttp);
    expect(erro.resposta?.status).toBe(401);
    expect(noServidor()).toEqual([]);
  });

  test('an upload that outlasts its limit ends with no answer, and its file is removed', async () => {
    await configurar();
    plat.instalacao.definir({ tempos: { timeoutMs: 50 } });
    bo.falhar(BACKUP, { tipo: 'atraso', ms: 2000 }, { vezes: 1 });
    const erro = await falhaDe(enviarBackup(), FalhaHttp);
    expect([erro.message, erro.codigo, erro.resposta]).toEqual([
      'Tempo esgotado sem resposta do servidor',
      'ETIMEDOUT',
      null,
    ]);
    expect(await getMeta('ultimo_backup')).toBeNull();
    expect(plat.envios.restantes()).toEqual([]);
  });

  test.each<[string, () => void, string]>([
    ['a database failure', () => plat.banco.falharComando(/json_each/), 'disk I/O error'],
    [
      'a full storage',
      () => plat.envios.falharEscrita(),
      'Falha ao gravar o backup no aparelho: ENOSPC: no space left on device, write',
    ],
  ])('%s while the body is written sends nothing and leaves no file', async (_c, falhar, texto) => {
    await configurar();
    await concluirOperacao({}, 3);
    falhar();
    await expect(enviarBackup()).rejects.toThrow(texto);
    expect(bo.contar('POST', BACKUP)).toBe(0);
    expect(plat.envios.restantes()).toEqual([]);
    expect(await getMeta('ultimo_backup')).toBeNull();
  });

  test('a file that cannot be removed is logged, and the backup sent still counts', async () => {
    fixarRelogio(T);
    plat.envios.falharApagar();
    await enviarBackup();
    expect(noServidor()).toHaveLength(1);
    expect(await getMeta('ultimo_backup')).toBe(String(T));
    expect(await logs('BACKUP')).toEqual([
      {
        tipo: 'BACKUP',
        sucesso: 0,
        mensagem: 'Arquivo temporário do backup não apagado: EIO: i/o error, unlink',
      },
    ]);
  });
});
