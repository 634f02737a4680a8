import { getDb } from '@/store';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { concluirOperacao, contarPontos, estadoEnvio, inserirPontos } from '@test/support/envios';
import { falhaDe } from '@test/support/falhas';
import { fixo } from '@test/support/gps';
import { abrirOperacao, aoNorte, INICIO, logs } from '@test/support/operacao';
import { corpoPush } from '@test/support/pedidos';
import type { PlataformaNode } from '@test/support/plataforma';
import { fixarRelogio } from '@test/support/relogio';
import {
  chamar,
  observarEnvios,
  PORTAL,
  type BackOfficeTeste,
  type Falha,
} from '@test/support/servidor';

import { type Apontamento, encerrarOperacao, processarLocalizacoes } from '@/tracking';

import { limiteEnvioMs, mensagemErro, RESPOSTA_ALHEIA, SEM_CONEXAO, SERVER } from '@/api';
import { montarPacote } from './pacote';
import { enviarConcluidos, NOTA_FIM_AJUSTADO } from './push';
import { ouvirSync } from './status';

const PUSH = '/api/sync/push';
const DIA = 86400000;

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

async function apontamento(reg: string): Promise<Apontamento> {
  const db = await getDb();
  const ap = await db.primeira<Apontamento>('select * from apontamentos where reg = ?', [reg]);
  if (!ap) throw new Error(`apontamento ${reg} não existe`);
  return ap;
}

/** How many times the back office holds the record, and how many points it holds of it. */
function noServidor(reg: string): { vezes: number; pontos: number; id: number | null } {
  const linhas = bo.banco
    .prepare(
      `select a.id, (select count(*) from pontos p where p.id_apontamento = a.id) as pontos
       from apontamentos a where reg_mobile = ?`,
    )
    .all(reg) as { id: number; pontos: number }[];
  return { vezes: linhas.length, pontos: linhas[0]?.pontos ?? 0, id: linhas[0]?.id ?? null };
}

function etapas(): string[] {
  const vistas: string[] = [];
  ouvirSync((s) => {
    if (s.etapa && vistas.at(-1) !== s.etapa) vistas.push(s.etapa);
  });
  return vistas;
}

describe('the push package', () => {
  test('carries the record column by column and every point by seq, without its class', async () => {
    const reg = await concluirOperacao({
      id_agendamento: 2,
      origem: 'AGENDADO',
      talhao: 'T-14',
      observacao: 'Chuva às 10h',
    });
    // Stored out of order: the package still lists them by seq.
    await inserirPontos(reg, 1, INICIO + 5000);
    const db = await getDb();
    await db.executar(
      `insert into pontos (reg_apontamento, seq, ts, lat, lng, precisao, velocidade, heading,
         altitude, classe, energia) values (?, 1, ?, -17.8, -50.9, null, null, null, null, 'X', null)`,
      [reg, INICIO + 6000],
    );
    await db.executar('update pontos set seq = 2 where reg_apontamento = ? and seq = 0', [reg]);

    const pacote = await montarPacote(await apontamento(reg));

    expect(Object.keys(pacote)).toEqual([
      'regMobile',
      'origem',
      'idAgendamento',
      'idUsuario',
      'idEmpresa',
      'idLocalidade',
      'idFrota',
      'frotaCodigo',
      'idImplemento',
      'implementoCodigo',
      'idServico',
      'talhao',
      'dataHoraInicio',
      'dataHoraFim',
      'horimetroInicial',
      'horimetroFinal',
      'larguraImplemento',
      'vMin',
      'vOperacional',
      'vDeslocamento',
      'observacao',
      'resumoMobile',
      'pontos',
    ]);
    expect(pacote).toEqual({
      regMobile: reg,
      origem: 'AGENDADO',
      idAgendamento: 2,
      idUsuario: 3,
      idEmpresa: 1,
      idLocalidade: 1,
      idFrota: 1,
      frotaCodigo: '1021',
      idImplemento: 7,
      implementoCodigo: 'IM-301',
      idServico: 1,
      talhao: 'T-14',
      dataHoraInicio: INICIO,
      dataHoraFim: INICIO + 3600_000,
      horimetroInicial: 100,
      horimetroFinal: 101,
      larguraImplemento: 3,
      vMin: 2,
      vOperacional: 8,
      vDeslocamento: 12,
      observacao: 'Chuva às 10h',
      resumoMobile: { areaProducao: 1.5, distanciaProducao: 1667 },
      pontos: [
        [1, INICIO + 6000, -17.8, -50.9, null, null, null, null, null],
        [2, INICIO + 5000, -17.79, -50.91, 4, 6.5, 90, 740, 0],
      ],
    });
  });

  test.each([[null], [''], ['  '], ['null']])(
    'a stored summary %j travels as null, and a record without points as an empty list',
    async (resumo) => {
      const pacote = await montarPacote(await apontamento(await concluirOperacao({ resumo })));
      expect(pacote.resumoMobile).toBeNull();
      expect(pacote.pontos).toEqual([]);
    },
  );
});

describe('sending finished records', () => {
  test('each one waiting goes in its own request and is marked received, with the server id', async () => {
    const a = await concluirOperacao({}, 3);
    const b = await concluirOperacao({}, 0);
    const rodando = await abrirOperacao({ reg: 'f'.repeat(32) });
    const jaEnviado = await concluirOperacao({ sync: 1 });
    const vistas = etapas();
    fixarRelogio(INICIO + DIA);

    expect(await enviarConcluidos()).toEqual({ enviados: 2, erros: 0 });

    expect(bo.contar('POST', PUSH)).toBe(2);
    const guardado = bo.banco
      .prepare('select dispositivo, app_versao from apontamentos where reg_mobile = ?')
      .get(a);
    expect(guardado).toEqual({
      dispositivo: expect.stringMatching(/^SM-T295 [0-9a-f]{8}$/),
      app_versao: '1.0.0',
    });
    expect(vistas).toEqual(['Enviando apontamento 1 de 2...', 'Enviando apontamento 2 de 2...']);
    for (const [reg, pontos] of [
      [a, 3],
      [b, 0],
    ] as const) {
      const servidor = noServidor(reg);
      expect(servidor).toMatchObject({ vezes: 1, pontos });
      expect(await estadoEnvio(reg)).toEqual({
        sync: 1,
        erro_sync: 0,
        sync_tentativas: 0,
        id_servidor: servidor.id,
        log_sync: `Recebido no servidor (#${servidor.id})`,
      });
    }
    expect(noServidor(rodando).vezes).toBe(0);
    expect(noServidor(jaEnviado).vezes).toBe(0);
    // The received records keep their points until the keeping period has passed.
    expect(await contarPontos(a)).toBe(3);
  });

  test('a record closed here carries its gaps and net area in the summary; the office keeps them', async () => {
    const reg = await abrirOperacao({
      reg: 'e'.repeat(32),
      id_usuario: 3,
      id_frota: 1,
      frota_codigo: '1021',
      id_implemento: 7,
      implemento_codigo: 'IM-301',
    });
    fixarRelogio(INICIO);
    await processarLocalizacoes(
      Array.from({ length: 20 }, (_, i) =>
        fixo(INICIO + i * 3000, aoNorte(-15, i * 5), -47, { velocidade: 6 / 3.6 }),
      ),
    );
    fixarRelogio(INICIO + 3_600_000);
    await encerrarOperacao(reg, 101, null);

    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 0 });

    const resumo = JSON.parse((await apontamento(reg)).resumo ?? '{}') as Record<string, number>;
    expect(
      bo.banco
        .prepare(
          `select lacunas_gps, tempo_lacunas_gps, area_producao_liquida, sobreposicao_producao
           from apontamentos where reg_mobile = ?`,
        )
        .get(reg),
    ).toEqual({
      lacunas_gps: 1,
      tempo_lacunas_gps: 3600 - 57,
      area_producao_liquida: resumo.areaProducaoLiquida,
      sobreposicao_producao: resumo.sobreposicaoProducao,
    });
    expect(resumo.areaProducaoLiquida).toBeGreaterThan(0);
  });

  test('a record the server already holds is marked received as such, the missing registrations named', async () => {
    const reg = await concluirOperacao({
      id_frota: null,
      frota_codigo: 'TR-77',
      id_implemento: null,
      implemento_codigo: 'IM-900',
    });
    const emCadastro = ' — frota TR-77 sem cadastro: solicitação de cadastro aberta no sistema web';
    const implemento =
      ' — implemento IM-900 sem cadastro: solicitação de cadastro aberta no sistema web';

    await enviarConcluidos();
    const { id } = noServidor(reg);
    expect((await estadoEnvio(reg)).log_sync).toBe(
      `Recebido no servidor (#${id})${emCadastro}${implemento}`,
    );

    // An earlier answer lost on the way: the record waits again and the server knows it.
    const db = await getDb();
    await db.executar('update apontamentos set sync = 0 where reg = ?', [reg]);
    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 0 });
    expect(await estadoEnvio(reg)).toMatchObject({
      sync: 1,
      id_servidor: id,
      log_sync: `Já recebido pelo servidor${emCadastro}${implemento}`,
    });
    expect(noServidor(reg).vezes).toBe(1);
  });

  test('a record stored by the server whose answer never came is received once', async () => {
    const reg = await concluirOperacao({}, 2);
    const pacote = await montarPacote(await apontamento(reg));
    await chamar(bo, 'POST', PUSH, {
      corpo: corpoPush(pacote as unknown as Record<string, unknown>),
    });

    await enviarConcluidos();

    expect(noServidor(reg)).toMatchObject({ vezes: 1, pontos: 2 });
    expect((await estadoEnvio(reg)).log_sync).toBe('Já recebido pelo servidor');
  });

  test('a record that ends before it starts (a clock set back) goes with its end at its start, noted on it', async () => {
    const reg = await concluirOperacao({ data_hora_fim: INICIO - 90_000 }, 2);
    const enviados = observarEnvios(plat.http);

    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 0 });

    const push = enviados.find((e) => e.url === PUSH);
    const corpo = JSON.parse(push?.corpo ?? '{}') as { apontamentos: Record<string, unknown>[] };
    expect(corpo.apontamentos[0]).toMatchObject({ dataHoraInicio: INICIO, dataHoraFim: INICIO });
    const servidor = noServidor(reg);
    expect(servidor).toMatchObject({ vezes: 1, pontos: 2 });
    expect((await estadoEnvio(reg)).log_sync).toBe(
      `Recebido no servidor (#${servidor.id})${NOTA_FIM_AJUSTADO}`,
    );
  });

  test('a refused record that ends before it starts keeps the note beside the refusal', async () => {
    const reg = await concluirOperacao({ data_hora_fim: INICIO - 1 });
    bo.falhar(PUSH, { tipo: 'status', status: 500, corpo: { error: 'Banco indisponível' } });

    expect(await enviarConcluidos()).toEqual({ enviados: 0, erros: 1 });
    expect((await estadoEnvio(reg)).log_sync).toBe(`Banco indisponível${NOTA_FIM_AJUSTADO}`);
  });

  test('an answer without an id marks the record received with no server id', async () => {
    const reg = await concluirOperacao();
    bo.falhar(PUSH, { tipo: 'status', status: 200, corpo: { resultados: [{ ok: true }] } });
    await enviarConcluidos();
    expect(await estadoEnvio(reg)).toMatchObject({
      sync: 1,
      id_servidor: null,
      log_sync: 'Recebido no servidor',
    });
  });
});

describe('a record the server does not take', () => {
  test('a refusal with 422 is written on the record and logged, and the next record goes', async () => {
    const recusado = await concluirOperacao({ id_servico: 99 });
    const seguinte = await concluirOperacao();

    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 1 });

    expect(await estadoEnvio(recusado)).toEqual({
      sync: 0,
      erro_sync: 1,
      sync_tentativas: 1,
      id_servidor: null,
      log_sync: 'Serviço 99 não cadastrado no servidor',
    });
    expect(await logs('PUSH')).toEqual([
      {
        tipo: 'PUSH',
        sucesso: 0,
        mensagem: `${recusado.slice(0, 8)}: Serviço 99 não cadastrado no servidor`,
      },
    ]);
    expect(noServidor(recusado).vezes).toBe(0);
    expect((await estadoEnvio(seguinte)).sync).toBe(1);

    // Offered again in every later run, one more attempt each time.
    expect(await enviarConcluidos()).toEqual({ enviados: 0, erros: 1 });
    expect((await estadoEnvio(recusado)).sync_tentativas).toBe(2);
  });

  test.each([
    ['the body error', { error: 'Pacote fora do padrão' }, 'Pacote fora do padrão', 'erro'],
    ['no reason at all', {}, 'Erro desconhecido', 'erro'],
    [
      'the element error first',
      { resultados: [{ ok: false, erro: 'Frota bloqueada' }], error: 'outro' },
      'Frota bloqueada',
      'Frota bloqueada',
    ],
    [
      'an empty element error',
      { resultados: [{ ok: false, erro: '' }] },
      'Erro desconhecido',
      'erro',
    ],
  ])('a 200 answer with %s is a refusal', async (_caso, corpo, motivo, doLog) => {
    const reg = await concluirOperacao();
    bo.falhar(PUSH, { tipo: 'status', status: 200, corpo });

    expect(await enviarConcluidos()).toEqual({ enviados: 0, erros: 1 });

    expect(await estadoEnvio(reg)).toMatchObject({ sync: 0, erro_sync: 1, log_sync: motivo });
    expect((await logs('PUSH')).map((l) => l.mensagem)).toEqual([`${reg.slice(0, 8)}: ${doLog}`]);
  });

  test('a 500 counts one more attempt with its text, keeps the refusal flag, and the next record goes', async () => {
    const falhou = await concluirOperacao({ erro_sync: 1, sync_tentativas: 2 });
    const seguinte = await concluirOperacao();
    bo.falhar(
      PUSH,
      { tipo: 'status', status: 500, corpo: { error: 'Banco indisponível' } },
      { vezes: 1 },
    );

    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 1 });

    expect(await estadoEnvio(falhou)).toEqual({
      sync: 0,
      erro_sync: 1,
      sync_tentativas: 3,
      id_servidor: null,
      log_sync: 'Banco indisponível',
    });
    expect((await estadoEnvio(seguinte)).sync).toBe(1);
    expect(noServidor(seguinte).vezes).toBe(1);
  });

  test('a status outside 200 and 422 without a body gives the status text', async () => {
    const reg = await concluirOperacao();
    bo.falhar(PUSH, { tipo: 'status', status: 503 });
    await enviarConcluidos();
    expect((await estadoEnvio(reg)).log_sync).toBe('Erro do servidor (HTTP 503)');
  });
});

describe('the connection dropped during an upload', () => {
  test('stops at the record being sent; a later run sends the rest and the server holds each once', async () => {
    fixarRelogio(INICIO + 30 * DIA);
    const antigo = await concluirOperacao({ sync: 1 }, 2);
    const regs: string[] = [];
    for (let i = 0; i < 5; i++) regs.push(await concluirOperacao({}, 2));
    // The third request meets a closed connection.
    const parar = ouvirSync((s) => {
      if (s.etapa === 'Enviando apontamento 3 de 5...')
        bo.falhar(PUSH, { tipo: 'queda' }, { vezes: 1 });
    });

    const falha = await falhaDe(enviarConcluidos());
    parar();

    expect(mensagemErro(falha)).toBe(SEM_CONEXAO);
    expect((await estadoEnvio(regs[0])).sync).toBe(1);
    expect((await estadoEnvio(regs[1])).sync).toBe(1);
    expect(await estadoEnvio(regs[2])).toEqual({
      sync: 0,
      erro_sync: 0,
      sync_tentativas: 1,
      id_servidor: null,
      log_sync: SEM_CONEXAO,
    });
    for (const reg of regs.slice(3)) {
      expect(await estadoEnvio(reg)).toEqual({
        sync: 0,
        erro_sync: 0,
        sync_tentativas: 0,
        id_servidor: null,
        log_sync: null,
      });
    }
    expect(bo.contar('POST', PUSH)).toBe(3);
    // Old points are deleted only by an upload that went to the end.
    expect(await contarPontos(antigo)).toBe(2);

    expect(await enviarConcluidos()).toEqual({ enviados: 3, erros: 0 });
    for (const reg of regs) {
      expect((await estadoEnvio(reg)).sync).toBe(1);
      expect(noServidor(reg)).toMatchObject({ vezes: 1, pontos: 2 });
    }
    expect((await estadoEnvio(regs[2])).sync_tentativas).toBe(1);
    expect(await contarPontos(antigo)).toBe(0);
  });
});

describe("an answer that is not the server's own", () => {
  test.each<[string, Falha]>([
    ["a captive portal's page", PORTAL],
    ['the network asking for its login', { tipo: 'status', status: 511 }],
  ])(
    '%s: the record is not received, the attempt is counted and the upload stops',
    async (_caso, f) => {
      const reg = await concluirOperacao();
      const seguinte = await concluirOperacao();
      bo.falhar(PUSH, f);

      const falha = await falhaDe(enviarConcluidos());

      expect(mensagemErro(falha)).toBe(RESPOSTA_ALHEIA);
      expect(await estadoEnvio(reg)).toEqual({
        sync: 0,
        erro_sync: 0,
        sync_tentativas: 1,
        id_servidor: null,
        log_sync: RESPOSTA_ALHEIA,
      });
      expect(await estadoEnvio(seguinte)).toMatchObject({ sync: 0, sync_tentativas: 0 });
      expect(bo.contar('POST', PUSH)).toBe(1);
      expect(await logs('PUSH')).toEqual([]);
    },
  );
});

describe('an answer of the server without a verdict', () => {
  const paginaDeErro = (status: number): Falha => ({
    tipo: 'status',
    status,
    corpo: '<html><body><h1>Internal Server Error</h1></body></html>',
    tipoConteudo: 'text/html',
  });

  test.each<[string, Falha, string, number]>([
    ['JSON that is no object', { tipo: 'status', status: 200, corpo: [] }, 'Erro desconhecido', 1],
    ['a success without a body', { tipo: 'status', status: 200 }, 'Erro desconhecido', 1],
    ['a refusal status with a page', paginaDeErro(422), 'Erro desconhecido', 1],
    ["a framework's error page", paginaDeErro(500), 'Erro do servidor (HTTP 500)', 0],
    [
      'a failure in plain text',
      { tipo: 'status', status: 500, corpo: 'Banco de dados em manutenção' },
      'Banco de dados em manutenção',
      0,
    ],
  ])(
    '%s counts against that record, and the next one is sent',
    async (_caso, f, texto, erroSync) => {
      const reg = await concluirOperacao();
      const seguinte = await concluirOperacao();
      bo.falhar(PUSH, f, { vezes: 1 });

      expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 1 });

      expect(await estadoEnvio(reg)).toEqual({
        sync: 0,
        erro_sync: erroSync,
        sync_tentativas: 1,
        id_servidor: null,
        log_sync: texto,
      });
      expect(await estadoEnvio(seguinte)).toMatchObject({ sync: 1 });
    },
  );
});

describe('the time-out of a push', () => {
  test('grows with the size of the record and its points', async () => {
    await concluirOperacao({}, 3000);
    const enviados = observarEnvios(plat.http);

    expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 0 });

    const push = enviados.find((e) => e.url === PUSH);
    const bytes = Buffer.byteLength(push?.corpo ?? '');
    expect(push?.limiteMs).toBe(limiteEnvioMs(bytes));
    expect(push?.limiteMs).toBeGreaterThan(SERVER.timeoutMs);
  });
});

describe('a record that cannot be sent as stored', () => {
  const ilegivel = 'Resumo do apontamento ilegível no aparelho: apontamento não enviado';
  test.each([
    ['a cut summary', { resumo: '{"areaProducao": 1.5' }, ilegivel],
    ['a summary that is a list', { resumo: '[1, 2]' }, ilegivel],
    ['a summary that is a number', { resumo: '42' }, ilegivel],
    [
      'no end',
      { data_hora_fim: null },
      'Apontamento concluído sem data e hora de fim no aparelho: apontamento não enviado',
    ],
    [
      'no final hour-meter',
      { horimetro_final: null },
      'Apontamento concluído sem horímetro final no aparelho: apontamento não enviado',
    ],
    [
      'an unknown origin',
      { origem: 'IMPORTADO' },
      'Origem "IMPORTADO" desconhecida: apontamento não enviado',
    ],
  ])(
    '%s counts against that record alone, with its reason, and the next records still go',
    async (_caso, campos, motivo) => {
      const inviavel = await concluirOperacao(campos);
      const seguinte = await concluirOperacao();

      expect(await enviarConcluidos()).toEqual({ enviados: 1, erros: 1 });

      expect(await estadoEnvio(inviavel)).toEqual({
        sync: 0,
        erro_sync: 0,
        sync_tentativas: 1,
        id_servidor: null,
        log_sync: motivo,
      });
      expect((await logs('PUSH')).map((l) => l.mensagem)).toEqual([
        `${inviavel.slice(0, 8)}: ${motivo}`,
      ]);
      expect(bo.contar('POST', PUSH)).toBe(1);
      expect(noServidor(seguinte).vezes).toBe(1);
    },
  );
});

describe('the points of received records', () => {
  test('go once the record ended more than seven days ago, also when nothing waits', async () => {
    const agora = INICIO + 30 * DIA;
    fixarRelogio(agora);
    const corte = agora - 7 * DIA;
    const noCorte = await concluirOperacao({ sync: 1, data_hora_fim: corte }, 2);
    const antes = await concluirOperacao({ sync: 1, data_hora_fim: corte - 1 }, 2);
    const naoRecebido = await concluirOperacao(
      { sync: 0, erro_sync: 1, data_hora_fim: corte - DIA },
      2,
    );
    const db = await getDb();
    // Refused for good this time, so that nothing waits.
    await db.executar("update apontamentos set situacao = 'EM_ANDAMENTO' where reg = ?", [
      naoRecebido,
    ]);

    expect(await enviarConcluidos()).toEqual({ enviados: 0, erros: 0 });

    expect(bo.contar('POST', PUSH)).toBe(0);
    expect(await contarPontos(noCorte)).toBe(2);
    expect(await contarPontos(antes)).toBe(0);
    expect(await contarPontos(naoRecebido)).toBe(2);
    // The record itself stays, with its summary.
    expect((await apontamento(antes)).resumo).toContain('areaProducao');
  });
});
