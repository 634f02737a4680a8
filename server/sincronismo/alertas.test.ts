import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';
import { JANELA_TRILHA_MS } from './aoVivo';

const INICIO = Date.UTC(2025, 2, 10, 12, 0, 0);
const REG = '0123456789abcdef0123456789abcdef';
let relogio = INICIO;
let bo: BackOfficeTeste;

/** A status made `s` seconds after the first, at `kmh`. */
function aos(s: number, kmh: number, membros: Record<string, unknown> = {}) {
  const em = INICIO + s * 1000;
  return corpoEstado({ reg: REG, em, fix: [em - 2000, -15.78, -47.93, 5, kmh, 90], ...membros });
}

emCadaMotor((motor) => {
  beforeEach(async () => {
    relogio = INICIO;
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterEach(() => bo.fechar());

  const enviar = (corpo: unknown, alvo: BackOfficeTeste = bo) =>
    chamar(alvo, 'POST', CAMINHO_ESTADO, { corpo });
  const alertas = () =>
    bo.db
      .selectFrom('alertas')
      .select([
        'tipo',
        'identificador',
        'frota_codigo',
        'id_usuario',
        'id_empresa',
        'reg',
        'inicio',
        'fim',
      ])
      .orderBy('inicio')
      .execute();

  test('speeding past the default minute is kept as one alert, with its machine, operator and end', async () => {
    for (const [s, kmh] of [
      [0, 25],
      [30, 26],
      [61, 30],
      [90, 27],
      [120, 8],
    ]) {
      relogio = INICIO + s * 1000;
      expect(await enviar(aos(s, kmh))).toMatchObject({ corpo: { aceito: true } });
      if (s === 61) {
        expect(await alertas()).toEqual([
          expect.objectContaining({ tipo: 'VELOCIDADE', fim: null }),
        ]);
      }
    }
    expect(await alertas()).toEqual([
      {
        tipo: 'VELOCIDADE',
        identificador: 'Moto G 0a1b2c3d',
        frota_codigo: '1021',
        id_usuario: 3,
        id_empresa: 1,
        reg: REG,
        inicio: INICIO,
        fim: INICIO + 90_000,
      },
    ]);
  });

  test("the company's own rules are read: a rule off raises nothing, a lower limit raises sooner", async () => {
    await bo.db
      .insertInto('regras_alerta')
      .values([
        { id_empresa: 1, tipo: 'VELOCIDADE', ativa: 1, limite_s: 20, valor: 10 },
        { id_empresa: 1, tipo: 'SEM_STATUS', ativa: 0, limite_s: 60, valor: null },
        // Another company's rule does not apply here.
        { id_empresa: 2, tipo: 'VELOCIDADE', ativa: 0, limite_s: 60, valor: 20 },
      ])
      .execute();
    await enviar(aos(0, 12));
    await enviar(aos(30, 12));
    await enviar(aos(5000, 5));
    expect((await alertas()).map((a) => [a.tipo, a.inicio - INICIO, a.fim! - INICIO])).toEqual([
      ['VELOCIDADE', 0, 30_000],
    ]);
  });

  test('a silence past ten minutes of an open record is raised when the phone is heard again', async () => {
    await enviar(aos(0, 5));
    await enviar(aos(601, 5));
    expect(await alertas()).toEqual([
      expect.objectContaining({ tipo: 'SEM_STATUS', inicio: INICIO, fim: INICIO + 601_000 }),
    ]);
  });

  test('two back offices on one store, given the same statuses, keep each alert once', async () => {
    const segundo = await iniciarBackOffice({ motor, banco: bo.endereco, agora: () => relogio });
    try {
      for (const [s, kmh] of [
        [0, 25],
        [30, 26],
        [61, 30],
        [90, 27],
        [120, 8],
      ]) {
        // Both answer the same status at once, as a phone retrying through another process.
        await Promise.all([enviar(aos(s, kmh), bo), enviar(aos(s, kmh), segundo)]);
      }
      expect(await alertas()).toEqual([
        expect.objectContaining({ tipo: 'VELOCIDADE', inicio: INICIO, fim: INICIO + 90_000 }),
      ]);
    } finally {
      await segundo.fechar();
    }
  });

  test("a late status changes no alert, and the rules' memory leaves with the trail", async () => {
    await enviar(aos(0, 25));
    await enviar(aos(61, 25));
    expect(await enviar(aos(30, 5))).toMatchObject({ corpo: { aceito: false } });
    expect(await alertas()).toEqual([expect.objectContaining({ tipo: 'VELOCIDADE', fim: null })]);
    relogio = INICIO + JANELA_TRILHA_MS + 1;
    await enviar(aos(JANELA_TRILHA_MS / 1000 + 1, 5, { aparelho: 'outro aparelho' }));
    expect(await bo.db.selectFrom('memorias_alerta').select('identificador').execute()).toEqual([
      { identificador: 'outro aparelho' },
    ]);
  });
});
