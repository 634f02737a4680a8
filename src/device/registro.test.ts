import { salvarEquipamento, type Equipamento } from '@/device';
import { salvarSessao } from '@/session';
import { getDb, getMeta } from '@/store';
import { limiteEnvioMs, mensagemErro, RESPOSTA_ALHEIA, SEM_CONEXAO, SERVER } from '@/api';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { inserirUso } from '@test/support/envios';
import { falhaDe } from '@test/support/falhas';
import { INICIO } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import { sessaoTeste } from '@test/support/sessao';
import { observarEnvios, PORTAL, type BackOfficeTeste, type Falha } from '@test/support/servidor';

import { idDispositivo } from './identidade';
import { enviarDispositivo } from './registro';

const DISPOSITIVO = '/api/sync/dispositivo';

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

const CONFIG: Equipamento = {
  nome: 'Tablet do 1021',
  frotaCodigo: '1021',
  tipo: 'TRATOR',
  marca: 'JOHN DEERE',
  modelo: '7230J',
  configuradoEm: INICIO,
  configuradoPor: 'Ana Administradora',
};

interface DispositivoServidor {
  nome: string;
  frota_codigo: string | null;
  tipo_equipamento: string | null;
  marca: string | null;
  modelo: string | null;
  modelo_aparelho: string | null;
  app_versao: string;
  id_usuario: number | null;
  id_empresa: number | null;
  id_localidade: number | null;
}

async function noServidor(): Promise<DispositivoServidor | undefined> {
  return bo.banco
    .prepare(
      `select nome, frota_codigo, tipo_equipamento, marca, modelo, modelo_aparelho, app_versao,
         id_usuario, id_empresa, id_localidade from dispositivos where identificador = ?`,
    )
    .get(await idDispositivo()) as DispositivoServidor | undefined;
}

function usoNoServidor(reg: string): { fim: number | null } | undefined {
  return bo.banco.prepare('select fim from usos where reg = ?').get(reg) as
    { fim: number | null } | undefined;
}

async function syncDoUso(reg: string): Promise<number> {
  const db = await getDb();
  return (await db.primeira<{ sync: number }>('select sync from usos where reg = ?', [reg]))!.sync;
}

describe('the device registration', () => {
  test('carries the equipment, the phone, the logged-in user and the time of the registration', async () => {
    await salvarEquipamento(CONFIG);
    await salvarSessao(sessaoTeste({ idLocalidade: 2, token: 'Bearer segredo' }));
    fixarRelogio(INICIO + 5000);

    await enviarDispositivo();

    expect(await noServidor()).toEqual({
      nome: 'Tablet do 1021',
      frota_codigo: '1021',
      tipo_equipamento: 'TRATOR',
      marca: 'JOHN DEERE',
      modelo: '7230J',
      modelo_aparelho: 'samsung SM-T295',
      app_versao: '1.0.0',
      id_usuario: 3,
      id_empresa: 1,
      id_localidade: 2,
    });
    expect(await getMeta('ultimo_registro_dispositivo')).toBe(String(INICIO + 5000));
  });

  test('without configuration or session: the phone name, and null for the rest', async () => {
    await enviarDispositivo();
    expect(await noServidor()).toMatchObject({
      nome: 'Tablet da cabine',
      frota_codigo: null,
      tipo_equipamento: null,
      marca: null,
      modelo: null,
      id_usuario: null,
      id_empresa: null,
      id_localidade: null,
    });
  });

  test('empty members of the configuration travel as null; an empty name gives the phone name', async () => {
    await salvarEquipamento({ ...CONFIG, nome: '  ', marca: '', tipo: '' });
    await enviarDispositivo();
    expect(await noServidor()).toMatchObject({
      nome: 'Tablet da cabine',
      frota_codigo: '1021',
      tipo_equipamento: null,
      marca: null,
      modelo: '7230J',
    });
  });

  test.each([
    ['no name', null, 'samsung', 'SM-T295', 'Aparelho', 'samsung SM-T295'],
    ['an empty name', '', 'samsung', 'SM-T295', 'Aparelho', 'samsung SM-T295'],
    ['no maker', 'Tab', null, 'SM-T295', 'Tab', 'SM-T295'],
    ['no model', 'Tab', 'samsung', null, 'Tab', 'samsung'],
    ['neither maker nor model', 'Tab', '', null, 'Tab', null],
  ])(
    'a phone reporting %s',
    async (_caso, nome, fabricante, modelo, nomeEnviado, modeloAparelho) => {
      plat.aparelho.dados = { nome, fabricante, modelo };
      await enviarDispositivo();
      expect(await noServidor()).toMatchObject({
        nome: nomeEnviado,
        modelo_aparelho: modeloAparelho,
      });
    },
  );
});

describe('the usage rows', () => {
  test('at most 500 go per registration, the lowest ids first, with a time-out for their size; the others go with the next', async () => {
    const db = await getDb();
    const regs: string[] = [];
    for (let i = 0; i < 600; i++) {
      regs.push(await inserirUso({ inicio: INICIO + i * 1000, fim: INICIO + i * 1000 + 500 }));
    }
    const enviados = observarEnvios(plat.http);

    await enviarDispositivo();
    const registro = enviados.find((e) => e.url === DISPOSITIVO);
    expect(registro?.limiteMs).toBe(limiteEnvioMs(Buffer.byteLength(registro?.corpo ?? '')));
    expect(registro?.limiteMs).toBeGreaterThan(SERVER.timeoutMs);
    expect(regs.slice(0, 500).every((r) => usoNoServidor(r) !== undefined)).toBe(true);
    expect(regs.slice(500).some((r) => usoNoServidor(r) !== undefined)).toBe(false);
    const pendentes = await db.todas<{ reg: string }>(
      'select reg from usos where sync = 0 order by id',
    );
    expect(pendentes.map((p) => p.reg)).toEqual(regs.slice(500));

    await enviarDispositivo();
    expect(regs.every((r) => usoNoServidor(r) !== undefined)).toBe(true);
    expect(await db.primeira('select count(*) as n from usos where sync = 0')).toEqual({ n: 0 });
  });

  test('the open row of the user logged in goes with every registration and is marked once closed', async () => {
    const aberto = await inserirUso({ offline: 1 });

    await enviarDispositivo();
    await enviarDispositivo();
    expect(usoNoServidor(aberto)).toEqual({ fim: null });
    expect(await syncDoUso(aberto)).toBe(0);

    // The logout closes it and makes it wait again.
    const db = await getDb();
    await db.executar('update usos set fim = ?, sync = 0 where reg = ?', [INICIO + 9000, aberto]);
    await enviarDispositivo();
    expect(usoNoServidor(aberto)).toEqual({ fim: INICIO + 9000 });
    expect(await syncDoUso(aberto)).toBe(1);
    const offline = bo.banco.prepare('select offline from usos where reg = ?').get(aberto);
    expect(offline).toEqual({ offline: 1 });
  });

  test('a row with an end of 0 is no closed row: it goes as open, and its real end is taken later', async () => {
    const reg = await inserirUso({ fim: 0 });
    await enviarDispositivo();
    expect(usoNoServidor(reg)).toEqual({ fim: null });
    expect(await syncDoUso(reg)).toBe(0);

    const db = await getDb();
    await db.executar('update usos set fim = ? where reg = ?', [INICIO + 7000, reg]);
    await enviarDispositivo();
    expect(usoNoServidor(reg)).toEqual({ fim: INICIO + 7000 });
  });

  test('a row closed before its start (the clock set back) goes ending at its start, and the server takes it', async () => {
    const reg = await inserirUso({ fim: INICIO - 3_600_000 });
    await enviarDispositivo();
    expect(usoNoServidor(reg)).toEqual({ fim: INICIO });
    expect(await syncDoUso(reg)).toBe(1);
  });

  test.each<[string, Falha, string]>([
    [
      'a failure status',
      { tipo: 'status', status: 500, corpo: { error: 'Falha interna' } },
      'Falha interna',
    ],
    ['no answer', { tipo: 'queda' }, SEM_CONEXAO],
    ["a captive portal's page", PORTAL, RESPOSTA_ALHEIA],
    [
      'a failure in plain text',
      { tipo: 'status', status: 503, corpo: 'Banco de dados em manutenção' },
      'Banco de dados em manutenção',
    ],
  ])('on %s the failure is passed on and nothing is marked', async (_caso, falha, texto) => {
    const fechado = await inserirUso({ fim: INICIO + 1000 });
    bo.falhar(DISPOSITIVO, falha, { vezes: 1 });

    const erro = await falhaDe(enviarDispositivo());

    expect(mensagemErro(erro)).toBe(texto);
    expect(await syncDoUso(fechado)).toBe(0);
    expect(await getMeta('ultimo_registro_dispositivo')).toBeNull();
  });
});
